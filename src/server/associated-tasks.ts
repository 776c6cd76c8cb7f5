/**
 * `api/obtenerTareasAsociadasChecklist`: the associated process tasks of a
 * template, as the server has them now.
 */
import { httpPost } from '../shell/http-client';
import { error } from '../shell/notices';
import { isRecord, readId } from '../shell/value-readers';
import { sessionParameters } from './request-parameters';
import { serverPaths } from './server-paths';

export interface AssociatedTask {
  readonly id_tarea: number;
  readonly codigo: string;
}

/**
 * The tasks of an answer; null when the answer is not a list, or a list none
 * of whose entries can be read (that is no "no tasks"). Entries without an id
 * are left out.
 */
export function readAssociatedTasks(data: unknown): AssociatedTask[] | null {
  if (!Array.isArray(data)) return null;
  const tasks: AssociatedTask[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) continue;
    const id_tarea = readId(entry.id_tarea);
    if (id_tarea === null) continue;
    tasks.push({ id_tarea, codigo: typeof entry.codigo === 'string' ? entry.codigo : String(entry.codigo ?? '') });
  }
  return data.length > 0 && tasks.length === 0 ? null : tasks;
}

/**
 * Null when no list could be had, and the user has been told: by the HTTP
 * client when the request failed, here when its answer cannot be read.
 */
export async function obtenerTareasRelacionadasCheckList(
  id_plantilla: string,
  post: typeof httpPost = httpPost,
  tell: (message?: string | null) => void = error,
): Promise<AssociatedTask[] | null> {
  const result = await post(serverPaths.tareasAsociadas, [...sessionParameters(), ['id_plantilla', id_plantilla]]);
  if (!result.ok) return null;
  const tasks = readAssociatedTasks(result.data);
  if (tasks === null) tell();
  return tasks;
}
