import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/http-errors.ts';
import type { FieldPairs } from '../http/request-fields.ts';
import type { PostedForm } from './execution-post-work.ts';
import type { ThreadSetting } from './execution-thread.ts';
import type { CheckedUser } from '../auth/authenticate-request.ts';

/** Work handed to a thread: a synchronisation's body (its bytes, or its fields), or a posted form. */
export type ThreadWork = ({ kind: 'synchronisation'; checked: CheckedUser | null } & ({ form: ArrayBuffer } | { pairs: FieldPairs })) |
  ({ kind: 'post' } & PostedForm);
export type ThreadRequest = { id: number } & ThreadWork;
export type ThreadReply = { id: number } & ({ text: string } | { record: Record<string, unknown> } |
  { error: { statusCode: number; message: string } });

interface Pending {
  resolve: (reply: ThreadReply) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** Threads are started with the same TypeScript loader as the server itself. */
const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export function defaultExecutionThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** The bytes of a body, movable to a thread: its own memory, or a copy when it shares a larger block. */
function movable(bytes: Buffer): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? bytes.buffer : new Uint8Array(bytes).buffer;
}

/**
 * A few threads that store executions and answer synchronisations (execution-thread.ts), each
 * on its own connection to the database, started at the first request: the thread that serves
 * HTTP only reads bodies and sends answers. Each request goes to the thread with the fewest in
 * hand; a thread that dies fails what it had in hand and is replaced by the next request.
 */
export class ExecutionThreads {
  private threads: Thread[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly setting: ThreadSetting, private readonly size: number) {}

  private start(): Thread {
    const worker = new Worker(new URL('./execution-thread.ts', import.meta.url), {
      workerData: this.setting, execArgv: ['--import', loader],
    });
    const thread: Thread = { worker, pending: new Map() };
    worker.on('message', (reply: ThreadReply) => {
      const pending = thread.pending.get(reply.id);
      thread.pending.delete(reply.id);
      pending?.resolve(reply);
    });
    const fail = (error: Error): void => {
      for (const pending of thread.pending.values()) pending.reject(error);
      thread.pending.clear();
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`execution thread ended (${code})`)));
    return thread;
  }

  private send(work: ThreadWork, transfer: ArrayBuffer[]): Promise<ThreadReply> {
    if (this.closed) return Promise.reject(new Error('the server is closing'));
    while (this.threads.length < this.size) this.threads.push(this.start());
    const thread = this.threads.reduce((best, candidate) => (candidate.pending.size < best.pending.size ? candidate : best));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, ...work } satisfies ThreadRequest, transfer);
    });
  }

  private static settle(reply: ThreadReply): ThreadReply {
    if ('error' in reply) throw new HttpError(reply.error.statusCode, reply.error.message);
    return reply;
  }

  /**
   * The text of a synchronisation's answer, from its form-encoded bytes or its fields, with the
   * session the serving thread found good as the body came in (without one, the thread checks it).
   */
  async synchronise(body: Buffer | FieldPairs, checked: CheckedUser | null): Promise<string> {
    let reply: ThreadReply;
    if (Buffer.isBuffer(body)) {
      const form = movable(body);
      reply = ExecutionThreads.settle(await this.send({ kind: 'synchronisation', form, checked }, [form]));
    } else {
      reply = ExecutionThreads.settle(await this.send({ kind: 'synchronisation', pairs: body, checked }, []));
    }
    if (!('text' in reply)) throw new Error('unexpected reply of an execution thread');
    return reply.text;
  }

  /** Stores a posted form; the answer of the post. */
  async store(form: PostedForm): Promise<Record<string, unknown>> {
    const reply = ExecutionThreads.settle(await this.send({ kind: 'post', ...form }, []));
    if (!('record' in reply)) throw new Error('unexpected reply of an execution thread');
    return reply.record;
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads;
    this.threads = [];
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }
}
