/**
 * A thread that stores executions and answers synchronisations on its own connection to the
 * server's database, so that parsing uploads, storing photos and building answers never hold up
 * the thread that serves every other request. Started by execution-threads.ts with the database file.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openConnection } from '../store/database.ts';
import { HttpError } from '../http/http-errors.ts';
import { synchronise } from './synchronisation-work.ts';
import { storePostedForm } from './execution-post-work.ts';
import type { ThreadReply, ThreadRequest } from './execution-threads.ts';

const db = openConnection((workerData as { file: string }).file);

// The log is copied into the database file here, off the serving thread, whose connection leaves it.
const checkpoints = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next turn tries again.
  }
}, 1000);
checkpoints.unref();

function carryOut(request: ThreadRequest): ThreadReply {
  if (request.kind === 'post') return { id: request.id, record: storePostedForm(db, request) };
  const pairs = 'pairs' in request ? request.pairs : [...new URLSearchParams(Buffer.from(request.form).toString('utf8'))];
  return { id: request.id, text: synchronise(db, pairs) };
}

parentPort?.on('message', (request: ThreadRequest) => {
  let reply: ThreadReply;
  try {
    reply = carryOut(request);
  } catch (error) {
    const refusal = error instanceof HttpError && error.statusCode < 500;
    reply = {
      id: request.id,
      error: refusal ? { statusCode: error.statusCode, message: error.message } : { statusCode: 500, message: String(error) },
    };
  }
  parentPort?.postMessage(reply);
});
