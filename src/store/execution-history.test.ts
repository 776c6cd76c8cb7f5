import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDownloadedExecution, readLastExecutionsAnswer } from '../server/last-executions';
import { createSchema } from './database';
import { readExecutionHistory, readStoredExecution, writeDownloadedExecutions, type DownloadedExecution } from './execution-history';
import { openMemoryStore } from './memory-store';
import type { Store } from './store';

let store: Store;

beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
  await store.db.insertInto('entidades').values({ id: 'ent-row', id_entidad: 1001, nombre: 'Bilbao' }).execute();
  await store.db.insertInto('plantillas').values({ id: 'tpl-row', id_plantilla: 11, nombre: 'Higiene' }).execute();
});

afterEach(async () => {
  await store.close();
});

interface Row {
  name: string;
  id_diagnostico: number | null;
  parent_id?: number | null;
  orden?: number | null;
  enviado?: number;
  created_at?: string;
  plantilla_id?: number;
}

async function storeRows(rows: readonly Row[]): Promise<void> {
  for (const [index, row] of rows.entries()) {
    await store.db
      .insertInto('diagnosticos')
      .values({
        id: row.name,
        id_diagnostico: row.id_diagnostico,
        entidad_id: 1001,
        plantilla_id: row.plantilla_id ?? 11,
        estado: 1,
        parent_id: row.parent_id ?? null,
        orden: row.orden ?? null,
        enviado: row.enviado ?? 1,
        created_at: row.created_at ?? `2026-03-0${(index % 9) + 1} 10:00:00`,
      })
      .execute();
  }
}

describe('the order of the history', () => {
  it('groups by orden newest first, the base before its re-evaluations, what was never accepted last', async () => {
    // Stored in an order that is none of the history's.
    await storeRows([
      { name: 'unsent', id_diagnostico: null, enviado: 0, created_at: '2026-03-09 10:00:00' },
      { name: 'reeval-57-b', id_diagnostico: 61, parent_id: 57, orden: 57, created_at: '2026-03-07 10:00:00' },
      { name: 'base-40', id_diagnostico: 40, orden: 40 },
      { name: 'reeval-57-a', id_diagnostico: 60, parent_id: 57, orden: 57, created_at: '2026-03-06 10:00:00' },
      { name: 'base-57', id_diagnostico: 57, orden: 57, created_at: '2026-03-05 10:00:00' },
      { name: 'synchronised', id_diagnostico: 80, enviado: 1, created_at: '2026-03-08 10:00:00' },
      { name: 'other-template', id_diagnostico: 90, orden: 90, plantilla_id: 12 },
    ]);
    const history = await readExecutionHistory(store, 11, 1001);
    expect(history.map((execution) => execution.id)).toEqual(['base-57', 'reeval-57-a', 'reeval-57-b', 'base-40', 'synchronised', 'unsent']);
  });

  it('reads nothing for a pair without ids', async () => {
    await storeRows([{ name: 'a', id_diagnostico: 1, orden: 1 }]);
    expect(await readExecutionHistory(store, null, 1001)).toEqual([]);
  });
});

function downloaded(id: number, overrides: Partial<DownloadedExecution> = {}): DownloadedExecution {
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
const rows = () =>
  store.execute(
    `SELECT d.id, d.id_diagnostico, d.enviado, d.orden, d.evaluador, d.form_diagnostico, d.entidad, d.plantilla,
            r.id_resultado, r.resultado FROM diagnosticos d LEFT JOIN resultados r ON r.id = d.resultado ORDER BY d.id_diagnostico`,
  );

describe('storing downloaded executions', () => {
  it('adds new ones linked to the pair, sent, ordered with their group', async () => {
    const outcome = await writeDownloadedExecutions(store, pair, [downloaded(57), downloaded(60, { parent_id: 57 })]);
    expect(outcome).toEqual({ written: 2, keptPending: 0 });
    expect(await rows()).toMatchObject([
      { id_diagnostico: 57, enviado: 1, orden: 57, entidad: 'ent-row', plantilla: 'tpl-row', id_resultado: 570, form_diagnostico: null },
      { id_diagnostico: 60, enviado: 1, orden: 57, id_resultado: 600 },
    ]);
  });

  it('updates an execution already on the device in place, with its answers row', async () => {
    await writeDownloadedExecutions(store, pair, [downloaded(57)]);
    const [before] = await rows();
    await writeDownloadedExecutions(store, pair, [downloaded(57, { evaluador: 'Corregido', answers: { r_101: '1', no_cumplen: [] } })]);
    const after = await rows();
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ id: before!.id, evaluador: 'Corregido' });
    expect(JSON.parse(String(after[0]!.resultado))).toEqual({ r_101: '1', no_cumplen: [] });
    expect(await store.execute('SELECT COUNT(*) AS n FROM resultados')).toEqual([{ n: 1 }]);
  });

  it('keeps an execution whose changes the server has not received, and counts it', async () => {
    // Accepted once, then edited and saved again without reaching the server.
    await store.db.insertInto('resultados').values({ id: 'res-row', id_resultado: 570, diagnostico_id: 57, resultado: '{"r_101":"1"}' }).execute();
    await store.db
      .insertInto('diagnosticos')
      .values({ id: 'edited', id_diagnostico: 57, entidad_id: 1001, plantilla_id: 11, estado: 0, enviado: 0, evaluador: 'En el móvil', form_diagnostico: '{"r_101":"1"}', resultado: 'res-row' })
      .execute();
    const outcome = await writeDownloadedExecutions(store, pair, [downloaded(57), downloaded(58)]);
    expect(outcome).toEqual({ written: 1, keptPending: 1 });
    const [kept, added] = await rows();
    expect(kept).toMatchObject({ id: 'edited', enviado: 0, evaluador: 'En el móvil', form_diagnostico: '{"r_101":"1"}', resultado: '{"r_101":"1"}' });
    expect(added).toMatchObject({ id_diagnostico: 58, enviado: 1 });
  });

  it('the same execution twice in one answer is stored once', async () => {
    await writeDownloadedExecutions(store, pair, [downloaded(57), downloaded(57, { evaluador: 'Segunda' })]);
    expect(await rows()).toMatchObject([{ id_diagnostico: 57, evaluador: 'Segunda' }]);
  });
});

describe('reading the download answer', () => {
  const record = {
    id: 57,
    entidad_id: 1001,
    plantilla_id: 11,
    fecha: { date: '2026-03-05 00:00:00.000000', timezone: 'Europe/Madrid' },
    evaluador: 'Ana',
    estado: 1,
    latitud: 43.26,
    longitud: '-2.93',
    alerta: 'Bajo umbral',
    parent_id: null,
    tiempoInicio: '2026-03-05 09:00:00',
    created_at: '2026-03-05 10:00:00',
    reevaluado: '0',
    usuario_id: '201',
    valor_resultado: '87.5',
    resultado: { id: 570, diagnostico_id: 57, resultado: '{"r_101":"0","no_cumplen":[101]}' },
  };

  it('reads every member into its column', () => {
    expect(readDownloadedExecution(record)).toEqual({
      id_diagnostico: 57,
      entidad_id: 1001,
      plantilla_id: 11,
      fecha: '2026-03-05 00:00:00',
      started_at: '2026-03-05 09:00:00',
      created_at: '2026-03-05 10:00:00',
      evaluador: 'Ana',
      estado: 1,
      latitud: '43.26',
      longitud: '-2.93',
      mensaje: 'Bajo umbral',
      parent_id: null,
      reevaluado: 0,
      id_usuario: 201,
      valor_resultado: 87.5,
      id_resultado: 570,
      diagnostico_id: 57,
      answers: { r_101: '0', no_cumplen: [101] },
    });
  });

  it.each([
    ['answers that are not JSON', { ...record, resultado: { ...record.resultado, resultado: '{r_101' } }],
    ['no answers at all', { ...record, resultado: null }],
    ['no server id to find it again by', { ...record, id: 'x' }],
    ['a record that is no object', 'texto'],
  ])('leaves out a record with %s and keeps the others', (_case, odd) => {
    const answer = readLastExecutionsAnswer({ status: 200, diagnosticos: [odd, { ...record, id: 58 }] });
    expect(answer.kind === 'executions' && answer.executions.map((execution) => execution.id_diagnostico)).toEqual([58]);
  });

  it.each([
    ['odd dates and types', { ...record, fecha: 5, tiempoInicio: 'ayer', created_at: null, evaluador: { nombre: 'x' }, estado: 'cerrado' }],
  ])('reads %s as missing values instead of failing', (_case, odd) => {
    expect(readDownloadedExecution(odd)).toMatchObject({ fecha: null, started_at: null, created_at: null, evaluador: null, estado: null });
  });

  it.each([
    ['a refusal', { status: 500, diagnosticos: [record] }, 'error'],
    ['a text', 'no JSON object', 'error'],
    ['an empty list', { status: '200', diagnosticos: [] }, 'none'],
    ['no list', { status: 200 }, 'none'],
    ['a list none of whose records can be read', { status: 200, diagnosticos: [{ ...record, id: 'x' }, 'texto'] }, 'error'],
  ] as const)('%s is told as %s', (_case, data, kind) => {
    expect(readLastExecutionsAnswer(data).kind).toBe(kind);
  });
});

describe('reading a stored execution to restore', () => {
  it('gives its row and its answers, and no answers for a damaged column', async () => {
    await store.db.insertInto('resultados').values({ id: 'res-row', resultado: '{not json' }).execute();
    await store.db
      .insertInto('diagnosticos')
      .values({ id: 'row', id_diagnostico: null, estado: 0, parent_id: 57, id_usuario: 201, resultado: 'res-row' })
      .execute();
    expect(await readStoredExecution(store, 'row')).toMatchObject({ id: 'row', id_diagnostico: null, parent_id: 57, id_usuario: 201, answers: {} });
    expect(await readStoredExecution(store, 'missing')).toBeNull();
  });
});
