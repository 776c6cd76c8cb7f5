/**
 * The post of a saved execution to the server: the form's multipart data and
 * the execution's device id, under the HTTP client's defaults (time limit,
 * activity indicator, failure notice).
 * Where it goes is the form's own address when the screen set one; otherwise
 * the exchange its kind of execution uses, never the page's own address
 * (which is what a form without `action` would otherwise mean).
 */
import { httpRequest } from '../shell/http-client';
import { serverPaths } from './server-paths';

export function executionPostPath(action: string | null, isReevaluation: boolean): string {
  if (action && action.trim() !== '') return action;
  return isReevaluation ? serverPaths.guardarReevaluacion : serverPaths.guardarDiagnostico;
}

export type ExecutionPostResult = { readonly ok: true; readonly text: string; readonly status: number } | { readonly ok: false };

/** The part the post adds after the form's own: the device's id of the execution, as a synchronisation sends it. */
const DEVICE_ID_PART = 'id_mobile';

/**
 * What the post of a saved execution sends: the form's parts as they are,
 * then the store row id of the execution saved. The server knows the
 * execution by it, so that a post whose answer never came and the
 * synchronisation that later uploads the same execution under that same id
 * are one execution. It goes beside the form, not into it: the stored copy
 * stays as it is.
 */
export function executionPostBody(formParts: FormData, rowId: string): FormData {
  const body = new FormData();
  for (const [name, value] of formParts) body.append(name, value);
  body.append(DEVICE_ID_PART, rowId);
  return body;
}

/**
 * Posts the form's parts and the execution's device id (`rowId`, see above);
 * a failure has already been told to the user by the HTTP client.
 */
export async function postExecution(path: string, formParts: FormData, rowId: string): Promise<ExecutionPostResult> {
  const body = executionPostBody(formParts, rowId);
  const result = await httpRequest<string>({ method: 'POST', path, body, expectJson: false });
  return result.ok ? { ok: true, text: result.text, status: result.status } : { ok: false };
}
