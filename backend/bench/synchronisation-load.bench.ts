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
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { hashPasswordSync } from '../src/auth/password-hash.ts';
import type { ChildMessage, DelayReport, ParentMessage } from './load-server.ts';
import {
  photoBytes, photoList, questionId, storedForm, synchronise, syncBody, templateId, timedFetch,
  type Device, type DevicesWork, type LoadResult, type ProbeWork, type Timed,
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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzo-load-'));
  const distDir = path.join(dir, 'dist');
  fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  // A static file the size of the app's main script.
  fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), `// ${'x'.repeat(200 * 1024)}\n`);
  const organisationFile = path.join(dir, 'organisation.json');
  fs.writeFileSync(organisationFile, JSON.stringify(organisation()));

  const child = fork(path.join(import.meta.dirname, 'load-server.ts'), [path.join(dir, 'data'), distDir, organisationFile], {
    execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const messages: ChildMessage[] = [];
  const waiters: ((message: ChildMessage) => void)[] = [];
  child.on('message', (message: ChildMessage) => {
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else messages.push(message);
  });
  const next = (): Promise<ChildMessage> => {
    const queued = messages.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the server process did not answer')), 120_000);
      waiters.push((message) => {
        clearTimeout(timer);
        resolve(message);
      });
    });
  };
  const delayReport = async (): Promise<DelayReport> => {
    child.send({ type: 'delay' } satisfies ParentMessage);
    const answer = await next();
    if (answer.type !== 'delay') throw new Error('unexpected answer of the server process');
    return answer;
  };

  try {
    const ready = await next();
    if (ready.type !== 'ready') throw new Error('the server process did not start');
    const { url, bareUrl } = ready;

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
    const floorMs = median(transport) + engineFloorMs(dir);
    child.send({ type: 'reset' } satisfies ParentMessage);
    await sleep(2000);
    const idleDelay = await delayReport();
    for (const device of crowd) await synchronise(url, device, 0);

    // The load.
    child.send({ type: 'reset' } satisfies ParentMessage);
    const started = performance.now();
    const deadline = Date.now() + seconds * 1000;
    const shares: (DevicesWork | ProbeWork)[] = [
      ...Array.from({ length: loadThreads }, (_, thread) => ({
        role: 'devices' as const, url, uploadsPerSync, deadline, devices: crowd.filter((_device, index) => index % loadThreads === thread),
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
    const lines = [
      `${devices} devices for ${seconds} s (ran ${elapsed.toFixed(1)} s), each posting 1 and synchronising ${uploadsPerSync} executions ` +
        `with a ${photoBytes / 1024} kB photo per cycle`,
      `floor per request: ${floorMs.toFixed(1)} ms (bare HTTP server taking the same ${(sample.length / 1024 / 1024).toFixed(2)} MiB ` +
        `${median(transport).toFixed(1)} ms + SQLite writing its rows ${(floorMs - median(transport)).toFixed(1)} ms)`,
      line('synchronisation', syncs, floorMs),
      line('post', posts, floorMs),
      `static file under load: ${staticLoad.length} fetches, p50 ${median(staticMs).toFixed(0)} ms, p95 ` +
        `${percentile(staticMs, 0.95).toFixed(0)} ms, max ${Math.max(...staticMs).toFixed(0)} ms ` +
        `(idle ${idleStatic.toFixed(1)} ms: max ${(Math.max(...staticMs) / idleStatic).toFixed(1)}x)`,
      `server event loop delay under load: max ${loadDelay.maxMs.toFixed(0)} ms, p99 ${loadDelay.p99Ms.toFixed(0)} ms, ` +
        `mean ${loadDelay.meanMs.toFixed(1)} ms (idle max ${idleDelay.maxMs.toFixed(1)} ms: ${(loadDelay.maxMs / idleDelay.maxMs).toFixed(1)}x)`,
      `goals: no request over 30 s, p95 synchronisation <= 2000 ms, static file <= 200 ms, event loop delay <= 100 ms`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    child.send({ type: 'stop' } satisfies ParentMessage);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        child.kill();
        resolve();
      }, 10_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
