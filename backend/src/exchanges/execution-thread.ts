/**
 * A thread that stores executions and answers synchronisations on its own connection to the
 * server's database, so that parsing uploads, storing photos and building answers never hold up
 * the thread that serves every other request. Started by execution-threads.ts with the database file.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openThreadStore, type StoreSource } from '../store/thread-store.ts';
import { setSessionRules, type SessionRules } from '../auth/session-rules.ts';
import { HttpError } from '../http/http-errors.ts';
import { synchronise, synchronisationFields } from './synchronisation-work.ts';
import { storePostedForm } from './execution-post-work.ts';
import type { ThreadReply, ThreadRequest } from './execution-threads.ts';

/** What the thread is started with. */
export interface ThreadSetting {
  source: StoreSource;
  sessionRules: SessionRules;
}

const setting = workerData as ThreadSetting;
const store = openThreadStore(setting.source);
// The same session rules as the serving thread: a token too old there is too old here.
setSessionRules(store, setting.sessionRules);

const sqlite = store.sqlite;
if (sqlite !== null) {
  // The log is copied into the database file here, off the serving thread, whose connection leaves it.
  const checkpoints = setInterval(() => {
    try {
      sqlite.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy or closing: the next turn tries again.
    }
  }, 1000);
  checkpoints.unref();
}

async function carryOut(request: ThreadRequest): Promise<ThreadReply> {
  if (request.kind === 'post') return { id: request.id, record: await storePostedForm(store, request) };
  const pairs = 'pairs' in request ? request.pairs : synchronisationFields(Buffer.from(request.form));
  return { id: request.id, text: await synchronise(store, pairs, request.checked) };
}

function replyTo(request: ThreadRequest, error: unknown): ThreadReply {
  const refusal = error instanceof HttpError && error.statusCode < 500;
  return {
    id: request.id,
    error: refusal ? { statusCode: error.statusCode, message: error.message } : { statusCode: 500, message: String(error) },
  };
}

// On SQLite one request at a time, as it comes: a write transaction holds the file's lock, and work
// of another request on this thread in the middle of it would keep the other threads waiting. On
// PostgreSQL the requests of the thread wait on the database side by side.
let previous: Promise<unknown> = Promise.resolve();

parentPort?.on('message', (request: ThreadRequest) => {
  const run = () => carryOut(request).then((reply) => reply, (error: unknown) => replyTo(request, error))
    .then((reply) => parentPort?.postMessage(reply));
  previous = sqlite !== null ? previous.then(run) : run();
});
