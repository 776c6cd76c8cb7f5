/**
 * The store as its callers see it: typed queries, raw statements, batches and
 * transactions, all queued on one lock and run in the order they were opened.
 */
import { CompiledQuery, Kysely } from 'kysely';
import { StoreConnection, StoreDialect, toSqlValue, type ConnectionSource, type StatementRunner } from './kysely-driver';
import type { EncodedPendingUploads, PendingUploadsRequest, SqlValue, StoreRow, StoreTransport, SynchronisationOutcome } from './messages';
import type { Database } from './schema';
import { SerialLock, type Release } from './serial-lock';
import { StoreError } from './store-errors';

/** A value a caller may bind: booleans become 1 or 0, undefined becomes null. */
export type StoreParam = SqlValue | boolean | undefined;

/** One prepared statement of a batch and the parameter lists it runs with. */
export interface StoreBatchStatement {
  readonly sql: string;
  /** One list per run; without it the statement runs once with no parameters. */
  readonly rows?: readonly (readonly StoreParam[])[];
}

/** What can be done with the database, on its own turn or inside a transaction. */
export interface StoreExecutor {
  /** Typed queries. Inside a transaction, use the transaction's `db`. */
  readonly db: Kysely<Database>;
  /** One statement with bound parameters; the rows it returns. */
  execute(sql: string, params?: readonly StoreParam[]): Promise<StoreRow[]>;
  /** Prepared statements run over many parameter lists, all or nothing, in one message. */
  batch(statements: readonly StoreBatchStatement[]): Promise<void>;
}

export interface Store extends StoreExecutor {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when
   * it rejects. Nothing else touches the database meanwhile, so `work` must use
   * the executor it is given, never the store itself (that would wait forever).
   */
  transaction<T>(work: (tx: StoreExecutor) => Promise<T>): Promise<T>;
  /**
   * Applies a synchronisation's answer in one transaction, in the worker
   * (`synchronisation-apply.ts`): its bytes, which are moved there and are
   * gone from the caller, or its text.
   */
  synchronise(answer: ArrayBuffer | string): Promise<SynchronisationOutcome>;
  /**
   * The synchronisation's upload list of the pending executions, form-encoded
   * in the worker (`pending-uploads.ts`): all of them, or those after a store
   * position that fit a byte budget.
   */
  pendingUploads(request?: PendingUploadsRequest): Promise<EncodedPendingUploads>;
  /** Closes the database once the work already opened has run. */
  close(): Promise<void>;
}

function toParams(params: readonly StoreParam[]): SqlValue[] {
  return params.map(toSqlValue);
}

function toBatch(statements: readonly StoreBatchStatement[]) {
  return statements.map((statement) =>
    statement.rows === undefined ? { sql: statement.sql } : { sql: statement.sql, rows: statement.rows.map(toParams) },
  );
}

/** Builds the store over a transport whose database is already open. */
export async function createStore(transport: StoreTransport, onClose: () => void = () => undefined): Promise<Store> {
  const lock = new SerialLock();
  let closed = false;

  const run: StatementRunner = (sql, params) => transport.request('execute', { sql, params });
  const runBatch = async (statements: readonly StoreBatchStatement[]): Promise<void> => {
    await transport.request('batch', { statements: toBatch(statements) });
  };

  function assertOpen(): void {
    if (closed) throw new StoreError('The store is closed');
  }

  const releases = new WeakMap<StoreConnection, Release>();
  const queuedSource: ConnectionSource = {
    acquire: () =>
      lock.acquire().then((release) => {
        if (closed) {
          release();
          throw new StoreError('The store is closed');
        }
        const connection = new StoreConnection(run);
        releases.set(connection, release);
        return connection;
      }),
    release: (connection) => {
      releases.get(connection)?.();
      releases.delete(connection);
    },
  };

  /** An executor bound to the transaction that holds the lock; dead once it ends. */
  function transactionExecutor(): { executor: StoreExecutor; finish(): void } {
    let active = true;
    const finished = () => Promise.reject(new StoreError('This transaction has already finished'));
    const heldRun: StatementRunner = (sql, params) => (active ? run(sql, params) : finished());
    const connection = new StoreConnection(heldRun);
    const db = new Kysely<Database>({
      dialect: new StoreDialect({ acquire: async () => connection, release: () => undefined }),
    });
    const executor: StoreExecutor = {
      db,
      execute: async (sql, params = []) => (await heldRun(sql, toParams(params))).rows,
      batch: (statements) => (active ? runBatch(statements) : finished()),
    };
    return {
      executor,
      finish: () => {
        active = false;
      },
    };
  }

  const db = new Kysely<Database>({ dialect: new StoreDialect(queuedSource) });
  // Kysely sets its driver up on the first query, a few ticks late; doing it now
  // lets every later query take its place in line in the caller's own tick.
  await db.executeQuery(CompiledQuery.raw('SELECT 1'));

  return {
    db,

    execute: (sql, params = []) =>
      lock.run(async () => {
        assertOpen();
        return (await run(sql, toParams(params))).rows;
      }),

    batch: (statements) =>
      lock.run(async () => {
        assertOpen();
        await runBatch(statements);
      }),

    transaction: (work) =>
      lock.run(async () => {
        assertOpen();
        await run('BEGIN', []);
        const { executor, finish } = transactionExecutor();
        try {
          const result = await work(executor);
          finish();
          await run('COMMIT', []);
          return result;
        } catch (error) {
          finish();
          // A failed COMMIT or some engine errors end the transaction themselves.
          await run('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
      }),

    synchronise: (answer) =>
      lock.run(async () => {
        assertOpen();
        return transport.request('synchronise', { answer }, typeof answer === 'string' ? [] : [answer]);
      }),

    pendingUploads: (request = {}) =>
      lock.run(async () => {
        assertOpen();
        return transport.request('pendingUploads', request);
      }),

    close: () =>
      lock.run(async () => {
        if (closed) return;
        closed = true;
        try {
          await transport.request('close', {});
        } finally {
          transport.dispose();
          onClose();
        }
      }),
  };
}
