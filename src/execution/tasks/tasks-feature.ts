/**
 * The tasks an execution can be tied to: the session's tasks of its template
 * and entity, and the template's associated tasks, from the server on line
 * and from the device otherwise (or when the server cannot be reached, so an
 * edited execution never loses the associated task it was saved with).
 */
import { checkConnection } from '../../shell/connection';
import { keyValueStore, type KeyValueStore } from '../../shell/key-value-store';
import { obtenerTareasRelacionadasCheckList, type AssociatedTask } from '../../server/associated-tasks';
import { completesTask } from '../../server/execution-answer';
import { currentStore } from '../../store/current-store';
import type { Store } from '../../store/store';
import { readId } from '../../shell/value-readers';
import type { FieldValue, FormRecord } from '../saving/execution-record';
import { draftDefaultsChanged } from '../drafts/drafts-feature';
import type { ExecutionFeature } from '../screen/feature-steps';
import type { ExecutionScreen } from '../screen/screen-state';
import { chooseStoredAssociatedTask, chooseStoredTask, drawAssociatedTasks, drawTaskOffer, lockList } from './task-lists';
import { markTaskCompleted } from './task-completion';
import { offerTasks, storedTask } from './task-offer';

export interface TaskServices {
  store(): Promise<Store>;
  session(): KeyValueStore;
  online(): boolean;
  /** The server's associated tasks of a template; null when none could be had. */
  fetchAssociatedTasks(id_plantilla: string): Promise<AssociatedTask[] | null>;
}

interface ScreenTasks {
  /** The permission entity's id on the management platform. */
  entityId: number | null;
  associated: AssociatedTask[] | null;
  storedAssociated: string | null;
  locked: boolean;
}

const states = new WeakMap<ExecutionScreen, ScreenTasks>();

function stateOf(screen: ExecutionScreen): ScreenTasks {
  let state = states.get(screen);
  if (!state) {
    state = { entityId: null, associated: null, storedAssociated: null, locked: false };
    states.set(screen, state);
  }
  return state;
}

/** The associated tasks of the template kept on the device. */
export async function storedAssociatedTasks(store: Store, id_plantilla: string): Promise<AssociatedTask[]> {
  const id = readId(id_plantilla);
  if (id === null) return [];
  const rows = await store.execute('SELECT id_tarea, codigo FROM tareas_asociadas_bpm WHERE plantilla_id = ? ORDER BY rowid', [id]);
  return rows.flatMap((row) => {
    const id_tarea = readId(row.id_tarea);
    return id_tarea === null ? [] : [{ id_tarea, codigo: typeof row.codigo === 'string' ? row.codigo : '' }];
  });
}

/** Whether the stored execution of that row id is closed; a row not found is not. */
async function executionClosed(store: Store, id: string | undefined): Promise<boolean> {
  if (id === undefined || id === '') return false;
  const rows = await store.execute('SELECT estado FROM diagnosticos WHERE id = ?', [id]);
  return readId(rows[0]?.estado) === 1;
}

async function permissionEntityId(store: Store, screen: ExecutionScreen): Promise<number | null> {
  const { entidad, entidad_id } = screen.permissionRow;
  const rows = await store.execute('SELECT id_entidad_brellix FROM entidades WHERE id = ? OR id_entidad = ? LIMIT 1', [entidad, entidad_id]);
  return readId(rows[0]?.id_entidad_brellix);
}

function drawAssociated(screen: ExecutionScreen): void {
  const state = stateOf(screen);
  if (state.associated === null) return;
  drawAssociatedTasks(screen.form, state.associated);
  if (state.storedAssociated !== null) chooseStoredAssociatedTask(screen.form, state.storedAssociated);
  if (state.locked) lockList(screen.form, 'id_tarea_asociada');
  // The list and its chosen value were written by code, which fires no event.
  draftDefaultsChanged(screen.form);
}

function storedText(value: FieldValue | undefined | Record<string, unknown>): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return null;
}

function readTasks(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function createTasksFeature(services: TaskServices): ExecutionFeature {
  /** A connection that cannot be told counts as none: the device's own list is always there. */
  function onLine(): boolean {
    try {
      return services.online();
    } catch (failure) {
      console.error('Error:', failure);
      return false;
    }
  }

  async function associatedTasks(screen: ExecutionScreen): Promise<void> {
    const id_plantilla = screen.query.id_plantilla;
    let tasks = onLine() ? await services.fetchAssociatedTasks(id_plantilla) : null;
    // Not received: those kept on the device stand in, so the stored choice is not lost.
    tasks ??= await storedAssociatedTasks(await services.store(), id_plantilla);
    if (!screen.form.isConnected) return;
    stateOf(screen).associated = tasks;
    drawAssociated(screen);
  }

  return {
    name: 'tasks',
    async beforeQuestions(screen) {
      stateOf(screen).entityId = await permissionEntityId(await services.store(), screen);
    },
    startInBackground(screen) {
      void associatedTasks(screen).catch((failure: unknown) => console.error('Error:', failure));
    },
    withSession(screen, opening) {
      const session = services.session();
      const offer = offerTasks({
        app_project: session.getItem('app_project'),
        tareas: session.getItem('tareas'),
        id_plantilla: screen.query.id_plantilla,
        entityIds: [screen.query.id_entidad_brellix, stateOf(screen).entityId],
        newExecution: opening.newExecution,
      });
      drawTaskOffer(screen.form, offer, screen.definition.switches.tareas_obligatorio);
    },
    async restoreFields(screen, restoring) {
      const record: FormRecord = restoring.record;
      const session = services.session();
      // A closed execution keeps the tasks it was closed with, also while it is re-evaluated: they are shown, posted
      // again, and cannot be changed.
      const closed = await executionClosed(await services.store(), screen.query.id);
      const id_tarea = storedText(record.id_tarea);
      let completed = false;
      if (id_tarea !== null) {
        const task = storedTask({ tareas: session.getItem('tareas'), app_project: session.getItem('app_project') }, id_tarea);
        chooseStoredTask(screen.form, id_tarea, task);
        completed = task?.completed ?? false;
      }
      const state = stateOf(screen);
      state.storedAssociated = storedText(record.id_tarea_asociada);
      state.locked = restoring.readOnly || closed;
      if (restoring.readOnly || (closed && completed)) lockList(screen.form, 'id_tarea');
      drawAssociated(screen);
    },
    // An execution the server accepted marks its task done in the session's task list; a list without it is left alone.
    afterServerAccepted(answer) {
      if (!completesTask(answer)) return;
      const session = services.session();
      const changed = markTaskCompleted(readTasks(session.getItem('tareas')), session.getItem('app_project'), answer.id_tarea);
      if (changed !== null) session.setItem('tareas', JSON.stringify(changed));
    },
  };
}

export const tasksFeature = createTasksFeature({
  store: currentStore,
  session: keyValueStore,
  online: () => checkConnection(),
  fetchAssociatedTasks: (id_plantilla) => obtenerTareasRelacionadasCheckList(id_plantilla),
});
