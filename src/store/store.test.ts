/*
 * Runs the store against a real SQL engine through the in-memory helpers, checking the promises
 * callers build on: turn order, rollback, refusal after the end, and all-or-nothing batches. Most
 * tests take a store with an empty table `t`, start work without awaiting it so that it queues up,
 * then read the table back to see what was kept. Stores put in the shared `stores` list are closed
 * after each test, so a test that opens one by another route has to add it there or close it
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreTransport } from './messages';
import { openMemoryStore, openMemoryTransport } from './memory-store';
import { createStore, type Store } from './store';
import { StoreError } from './store-errors';

const stores: Store[] = [];

async function freshStore(): Promise<Store> {
  const store = await openMemoryStore();
  stores.push(store);
  await store.execute('CREATE TABLE t (n INTEGER, label TEXT)');
  return store;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test starts with none
  // left from this one.
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

/** A few turns of the event loop, so that an unserialised caller would get in between. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('ordering', () => {
  it('runs transactions, typed queries, statements and batches one at a time in the order they were opened', async () => {
    const store = await freshStore();
    const log: string[] = [];
    let countSeen: unknown;
    const transaction = (name: string) =>
      store.transaction(async (tx) => {
        log.push(`${name} start`);
        await pause();
        // `log.length` is read after this transaction's own start entry, so `a` stores 1, `b` 3
        // and `c` 7.
        await tx.execute('INSERT INTO t (n, label) VALUES (?, ?)', [log.length, name]);
        await pause();
        log.push(`${name} end`);
        return name;
      });

    // Nothing is awaited between these calls, so their order in the array is the order in which
    // they ask for the lock.
    const opened = [
      transaction('a'),
      store.db
        .selectFrom('t' as never)
        .select((eb) => eb.fn.countAll().as('count'))
        .execute()
        .then((rows) => {
          countSeen = (rows[0] as { count: number }).count;
        }),
      transaction('b'),
      store.db.transaction().execute(async (trx) => {
        log.push('kysely start');
        await pause();
        await trx.insertInto('t' as never).values({ n: 0, label: 'kysely' } as never).execute();
        log.push('kysely end');
      }),
      store.execute('INSERT INTO t (label) VALUES (?)', ['raw']),
      store.batch([{ sql: 'INSERT INTO t (label) VALUES (?)', rows: [['batch']] }]),
      transaction('c'),
    ];
    await Promise.all(opened);

    // Each start is followed directly by its own end, although every transaction pauses while
    // others wait; an interleaved one would put two starts in a row.
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'kysely start', 'kysely end', 'c start', 'c end']);
    // The query ran after a and before b; the single statements in their places.
    expect(countSeen).toBe(1);
    const labels = await store.execute('SELECT label FROM t ORDER BY rowid');
    // Rows are only ever added here, so rowid order is the order of the writes, which also places
    // the raw statement and the batch that `log` does not record.
    expect(labels.map((row) => row.label)).toEqual(['a', 'b', 'kysely', 'raw', 'batch', 'c']);
  });

  it('rolls a failing transaction back and goes on with the next', async () => {
    const store = await freshStore();
    const failing = store.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (label) VALUES (?)', ['lost']);
      await tx.batch([{ sql: 'INSERT INTO t (label) VALUES (?)', rows: [['lost too']] }]);
      await pause();
      throw new Error('refused');
    });
    // Opened while `failing` is still unsettled, so it waits for the rollback; its own SELECT then
    // finds neither lost row.
    const next = store.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (label) VALUES (?)', ['kept']);
      return (await tx.execute('SELECT label FROM t')).map((row) => row.label);
    });

    await expect(failing).rejects.toThrow('refused');
    await expect(next).resolves.toEqual(['kept']);
  });

  it('keeps a transaction that a statement of it broke from holding up the queue', async () => {
    const store = await freshStore();
    const broken = store.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (label) VALUES (?)', ['lost']);
      await tx.execute('INSERT INTO missing_table VALUES (1)');
    });
    await expect(broken).rejects.toBeInstanceOf(StoreError);
    // An answer at all shows that the lock was released, and the count of 0 that the first,
    // successful INSERT was undone.
    await expect(store.execute('SELECT COUNT(*) AS n FROM t')).resolves.toEqual([{ n: 0 }]);
  });

  it('refuses work through a transaction that has ended, and work after close', async () => {
    const store = await openMemoryStore();
    // The work returns its executor, which outlives the transaction but refuses statements from
    // then on.
    const leaked = await store.transaction(async (tx) => tx);
    await expect(leaked.execute('SELECT 1')).rejects.toThrow('already finished');

    const pending = store.execute('SELECT 1 AS one');
    const closing = store.close();
    // `close` marks the store closed on its own turn in the queue: `pending`, ahead of it, still
    // runs, while `late`, behind it, is refused.
    const late = store.execute('SELECT 1');
    await expect(pending).resolves.toEqual([{ one: 1 }]);
    await closing;
    await expect(late).rejects.toThrow('closed');
  });
});

describe('batch', () => {
  it('writes 10,000 rows with one message, all or nothing', async () => {
    const inner = await openMemoryTransport();
    const kinds: string[] = [];
    const counting: StoreTransport = {
      request: (kind, payload) => {
        kinds.push(kind);
        return inner.request(kind, payload);
      },
      dispose: () => inner.dispose(),
    };
    const store = await createStore(counting);
    stores.push(store);
    await store.execute('CREATE TABLE t (n INTEGER UNIQUE, label TEXT)');

    const rows = Array.from({ length: 10_000 }, (_, n) => [n, `row ${n}`]);
    // Forgets the requests made by `createStore` and the CREATE TABLE, leaving only the batch to
    // be counted.
    kinds.length = 0;
    await store.batch([{ sql: 'INSERT INTO t (n, label) VALUES (?, ?)', rows }]);
    expect(kinds).toEqual(['batch']);
    await expect(store.execute('SELECT COUNT(*) AS n, SUM(n) AS total FROM t')).resolves.toEqual([
      { n: 10_000, total: (9_999 * 10_000) / 2 },
    ]);

    // The third row repeats n = 1 and breaks the UNIQUE column after the DELETE and two inserts
    // have run; finding 10,000 rows afterwards shows that the DELETE was undone too.
    const clash = store.batch([
      { sql: 'DELETE FROM t' },
      { sql: 'INSERT INTO t (n, label) VALUES (?, ?)', rows: [[1, 'x'], [2, 'y'], [1, 'again']] },
    ]);
    await expect(clash).rejects.toThrow(/UNIQUE/);
    await expect(store.execute('SELECT COUNT(*) AS n FROM t')).resolves.toEqual([{ n: 10_000 }]);
  });

  it('binds booleans as 1 and 0 and undefined as null', async () => {
    const store = await freshStore();
    await store.batch([{ sql: 'INSERT INTO t (n, label) VALUES (?, ?)', rows: [[true, undefined], [false, 'x']] }]);
    await expect(store.execute('SELECT n, label FROM t ORDER BY rowid')).resolves.toEqual([
      { n: 1, label: null },
      { n: 0, label: 'x' },
    ]);
  });
});
