/**
 * `api/ultimasEjecuciones`: the last executions of a template on an entity,
 * as the server holds them, read into plain records for the store. Records
 * that cannot be stored faithfully (no server id to find them again by,
 * answers that are not JSON) are left out; the others are kept.
 */
import { httpPost } from '../shell/http-client';
import { isRecord } from '../shell/value-readers';
import type { ServerExecution } from '../store/server-execution-copies';
import { isSuccessStatus, sessionParameters } from './request-parameters';
import { readServerExecution } from './server-execution-record';
import { serverPaths } from './server-paths';

export type LastExecutionsResult =
  /** The request failed or the server refused it: nothing to store. */
  | { readonly kind: 'error' }
  | { readonly kind: 'none' }
  | { readonly kind: 'executions'; readonly executions: readonly ServerExecution[] };

/** Reads the answer's body. */
export function readLastExecutionsAnswer(data: unknown): LastExecutionsResult {
  if (!isRecord(data) || !isSuccessStatus(data.status)) return { kind: 'error' };
  const list = Array.isArray(data.diagnosticos) ? data.diagnosticos : [];
  if (list.length === 0) return { kind: 'none' };
  const executions: ServerExecution[] = [];
  for (const record of list) {
    const execution = readServerExecution(record);
    // Answers that are not JSON would be stored as none: such a record adds no execution.
    if (execution && execution.answers !== null) executions.push(execution);
  }
  // Records that none of could be read are no download: telling it as one would report a failure as success.
  if (executions.length === 0) return { kind: 'error' };
  return { kind: 'executions', executions };
}

/** Asks for the last `numero` executions of the pair ("0" included). A failed request has already been told by the HTTP client. */
export async function ultimasEjecuciones(numero: string, id_plantilla: number | null, id_entidad: number | null): Promise<LastExecutionsResult> {
  const result = await httpPost(serverPaths.ultimasEjecuciones, [
    ...sessionParameters(),
    ['numero', numero],
    ['id_plantilla', id_plantilla ?? ''],
    ['id_entidad', id_entidad ?? ''],
  ]);
  return result.ok ? readLastExecutionsAnswer(result.data) : { kind: 'error' };
}
