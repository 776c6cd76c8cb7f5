/*
 * Checks the order in which a pair's executions are listed and how a single one is restored with
 * its answers. Rows are inserted directly into the tables, so each test controls the columns that
 * decide the order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPairStore } from '../../tests/support/pair-store';
import { readExecutionHistory, readStoredExecution } from './execution-history';
import type { Store } from './store';

let store: Store;

beforeEach(async () => {
  store = await openPairStore();
});

afterEach(async () => {
  await store.close();
});

/**
 * The columns that matter to the ordering; `name` becomes the row id, so expected results can be
 * read as names.
 */
interface Row {
  name: string;
  id_diagnostico: number | null;
  parent_id?: number | null;
  orden?: number | null;
  enviado?: number;
  created_at?: string;
  plantilla_id?: number;
}

/**
 * Inserts one row at a time, so insertion order follows the array. Without a `created_at`, the
 * index picks the day: index 2 gives 2026-03-03.
 */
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
    // Group 57 comes before 40. Inside it the base has no `parent_id` and leads, then the
    // re-evaluations follow by date, the 6th before the 7th. The two rows without `orden` come
    // last, also by date, the 8th before the 9th. The row of template 12 is filtered out.
    expect(history.map((execution) => execution.id)).toEqual(['base-57', 'reeval-57-a', 'reeval-57-b', 'base-40', 'synchronised', 'unsent']);
  });

  it('reads nothing for a pair without ids', async () => {
    await storeRows([{ name: 'a', id_diagnostico: 1, orden: 1 }]);
    // A row exists, but a null id returns an empty list before any query runs.
    expect(await readExecutionHistory(store, null, 1001)).toEqual([]);
  });
});

describe('reading a stored execution to restore', () => {
  it('gives its row and its answers, and no answers for a damaged column', async () => {
    // Text that is not valid JSON: the parse error is caught and the answers become an empty
    // record, while the rest of the row is still returned.
    await store.db.insertInto('resultados').values({ id: 'res-row', resultado: '{not json' }).execute();
    // `resultado` holds the row id of the answers row, which is what the join matches on.
    await store.db
      .insertInto('diagnosticos')
      .values({ id: 'row', id_diagnostico: null, estado: 0, parent_id: 57, id_usuario: 201, resultado: 'res-row' })
      .execute();
    expect(await readStoredExecution(store, 'row')).toMatchObject({ id: 'row', id_diagnostico: null, parent_id: 57, id_usuario: 201, answers: {} });
    expect(await readStoredExecution(store, 'missing')).toBeNull();
  });
});
