/**
 * An execution record as the server sends it whole: each of the last
 * executions that the history downloads, and the earlier execution that the
 * custom-field validation answers with. Both exchanges send the same members;
 * this reads one record into the columns the device keeps for it. What to do
 * with a record whose answers cannot be read is each exchange's own call.
 */
import { DATE_TIME_FORMAT, dayjs } from '../shell/dates';
import { isRecord, readId, readNumber } from '../shell/value-readers';
import { encodeBool } from '../store/column-codecs';
import type { ServerExecution } from '../store/server-execution-copies';

/** A text member; a number is kept as its text, anything else (a flag, an object) is none. */
function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const SERVER_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(:\d{2})?)?(.*)$/;

/**
 * A local date-time ("YYYY-MM-DD HH:mm:ss", the seconds or the whole time
 * optional, "T" for the blank) in the stored form; null when it is none or no
 * real time. A fraction or a zone after the time is ignored: the server's
 * times are local.
 */
function localTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = SERVER_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, date, minutes, seconds, rest = ''] = match;
  // Only a time may have something after it, and never more of its digits: "2026-03-05 9:00" is not midnight.
  if (rest !== '' && (minutes === undefined || !/^(?:[.,]\d|\s|Z|[+-]\d)/.test(rest))) return null;
  const written = `${date} ${minutes ?? '00:00'}${seconds ?? ':00'}`;
  const time = dayjs(written, DATE_TIME_FORMAT, true);
  return time.isValid() ? time.format(DATE_TIME_FORMAT) : null;
}

/** The answers record, sent as JSON text (or, leniently, as the object itself); null when it cannot be read. */
function answersOf(value: unknown): Readonly<Record<string, unknown>> | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Null when the record is no object or has no server id to find its execution again by. */
export function readServerExecution(record: unknown): ServerExecution | null {
  if (!isRecord(record)) return null;
  const id_diagnostico = readId(record.id);
  if (id_diagnostico === null) return null;
  const result = isRecord(record.resultado) ? record.resultado : null;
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
    ...(record.alerta === undefined ? {} : { mensaje: text(record.alerta) }),
    parent_id: readId(record.parent_id),
    reevaluado: encodeBool(record.reevaluado),
    id_usuario: readId(record.usuario_id),
    valor_resultado: readNumber(record.valor_resultado),
    id_resultado: readId(result?.id),
    diagnostico_id: readId(result?.diagnostico_id),
    answers: result ? answersOf(result.resultado) : null,
  };
}
