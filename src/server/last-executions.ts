/**
 * `api/ultimasEjecuciones`: the last executions of a template on an entity,
 * as the server holds them, read into plain records for the store. Records
 * that cannot be stored faithfully (no server id to find them again by,
 * answers that are not JSON) are left out; the others are kept.
 */
import { httpPost } from '../shell/http-client';
import { isRecord, readId, readNumber } from '../shell/value-readers';
import { encodeBool } from '../store/column-codecs';
import { DATE_TIME_FORMAT, dayjs } from '../shell/dates';
import type { DownloadedExecution } from '../store/execution-history';
import { isSuccessStatus, sessionParameters } from './request-parameters';
import { serverPaths } from './server-paths';

export type LastExecutionsResult =
  /** The request failed or the server refused it: nothing to store. */
  | { readonly kind: 'error' }
  | { readonly kind: 'none' }
  | { readonly kind: 'executions'; readonly executions: readonly DownloadedExecution[] };

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
}

const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?/;

/** A local date-time text ("YYYY-MM-DD HH:mm:ss", any fraction or zone after it ignored) in the stored form; null when it is none. */
function localTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = LOCAL_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const time = dayjs(`${match[1]} ${match[2] ?? '00:00:00'}`);
  return time.isValid() ? time.format(DATE_TIME_FORMAT) : null;
}

/** The answers record, sent as JSON text (or, leniently, as the object itself); undefined when it cannot be read. */
function answersOf(value: unknown): unknown {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** One record of the answer; null when it is left out. */
export function readDownloadedExecution(record: unknown): DownloadedExecution | null {
  if (!isRecord(record)) return null;
  const id_diagnostico = readId(record.id);
  if (id_diagnostico === null) return null;
  const result = isRecord(record.resultado) ? record.resultado : null;
  const answers = answersOf(result?.resultado);
  if (!result || answers === undefined) return null;
  const fecha = isRecord(record.fecha) ? record.fecha.date : record.fecha;
  return {
    id_diagnostico,
    entidad_id: readId(record.entidad_id),
    plantilla_id: readId(record.plantilla_id),
    fecha: localTime(fecha),
    started_at: localTime(record.tiempoInicio),
    created_at: localTime(record.created_at),
    evaluador: text(record.evaluador),
    estado: readId(record.estado),
    latitud: text(record.latitud),
    longitud: text(record.longitud),
    mensaje: text(record.alerta),
    parent_id: readId(record.parent_id),
    reevaluado: encodeBool(record.reevaluado),
    id_usuario: readId(record.usuario_id),
    valor_resultado: readNumber(record.valor_resultado),
    id_resultado: readId(result.id),
    diagnostico_id: readId(result.diagnostico_id),
    answers,
  };
}

/** Reads the answer's body. */
export function readLastExecutionsAnswer(data: unknown): LastExecutionsResult {
  if (!isRecord(data) || !isSuccessStatus(data.status)) return { kind: 'error' };
  const list = Array.isArray(data.diagnosticos) ? data.diagnosticos : [];
  if (list.length === 0) return { kind: 'none' };
  const executions: DownloadedExecution[] = [];
  for (const record of list) {
    const execution = readDownloadedExecution(record);
    if (execution) executions.push(execution);
  }
  // Records that none of could be read are no download: telling it as one would report a failure as success.
  if (executions.length === 0) return { kind: 'error' };
  return { kind: 'executions', executions };
}

/** Asks for the last `numero` executions of the pair ("0" included). A failed request has already been told by the HTTP client. */
export async function ultimasEjecuciones(numero: string, id_plantilla: number | null, id_entidad: number | null): Promise<LastExecutionsResult> {
  const result = await httpPost(serverPaths.ultimasEjecuciones, [
    ...sessionParameters(),
    ['numero', numero],
    ['id_plantilla', id_plantilla ?? ''],
    ['id_entidad', id_entidad ?? ''],
  ]);
  return result.ok ? readLastExecutionsAnswer(result.data) : { kind: 'error' };
}
