/**
 * The post of a saved execution: the form's data set as multipart form data
 * to the form's address, under the HTTP client's defaults (time limit,
 * activity indicator, failure notice). A post the client reports as a success
 * raises the form's "submitted" event with the answer's text and status; a
 * failed one raises nothing, so the screen stays as it is, its buttons
 * disabled, and the execution stays pending for the synchronisation.
 */
import { httpRequest } from '../shell/http-client';
import { serverPaths } from '../server/server-paths';
import { formPostBody } from './form-reading';

export const SUBMITTED_EVENT = 'submitted';

export interface SubmittedDetail {
  /** The form that was posted. */
  readonly form: HTMLFormElement;
  /** The answer body, not decoded. */
  readonly text: string;
  readonly status: number;
}

/**
 * Where the form is posted: the address the screen set. A form left without
 * one goes to the exchange its kind of execution uses, never to the page's own
 * address (which is what a form without `action` would otherwise mean).
 */
export function postAddress(form: HTMLFormElement): string {
  const action = form.getAttribute('action');
  if (action && action.trim() !== '') return action;
  const reevaluacion = form.elements.namedItem('reevaluacion');
  const isReevaluation = reevaluacion instanceof HTMLInputElement && reevaluacion.value === '1';
  return isReevaluation ? serverPaths.guardarReevaluacion : serverPaths.guardarDiagnostico;
}

export async function submitExecutionForm(form: HTMLFormElement): Promise<void> {
  const result = await httpRequest<string>({
    method: 'POST',
    path: postAddress(form),
    body: formPostBody(form),
    expectJson: false,
  });
  if (!result.ok) return;
  const detail: SubmittedDetail = { form, text: result.text, status: result.status };
  // A user who left the screen meanwhile took the form out of the document;
  // the answer is handled all the same, so the event goes to the document.
  const target: EventTarget = form.isConnected ? form : form.ownerDocument;
  target.dispatchEvent(new CustomEvent<SubmittedDetail>(SUBMITTED_EVENT, { detail, bubbles: true }));
}
