/*
 * Checks the life of a draft in a real store: written, replaced, offered again, removed. Every
 * test starts with the app's schema but without the draft table, which only the first `writeDraft`
 * creates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSchema, deleteDatabase } from './database';
import { latestDraft, removeDraft, writeDraft, DRAFT_TABLE, type ExecutionDraft } from './execution-drafts';
import { openMemoryStore } from './memory-store';
import type { Store } from './store';
import { countPendingExecutions } from './stored-executions';

let store: Store;

beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
});

afterEach(async () => {
  await store.close();
});

/**
 * Drafts share the id 'opening-1' unless a test overrides it, so repeated writes hit the same row.
 */
const draft = (overrides: Partial<ExecutionDraft> = {}): ExecutionDraft => ({
  id: 'opening-1',
  id_usuario: '201',
  address: '/diagnostico/?id_plantilla=11&id_entidad=1001',
  contents: { entries: [['r_101', '1'], ['cp_3[]', ['8', '9']]], group: '2' },
  saved_at: '2026-03-05 09:15:00',
  ...overrides,
});

describe('execution drafts', () => {
  it('a store that never had a draft has none, and removing one is harmless', async () => {
    // Both calls look for the table first; querying it directly would fail, as `createSchema` does
    // not make it.
    expect(await latestDraft(store, '201')).toBeNull();
    await removeDraft(store, 'opening-1');
  });

  it('each write replaces the opening\'s draft; the latest of the user is offered, as it was written', async () => {
    await writeDraft(store, draft());
    await writeDraft(store, draft({ contents: { entries: [['r_101', '0']], group: '3' }, saved_at: '2026-03-05 09:15:01' }));
    await writeDraft(store, draft({ id: 'other-user', id_usuario: '202', saved_at: '2026-03-05 10:00:00' }));
    expect(await latestDraft(store, '201')).toEqual(
      draft({ contents: { entries: [['r_101', '0']], group: '3' }, saved_at: '2026-03-05 09:15:01' }),
    );
    // Three writes leave two rows, because the second one updated the first through the conflict
    // on `id`.
    expect((await store.execute(`SELECT COUNT(*) AS n FROM ${DRAFT_TABLE}`))[0]?.n).toBe(2);
    await removeDraft(store, 'opening-1');
    expect(await latestDraft(store, '201')).toBeNull();
    expect((await latestDraft(store, '202'))?.id).toBe('other-user');
  });

  it('is not an execution: not pending, not among the tables of the app that are dropped together', async () => {
    await writeDraft(store, draft());
    expect(await countPendingExecutions(store)).toBe(0);
    // Drops just the tables listed in `droppedTables`; a login's import needs
    // `dropDraftsStatement` to remove drafts as well.
    await deleteDatabase(store);
    await createSchema(store);
    expect((await latestDraft(store, '201'))?.id).toBe('opening-1');
  });

  it('passes over a draft that cannot be read for the latest readable one', async () => {
    await writeDraft(store, draft({ id: 'older' }));
    await writeDraft(store, draft({ id: 'damaged', saved_at: '2026-03-05 11:00:00' }));
    // Cuts the JSON short in the newer draft. It is still read first, its parse throws, and the
    // loop moves on to 'older'.
    await store.execute(`UPDATE ${DRAFT_TABLE} SET contents = ? WHERE id = ?`, ['{"entries": [', 'damaged']);
    expect((await latestDraft(store, '201'))?.id).toBe('older');
  });
});
