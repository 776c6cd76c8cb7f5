import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { LoginAnswerInput } from './answer-text.ts';
import type { AnswerJob, AnswerResult } from './answer-worker.ts';

/** A built answer: its first piece in memory, the rest in a file opened for reading (already unlinked). */
export interface BuiltAnswer {
  head: Buffer;
  file: fs.promises.FileHandle;
  /** Of the whole answer. */
  bytes: number;
  /** The whole answer, read as the client takes it. */
  stream(): Readable;
}

interface Job {
  job: AnswerJob;
  resolve(result: { head: string; bytes: number }): void;
  reject(error: Error): void;
}

// The worker runs the same TypeScript modules; the loader that runs the server is loaded in it first.
const loaderUrl = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href;
const workerUrl = new URL('./answer-worker.ts', import.meta.url).href;
const bootstrap = `const api = await import(${JSON.stringify(loaderUrl)});
(api.register ?? api.default.register)();
await import(${JSON.stringify(workerUrl)});`;

const poolSize = 2;
// A worker keeps the memory of the last answer it built; one left idle this long is stopped.
const idleStopMs = 30_000;

/**
 * Builds login answers off the main thread: a small pool of workers, each with its own read-only
 * connection, writes each answer to a file of the data folder, and the answer is sent from there
 * as the client reads it. A client that reads slowly or not at all holds a file, not memory, and
 * no worker waits for it.
 */
export class LoginAnswerBuilder {
  private readonly idle: Worker[] = [];
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>();
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private readonly dir: string;
  private nextId = 1;
  private closed = false;

  constructor(private readonly dbFile: string) {
    const parent = path.join(path.dirname(dbFile), 'login-answers');
    fs.mkdirSync(parent, { recursive: true, mode: 0o700 });
    // Folders left by a server that stopped mid-way; a running one touches its own with every answer.
    for (const name of fs.readdirSync(parent)) {
      const folder = path.join(parent, name);
      if (Date.now() - fs.statSync(folder).mtimeMs > 60 * 60 * 1000) fs.rmSync(folder, { recursive: true, force: true });
    }
    this.dir = fs.mkdtempSync(path.join(parent, 'run-'));
  }

  async build(input: LoginAnswerInput): Promise<BuiltAnswer> {
    if (this.closed) throw new Error('the server is closing');
    const id = this.nextId++;
    const file = path.join(this.dir, `${id}.json`);
    // Another server starting on the same data folder may have taken it for a leftover.
    await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const built = await new Promise<{ head: string; bytes: number }>((resolve, reject) => {
      this.queue.push({ job: { id, dbFile: this.dbFile, file, input }, resolve, reject });
      this.dispatch();
    });
    const handle = await fs.promises.open(file, 'r');
    // Gone from the folder at once: the open file lives until the answer is sent or abandoned.
    await fs.promises.unlink(file);
    const head = Buffer.from(built.head, 'utf8');
    return {
      head, file: handle, bytes: head.length + built.bytes,
      stream: () => Readable.from((async function* answer() {
        yield head;
        yield* handle.createReadStream({ highWaterMark: 256 * 1024 });
      })(), { objectMode: false }),
    };
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < poolSize ? this.startWorker() : null);
      if (worker === null) return;
      clearTimeout(this.idleTimers.get(worker));
      this.idleTimers.delete(worker);
      const next = this.queue.shift() as Job;
      this.busy.set(worker, next);
      worker.postMessage(next.job);
    }
  }

  private rest(worker: Worker): void {
    this.idle.push(worker);
    const timer = setTimeout(() => {
      this.idleTimers.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at < 0) return;
      this.idle.splice(at, 1);
      void worker.terminate();
    }, idleStopMs);
    timer.unref();
    this.idleTimers.set(worker, timer);
  }

  private startWorker(): Worker {
    const worker = new Worker(bootstrap, { eval: true });
    worker.unref();
    worker.on('message', (result: AnswerResult) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      if (!this.closed) this.rest(worker);
      if (job) {
        if ('error' in result) job.reject(new Error(`login answer failed: ${result.error}`));
        else job.resolve(result);
      }
      this.dispatch();
    });
    worker.on('error', (error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(error);
      this.dispatch();
    });
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.idleTimers.values()) clearTimeout(timer);
    this.idleTimers.clear();
    for (const job of this.queue.splice(0)) job.reject(new Error('the server is closing'));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    for (const job of this.busy.values()) job.reject(new Error('the server is closing'));
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
