/**
 * The database worker: owns the one SQLite database of the app in the origin's
 * private file system (the SAH-pool VFS, which needs a dedicated worker) and
 * answers the page's requests one at a time, in the order they arrive.
 */
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { responseTransfer, type AnyRequestEnvelope, type ResponseEnvelope, type StoreRequestPayload, type StoreResponsePayload } from './messages';
import { answerWithEngine, createSqliteEngine, type SqliteEngine } from './sqlite-engine';
import { ENGINE_LOAD_ERROR, serializeError } from './store-errors';

interface WorkerScope {
  onmessage: ((event: MessageEvent<AnyRequestEnvelope>) => void) | null;
  postMessage(message: ResponseEnvelope, transfer?: ArrayBuffer[]): void;
}

const scope = globalThis as unknown as WorkerScope;
let engine: SqliteEngine | null = null;
let pool: SAHPoolUtil | null = null;
let queue: Promise<void> = Promise.resolve();

async function open(request: StoreRequestPayload<'open'>): Promise<StoreResponsePayload<'open'>> {
  if (engine) throw new Error('The database is already open');
  const sqlite3 = await sqlite3InitModule().catch((failure: unknown) => {
    // Told apart from a storage failure: off line, the engine's wasm may not have been fetched.
    const loadFailure = new Error(`The database engine could not be loaded: ${failure instanceof Error ? failure.message : String(failure)}`);
    loadFailure.name = ENGINE_LOAD_ERROR;
    throw loadFailure;
  });
  // If the pool cannot be opened (another tab holds its files, or the browser
  // refuses the storage), the default would delete the pool's files to start
  // afresh: the stored executions with them. Keep them and report instead.
  pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  // The database and its journal; room to spare for the statement journal.
  const capacity = await pool.reserveMinimumCapacity(request.minimumCapacity);
  const db = new pool.OpfsSAHPoolDb(request.filename);
  db.exec('PRAGMA temp_store = MEMORY');
  // A catalogue import writes tens of megabytes in one transaction; with the
  // default page cache the pages spill mid-transaction and the write slows to a crawl.
  db.exec('PRAGMA cache_size = -65536');
  // Larger pages halve the writes of a re-import that replaces a large catalogue
  // (it only applies to a database created from now on).
  db.exec('PRAGMA page_size = 16384');
  engine = createSqliteEngine(sqlite3, db);
  return { vfs: pool.vfsName, capacity };
}

async function answer(envelope: AnyRequestEnvelope): Promise<unknown> {
  if (envelope.kind === 'open') return open(envelope.payload);
  if (!engine) throw new Error('The database is not open');
  const result = answerWithEngine(engine, envelope.kind, envelope.payload);
  if (envelope.kind === 'close') {
    engine = null;
    // Let go of the pool's file handles now rather than when the worker is
    // gone, so the database can be opened again at once.
    pool?.pauseVfs();
  }
  return result;
}

scope.onmessage = (event) => {
  const envelope = event.data;
  queue = queue.then(async () => {
    try {
      const result = await answer(envelope);
      scope.postMessage({ id: envelope.id, ok: true, result }, responseTransfer(envelope.kind, result));
    } catch (error) {
      scope.postMessage({ id: envelope.id, ok: false, error: serializeError(error) });
    }
  });
};
