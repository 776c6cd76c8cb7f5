/**
 * The post of a saved execution: the form's data set and the execution's
 * device id, to the form's address.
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

/** The part the post adds beside the form's own: the device's id of the execution, as a synchronisation sends it. */
export const DEVICE_ID_PART = 'id_mobile';

/**
 * What the post of a saved execution sends: the form's data set, then the
 * store row id of the execution just written. The server knows the execution
 * by it, so that a post whose answer never came and the synchronisation that
 * uploads the same execution later (under that same id) are one execution.
 * It goes beside the form, not into it: the stored copy stays as it is.
 */
export function executionPostBody(form: HTMLFormElement, rowId: string, deviceOnly: ReadonlySet<string> = new Set()): FormData {
  const body = formPostBody(form, deviceOnly);
  body.append(DEVICE_ID_PART, rowId);
  return body;
}

/**
 * `rowId`: the store row of the execution saved (for a re-evaluation, its own
 * new row, not the execution re-evaluated). `deviceOnly`: the fields of the
 * form that stay on the device and are not posted.
 */
export async function submitExecutionForm(form: HTMLFormElement, rowId: string, deviceOnly: ReadonlySet<string> = new Set()): Promise<void> {
  const result = await postExecution(postAddress(form), executionPostBody(form, rowId, deviceOnly));
  if (!result.ok) return;
  const detail: SubmittedDetail = { form, text: result.text, status: result.status };
  // A user who left the screen meanwhile took the form out of the document;
  // the answer is handled all the same, so the event goes to the document.
  const target: EventTarget = form.isConnected ? form : form.ownerDocument;
  target.dispatchEvent(new CustomEvent<SubmittedDetail>(SUBMITTED_EVENT, { detail, bubbles: true }));
}
