/**
 * The simulated devices of synchronisation-load.bench.ts, and the threads that drive them: each
 * thread of the load (`role: 'devices'`) runs its share of the devices in their loop until the
 * deadline, and one more (`role: 'probe'`) fetches a static file every 250 ms, each on its own
 * event loop, so that building 1 MB bodies never delays a measurement.
 */
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';

export const templateId = 9901;
export const questionId = 990101;
export const photoBytes = 150 * 1024;
// Every request of the run is bounded: one that takes longer than this is abandoned and counted.
const abandonAfterMs = 60_000;

const photoBase64 = crypto.randomBytes(Math.ceil((photoBytes * 3) / 4)).toString('base64').slice(0, photoBytes);
const photo = `data:image/jpeg;base64,${photoBase64}`;
export const photoList = JSON.stringify([photo]);

// The photo's bytes are the bulk of every body and the same in each: a synchronisation's body is
// made with a stand-in for them, put in its place once encoded, so that the load generator spends
// its time sending bodies, not encoding the same bytes again (the body is the same text either way).
const standIn = '~photo~';
const encodedStandIn = new URLSearchParams({ x: standIn }).toString().slice(2);
const encodedPhoto = new URLSearchParams({ x: photoBase64 }).toString().slice(2);
const standInList = JSON.stringify([`data:image/jpeg;base64,${standIn}`]);

export function header(device: number, sequence: number): Record<string, string> {
  const second = String(sequence % 60).padStart(2, '0');
  return {
    id_entidad: String(991_000 + device), id_plantilla: String(templateId), estado: '1', geo_lat: '43.26301', geo_long: '-2.93502',
    tiempoInicio: `2026-05-04 10:${String(Math.floor(sequence / 60) % 60).padStart(2, '0')}:${second}`,
    tiempoFin: '2026-05-04 11:00:00', mobile: '1', reevaluacion: '0', parent_id: '', envio_email: '0', preguntar_envio_email: '0',
    fecha: '04/05/2026', evaluador: `Dispositivo ${device}`,
  };
}

function formWith(list: string, device: number, sequence: number): string {
  return JSON.stringify({ ...header(device, sequence), r_990101: '1', o_990101: ' ', evd_990101: list, version_local: '3.0.9' });
}

export function storedForm(device: number, sequence: number): string {
  return formWith(photoList, device, sequence);
}

export interface Device {
  index: number;
  usuario: string;
  token: string;
  last: string;
  sequence: number;
}

export interface Timed {
  ms: number;
  ok: boolean;
}

export async function timedFetch(url: string, init: RequestInit): Promise<Timed & { body: string }> {
  const started = performance.now();
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(abandonAfterMs) });
    const body = await response.text();
    return { ms: performance.now() - started, ok: response.status === 200, body };
  } catch {
    return { ms: performance.now() - started, ok: false, body: '' };
  }
}

export function syncBody(device: Device, uploads: number): string {
  const pending = Array.from({ length: uploads }, () => {
    device.sequence += 1;
    return { id_mobile: crypto.randomBytes(16).toString('hex'), form_diagnostico: formWith(standInList, device.index, device.sequence) };
  });
  return new URLSearchParams({
    usuario: device.usuario, token: device.token, ejecuciones_pendientes: JSON.stringify(pending), ultima_sincronizacion: device.last,
  }).toString().replaceAll(encodedStandIn, encodedPhoto);
}

/** What the server acknowledged: the device ids confirmed by synchronisations, and the ids answered to posts. */
export interface Acknowledged {
  synced: [idMobile: string, idDiagnostico: number][];
  posted: number[];
}

export async function synchronise(url: string, device: Device, uploads: number, acknowledged?: Acknowledged): Promise<Timed> {
  const result = await timedFetch(`${url}api/sincronizar`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: syncBody(device, uploads),
  });
  if (result.ok) {
    const answer = JSON.parse(result.body) as { ultima_sincronizacion?: string;
      ids_diagnosticos_quenzo?: Record<string, { id_diagnostico: number }> };
    for (const [idMobile, { id_diagnostico: id }] of Object.entries(answer.ids_diagnosticos_quenzo ?? {})) acknowledged?.synced.push([idMobile, id]);
    if (uploads > 0 && Object.keys(answer.ids_diagnosticos_quenzo ?? {}).length !== uploads) return { ms: result.ms, ok: false };
    device.last = answer.ultima_sincronizacion ?? device.last;
  }
  return { ms: result.ms, ok: result.ok };
}

export async function post(url: string, device: Device, acknowledged?: Acknowledged): Promise<Timed> {
  device.sequence += 1;
  const form = new FormData();
  form.append('usuario', device.usuario);
  form.append('token', device.token);
  for (const [name, value] of Object.entries(header(device.index, device.sequence))) form.append(name, value);
  form.append(`r_${questionId}`, '1');
  form.append(`o_${questionId}`, ' ');
  form.append(`evd_${questionId}`, photoList);
  const result = await timedFetch(`${url}api/guardardiagnostico`, { method: 'POST', body: form });
  if (result.ok) acknowledged?.posted.push((JSON.parse(result.body) as { id_diagnostico: number }).id_diagnostico);
  return { ms: result.ms, ok: result.ok };
}

export interface DevicesWork {
  role: 'devices';
  url: string;
  devices: Device[];
  uploadsPerSync: number;
  deadline: number;
}

export interface ProbeWork {
  role: 'probe';
  url: string;
  deadline: number;
}

export interface LoadResult {
  syncs: Timed[];
  posts: Timed[];
  staticLoad: Timed[];
  acknowledged: Acknowledged;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function drive(work: DevicesWork | ProbeWork): Promise<LoadResult> {
  const result: LoadResult = { syncs: [], posts: [], staticLoad: [], acknowledged: { synced: [], posted: [] } };
  // The deadline is a wall-clock time: threads have performance clocks of their own.
  const running = () => Date.now() < work.deadline;
  if (work.role === 'probe') {
    while (running()) {
      result.staticLoad.push(await timedFetch(`${work.url}assets/app.js`, {}));
      await sleep(250);
    }
    return result;
  }
  await Promise.all(work.devices.map(async (device) => {
    while (running()) {
      result.posts.push(await post(work.url, device, result.acknowledged));
      if (!running()) break;
      result.syncs.push(await synchronise(work.url, device, work.uploadsPerSync, result.acknowledged));
    }
  }));
  return result;
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  void drive(workerData as DevicesWork | ProbeWork).then((result) => port.postMessage(result));
}
