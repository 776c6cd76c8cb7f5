/**
 * The local save: the execution is written to the store before anything is
 * sent, and only a completed write goes on to the post or, off line, back to
 * the previous screen with the execution pending.
 */
import { App, hasApp } from '../../shell/app-context';
import { checkConnection } from '../../shell/connection';
import { alertMessage } from '../../shell/dialogs';
import { keyValueStore } from '../../shell/key-value-store';
import { escapeHtml } from '../../shell/markup';
import { warning } from '../../shell/notices';
import { langText } from '../../shell/text-lookup';
import { currentStore } from '../../store/current-store';
import { isStorageFailure } from '../../store/store-errors';
import { answersCopy, fullCopy, headerText, localSaveOf, reshapeFormRecord, type FormRecord } from './execution-record';
import { writeLocalSave, type SavedRows } from '../../store/stored-executions';
import { submitExecutionForm } from './form-post';
import { readFormEntries } from '../form/form-reading';
import type { ExecutionFeature } from '../screen/feature-steps';
import { returnToPreviousScreen } from './save-screen';
import { storageFailureMessage } from './storage-failure-message';

/** The rows of the save in progress on each form, for the handling of the server's answer. */
const heldSaves = new WeakMap<HTMLFormElement, SavedRows>();

export function heldSave(form: HTMLFormElement): SavedRows | undefined {
  return heldSaves.get(form);
}

function setField(form: HTMLFormElement, name: string, value: string): void {
  const field = form.elements.namedItem(name);
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.value = value;
}

/** Asks whether the result goes to the entity's e-mail; true for OK. */
function askEmail(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!hasApp()) {
      resolve(true);
      return;
    }
    App()
      .dialog.create({
        title: escapeHtml(langText('idi_enviar_email')),
        text: escapeHtml(langText('idi_desea_mandar_email')),
        buttons: [
          { text: escapeHtml(langText('idi_cancel')), onClick: () => resolve(false) },
          { text: escapeHtml(langText('idi_accept')), strong: true, onClick: () => resolve(true) },
        ],
        destroyOnClose: true,
      })
      .open();
  });
}

function describeFailure(failure: unknown): string {
  // The engine's own words for a full or failing storage ("disk I/O error") tell the user nothing.
  if (isStorageFailure(failure)) return storageFailureMessage();
  const detail = failure instanceof Error && failure.message ? failure.message : String(failure);
  return `${langText('idi_error')}: ${detail}`;
}

/**
 * Writes the execution: the answers copy it is given and the full copy read
 * from the form again, reshaped; the execution row and its answers row in one
 * transaction. Then, on line, the form is posted (after the e-mail question
 * when the template asks it); off line, the screen returns to the previous one
 * and the execution stays pending.
 *
 * Resolves false when nothing could be written: the user has been told, and
 * nothing is posted.
 */
export async function guardarDiagnosticoBDLocal(
  data_form_diagnostico: FormRecord,
  form: HTMLFormElement,
  features: readonly ExecutionFeature[],
): Promise<boolean> {
  // The features' device-only fields go into the answers copy alone: the full copy is what a synchronisation uploads.
  const deviceOnly = new Set(features.flatMap((feature) => feature.deviceOnlyFields ?? []));
  const full = fullCopy(reshapeFormRecord(readFormEntries(form).filter(([name]) => !deviceOnly.has(name))));
  const answers = answersCopy(data_form_diagnostico);
  let saved: SavedRows;
  try {
    const store = await currentStore();
    saved = await writeLocalSave(store, localSaveOf(answers, full, keyValueStore().getItem('id_usuario')));
  } catch (failure) {
    console.error('Error:', failure);
    await new Promise<void>((resolve) =>
      alertMessage(describeFailure(failure), resolve),
    );
    return false;
  }
  heldSaves.set(form, saved);
  // The execution is stored now: what the features kept for it until then (its draft) can go.
  for (const feature of features) await feature.afterLocalSave?.(form);

  if (!checkConnection()) {
    returnToPreviousScreen({ whenShown: () => warning(langText('idi_alerta_pendiente_sincronizar')) });
    return true;
  }
  // Only the posted form changes with the answer: the stored copy keeps the template's choice.
  if (headerText(full, 'estado') === '1' && headerText(full, 'preguntar_envio_email') === '1') {
    setField(form, 'envio_email', (await askEmail()) ? '1' : '0');
  }
  void submitExecutionForm(form, saved.diagnostico, deviceOnly);
  return true;
}
