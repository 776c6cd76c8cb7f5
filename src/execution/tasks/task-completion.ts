/**
 * Marks a task done in the session's task list once the server has accepted a
 * closed execution tied to it. The list's shape depends on the organisation's
 * project kind: kind 1 keeps an object of lists (one per task type), kind 2
 * one list. Pure: the caller reads and writes the key-value item.
 */
import { isRecord } from '../../shell/value-readers';

const COMPLETED = 'Completado';

function taskId(task: unknown): unknown {
  return isRecord(task) ? task.id : undefined;
}

function completed(task: unknown): unknown {
  return isRecord(task) ? { ...task, estado_nombre: COMPLETED } : task;
}

/**
 * The task list with the task marked "Completado", or null when nothing
 * changes (another project kind, a list without the task, or a list that is
 * not of the kind's shape).
 *
 * Kind 2 marks the first task whose id is the same JSON value (57 is not "57"),
 * as its list is matched that way when tasks are offered. Kind 1 marks every
 * task of every list with that id, as the same task can be listed under more
 * than one type.
 */
export function markTaskCompleted(tareas: unknown, app_project: string | null, id_tarea: unknown): unknown {
  if (app_project === '2') {
    if (!Array.isArray(tareas)) return null;
    const index = tareas.findIndex((task) => taskId(task) === id_tarea);
    if (index < 0) return null;
    return tareas.map((task, position) => (position === index ? completed(task) : task));
  }
  if (app_project === '1') {
    if (!isRecord(tareas)) return null;
    let changed = false;
    const lists: Record<string, unknown> = {};
    for (const [type, list] of Object.entries(tareas)) {
      if (!Array.isArray(list)) {
        lists[type] = list;
        continue;
      }
      lists[type] = list.map((task) => {
        const id = taskId(task);
        if (id === undefined || id === null || String(id) !== String(id_tarea)) return task;
        changed = true;
        return completed(task);
      });
    }
    return changed ? lists : null;
  }
  return null;
}
