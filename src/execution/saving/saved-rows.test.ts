/*
 * Drives the local save and the server's acceptance through a real schema in an in-memory store,
 * then reads the rows back. Form entries are reshaped into one record, split into an answers copy
 * and a full copy, and written as an execution row plus an answers row; the ids that save returns
 * are what an acceptance needs to find the same rows. The cases follow an execution from first
 * save through edits, acceptance and re-evaluation, and check that a refused write changes
 * nothing. Each test fills its own store, so the expected row counts are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readServerAnswer } from '../../server/execution-answer';
import { createSchema } from '../../store/database';
import { openMemoryStore } from '../../store/memory-store';
import type { Store } from '../../store/store';
import { isStorageFailure, SQLITE_CONSTRAINT_UNIQUE, StoreError } from '../../store/store-errors';
import { writeAcceptance, writeLocalSave } from '../../store/stored-executions';
import { answersCopy, fullCopy, localSaveOf, reshapeFormRecord, type FormEntries, type FormRecord } from './execution-record';

let store: Store;

beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
  // The form names the entity and template by their numbers, 1001 and 11, while a saved execution
  // links to the row ids. These rows let the expectations tell the two apart: entidad must come
  // out as "ent-row", not 1001.
  await store.db.insertInto('entidades').values({ id: 'ent-row', id_entidad: 1001, nombre: 'Bilbao' }).execute();
  await store.db.insertInto('plantillas').values({ id: 'tpl-row', id_plantilla: 11, nombre: 'Higiene' }).execute();
});

afterEach(async () => {
  await store.close();
});

/**
 * Entries shared by the saves, with estado 0 for an execution still open. The token is included so
 * that a test can prove it never reaches the stored form.
 */
const header: FormEntries = [
  ['geo_lat', '43.26'],
  ['geo_long', '-2.93'],
  ['usuario', 'demo'],
  ['token', 'secret'],
  ['id_entidad', '1001'],
  ['id_plantilla', '11'],
  ['estado', '0'],
  ['tiempoInicio', '2026-03-05 09:15:00'],
  ['tiempoFin', '2026-03-05 09:40:00'],
  ['mobile', '1'],
  ['reevaluacion', '0'],
  ['envio_email', '0'],
  ['preguntar_envio_email', '0'],
  ['fecha', '05/03/2026'],
  ['evaluador', 'Ana'],
];

/**
 * Both copies come from one reshaped record, so they cannot disagree on a value. The answers copy
 * ends up with just the question fields, the full copy with the header fields as well.
 */
function copies(entries: FormEntries): { answers: FormRecord; full: FormRecord } {
  const record = reshapeFormRecord(entries);
  return { answers: answersCopy(record), full: fullCopy(record) };
}

async function save(entries: FormEntries) {
  const { answers, full } = copies(entries);
  return writeLocalSave(store, localSaveOf(answers, full, '201'));
}

/**
 * Neither query sorts its rows, so tests use them where at most one row per table is expected. The
 * re-evaluation test has two executions and orders its own query.
 */
const executions = () => store.db.selectFrom('diagnosticos').selectAll().execute();
const answerRows = () => store.db.selectFrom('resultados').selectAll().execute();

describe('the local save', () => {
  it('a first save makes one pending execution linked to its entity, template and answers', async () => {
    // The field name loses its brackets on the way in: cp_3[] with the list 8 is stored as cp_3,
    // still a list although it has one value.
    const saved = await save([...header, ['r_101', '1'], ['cp_3[]', ['8']]]);
    expect(saved.created).toBe(true);
    const [row, ...others] = await executions();
    expect(others).toHaveLength(0);
    expect(row).toMatchObject({
      id: saved.diagnostico,
      id_diagnostico: null,
      enviado: 0,
      entidad: 'ent-row',
      plantilla: 'tpl-row',
      resultado: saved.resultado,
      fecha: '2026-03-05 00:00:00',
      started_at: '2026-03-05 09:15:00',
      id_usuario: 201,
    });
    // The full copy stays on the execution row as JSON while it is pending; the save adds
    // version_local to it and leaves the token out.
    const stored = JSON.parse(row!.form_diagnostico!) as Record<string, unknown>;
    expect(stored).not.toHaveProperty('token');
    expect(stored).toMatchObject({ version_local: '3.0.9', cp_3: ['8'], geo_lat: '43.26' });
    expect(await answerRows()).toEqual([
      { id: saved.resultado, id_resultado: null, diagnostico_id: null, resultado: JSON.stringify({ r_101: '1', cp_3: ['8'] }), valor_resultado: null },
    ]);
  });

  it('an edit of an execution the server never accepted updates the same row and replaces its answers row', async () => {
    const first = await save([...header, ['r_101', '1']]);
    // The form sends the text "null" when there is no server id, and it must not be stored as an
    // id. The start time and latitude are changed here on purpose, so that finding 09:15 and 43.26
    // afterwards proves the first save's values were kept.
    const second = await save([
      ['id', first.diagnostico],
      ['id_diagnostico', 'null'],
      ...header.map(([name, value]): [string, string | readonly string[]] =>
        name === 'tiempoInicio' ? [name, '2026-03-06 10:00:00'] : name === 'geo_lat' ? [name, '40.0'] : [name, value],
      ),
      ['r_101', '0'],
    ]);
    expect(second).toMatchObject({ diagnostico: first.diagnostico, created: false });
    // Without a server id the answers get a new row id, and the execution must point to it. The
    // single row checked below shows that the old answers row is gone.
    expect(second.resultado).not.toBe(first.resultado);
    const [row, ...others] = await executions();
    expect(others).toHaveLength(0);
    // The first save's times and position stay; the server id stays none.
    expect(row).toMatchObject({ id_diagnostico: null, enviado: 0, started_at: '2026-03-05 09:15:00', latitud: '43.26', resultado: second.resultado });
    const rows = await answerRows();
    expect(rows.map((r) => [r.id, r.resultado])).toEqual([[second.resultado, JSON.stringify({ r_101: '0' })]]);
  });

  it('an edit of an accepted open execution keeps its server id, rewrites its answers row and is pending again', async () => {
    const first = await save([...header, ['r_101', '1']]);
    await writeAcceptance(store, first, readServerAnswer(JSON.stringify({ id_diagnostico: 57, id_resultado: 570, parent_id: null, valor_resultado: 100 }))!);
    const second = await save([['id', first.diagnostico], ['id_diagnostico', '57'], ...header, ['r_101', '0']]);
    // Once accepted, the answers row is rewritten under its own id, unlike the replacement before
    // acceptance, so its link to server result 570 survives the edit.
    expect(second).toEqual({ diagnostico: first.diagnostico, resultado: first.resultado, created: false });
    const [row] = await executions();
    // Pending again means enviado returns to 0 while the server id, the order and the score of 100
    // from the last acceptance remain.
    expect(row).toMatchObject({ id_diagnostico: 57, enviado: 0, orden: 57, valor_resultado: 100 });
    expect(JSON.parse(row!.form_diagnostico!)).toMatchObject({ id_diagnostico: '57', r_101: '0' });
    const [answers, ...more] = await answerRows();
    expect(more).toHaveLength(0);
    expect(answers).toMatchObject({ id_resultado: 570, diagnostico_id: 57, resultado: JSON.stringify({ r_101: '0' }) });
  });

  // The row id decides whether a save is an edit. With no row called "gone", even a form that
  // carries server id 57 starts a pending execution whose server id is null.
  it.each([
    ['never accepted', 'null'],
    ['accepted as 57', '57'],
  ])('a form naming a row that is no longer stored (%s) makes a new execution without server id', async (_case, id_diagnostico) => {
    const saved = await save([['id', 'gone'], ['id_diagnostico', id_diagnostico], ...header]);
    expect(saved.created).toBe(true);
    const rows = await executions();
    expect(rows.map((row) => [row.id, row.id_diagnostico, row.enviado])).toEqual([[saved.diagnostico, null, 0]]);
  });

  it('a failed write leaves the store as it was', async () => {
    const { answers, full } = copies(header);
    // Only the answers table is removed, so the write fails partway and the executions table can
    // still be read to show that no row was left without its answers.
    await store.execute('DROP TABLE resultados');
    await expect(writeLocalSave(store, localSaveOf(answers, full, '201'))).rejects.toThrow();
    expect(await executions()).toEqual([]);
  });

  it('a save the full storage cannot hold leaves the stored execution as it was and is told apart', async () => {
    const first = await save([...header, ['r_101', '1']]);
    const before = [await executions(), await answerRows()];
    const pages = Number((await store.execute('PRAGMA page_count'))[0]?.page_count);
    // The engine's own "database or disk is full", as a device out of room gives it.
    await store.execute(`PRAGMA max_page_count = ${pages + 1}`);
    // The cap allows one more page, and SQLite pages hold at most 65,536 bytes, so 100,000
    // characters cannot fit.
    const photo = JSON.stringify([`data:image/jpeg;base64,${'A'.repeat(100_000)}`]);
    const edit = [['id', first.diagnostico], ['id_diagnostico', 'null'], ...header, ['r_101', '0'], ['evd_101', photo]] as FormEntries;
    // An edit and a new save are both refused in turn, and each is compared with the same earlier
    // rows.
    for (const entries of [edit, [...header, ['evd_101', photo]] as FormEntries]) {
      // A save that succeeds gives null here, so the check below judges the outcome instead of an
      // exception ending the test.
      const failure: unknown = await save(entries).then(
        () => null,
        (refused: unknown) => refused,
      );
      expect(isStorageFailure(failure)).toBe(true);
      expect([await executions(), await answerRows()]).toEqual(before);
    }
    // A broken constraint is also a store error, but freeing space would not cure it, so it must
    // not count as a storage failure.
    expect(isStorageFailure(new StoreError('UNIQUE constraint failed', SQLITE_CONSTRAINT_UNIQUE))).toBe(false);
  });
});

describe('the acceptance of a post', () => {
  it('stores the server ids, score and message, and the failing questions with the answers', async () => {
    const saved = await save([...header, ['estado', '1'], ['r_101', '1'], ['r_102', '0']]);
    const answer = readServerAnswer(
      JSON.stringify({ alerta: 'Bajo umbral', id_diagnostico: 57, id_resultado: 570, reevaluacion: false, parent_id: null, resultado: { no_cumplen: [102] }, valor_resultado: 50 }),
    )!;
    await writeAcceptance(store, saved, answer);
    // For this closed execution, acceptance empties form_diagnostico, where the edited open one
    // above still had its full copy. With no parent, orden takes the execution's own server id,
    // 57.
    expect((await executions())[0]).toMatchObject({
      id_diagnostico: 57,
      enviado: 1,
      form_diagnostico: null,
      reevaluado: 0,
      orden: 57,
      parent_id: null,
      mensaje: 'Bajo umbral',
      valor_resultado: 50,
    });
    const [answers] = await answerRows();
    expect(answers).toMatchObject({ id_resultado: 570, diagnostico_id: 57 });
    // The failing question ids are merged into the stored answers: r_102 was answered 0 and the
    // server lists 102 under no_cumplen.
    expect(JSON.parse(answers!.resultado!)).toEqual({ r_101: '1', r_102: '0', no_cumplen: [102], version_local: '3.0.9' });
  });

  it('a re-evaluation of 57 marks the stored 57 re-evaluated and sorts with it', async () => {
    const original = await save([...header, ['estado', '1']]);
    await writeAcceptance(store, original, readServerAnswer(JSON.stringify({ id_diagnostico: 57, parent_id: null }))!);
    const reevaluation = await save([
      ...header.map(([name, value]): [string, string | readonly string[]] => (name === 'reevaluacion' ? [name, '1'] : [name, value])),
      ['parent_id', '57'],
      ['estado', '1'],
    ]);
    // The parent is stored by the save itself, before any answer arrives, and as the number 57
    // although the form gives text.
    const stored = await store.db.selectFrom('diagnosticos').selectAll().where('id', '=', reevaluation.diagnostico).executeTakeFirstOrThrow();
    expect(stored.parent_id).toBe(57);
    await writeAcceptance(store, reevaluation, readServerAnswer(JSON.stringify({ id_diagnostico: 60, reevaluacion: true, parent_id: 57 }))!);
    const rows = await store.db.selectFrom('diagnosticos').select(['id', 'id_diagnostico', 'parent_id', 'orden', 'reevaluado']).orderBy('id_diagnostico').execute();
    // The re-evaluation takes its parent's order, 57 rather than its own 60, which keeps the two
    // together when sorted by orden. The reevaluado mark goes to the original, so the new
    // execution stays at 0 even though its answer says reevaluacion is true.
    expect(rows).toEqual([
      { id: original.diagnostico, id_diagnostico: 57, parent_id: null, orden: 57, reevaluado: 1 },
      { id: reevaluation.diagnostico, id_diagnostico: 60, parent_id: 57, orden: 57, reevaluado: 0 },
    ]);
  });
});
