import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { writeLoginAnswer, type LoginAnswerInput } from './answer-text.ts';

/** A request to the worker: build the answer into `file`, reading the database at `dbFile`. */
export interface AnswerJob {
  id: number;
  dbFile: string;
  file: string;
  input: LoginAnswerInput;
}

/** `head` is the answer's first piece, with the token and the password digest: it never goes to the file. */
export type AnswerResult = { id: number; head: string; bytes: number } | { id: number; error: string };

const connections = new Map<string, Database.Database>();

function connection(file: string): Database.Database {
  let db = connections.get(file);
  if (!db) {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    connections.set(file, db);
  }
  return db;
}

/**
 * Writes the answer to the file in pieces of about a megabyte, so the worker never holds it twice;
 * its first piece, which carries the session's secrets, is given back instead of written.
 */
function build(job: AnswerJob): { head: string; bytes: number } {
  const fd = fs.openSync(job.file, 'w', 0o600);
  let bytes = 0;
  let pending: string[] = [];
  let pendingLength = 0;
  let head: string | null = null;
  const flush = (): void => {
    if (pending.length === 0) return;
    const chunk = Buffer.from(pending.join(''), 'utf8');
    for (let written = 0; written < chunk.length;) written += fs.writeSync(fd, chunk, written);
    bytes += chunk.length;
    pending = [];
    pendingLength = 0;
  };
  try {
    writeLoginAnswer(connection(job.dbFile), job.input, (text) => {
      if (head === null) {
        head = text;
        return;
      }
      pending.push(text);
      pendingLength += text.length;
      if (pendingLength >= 1 << 20) flush();
    });
    flush();
  } finally {
    fs.closeSync(fd);
  }
  return { head: head ?? '', bytes };
}

parentPort?.on('message', (job: AnswerJob) => {
  let result: AnswerResult;
  try {
    result = { id: job.id, ...build(job) };
  } catch (error) {
    fs.rmSync(job.file, { force: true });
    result = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(result);
});
