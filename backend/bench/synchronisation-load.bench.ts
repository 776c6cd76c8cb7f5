/**
 * A crowd of devices against the reference server on loopback: 100 devices, each in a loop for
 * 30 s posting one execution and synchronising five new ones, every execution with a 150 kB photo,
 * while a probe fetches a static file of the build. The server runs in a process of its own
 * (load-server.ts); the devices and the probe run on threads of their own (load-devices.ts).
 * Prints the latency of synchronisations and posts (p50/p95/p99/max), the requests over 30 s,
 * the static file's time under load, and the longest delay of the server's event loop, each
 * beside a floor measured in the same run: a bare HTTP server in the server's own process taking
 * the same bytes plus SQLite writing the same rows (requests), the same file fetched from the
 * idle server (static file), the idle loop (delay).
 *
 * Run: npm --prefix backend run bench:load   (DEVICES, DURATION_S and UPLOADS change the load)
 *
 * On PostgreSQL: ENGINE=postgres (a throw-away cluster for the run, or the server of DATABASE_URL,
 * in a new database of its own) and SERVERS=2 for two server processes on that one database, the
 * devices shared between them; SERVERS=1,2 runs one and then two, BENCH_RUNS times in turn, and
 * prints them side by side. Afterwards every execution the server acknowledged is counted in
 * the database: each must be stored exactly once. Each run prints where the processors' time went
 * (load-usage.ts) and, on PostgreSQL, what the database's sessions waited on; PIN=1 pins the load
 * generator, the servers and PostgreSQL to processors of their own, PIN=each every server process
 * to a set of its own besides (load-cpus.ts).
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { hashPasswordSync } from '../src/auth/password-hash.ts';
import { openStore } from '../src/store/store.ts';
import { createDatabase, startCluster, type Cluster } from '../test/postgres-cluster.ts';
import { countUsage, usageLines, type Usage } from './load-usage.ts';
import { cpuSets, pin, pinTree, serverCpus, type CpuSets } from './load-cpus.ts';
import type { ChildMessage, DelayReport, ParentMessage } from './load-server.ts';
import {
  photoBytes, photoList, questionId, storedForm, synchronise, syncBody, templateId, timedFetch,
  type Acknowledged, type Device, type DevicesWork, type LoadResult, type ProbeWork, type Timed,
} from './load-devices.ts';

const devices = Number(process.env.DEVICES ?? 100);
const seconds = Number(process.env.DURATION_S ?? 30);
const uploadsPerSync = Number(process.env.UPLOADS ?? 5);
const requestLimitMs = 30_000;
// Every request of the run is bounded: one that takes longer than this is abandoned and counted.
const abandonAfterMs = 60_000;
const password = 'carga-de-prueba-1234';
// Threads that drive the devices; the static file has a thread of its own.
const loadThreads = 4;
// "1,2" runs one and then two server processes, in turn, and prints them side by side.
const serverCounts = (process.env.SERVERS ?? '1').split(',').map((count) => Math.max(1, Number(count.trim()) || 1));
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 1));
const onPostgres = process.env.ENGINE === 'postgres' || Boolean(process.env.DATABASE_URL);

const flags = {
  diagnostico_cerrar: 1, diagnostico_guardar: 1, diagnosticos_ver_listado: 1, diagnostico_editar: 1, diagnostico_ver: 1,
  diagnostico_reevaluacion: 1,
};

function organisation(): unknown {
  const passwordHash = hashPasswordSync(password);
  const users = Array.from({ length: devices }, (_, index) => ({
    id: 990_000 + index, usuario: `dispositivo${index}`, nombre: `Dispositivo ${index}`, email: `d${index}@example.org`,
    password_hash: passwordHash,
  }));
  const entidades = users.map((_, index) => ({
    id: 991_000 + index, parent_id: null, nombre: `Centro ${index}`, id_entidad_brellix: 992_000 + index,
  }));
  return {
    id: 99, nombre: 'Carga', idioma: { id_lenguaje: 3, lang: 'es' }, app_project: 0, orden_ejecucion: 1, logo: null, tema: '',
    color_personalizado: null, variables_idioma: {}, usuarios: users, entidades,
    plantillas: [{
      id: templateId, nombre: 'Ronda', descripcion: '', version: '1.0', estado: 1, metodologia_estandar_no_aplica: 1,
      plantilla: [{ id: 1, depth: 0, identificacion: '1', nombre: 'Sala', children: [], pregunta: [
        { id: questionId, texto: '¿Está en orden?', descripcion: '', obligatoria: 0, evaluable: 1, respuesta_pregunta: [],
          pregunta_dependiente: [], dependiente: [] },
      ] }],
      campos_personalizados: [], grupo_respuesta_plantilla: null, firma_etiquetas: [], entidades: entidades.map((entity) => entity.id),
    }],
    permisos: users.map((user, index) => ({ usuario_id: user.id, plantilla_id: templateId, entidades: [991_000 + index], permiso: flags })),
    tareas_asociadas: [], tareas: [], paginas: [],
  };
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] as number;
}

const median = (values: number[]): number => percentile(values, 0.5);
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The raw engine's share of the floor on PostgreSQL: one transaction inserting one synchronisation's rows. */
async function postgresFloorMs(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('CREATE TABLE floor_forms (id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, form TEXT NOT NULL, answers TEXT NOT NULL)');
    const times: number[] = [];
    for (let run = 0; run < 20; run += 1) {
      const started = performance.now();
      await client.query('BEGIN');
      for (let upload = 0; upload < uploadsPerSync; upload += 1) {
        await client.query('INSERT INTO floor_forms (form, answers) VALUES ($1, $2)', [storedForm(0, run * 10 + upload), photoList]);
      }
      await client.query('COMMIT');
      times.push(performance.now() - started);
    }
    await client.query('DROP TABLE floor_forms');
    return median(times);
  } finally {
    await client.end();
  }
}

interface ServerChild {
  pid: number;
  send(message: ParentMessage): void;
  next(): Promise<ChildMessage>;
  stop(): Promise<void>;
}

function startLoadServer(args: string[], env: NodeJS.ProcessEnv, cpus: string | null): ServerChild {
  const child = fork(path.join(import.meta.dirname, 'load-server.ts'), args, {
    execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env,
  });
  if (cpus !== null && child.pid !== undefined) pin(child.pid, cpus);
  const messages: ChildMessage[] = [];
  const waiters: ((message: ChildMessage) => void)[] = [];
  child.on('message', (message: ChildMessage) => {
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else messages.push(message);
  });
  return {
    pid: child.pid ?? 0,
    send: (message) => child.send(message),
    next: () => {
      const queued = messages.shift();
      if (queued) return Promise.resolve(queued);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the server process did not answer')), 120_000);
        waiters.push((message) => {
          clearTimeout(timer);
          resolve(message);
        });
      });
    },
    stop: () => new Promise<void>((resolve) => {
      if (child.exitCode !== null) {
        resolve();
        return;
      }
      const timer = setTimeout(() => {
        child.kill();
        resolve();
      }, 10_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.send({ type: 'stop' } satisfies ParentMessage);
    }),
  };
}

/** Every acknowledged execution, counted in the database: stored exactly once each, and nothing else stored. */
async function countStored(dataDir: string, databaseUrl: string | null, acknowledged: Acknowledged[]): Promise<string> {
  const store = await openStore({ dataDir, databaseUrl });
  try {
    const synced = new Map<string, number>();
    let conflicting = 0;
    for (const [idMobile, id] of acknowledged.flatMap((entry) => entry.synced)) {
      if (synced.has(idMobile) && synced.get(idMobile) !== id) conflicting += 1;
      synced.set(idMobile, id);
    }
    const posted = new Set(acknowledged.flatMap((entry) => entry.posted));
    const rows = await store.db.selectFrom('executions').select(['id', 'id_mobile']).where('organisation_id', '=', 99).execute();
    const byDevice = new Map<string, number[]>();
    for (const row of rows) if (row.id_mobile !== null) byDevice.set(row.id_mobile, [...byDevice.get(row.id_mobile) ?? [], row.id]);
    const ids = new Set(rows.map((row) => row.id));
    const missing = [...synced].filter(([idMobile, id]) => byDevice.get(idMobile)?.length !== 1 || byDevice.get(idMobile)?.[0] !== id).length +
      [...posted].filter((id) => !ids.has(id)).length;
    const twice = [...byDevice.values()].filter((list) => list.length > 1).length;
    // Rows beyond the acknowledged ones: requests abandoned at the deadline after the server stored them.
    const unacknowledged = rows.length - synced.size - posted.size;
    const sound = missing + twice + conflicting === 0 && unacknowledged >= 0;
    return `stored: ${synced.size} synchronised and ${posted.size} posted executions acknowledged, ${rows.length} rows in the database; ` +
      `missing ${missing}, stored twice ${twice}, answered two ids ${conflicting}, rows never acknowledged ${unacknowledged}` +
      (sound ? ' (every acknowledged execution stored exactly once)' : ' (FAULT)');
  } finally {
    await store.close();
  }
}

/** The raw engine's share of the floor: SQLite writing one synchronisation's rows (form and answers of each upload). */
function engineFloorMs(dir: string): number {
  const db = new Database(path.join(dir, 'floor.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE forms (id INTEGER PRIMARY KEY, form TEXT NOT NULL, answers TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO forms (form, answers) VALUES (?, ?)');
  const times: number[] = [];
  for (let run = 0; run < 20; run += 1) {
    const started = performance.now();
    db.transaction(() => {
      for (let upload = 0; upload < uploadsPerSync; upload += 1) insert.run(storedForm(0, run * 10 + upload), photoList);
    })();
    times.push(performance.now() - started);
  }
  db.close();
  return median(times);
}

/** What one run leaves for the side-by-side summary. */
interface RunSummary {
  servers: number;
  throughput: number;
  sync: [p50: number, p95: number];
  post: [p50: number, p95: number];
  sound: boolean;
  load: number;
}

interface Shared {
  dir: string;
  distDir: string;
  organisationFile: string;
  /** The server of the databases, on PostgreSQL: a new database for each run. */
  admin: string | null;
  cluster: Cluster | null;
  cpus: CpuSets | null;
}

/** One run of the load against `serverCount` server processes, on a database of its own. */
async function runLoad(shared: Shared, serverCount: number, runIndex: number): Promise<RunSummary> {
  const { dir, distDir, organisationFile } = shared;
  const databaseUrl = shared.admin === null ? null : await createDatabase(shared.admin, 'quenzo_load');
  const dataDir = path.join(dir, `data-${runIndex}-${serverCount}`);
  const env = { ...process.env, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  // The first server loads the organisation; the others start once it is there.
  const children: ServerChild[] = [startLoadServer([dataDir, distDir, organisationFile], env, shared.cpus ? serverCpus(shared.cpus, 0) : null)];
  const urls: string[] = [];
  const delayReport = async (): Promise<DelayReport> => {
    const reports: DelayReport[] = [];
    for (const child of children) {
      child.send({ type: 'delay' } satisfies ParentMessage);
      const answer = await child.next();
      if (answer.type !== 'delay') throw new Error('unexpected answer of the server process');
      reports.push(answer);
    }
    return reports.reduce((worst, report) => (report.maxMs > worst.maxMs ? report : worst));
  };
  const resetAll = (): void => {
    for (const child of children) child.send({ type: 'reset' } satisfies ParentMessage);
  };

  try {
    const ready = await (children[0] as ServerChild).next();
    if (ready.type !== 'ready') throw new Error('the server process did not start');
    urls.push(ready.url);
    const { bareUrl } = ready;
    for (let more = 1; more < serverCount; more += 1) {
      const child = startLoadServer([dataDir, distDir, '-'], env, shared.cpus ? serverCpus(shared.cpus, more) : null);
      children.push(child);
      const started = await child.next();
      if (started.type !== 'ready') throw new Error('the server process did not start');
      urls.push(started.url);
    }
    const url = urls[0] as string;

    // Sessions, a few logins at a time.
    const crowd: Device[] = [];
    for (let start = 0; start < devices; start += 10) {
      const batch = await Promise.all(Array.from({ length: Math.min(10, devices - start) }, async (_, offset) => {
        const index = start + offset;
        const usuario = `dispositivo${index}`;
        const response = await fetch(`${url}api/login`, {
          method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ usuario, password }).toString(), signal: AbortSignal.timeout(abandonAfterMs),
        });
        const answer = await response.json() as { status: number; usuario?: { token: string }; ultima_sincronizacion?: string };
        if (answer.status !== 200 || !answer.usuario) throw new Error(`login of ${usuario} refused`);
        return { index, usuario, token: answer.usuario.token, last: answer.ultima_sincronizacion ?? '', sequence: 0 };
      }));
      crowd.push(...batch);
    }

    // Floors, on the idle server.
    const staticIdle: number[] = [];
    for (let run = 0; run < 20; run += 1) staticIdle.push((await timedFetch(`${url}assets/app.js`, {})).ms);
    const sample = syncBody({ index: 0, usuario: crowd[0]?.usuario ?? '', token: crowd[0]?.token ?? '', last: '', sequence: 1_000_000 },
      uploadsPerSync);
    const transport: number[] = [];
    for (let run = 0; run < 20; run += 1) {
      transport.push((await timedFetch(bareUrl, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: sample,
      })).ms);
    }
    const floorMs = median(transport) + (databaseUrl ? await postgresFloorMs(databaseUrl) : engineFloorMs(dataDir));
    resetAll();
    await sleep(2000);
    const idleDelay = await delayReport();
    for (const device of crowd) await synchronise(url, device, 0);

    // The load, the devices shared between the servers.
    resetAll();
    const started = performance.now();
    const deadline = Date.now() + seconds * 1000;
    const usage = countUsage({
      servers: children.map((child) => child.pid), loadGenerator: process.pid, database: shared.cluster?.pid() ?? null,
    });
    // Read at the deadline, while every thread of the load is still there to be read.
    const used = new Promise<Usage | null>((resolve) => {
      setTimeout(() => resolve(usage?.finish() ?? null), Math.max(0, deadline - Date.now()));
    });
    const waits = databaseUrl === null ? null : sampleWaits(databaseUrl, deadline);
    const shares: (DevicesWork | ProbeWork)[] = [
      ...Array.from({ length: loadThreads }, (_, thread) => ({
        role: 'devices' as const, url: urls[thread % urls.length] as string, uploadsPerSync, deadline,
        devices: crowd.filter((_device, index) => index % loadThreads === thread),
      })),
      { role: 'probe', url, deadline },
    ];
    const results = await Promise.all(shares.map((work) => new Promise<LoadResult>((resolve, reject) => {
      const thread = new Worker(new URL('./load-devices.ts', import.meta.url), { workerData: work, execArgv: ['--import', 'tsx'] });
      thread.once('message', (result: LoadResult) => {
        resolve(result);
        void thread.terminate();
      });
      thread.once('error', reject);
    })));
    const syncs: Timed[] = results.flatMap((result) => result.syncs);
    const posts: Timed[] = results.flatMap((result) => result.posts);
    const staticLoad: Timed[] = results.flatMap((result) => result.staticLoad);
    const elapsed = (performance.now() - started) / 1000;
    const loadDelay = await delayReport();
    const usageSeen = await used;
    const waitsSeen = await waits;
    const stored = await countStored(dataDir, databaseUrl, results.map((result) => result.acknowledged));

    const line = (name: string, timed: Timed[], floor: number): string => {
      const ms = timed.map((entry) => entry.ms);
      const failed = timed.filter((entry) => !entry.ok).length;
      const over = ms.filter((value) => value > requestLimitMs).length;
      const figures = [0.5, 0.95, 0.99].map((share) => {
        const value = percentile(ms, share);
        return `p${Math.round(share * 100)} ${value.toFixed(0)} ms (${(value / floor).toFixed(1)}x)`;
      });
      return `${name}: ${timed.length} requests, ${failed} failed, ${over} over 30 s; ${figures.join(', ')}, ` +
        `max ${Math.max(...ms).toFixed(0)} ms`;
    };
    const staticMs = staticLoad.map((entry) => entry.ms);
    const idleStatic = median(staticIdle);
    const engine = databaseUrl ? 'PostgreSQL' : 'SQLite';
    const lines = [
      `${devices} devices for ${seconds} s (ran ${elapsed.toFixed(1)} s) on ${serverCount} server process${serverCount > 1 ? 'es' : ''} ` +
        `and ${engine}, each posting 1 and synchronising ${uploadsPerSync} executions with a ${photoBytes / 1024} kB photo per cycle`,
      `floor per request: ${floorMs.toFixed(1)} ms (bare HTTP server taking the same ${(sample.length / 1024 / 1024).toFixed(2)} MiB ` +
        `${median(transport).toFixed(1)} ms + ${engine} writing its rows ${(floorMs - median(transport)).toFixed(1)} ms)`,
      `throughput: ${((syncs.length + posts.length) / elapsed).toFixed(1)} requests/s ` +
        `(${(syncs.length / elapsed).toFixed(1)} synchronisations/s, ${(posts.length / elapsed).toFixed(1)} posts/s)`,
      stored,
      line('synchronisation', syncs, floorMs),
      line('post', posts, floorMs),
      `static file under load: ${staticLoad.length} fetches, p50 ${median(staticMs).toFixed(0)} ms, p95 ` +
        `${percentile(staticMs, 0.95).toFixed(0)} ms, max ${Math.max(...staticMs).toFixed(0)} ms ` +
        `(idle ${idleStatic.toFixed(1)} ms: max ${(Math.max(...staticMs) / idleStatic).toFixed(1)}x)`,
      `server event loop delay under load: max ${loadDelay.maxMs.toFixed(0)} ms, p99 ${loadDelay.p99Ms.toFixed(0)} ms, ` +
        `mean ${loadDelay.meanMs.toFixed(1)} ms (idle max ${idleDelay.maxMs.toFixed(1)} ms: ${(loadDelay.maxMs / idleDelay.maxMs).toFixed(1)}x)`,
      ...(usageSeen === null ? [] : usageLines(usageSeen, syncs.length + posts.length, seconds)),
      ...(waitsSeen === null ? [] : [waitsSeen]),
      `goals: no request over 30 s, p95 synchronisation <= 2000 ms, static file <= 200 ms, event loop delay <= 100 ms`,
    ];
    process.stdout.write(`${lines.join('\n')}\n\n`);
    const ms = (timed: Timed[]) => timed.map((entry) => entry.ms);
    return {
      servers: serverCount, throughput: (syncs.length + posts.length) / elapsed,
      sync: [median(ms(syncs)), percentile(ms(syncs), 0.95)], post: [median(ms(posts)), percentile(ms(posts), 0.95)],
      sound: stored.endsWith('(every acknowledged execution stored exactly once)'), load: os.loadavg()[0] ?? 0,
    };
  } finally {
    await Promise.all(children.map((child) => child.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}


/**
 * What the PostgreSQL sessions of the run's database do during the load, sampled every 100 ms:
 * running, or waiting, and on what (a row lock, the log, the client).
 */
async function sampleWaits(url: string, deadline: number): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const seen = new Map<string, number>();
  let samples = 0;
  let active = 0;
  try {
    while (Date.now() < deadline) {
      const { rows } = await client.query<{ event: string }>(`SELECT coalesce(wait_event_type || ':' || wait_event, 'running') AS event
        FROM pg_stat_activity WHERE datname = current_database() AND state = 'active' AND pid <> pg_backend_pid()`);
      samples += 1;
      active += rows.length;
      for (const { event } of rows) seen.set(event, (seen.get(event) ?? 0) + 1);
      await sleep(100);
    }
  } finally {
    await client.end();
  }
  const shares = [...seen].sort((a, b) => b[1] - a[1]).slice(0, 5)
    .map(([event, count]) => `${event} ${((100 * count) / Math.max(1, active)).toFixed(0)}%`);
  return `PostgreSQL sessions in a statement during the load: ${(active / Math.max(1, samples)).toFixed(1)} on average (${shares.join(', ')})`;
}

function range(values: number[], digits = 0): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low.toFixed(digits) === high.toFixed(digits) ? low.toFixed(digits) : `${low.toFixed(digits)}–${high.toFixed(digits)}`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzo-load-'));
  const distDir = path.join(dir, 'dist');
  fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  // A static file the size of the app's main script.
  fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), `// ${'x'.repeat(200 * 1024)}\n`);
  const organisationFile = path.join(dir, 'organisation.json');
  fs.writeFileSync(organisationFile, JSON.stringify(organisation()));
  const given = process.env.DATABASE_URL?.trim();
  const cluster = onPostgres && !given ? await startCluster() : null;
  const pinning = process.env.PIN?.trim() ?? '';
  const cpus = pinning === '1' || pinning === 'each' ? cpuSets(pinning === 'each' ? 'each' : 'shared') : null;
  if (pinning !== '' && cpus === null) process.stdout.write(`PIN=${pinning}: taskset is missing or too few processors; the run is not pinned\n`);
  if (cpus !== null) {
    // The load generator here; each server process is pinned as it starts.
    pin(process.pid, cpus.load);
    const database = cluster?.pid() ?? null;
    if (database !== null) pinTree(database, cpus.database);
    const servers = cpus.servers.length > 1 ? `each server process on its own: ${cpus.servers.join(' / ')}` : `server processes on ${cpus.servers.join('')}`;
    process.stdout.write(`pinned: load generator on processors ${cpus.load}, ${servers}` +
      `${database !== null ? `, PostgreSQL on ${cpus.database}` : ''}\n\n`);
  }
  const shared: Shared = {
    dir, distDir, organisationFile, admin: onPostgres ? given || (cluster as Cluster).url : null, cluster, cpus,
  };
  const summaries: RunSummary[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const count of serverCounts) summaries.push(await runLoad(shared, count, run));
    }
  } finally {
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (summaries.length < 2) return;
  // Side by side: each configuration's range over the runs, and the throughput of each against the first, run by run.
  const base = serverCounts[0] as number;
  const lines = [`${runs} run${runs > 1 ? 's' : ''} of each, ${onPostgres ? 'PostgreSQL' : 'SQLite'}${cpus !== null ? ', pinned' : ''}:`];
  for (const count of [...new Set(serverCounts)]) {
    const mine = summaries.filter((summary) => summary.servers === count);
    const ratios = count === base ? [] : mine.map((summary, index) => summary.throughput /
      (summaries.filter((other) => other.servers === base)[index]?.throughput ?? Number.NaN));
    lines.push(`  ${count} server process${count > 1 ? 'es' : ''}: ${range(mine.map((summary) => summary.throughput), 1)} requests/s` +
      `${ratios.length > 0 ? ` (${range(ratios, 2)}x of ${base})` : ''}; synchronisation p50 ${range(mine.map((summary) => summary.sync[0]))} ms, ` +
      `p95 ${range(mine.map((summary) => summary.sync[1]))} ms; post p50 ${range(mine.map((summary) => summary.post[0]))} ms, ` +
      `p95 ${range(mine.map((summary) => summary.post[1]))} ms; ` +
      `${mine.every((summary) => summary.sound) ? 'every acknowledged execution stored exactly once' : 'FAULT in what was stored'}; ` +
      `load average ${range(mine.map((summary) => summary.load), 1)}`);
  }
  lines.push('goals: two server processes at least 1.6x the throughput of one, p95 synchronisation <= 2000 ms');
  process.stdout.write(`${lines.join('\n')}\n`);
}

await main();
