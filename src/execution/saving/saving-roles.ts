/**
 * Registers the roles of saving and sending an execution, at each build of
 * the application: the two save buttons, the date fields' calendar, and the
 * handling of the server's answer when a posted form is "submitted".
 */
import { registerRole } from '../../shell/role-handlers';
import { openDatePicker } from '../form/date-picker';
import { handleSubmitted } from './answer-handling';
import { SUBMITTED_EVENT, type SubmittedDetail } from './form-post';
import { saveTap } from './form-submission';
import { FORM_SELECTOR } from './save-screen';
import type { ExecutionFeature } from '../screen/feature-steps';

const answerHandlingOn = new WeakSet<Document>();

/** The features of the latest build, whose steps every save and answer runs. */
let savingFeatures: readonly ExecutionFeature[] = [];

function onSubmitted(event: Event): void {
  if (!(event instanceof CustomEvent)) return;
  const detail = event.detail as SubmittedDetail | null;
  const form = detail?.form;
  if (!detail || !(form instanceof HTMLFormElement) || !form.matches(FORM_SELECTOR)) return;
  void handleSubmitted(form, detail, savingFeatures).catch((failure: unknown) => console.error('Error:', failure));
}

/** Like the role table, one listener per document however often the app is rebuilt. */
function installAnswerHandling(doc: Document): void {
  if (answerHandlingOn.has(doc)) return;
  answerHandlingOn.add(doc);
  doc.addEventListener(SUBMITTED_EVENT, onSubmitted);
}

export function registerSavingRoles(features: readonly ExecutionFeature[]): void {
  savingFeatures = features;
  registerRole({
    selector: '#submit_form_diagnostico',
    handle: (button, event) => {
      event.preventDefault();
      void saveTap(button, features);
    },
  });
  registerRole({
    selector: '.form-calendar',
    handle: (field) => openDatePicker(field),
  });
  installAnswerHandling(document);
}
