import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { StoreSource } from '../store/thread-store.ts';
import type { LoginAnswerInput } from './answer-text.ts';
import type { AnswerJob, AnswerResult } from './answer-worker.ts';

/** A built answer: its head and tail in memory, the catalogue between them in a file opened for reading. */
export interface BuiltAnswer {
  head: Buffer;
  file: fs.promises.FileHandle;
  /** Of the whole answer. */
  bytes: number;
  /** The whole answer, read as the client takes it. */
  stream(): Readable;
}

interface Built {
  head: string;
  tail: string;
  catalogueFile: string;
}

interface Job {
  job: AnswerJob;
  resolve(result: Built): void;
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
// Catalogues kept beyond this are dropped, least recently sent first.
const cacheBytes = 2 * 1024 ** 3;

/**
 * Builds login answers off the main thread: a small pool of workers, each with its own read-only
 * connection, reads the answer and writes the user's catalogue to a file of the data folder, once
 * per version of the organisation's catalogue (a load makes a new version), and the answer is
 * sent from there as the client reads it. A client that reads slowly or not at all holds a file,
 * not memory, and no worker waits for it. The version is the database's, so every server process
 * on the database sends the same bytes.
 */
export class LoginAnswerBuilder {
  private readonly idle: Worker[] = [];
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>();
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private readonly dir: string;
  private nextId = 1;
  private closed = false;

  constructor(private readonly source: StoreSource, dataDir: string) {
    const parent = path.join(dataDir, 'login-answers');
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
    // Another server starting on the same data folder may have taken it for a leftover.
    await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const built = await new Promise<Built>((resolve, reject) => {
      this.queue.push({ job: { id, source: this.source, cacheDir: this.dir, input }, resolve, reject });
      this.dispatch();
    });
    const handle = await fs.promises.open(built.catalogueFile, 'r');
    const { size } = await handle.stat();
    const now = new Date();
    await fs.promises.utimes(built.catalogueFile, now, now).catch(() => undefined);
    void this.prune(built.catalogueFile).catch(() => undefined);
    const head = Buffer.from(built.head, 'utf8');
    const tail = Buffer.from(built.tail, 'utf8');
    return {
      head, file: handle, bytes: head.length + size + tail.length,
      stream: () => Readable.from((async function* answer() {
        try {
          yield head;
          // Exactly the bytes measured, from the start: the handle is read by position, never moved.
          for (let position = 0; position < size;) {
            const { bytesRead, buffer } = await handle.read(Buffer.allocUnsafe(Math.min(256 * 1024, size - position)), 0,
              Math.min(256 * 1024, size - position), position);
            if (bytesRead === 0) throw new Error('the login answer file ended early');
            position += bytesRead;
            yield bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead);
          }
          yield tail;
        } finally {
          await handle.close();
        }
      })(), { objectMode: false }),
    };
  }

  /** Drops the user's catalogues of other versions, and the least recently sent ones past the cap. */
  private async prune(current: string): Promise<void> {
    const prefix = path.basename(current).replace(/[^-]+\.json$/, '');
    const entries = await Promise.all((await fs.promises.readdir(this.dir)).filter((name) => name.endsWith('.json'))
      .map(async (name) => ({ name, stat: await fs.promises.stat(path.join(this.dir, name)) })));
    let total = 0;
    const kept: typeof entries = [];
    for (const entry of entries) {
      const file = path.join(this.dir, entry.name);
      if (file !== current && entry.name.startsWith(prefix)) await fs.promises.rm(file, { force: true });
      else {
        kept.push(entry);
        total += entry.stat.size;
      }
    }
    kept.sort((a, b) => a.stat.mtimeMs - b.stat.mtimeMs);
    for (const entry of kept) {
      if (total <= cacheBytes) break;
      const file = path.join(this.dir, entry.name);
      if (file === current) continue;
      await fs.promises.rm(file, { force: true });
      total -= entry.stat.size;
    }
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
