import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.ts';
import { openReader, type StoreSource } from '../store/thread-store.ts';
import { readLoginAnswer, type LoginAnswerInput } from './answer-text.ts';

/** A request to the worker: build the answer, with the user's catalogue kept in `cacheDir`. */
export interface AnswerJob {
  id: number;
  source: StoreSource;
  cacheDir: string;
  input: LoginAnswerInput;
}

/**
 * `head` and `tail` are the answer around the catalogue (the head carries the session's secrets and
 * never goes to a file); `catalogueFile` holds the catalogue of the version read.
 */
export type AnswerResult = { id: number; head: string; tail: string; catalogueFile: string } | { id: number; error: string };

const readers = new Map<string, Kysely<Database>>();

function reader(source: StoreSource): Kysely<Database> {
  const key = JSON.stringify(source);
  let db = readers.get(key);
  if (!db) readers.set(key, db = openReader(source));
  return db;
}

/** The file of one user's catalogue at one version of the organisation's catalogue. */
export function catalogueFileName(organisationId: number, userId: number, version: string): string {
  return `${organisationId}-${userId}-${version}.json`;
}

/**
 * Writes the catalogue to its file in pieces of about a megabyte, so the worker never holds it
 * twice, under a temporary name renamed once whole: a reader never sees half a file.
 */
async function build(job: AnswerJob): Promise<{ head: string; tail: string; catalogueFile: string }> {
  // Set from within the read, once the catalogue version is known.
  const out: { file: string; temporary: string | null; fd: number | null } = { file: '', temporary: null, fd: null };
  let pending: string[] = [];
  let pendingLength = 0;
  const flush = (): void => {
    if (pending.length === 0 || out.fd === null) return;
    const chunk = Buffer.from(pending.join(''), 'utf8');
    for (let written = 0; written < chunk.length;) written += fs.writeSync(out.fd, chunk, written);
    pending = [];
    pendingLength = 0;
  };
  try {
    const frame = await readLoginAnswer(reader(job.source), job.input, (version) => {
      out.file = path.join(job.cacheDir, catalogueFileName(job.input.organisationId, job.input.userId, version));
      if (fs.existsSync(out.file)) return null;
      out.temporary = `${out.file}.${crypto.randomBytes(6).toString('hex')}.part`;
      out.fd = fs.openSync(out.temporary, 'w', 0o600);
      return (text) => {
        pending.push(text);
        pendingLength += text.length;
        if (pendingLength >= 1 << 20) flush();
      };
    });
    flush();
    if (out.fd !== null) fs.closeSync(out.fd);
    out.fd = null;
    if (out.temporary !== null) fs.renameSync(out.temporary, out.file);
    return { head: frame.head, tail: frame.tail, catalogueFile: out.file };
  } catch (error) {
    if (out.fd !== null) fs.closeSync(out.fd);
    if (out.temporary !== null) fs.rmSync(out.temporary, { force: true });
    throw error;
  }
}

parentPort?.on('message', (job: AnswerJob) => {
  void build(job).then(
    (built) => parentPort?.postMessage({ id: job.id, ...built } satisfies AnswerResult),
    (error: unknown) => parentPort?.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) } satisfies AnswerResult),
  );
});
