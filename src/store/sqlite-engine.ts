/**
 * Runs store requests against an open SQLite database. The worker uses it
 * behind messages; Node uses it in-process over an in-memory database, so unit
 * tests exercise the very code the app runs.
 */
import type { Database as SqliteDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  BatchStatement,
  ExecuteResult,
  SqlValue,
  StoreRequestKind,
  StoreRequestPayload,
  StoreRequests,
  StoreResponsePayload,
  StoreRow,
} from './messages';
import { encodedPendingUploads } from './pending-uploads';
import { applySynchronisationAnswer } from './synchronisation-apply';

/** A request as a union over its kinds, so a switch narrows its payload. */
type StoreRequest = { [K in StoreRequestKind]: { kind: K; payload: StoreRequests[K]['request'] } }[StoreRequestKind];

export interface SqliteEngine {
  execute(sql: string, params: readonly SqlValue[]): ExecuteResult;
  batch(statements: readonly BatchStatement[]): { changes: number };
  close(): void;
}

const BATCH_SAVEPOINT = 'store_batch';

export function createSqliteEngine(sqlite3: Sqlite3Static, db: SqliteDatabase): SqliteEngine {
  function execute(sql: string, params: readonly SqlValue[]): ExecuteResult {
    const statement = db.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params);
      if (statement.columnCount > 0) {
        // The names are read once: asking the engine for them on every row, as a
        // row read as an object does, costs more than reading the values.
        const names = statement.getColumnNames();
        const rows: StoreRow[] = [];
        const values: SqlValue[] = [];
        while (statement.step()) {
          // Blobs come back as Uint8Array, the only binary form the store uses.
          statement.get(values);
          const row: StoreRow = {};
          // A name given twice keeps its last column's value, as a row read as an object does.
          names.forEach((name, index) => (row[name] = values[index] ?? null));
          rows.push(row);
        }
        return { rows, changes: null, lastInsertRowid: null };
      }
      statement.step();
      return {
        rows: [],
        changes: db.changes(),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    } finally {
      statement.finalize();
    }
  }

  function runStatement(statement: BatchStatement): void {
    const prepared = db.prepare(statement.sql);
    try {
      for (const row of statement.rows ?? [[]]) {
        if (row.length > 0) prepared.bind(row);
        prepared.stepReset();
        if (row.length > 0) prepared.clearBindings();
      }
    } finally {
      prepared.finalize();
    }
  }

  // A savepoint is a transaction of its own when none is open, and a nested,
  // separately undoable part of the caller's transaction when one is.
  function batch(statements: readonly BatchStatement[]): { changes: number } {
    const before = Number(db.changes(true));
    db.exec(`SAVEPOINT ${BATCH_SAVEPOINT}`);
    try {
      for (const statement of statements) runStatement(statement);
      db.exec(`RELEASE ${BATCH_SAVEPOINT}`);
    } catch (error) {
      undoBatch();
      throw error;
    }
    return { changes: Number(db.changes(true)) - before };
  }

  function undoBatch(): void {
    // Some failures (a full disk, for one) have already rolled everything back
    // and taken the savepoint with them; there is nothing left to undo then.
    try {
      db.exec(`ROLLBACK TO ${BATCH_SAVEPOINT}`);
      db.exec(`RELEASE ${BATCH_SAVEPOINT}`);
    } catch {
      /* already undone */
    }
  }

  return {
    execute,
    batch,
    close: () => db.close(),
  };
}

/**
 * Answers one request with the engine. Opening is not the engine's job: the
 * database it runs on is already open.
 */
export function answerWithEngine<K extends StoreRequestKind>(
  engine: SqliteEngine,
  kind: K,
  payload: StoreRequestPayload<K>,
): StoreResponsePayload<K> {
  const request = { kind, payload } as StoreRequest;
  switch (request.kind) {
    case 'execute':
      return engine.execute(request.payload.sql, request.payload.params) as StoreResponsePayload<K>;
    case 'batch':
      return engine.batch(request.payload.statements) as StoreResponsePayload<K>;
    case 'synchronise':
      return applySynchronisationAnswer(engine, request.payload.answer) as StoreResponsePayload<K>;
    case 'pendingUploads':
      return encodedPendingUploads(engine) as StoreResponsePayload<K>;
    case 'close':
      engine.close();
      return null as StoreResponsePayload<K>;
    case 'open':
      throw new Error('The database is already open');
  }
}
