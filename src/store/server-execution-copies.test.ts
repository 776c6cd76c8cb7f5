/*
 * Each test stores server records through `writeServerExecutions` in a store of its own, then
 * reads the tables back with SQL, so the stored columns are checked as well as the returned
 * outcome. `downloaded` builds the records, `pair` names the template and entity to link them to,
 * and `rows` joins each execution to its answers. The first group covers which row a copy ends in:
 * a new one, the one already stored, or a pending one left alone. The second covers what the
 * columns hold, including values the record lacks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPairStore } from '../../tests/support/pair-store';
import { writeServerExecutions, type ServerExecution } from './server-execution-copies';
import type { Store } from './store';

let store: Store;

// No test here inserts a template or an entity, so the `tpl-row` and `ent-row` links expected
// below depend on rows that `openPairStore` supplies.
beforeEach(async () => {
  store = await openPairStore();
});

afterEach(async () => {
  await store.close();
});

/**
 * Overrides are spread last, so an explicit `undefined` replaces a default too. The answers id
 * follows from the argument: 57 gives 570.
 */
function downloaded(id: number, overrides: Partial<ServerExecution> = {}): ServerExecution {
  return {
    id_diagnostico: id,
    entidad_id: 1001,
    plantilla_id: 11,
    fecha: '2026-03-05 00:00:00',
    started_at: '2026-03-05 09:00:00',
    created_at: '2026-03-05 10:00:00',
    evaluador: 'Servidor',
    estado: 1,
    latitud: null,
    longitud: null,
    mensaje: '',
    parent_id: null,
    reevaluado: 0,
    id_usuario: 201,
    valor_resultado: 50,
    id_resultado: id * 10,
    diagnostico_id: id,
    answers: { r_101: '0', no_cumplen: [101] },
    ...overrides,
  };
}

const pair = { id_plantilla: 11, id_entidad: 1001 };
/**
 * New row ids are random, so only the `pending` flag of a written copy can be matched in advance.
 */
const written = expect.objectContaining({ pending: false });
/**
 * The left join keeps an execution whose answers link matches nothing, and sorting by server id
 * makes positions independent of insertion order.
 */
const rows = () =>
  store.execute(
    `SELECT d.id, d.id_diagnostico, d.enviado, d.orden, d.evaluador, d.form_diagnostico, d.entidad, d.plantilla,
            r.id_resultado, r.resultado FROM diagnosticos d LEFT JOIN resultados r ON r.id = d.resultado ORDER BY d.id_diagnostico`,
  );

describe('storing downloaded executions', () => {
  it('adds new ones linked to the pair, sent, ordered with their group', async () => {
    // Both end with `orden` 57: the first has no parent and takes its own id, the second takes its
    // parent's.
    const outcome = await writeServerExecutions(store, pair, [downloaded(57), downloaded(60, { parent_id: 57 })]);
    expect(outcome).toEqual({ written: 2, keptPending: 0, kept: [written, written] });
    expect(await rows()).toMatchObject([
      { id_diagnostico: 57, enviado: 1, orden: 57, entidad: 'ent-row', plantilla: 'tpl-row', id_resultado: 570, form_diagnostico: null },
      { id_diagnostico: 60, enviado: 1, orden: 57, id_resultado: 600 },
    ]);
  });

  it('updates an execution already on the device in place, with its answers row', async () => {
    await writeServerExecutions(store, pair, [downloaded(57)]);
    const [before] = await rows();
    await writeServerExecutions(store, pair, [downloaded(57, { evaluador: 'Corregido', answers: { r_101: '1', no_cumplen: [] } })]);
    const after = await rows();
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ id: before!.id, evaluador: 'Corregido' });
    expect(JSON.parse(String(after[0]!.resultado))).toEqual({ r_101: '1', no_cumplen: [] });
    // `rows` starts from executions and would not show an answers row left unlinked, so the table
    // is counted directly.
    expect(await store.execute('SELECT COUNT(*) AS n FROM resultados')).toEqual([{ n: 1 }]);
  });

  it('keeps an execution whose changes the server has not received, and counts it', async () => {
    // Accepted once, then edited and saved again without reaching the server.
    await store.db.insertInto('resultados').values({ id: 'res-row', id_resultado: 570, diagnostico_id: 57, resultado: '{"r_101":"1"}' }).execute();
    await store.db
      .insertInto('diagnosticos')
      .values({ id: 'edited', id_diagnostico: 57, entidad_id: 1001, plantilla_id: 11, estado: 0, enviado: 0, evaluador: 'En el móvil', form_diagnostico: '{"r_101":"1"}', resultado: 'res-row' })
      .execute();
    // For 57 the writer returns before touching either table, while 58 is inserted in the same
    // transaction: two kept minus one pending gives `written: 1`.
    const outcome = await writeServerExecutions(store, pair, [downloaded(57), downloaded(58)]);
    expect(outcome).toEqual({ written: 1, keptPending: 1, kept: [{ diagnostico: 'edited', resultado: 'res-row', pending: true }, written] });
    const [kept, added] = await rows();
    expect(kept).toMatchObject({ id: 'edited', enviado: 0, evaluador: 'En el móvil', form_diagnostico: '{"r_101":"1"}', resultado: '{"r_101":"1"}' });
    expect(added).toMatchObject({ id_diagnostico: 58, enviado: 1 });
  });

  it('the same execution twice in one answer is stored once', async () => {
    // Copies are written one after another, so the second finds the row the first has just
    // inserted and updates it.
    await writeServerExecutions(store, pair, [downloaded(57), downloaded(57, { evaluador: 'Segunda' })]);
    expect(await rows()).toMatchObject([{ id_diagnostico: 57, evaluador: 'Segunda' }]);
  });
});


describe('the columns of a copy', () => {
  it('writes every column from the record, sent and without a form to send', async () => {
    const { kept } = await writeServerExecutions(store, pair, [downloaded(60, { parent_id: 57, reevaluado: 1, mensaje: 'Bajo umbral', latitud: '43.26', longitud: '-2.93' })]);
    const [row] = await store.execute('SELECT * FROM diagnosticos');
    // Comparing the whole row means that a column added to the table fails this test until it is
    // listed here.
    expect(row).toEqual({
      id: kept[0]!.diagnostico, id_diagnostico: 60, entidad_id: 1001, plantilla_id: 11, fecha: '2026-03-05 00:00:00', evaluador: 'Servidor',
      estado: 1, latitud: '43.26', longitud: '-2.93', parent_id: 57, form_diagnostico: null, reevaluado: 1, enviado: 1, orden: 57,
      mensaje: 'Bajo umbral', id_usuario: 201, started_at: '2026-03-05 09:00:00', created_at: '2026-03-05 10:00:00', valor_resultado: 50,
      entidad: 'ent-row', plantilla: 'tpl-row', resultado: kept[0]!.resultado,
    });
    // The score of 50 is stored on the execution alone; a new answers row gets null.
    expect(await store.execute('SELECT * FROM resultados')).toEqual([
      { id: kept[0]!.resultado, id_resultado: 600, diagnostico_id: 60, resultado: '{"r_101":"0","no_cumplen":[101]}', valor_resultado: null },
    ]);
  });

  it('a record without readable answers or an alert leaves the stored answers and message; a new copy opens with no answers', async () => {
    await writeServerExecutions(store, pair, [downloaded(57, { mensaje: 'Bajo umbral' })]);
    // With null answers, 57 keeps its linked row untouched, so `id_resultado` stays 570 despite
    // the null sent. 58 has no row yet and gets one holding `{}`.
    await writeServerExecutions(store, pair, [
      downloaded(57, { evaluador: 'Corregido', answers: null, id_resultado: null, mensaje: undefined }),
      downloaded(58, { answers: null }),
    ]);
    expect(await store.execute('SELECT d.id_diagnostico, d.evaluador, d.mensaje, r.id_resultado, r.resultado FROM diagnosticos d JOIN resultados r ON r.id = d.resultado ORDER BY d.id_diagnostico')).toEqual([
      { id_diagnostico: 57, evaluador: 'Corregido', mensaje: 'Bajo umbral', id_resultado: 570, resultado: '{"r_101":"0","no_cumplen":[101]}' },
      { id_diagnostico: 58, evaluador: 'Servidor', mensaje: '', id_resultado: 580, resultado: '{}' },
    ]);
  });
});
