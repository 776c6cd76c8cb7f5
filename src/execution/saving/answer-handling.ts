/**
 * The handling of the server's answer to a posted execution ("submitted"):
 * an accepted execution gets the server's ids, score and message, its parent
 * is marked re-evaluated, and each feature does its part (the task is
 * completed); then the screen returns to the previous one with the success
 * notice. An answer that cannot be read leaves the execution pending and
 * says that it was kept on the device.
 */
import { alertMessage } from '../../shell/dialogs';
import { error, success } from '../../shell/notices';
import { langText } from '../../shell/text-lookup';
import { currentStore } from '../../store/current-store';
import { writeAcceptance } from '../../store/stored-executions';
import type { SubmittedDetail } from './form-post';
import { heldSave } from './local-save';
import { isShownScreen, returnToPreviousScreen } from './save-screen';
import { readServerAnswer } from '../../server/execution-answer';
import type { ExecutionFeature } from '../screen/feature-steps';

/**
 * Leaves the execution screen for the one it was opened from. An answer that
 * arrives after the user has left by the back button changes the rows and
 * tells the user, but moves nobody.
 */
function leaveScreen(form: HTMLFormElement, options: Parameters<typeof returnToPreviousScreen>[0] = {}): void {
  if (isShownScreen(form)) returnToPreviousScreen(options);
  else options.whenShown?.();
}

function keptLocally(form: HTMLFormElement): void {
  leaveScreen(form);
  alertMessage(langText('idi_error_guardar_diagnostico'));
}

export async function handleSubmitted(
  form: HTMLFormElement,
  detail: SubmittedDetail,
  features: readonly ExecutionFeature[],
): Promise<void> {
  const saved = heldSave(form);
  const answer = detail.status === 200 ? readServerAnswer(detail.text) : null;
  if (!answer || !saved) {
    keptLocally(form);
    return;
  }
  if (answer.alerta !== null && answer.alerta !== '') alertMessage(answer.alerta);
  for (const feature of features) feature.afterServerAccepted?.(answer);
  try {
    await writeAcceptance(await currentStore(), saved, answer);
  } catch (failure) {
    // The server has the execution; the device keeps it pending, and the
    // synchronisation will have it confirmed.
    console.error('Error:', failure);
    error(langText('idi_error_guardar_diagnostico'));
    leaveScreen(form);
    return;
  }
  leaveScreen(form, { indicator: true, whenShown: () => success() });
}
