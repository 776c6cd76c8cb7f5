// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { featureScreen, shown } from '../../../tests/fixtures/screens/feature-screen';
import { templateFixture } from '../../../tests/fixtures/templates';
import { memoryKeyValueStore } from '../../shell/key-value-store';
import type { AssociatedTask } from '../../server/associated-tasks';
import { obtenerTareasRelacionadasCheckList, readAssociatedTasks } from '../../server/associated-tasks';
import type { HttpResult } from '../../shell/http-client';
import { createSchema } from '../../store/database';
import { openMemoryStore } from '../../store/memory-store';
import type { Store } from '../../store/store';
import { readFormEntries } from '../form/form-reading';
import { reshapeFormRecord } from '../saving/execution-record';
import type { ExecutionScreen } from '../screen/screen-state';
import { createTasksFeature } from './tasks-feature';
import { offerTasks, type OfferContext } from './task-offer';

/**
 * By default a task fits the entity and template used below (97001 and 501), so a case only names
 * what differs. The name is derived from the id: id 1 gives "T1".
 */
const task = (id: unknown, estado_nombre: string, entidad_id: unknown = 97001, checklist_id: unknown = 501) => ({
  id, nombre: `T${String(id)}`, estado_nombre, fecha_inicio: '2026-03-01', fecha_fin: '2026-03-31', entidad_id, checklist_id,
});

/**
 * Task 4 belongs to entity 99, so the entity check drops it although it is pending. Task 3 is
 * neither pending nor completed, so only a new execution is offered it.
 */
const kindTwo = JSON.stringify([task(1, 'Pendiente'), task(2, 'Completado'), task(3, 'En curso'), task(4, 'Pendiente', 99)]);
/**
 * Task 5 has the right entity but template 777, which counts only for kind 1. Task 6 holds its ids
 * as texts, so it is offered only while ids are compared across text and number.
 */
const kindOne = JSON.stringify({ visitas: [task(1, 'Pendiente'), task(2, 'Completado'), task(5, 'Pendiente', 97001, 777)], otras: [task('6', 'Pendiente', '97001', '501')] });

/**
 * Gives the option values in order, or the kind's name when nothing is offered. An empty list
 * therefore stays distinct from 'none' and 'remove'.
 */
function offered(context: Partial<OfferContext>): unknown {
  const offer = offerTasks({ app_project: '2', tareas: kindTwo, id_plantilla: '501', entityIds: ['97001', null], newExecution: true, ...context });
  return offer.kind === 'offer' ? offer.options.map((option) => option.value) : offer.kind;
}

describe('the tasks offered', () => {
  it.each([
    ['kind 2, new: every task of the entity, completed ones too', {}, ['1', '2', '3']],
    ['kind 2, stored: the pending ones', { newExecution: false }, ['1']],
    ['kind 1, new: of the template and entity, not completed; ids compare loosely', { app_project: '1', tareas: kindOne }, ['1', '6']],
    ['kind 1, the permission entity matches when the query has none', { app_project: '1', tareas: kindOne, entityIds: [undefined, 97001] }, ['1', '6']],
    ['kind 1 with no task lists: the row goes', { app_project: '1', tareas: '{}' }, 'remove'],
    ['kind 1 with lists but nothing matching: offered nothing, row hidden', { app_project: '1', tareas: kindOne, entityIds: ['1'] }, []],
    ['another kind reads nothing', { app_project: '0' }, 'none'],
    ['unreadable tasks count as none', { tareas: '{oops' }, 'none'],
  ] as const)('%s', (_case, context, expected) => {
    expect(offered(context)).toEqual(expected);
  });

  it('writes each task as name, state and dates', () => {
    const offer = offerTasks({ app_project: '2', tareas: kindTwo, id_plantilla: '501', entityIds: ['97001'], newExecution: true });
    // For an offer of another kind the expression is false, so the comparison fails instead of
    // being skipped.
    expect(offer.kind === 'offer' && offer.options[0]?.text).toBe('T1 / Estado: Pendiente  / Fecha inicial: 2026-03-01 / Feha límite: 2026-03-31');
  });
});

describe('the task lists of a screen', () => {
  let store: Store;
  // Each test gets its own store, as one empties a table and others insert the same row id 'd-1'.
  beforeEach(async () => {
    store = await openMemoryStore();
    await createSchema(store);
    // Task 63 belongs to template 502 and must not show for 501. The code 'LIM-<1>' would lose its
    // "<1>" if option texts were written as markup.
    await store.execute("INSERT INTO tareas_asociadas_bpm (id, id_tarea, nombre, codigo, plantilla_id) VALUES ('a', 61, 'Uno', 'LIM-<1>', 501), ('b', 62, 'Dos', 'LIM-2', 501), ('c', 63, 'Otra', 'X', 502)");
  });
  afterEach(async () => {
    await store.close();
  });

  // Runs the feature's steps in the order they depend on: the entity id is read before the offer
  // uses it, and the stored values are restored last, because drawing the offer replaces every
  // option and clears the choice.
  async function open(options: { online: boolean; server: AssociatedTask[] | null; stored?: Record<string, string>; readOnly?: boolean; tareas?: string }): Promise<ExecutionScreen> {
    const template = { ...templateFixture('customFieldsAndSignatureList'), id_plantilla: 501 };
    const newExecution = options.stored === undefined;
    const screen = featureScreen(template, { query: newExecution ? { id_entidad_brellix: '97001' } : { id_diagnostico: '57', id: 'd-1' } });
    let arrived: () => void = () => undefined;
    // The promise's executor runs at once, so `arrived` is already the real resolver when the
    // feature first asks for the tasks.
    const fetched = new Promise<void>((resolve) => (arrived = resolve));
    const feature = createTasksFeature({
      store: () => Promise.resolve(store),
      session: () => memoryKeyValueStore({ app_project: '2', tareas: options.tareas ?? kindTwo }),
      online: () => options.online,
      fetchAssociatedTasks: () => {
        // The timer lets the answer be returned before `fetched` resolves.
        setTimeout(arrived, 0);
        return Promise.resolve(options.server);
      },
    });
    await feature.beforeQuestions?.(screen);
    // Not awaited, so the associated tasks may arrive before or after the restore. Either order
    // works, since the stored choice is kept in the screen's state and applied whenever the list
    // is drawn.
    feature.startInBackground?.(screen);
    feature.withSession?.(screen, { newExecution });
    if (options.stored) await feature.restoreFields?.(screen, { record: options.stored, readOnly: options.readOnly ?? false, reevaluation: false });
    // Off line the request is never made, and waiting for it would hang the test.
    if (options.online) await fetched;
    // The background load hands back no promise to await; this pause leaves time for the device's
    // rows to be read and drawn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return screen;
  }

  // The values a save would take from the form, so a removed row shows up as a missing key.
  const posted = (screen: ExecutionScreen) => reshapeFormRecord(readFormEntries(screen.form));
  const optionTexts = (screen: ExecutionScreen, name: string) => [...screen.form.querySelectorAll(`[name="${name}"] option`)].map((option) => option.textContent);

  it('on line, the server\'s associated tasks; the required task list shows with its mark', async () => {
    const screen = await open({ online: true, server: [{ id_tarea: 71, codigo: 'SRV' }] });
    // Only the server's task follows "Ninguna": the device's rows stand in for a null answer and
    // are not merged with a received list.
    expect(optionTexts(screen, 'id_tarea_asociada')).toEqual(['Ninguna', 'SRV']);
    expect(posted(screen)).toMatchObject({ id_tarea: '', id_tarea_asociada: '-1' });
    expect(shown(screen.form.querySelector('.fila_tarea'))).toBe(true);
    expect(screen.form.querySelector('.id_tarea_nombre')?.textContent).toBe('Tarea *');
    expect(screen.form.querySelector<HTMLSelectElement>('[name="id_tarea"]')?.required).toBe(true);
  });

  it.each([
    ['off line', false, null],
    ['on line, when the request fails', true, null],
  ])('%s, those kept on the device; a stored choice goes to the top, chosen', async (_case, online, server) => {
    const screen = await open({ online, server, stored: { id_tarea: '', id_tarea_asociada: '62' } });
    // The list is first drawn as "Ninguna", 'LIM-<1>', 'LIM-2'; choosing 62 then moves its option
    // to the front.
    expect(optionTexts(screen, 'id_tarea_asociada')).toEqual(['LIM-2', 'Ninguna', 'LIM-<1>']);
    expect(posted(screen).id_tarea_asociada).toBe('62');
    expect(screen.form.querySelector('.item-after.id_tarea_asociada')?.textContent).toBe('LIM-2');
  });

  it('a template without associated tasks posts none', async () => {
    // With no rows the device gives an empty list, not null, and an empty list removes the whole
    // row from the form.
    await store.execute('DELETE FROM tareas_asociadas_bpm');
    const screen = await open({ online: false, server: null });
    expect(screen.form.querySelector('.fila_tarea_asociada')).toBeNull();
    expect(posted(screen)).not.toHaveProperty('id_tarea_asociada');
  });

  it.each([
    ['pending and offered', '1', 'T1 / Estado: Pendiente  / Fecha inicial: 2026-03-01 / Feha límite: 2026-03-31'],
    ['done since, still chosen so a new save keeps it', '2', 'T2 / Estado: Completado  / Fecha inicial: 2026-03-01 / Feha límite: 2026-03-31'],
  ])('a stored execution\'s task, %s', async (_case, id, text) => {
    // Task 2 is completed, so a stored execution is not offered it; its option is added while
    // restoring, with the text read from the session's list.
    const screen = await open({ online: false, server: null, stored: { id_tarea: id, id_tarea_asociada: '-1' } });
    expect(posted(screen).id_tarea).toBe(id);
    expect(screen.form.querySelector('.item-after.id_tarea')?.textContent).toBe(text);
    // Another execution's completed task is never offered as chosen.
    expect(optionTexts(screen, 'id_tarea').filter((option) => option?.includes('Completado'))).toHaveLength(id === '2' ? 1 : 0);
  });

  it('a read-only execution locks both lists', async () => {
    // No execution row is inserted here, so the locks come from `readOnly` alone.
    const screen = await open({ online: false, server: null, stored: { id_tarea: '1', id_tarea_asociada: '61' }, readOnly: true });
    for (const name of ['id_tarea', 'id_tarea_asociada']) {
      expect(screen.form.querySelector(`[name="${name}"]`)?.closest('.smart-select')?.classList.contains('disabled')).toBe(true);
    }
  });

  // Closing always locks the associated list, but the task list only when its own task is also
  // completed.
  it.each([
    ['an open execution: both lists usable', 0, '2', false, false],
    ['a closed one re-evaluated, its task done: both lists unusable', 1, '2', true, true],
    ['a closed one re-evaluated, its task still pending: the task list usable', 1, '1', false, true],
  ])('%s, and both values posted again', async (_case, estado, id_tarea, taskLocked, associatedLocked) => {
    await store.execute("INSERT INTO diagnosticos (id, id_diagnostico, estado) VALUES ('d-1', 57, ?)", [estado]);
    const screen = await open({ online: false, server: null, stored: { id_tarea, id_tarea_asociada: '61' } });
    const locked = (name: string) => screen.form.querySelector(`[name="${name}"]`)?.closest('.smart-select')?.classList.contains('disabled');
    expect([locked('id_tarea'), locked('id_tarea_asociada')]).toEqual([taskLocked, associatedLocked]);
    // A lock only adds a class to the element around the list; the select itself is not disabled,
    // so its value can still be read.
    expect(posted(screen)).toMatchObject({ id_tarea, id_tarea_asociada: '61' });
  });

  it('reads the server\'s list, leaving out entries without an id', () => {
    expect(readAssociatedTasks([{ id_tarea: '7', codigo: 'A' }, { codigo: 'B' }, 'x'])).toEqual([{ id_tarea: 7, codigo: 'A' }]);
    expect(readAssociatedTasks({ error: 1 })).toBeNull();
    // A list that is all unreadable is no "no tasks": the device's own list must stand in.
    expect(readAssociatedTasks([{ id_tarea: 'uno' }, 'x'])).toBeNull();
    // An empty list is a real answer and stays distinct from null, so the device's rows do not
    // replace it.
    expect(readAssociatedTasks([])).toEqual([]);
  });

  it.each([
    ['an answer that is not a list', { ok: true, status: 200, data: {}, text: '{}' }, 1],
    ['a failed request, told by the HTTP client', { ok: false, kind: 'status', status: 500, text: '' }, 0],
  ] as const)('tells %s once and gives no list', async (_case, result, told) => {
    const notices: unknown[] = [];
    const post = (() => Promise.resolve(result as HttpResult)) as unknown as NonNullable<Parameters<typeof obtenerTareasRelacionadasCheckList>[1]>;
    const tasks = await obtenerTareasRelacionadasCheckList('501', post, (message) => notices.push(message));
    expect(tasks).toBeNull();
    // The failed request expects no notice here, as a second one would repeat what the client has
    // told.
    expect(notices).toHaveLength(told);
  });
});
