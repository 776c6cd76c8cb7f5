/**
 * The server under abuse, on loopback against a fresh data folder with the demo organisations:
 *
 * 1. 200 simultaneous wrong-password logins for one user, then the right password: how many
 *    passwords were checked, against the per-user limit (the floor: no more than it should check).
 * 2. A logged-out form-encoded body of 30 MiB and 3 million fields, sent whole as fast as loopback
 *    takes it, while a small static request is made every 20 ms: the time to the 401 and the
 *    longest wait of a small request, each against the small request on an idle server (floor).
 * 3. Twelve logged-out 60 MiB posts at once: the server's resident memory at its highest, against
 *    its memory at rest (floor).
 * 4. The login answer of a large organisation (about 80 MiB, from bench/login-answer.bench.ts):
 *    the longest wait of a small request while four logins run, against the idle one (floor), and
 *    the server's memory while twenty clients ask for it and never read it, against its memory at
 *    rest (floor).
 *
 * The server runs as a child process (its memory is its own). SERVER_DIR runs another copy of the
 * server folder, to measure an earlier version the same way.
 *
 * Run: npx --prefix backend tsx backend/bench/edge.bench.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { largeOrganisation } from '../../bench/login-answer.bench.ts';

const MiB = 1024 * 1024;
const serverDir = path.resolve(process.env.SERVER_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));

interface Running {
  url: URL;
  child: ChildProcess;
  dataDir: string;
}

async function startChild(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzo-edge-bench-')),
  env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, [path.join(serverDir, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'src/main.ts'], {
    cwd: serverDir, env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<URL>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const match = /Reference server at (\S+)/.exec(text);
      if (match) resolve(new URL(match[1] as string));
    });
    child.once('exit', () => reject(new Error('the server stopped')));
  });
  child.stdout?.resume();
  return { url, child, dataDir };
}

async function stopChild(running: Running): Promise<void> {
  running.child.kill('SIGTERM');
  await new Promise((resolve) => running.child.once('exit', resolve));
  fs.rmSync(running.dataDir, { recursive: true, force: true });
}

function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The server's process is tsx's child: the one whose parent is the spawned process. */
function serverPid(running: Running): number {
  const children = fs.readFileSync(`/proc/${running.child.pid}/task/${running.child.pid}/children`, 'utf8').trim().split(/\s+/);
  return Number(children[0] || running.child.pid);
}

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

function post(url: URL, pathName: string, type: string, body: Buffer | (() => AsyncGenerator<Buffer>)): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const request = http.request(new URL(pathName, url), { method: 'POST', agent, headers: { 'content-type': type } });
    request.on('error', () => resolve({ status: 0, text: '' }));
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', () => resolve({ status: response.statusCode ?? 0, text: '' }));
    });
    if (Buffer.isBuffer(body)) {
      request.end(body);
      return;
    }
    let wake: (() => void) | null = null;
    const resume = (): void => {
      const next = wake;
      wake = null;
      next?.();
    };
    request.on('drain', resume);
    request.on('close', resume);
    void (async () => {
      for await (const chunk of body()) {
        if (request.destroyed) return;
        if (!request.write(chunk)) await new Promise<void>((next) => { wake = next; });
      }
      request.end();
    })();
  });
}

function get(url: URL, pathName: string): Promise<number> {
  return new Promise((resolve) => {
    http.get(new URL(pathName, url), { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    }).on('error', () => resolve(0));
  });
}

const form = (fields: Record<string, string>): Buffer => Buffer.from(new URLSearchParams(fields).toString());

async function loginBurst(running: Running): Promise<string[]> {
  const attempt = (password: string) => post(running.url, 'api/login', 'application/x-www-form-urlencoded', form({ usuario: 'campo', password }))
    .then(({ text }) => (JSON.parse(text) as { status: number }).status);
  let firstRefusal: () => void = () => undefined;
  const refused = new Promise<void>((resolve) => { firstRefusal = resolve; });
  const started = performance.now();
  const burst = Array.from({ length: 200 }, (_, index) => attempt(`mala-${index}`).then((status) => {
    if (status === 429) firstRefusal();
    return status;
  }));
  // The right password, once the server has refused one: or, if it never refuses, halfway through the burst.
  const right = Promise.race([refused, new Promise((resolve) => setTimeout(resolve, 5))]).then(() => attempt('campo1234'));
  const statuses = await Promise.all(burst);
  const rightStatus = await right;
  const ms = performance.now() - started;
  const checked = statuses.filter((status) => status === 401).length;
  return [
    `login burst: ${checked} of 200 wrong passwords checked (floor: the limit, 10; ratio ${(checked / 10).toFixed(1)}), ` +
      `${statuses.filter((status) => status === 429).length} refused unchecked, in ${ms.toFixed(0)} ms; ` +
      `the right password sent inside the burst: ${rightStatus === 200 ? 'LOGGED IN' : `refused (${rightStatus})`}`,
  ];
}

async function* largeForm(total: number, head: string): AsyncGenerator<Buffer> {
  yield Buffer.from(head);
  const chunk = Buffer.from('a=1&b=2&'.repeat(8192));
  for (let sent = head.length; sent < total; sent += chunk.length) yield chunk;
  yield Buffer.from('c=3');
}

async function hugeBody(running: Running): Promise<string[]> {
  const idle: number[] = [];
  for (let run = 0; run < 20; run += 1) {
    const started = performance.now();
    await get(running.url, 'entornos/config.js');
    idle.push(performance.now() - started);
  }
  idle.sort((a, b) => a - b);
  const floor = idle[10] as number;
  let probing = true;
  let longest = 0;
  const probes = (async () => {
    while (probing) {
      const started = performance.now();
      await get(running.url, 'entornos/config.js');
      longest = Math.max(longest, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const started = performance.now();
  const answer = await post(running.url, 'api/sincronizar', 'application/x-www-form-urlencoded',
    () => largeForm(30 * MiB, `usuario=demo&token=${'f'.repeat(64)}&`));
  const answerMs = performance.now() - started;
  // A little longer, so that work the server still does after answering is seen.
  await new Promise((resolve) => setTimeout(resolve, 500));
  probing = false;
  await probes;
  return [
    `30 MiB logged-out form of 3 million fields: HTTP ${answer.status} in ${answerMs.toFixed(0)} ms ` +
      `(ratio ${(answerMs / floor).toFixed(0)} to a small request on an idle server, ${floor.toFixed(1)} ms)`,
    `longest wait of a small request meanwhile: ${longest.toFixed(0)} ms (ratio ${(longest / floor).toFixed(0)})`,
  ];
}

async function twelveLargePosts(running: Running): Promise<string[]> {
  const pid = serverPid(running);
  const rest = residentMiB(pid);
  let peak = rest;
  const sampler = setInterval(() => { peak = Math.max(peak, residentMiB(pid)); }, 20);
  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: 12 }, () => post(running.url, 'api/sincronizar',
    'application/x-www-form-urlencoded', () => largeForm(60 * MiB, `usuario=demo&token=${'f'.repeat(64)}&ejecuciones_pendientes=`))));
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 300));
  clearInterval(sampler);
  peak = Math.max(peak, residentMiB(pid));
  return [
    `12 logged-out 60 MiB posts at once: statuses ${[...new Set(answers.map((answer) => answer.status))].join(', ')} in ${ms.toFixed(0)} ms; ` +
      `server memory ${rest.toFixed(0)} MiB at rest (floor), ${peak.toFixed(0)} MiB at most (ratio ${(peak / rest).toFixed(2)})`,
  ];
}

async function probeWhile(running: Running, work: () => Promise<unknown>): Promise<{ floor: number; longest: number }> {
  const idle: number[] = [];
  for (let run = 0; run < 20; run += 1) {
    const started = performance.now();
    await get(running.url, 'entornos/config.js');
    idle.push(performance.now() - started);
  }
  idle.sort((a, b) => a - b);
  let probing = true;
  let longest = 0;
  const probes = (async () => {
    while (probing) {
      const started = performance.now();
      await get(running.url, 'entornos/config.js');
      longest = Math.max(longest, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  await work();
  probing = false;
  await probes;
  return { floor: idle[10] as number, longest };
}

/** Asks for the login answer and never reads it. */
function stalledLogin(url: URL): net.Socket {
  const body = 'usuario=grande&password=banco-de-pruebas';
  const socket = net.connect(Number(url.port), url.hostname);
  socket.on('error', () => undefined);
  socket.write(`POST /api/login HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `Content-Length: ${body.length}\r\n\r\n${body}`);
  socket.pause();
  return socket;
}

async function largeLoginAnswer(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzo-edge-bench-'));
  const load = async <T>(file: string): Promise<T> => await import(pathToFileURL(path.join(serverDir, 'src', file)).href) as T;
  const { openDatabase } = await load<{ openDatabase(dir: string): { close(): void } }>('store/database.ts');
  const { readOrganisation } = await load<{ readOrganisation(value: unknown): unknown }>('organisation/organisation-file.ts');
  const { importOrganisation } = await load<{ importOrganisation(db: unknown, organisation: unknown): unknown }>('organisation/organisation-import.ts');
  const db = openDatabase(dataDir);
  importOrganisation(db, readOrganisation(largeOrganisation()));
  db.close();
  const running = await startChild(dataDir, { LOGIN_USER_LIMIT: '1000' });
  try {
    const login = () => post(running.url, 'api/login', 'application/x-www-form-urlencoded',
      form({ usuario: 'grande', password: 'banco-de-pruebas' })).then(({ text }) => text.length);
    const size = await login();
    const four = await probeWhile(running, () => Promise.all([login(), login(), login(), login()]));
    const pid = serverPid(running);
    const rest = residentMiB(pid);
    let peak = rest;
    const sockets = Array.from({ length: 20 }, () => stalledLogin(running.url));
    for (let sample = 0; sample < 400; sample += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      peak = Math.max(peak, residentMiB(pid));
    }
    for (const socket of sockets) socket.destroy();
    return [
      `login answer of ${(size / MiB).toFixed(0)} MiB, four at once: longest wait of a small request ${four.longest.toFixed(0)} ms ` +
        `(ratio ${(four.longest / four.floor).toFixed(0)} to ${four.floor.toFixed(1)} ms on an idle server)`,
      `twenty clients that never read it: server memory ${rest.toFixed(0)} MiB at rest (floor), ${peak.toFixed(0)} MiB at most ` +
        `(ratio ${(peak / rest).toFixed(2)}) over 10 s`,
    ];
  } finally {
    await stopChild(running);
  }
}

export default async function edgeBenchmark(): Promise<void> {
  const lines = [`server: ${serverDir}`];
  for (const step of [loginBurst, hugeBody, twelveLargePosts]) {
    const running = await startChild();
    try {
      lines.push(...await step(running));
    } finally {
      await stopChild(running);
    }
  }
  lines.push(...await largeLoginAnswer());
  process.stdout.write(`${lines.join('\n')}\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await edgeBenchmark();
