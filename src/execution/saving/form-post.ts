/**
 * The post of a saved execution: the form's data set and the execution's
 * device id (its store row id), to the form's address.
 * A post the client reports as a success raises the form's "submitted" event
 * with the answer's text and status; a failed one raises nothing, so the
 * screen stays as it is, its buttons disabled, and the execution stays
 * pending for the synchronisation.
 */
import { executionPostPath, postExecution } from '../../server/execution-post';
import { formPostBody } from '../form/form-reading';

export const SUBMITTED_EVENT = 'submitted';

export interface SubmittedDetail {
  /** The form that was posted. */
  readonly form: HTMLFormElement;
  /** The answer body, not decoded. */
  readonly text: string;
  readonly status: number;
}

/** Where the form is posted: the address the screen set, or the exchange of its kind of execution. */
export function postAddress(form: HTMLFormElement): string {
  const reevaluacion = form.elements.namedItem('reevaluacion');
  const isReevaluation = reevaluacion instanceof HTMLInputElement && reevaluacion.value === '1';
  return executionPostPath(form.getAttribute('action'), isReevaluation);
}

/**
 * `rowId`: the store row of the execution saved (for a re-evaluation, its own
 * new row, not the execution re-evaluated). `deviceOnly`: the fields of the
 * form that stay on the device and are not posted.
 */
export async function submitExecutionForm(form: HTMLFormElement, rowId: string, deviceOnly: ReadonlySet<string> = new Set()): Promise<void> {
  const result = await postExecution(postAddress(form), formPostBody(form, deviceOnly), rowId);
  if (!result.ok) return;
  const detail: SubmittedDetail = { form, text: result.text, status: result.status };
  // A user who left the screen meanwhile took the form out of the document;
  // the answer is handled all the same, so the event goes to the document.
  const target: EventTarget = form.isConnected ? form : form.ownerDocument;
  target.dispatchEvent(new CustomEvent<SubmittedDetail>(SUBMITTED_EVENT, { detail, bubbles: true }));
}
