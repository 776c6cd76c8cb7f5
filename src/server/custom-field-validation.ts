/**
 * `api/camposValidacionDiagnosticosAnteriores`: whether earlier executions let
 * a new one start, asked with the values of the template's validation fields.
 * The server's answer is read into one of its outcomes here; the screen acts
 * on them.
 */
import { httpPost, type HttpResult } from '../shell/http-client';
import { isRecord, readId } from '../shell/value-readers';
import { sessionParameters } from './request-parameters';
import { serverPaths } from './server-paths';

/** One object per validation field, in template order: `{ "cp_<id>": text }`. */
export type ValidationValues = readonly Readonly<Record<string, string>>[];

export type ValidationOutcome =
  /** No answer could be had (off line, an error status, a body that is not JSON): the user may try again. */
  | { readonly kind: 'failed' }
  /** Answered, but not handled (`status` other than 200): nothing changes. */
  | { readonly kind: 'not-handled' }
  /** Nothing stands in the way: the execution starts. */
  | { readonly kind: 'clear' }
  /** An earlier execution is to be re-evaluated instead. */
  | { readonly kind: 'earlier'; readonly record: Readonly<Record<string, unknown>> }
  /** The execution is blocked. */
  | { readonly kind: 'blocked' };

export function readValidationAnswer(result: HttpResult): ValidationOutcome {
  if (!result.ok || !isRecord(result.data)) return { kind: 'failed' };
  const answer = result.data;
  if (String(answer.status) !== '200') return { kind: 'not-handled' };
  const found = answer.result;
  if (Array.isArray(found) && found.length === 0) return { kind: 'clear' };
  if (isRecord(found) && readId(found.id) !== null) return { kind: 'earlier', record: found };
  return { kind: 'blocked' };
}

export async function validarCamposPersonalizados(
  id_plantilla: string,
  id_entidad: string,
  values: ValidationValues,
  post: typeof httpPost = httpPost,
): Promise<ValidationOutcome> {
  const result = await post(serverPaths.camposValidacion, [
    ...sessionParameters(),
    ['id_plantilla', id_plantilla],
    ['id_entidad', id_entidad],
    ['cp_validacion', JSON.stringify(values)],
  ]);
  return readValidationAnswer(result);
}
