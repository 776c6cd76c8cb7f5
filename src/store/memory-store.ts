/**
 * A store on an in-memory database, in the same thread: the same engine,
 * queue, batch and driver code as the browser's worker store, without OPFS.
 * Node's unit tests and benchmarks run on it.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StoreRequestKind, StoreRequestPayload, StoreResponsePayload, StoreTransport } from './messages';
import { answerWithEngine, createSqliteEngine, type SqliteEngine } from './sqlite-engine';
import { createStore, type Store } from './store';
import { deserializeError, serializeError } from './store-errors';

let sqliteModule: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  sqliteModule ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  return sqliteModule;
}

/** Answers requests asynchronously and with the errors the worker would send. */
function inProcessTransport(engine: SqliteEngine): StoreTransport {
  return {
    async request<K extends StoreRequestKind>(
      kind: K,
      payload: StoreRequestPayload<K>,
    ): Promise<StoreResponsePayload<K>> {
      await Promise.resolve();
      try {
        return answerWithEngine(engine, kind, payload);
      } catch (error) {
        throw deserializeError(serializeError(error));
      }
    },
    dispose: () => undefined,
  };
}

/** A transport to a new in-memory database, for a store or for a test that watches the messages. */
export async function openMemoryTransport(): Promise<StoreTransport> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('PRAGMA temp_store = MEMORY');
  return inProcessTransport(createSqliteEngine(sqlite3, db));
}

export async function openMemoryStore(): Promise<Store> {
  return createStore(await openMemoryTransport());
}
