/**
 * The post of a saved execution to the server: multipart form data under the
 * HTTP client's defaults (time limit, activity indicator, failure notice).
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

/** Posts the body; a failure has already been told to the user by the HTTP client. */
export async function postExecution(path: string, body: FormData): Promise<ExecutionPostResult> {
  const result = await httpRequest<string>({ method: 'POST', path, body, expectJson: false });
  return result.ok ? { ok: true, text: result.text, status: result.status } : { ok: false };
}
