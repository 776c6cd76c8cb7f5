/**
 * Which of the session's tasks (`tareas`, shaped by the project kind) an
 * execution is offered, and how each is shown. Pure: the caller reads the
 * key-value items and draws the options.
 *
 * A new execution is offered the tasks of its template and entity that are
 * still to do (kind 2 also the completed ones). A stored execution is offered
 * the pending ones, and its own task, matched by the id it posted, is offered
 * and chosen again whatever its state, so that saving it again keeps it and no
 * other execution's task ever shows as chosen.
 */
import { isRecord, sameId } from '../../shell/value-readers';

export const PENDING = 'Pendiente';
export const COMPLETED = 'Completado';

export interface SessionTask {
  readonly id: unknown;
  readonly nombre: string;
  readonly estado_nombre: string;
  readonly fecha_inicio: string;
  readonly fecha_fin: string;
  readonly entidad_id: unknown;
  readonly checklist_id: unknown;
}

export interface TaskOption {
  readonly value: string;
  readonly text: string;
}

export type TaskOffer =
  /** The task row leaves the form: `id_tarea` is not posted. */
  | { readonly kind: 'remove' }
  /** The row stays as it is, hidden; `tareas` is not read. */
  | { readonly kind: 'none' }
  | { readonly kind: 'offer'; readonly options: readonly TaskOption[]; readonly shown: boolean };

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function readTask(entry: unknown): SessionTask | null {
  if (!isRecord(entry)) return null;
  return {
    id: entry.id,
    nombre: text(entry.nombre),
    estado_nombre: text(entry.estado_nombre),
    fecha_inicio: text(entry.fecha_inicio),
    fecha_fin: text(entry.fecha_fin),
    entidad_id: entry.entidad_id,
    checklist_id: entry.checklist_id,
  };
}

/** The tasks of `tareas` for the project kind; null when the kind reads none. Unreadable text counts as no tasks. */
export function sessionTasks(tareas: string | null, app_project: string | null): { lists: number; tasks: SessionTask[] } | null {
  if (app_project !== '1' && app_project !== '2') return null;
  let decoded: unknown;
  try {
    decoded = tareas === null ? null : JSON.parse(tareas);
  } catch {
    decoded = null;
  }
  const lists = app_project === '1' ? (isRecord(decoded) ? Object.values(decoded) : []) : [Array.isArray(decoded) ? decoded : []];
  const tasks = lists.flatMap((list) => (Array.isArray(list) ? list : [])).map(readTask).filter((task) => task !== null);
  return { lists: app_project === '1' ? lists.length : tasks.length, tasks };
}

export function taskOptionText(task: SessionTask): string {
  return `${task.nombre} / Estado: ${task.estado_nombre}  / Fecha inicial: ${task.fecha_inicio} / Feha límite: ${task.fecha_fin}`;
}

export interface OfferContext {
  readonly app_project: string | null;
  readonly tareas: string | null;
  readonly id_plantilla: string;
  /** The entity's ids on the management platform: the query's and the permission entity's. */
  readonly entityIds: readonly unknown[];
  readonly newExecution: boolean;
}

function matches(task: SessionTask, context: OfferContext): boolean {
  if (!context.entityIds.some((id) => sameId(id, task.entidad_id))) return false;
  return context.app_project === '2' || sameId(task.checklist_id, context.id_plantilla);
}

function offered(task: SessionTask, context: OfferContext): boolean {
  if (context.newExecution) return context.app_project === '2' || task.estado_nombre !== COMPLETED;
  return task.estado_nombre === PENDING;
}

export function offerTasks(context: OfferContext): TaskOffer {
  const read = sessionTasks(context.tareas, context.app_project);
  if (read === null) return { kind: 'none' };
  if (context.app_project === '1' && read.lists === 0) return { kind: 'remove' };
  if (read.tasks.length === 0) return { kind: 'none' };
  const options = read.tasks
    .filter((task) => matches(task, context) && offered(task, context))
    .map((task) => ({ value: text(task.id), text: taskOptionText(task) }));
  return { kind: 'offer', options, shown: options.length > 0 };
}

export interface StoredTask extends TaskOption {
  /** The task is done: the execution closed with it has completed it. */
  readonly completed: boolean;
}

/** A stored execution's own task, by the id it posted, whatever its state now; null when the session no longer lists it. */
export function storedTask(context: Pick<OfferContext, 'tareas' | 'app_project'>, id_tarea: string): StoredTask | null {
  const task = sessionTasks(context.tareas, context.app_project)?.tasks.find((candidate) => sameId(candidate.id, id_tarea) || text(candidate.id) === id_tarea);
  return task ? { value: text(task.id), text: taskOptionText(task), completed: task.estado_nombre === COMPLETED } : null;
}
