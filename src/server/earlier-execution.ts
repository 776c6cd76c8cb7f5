/**
 * An execution record as the server sends it (the validation answer, the
 * last-executions download), read into the columns the device keeps for it.
 */
import { isRecord, readId, readNumber } from '../shell/value-readers';
import { DATE_TIME_FORMAT, dayjs } from '../shell/dates';
import type { ServerExecutionCopy } from '../store/server-execution-copies';

/**
 * Numbers become their decimal text, so 4.5 is kept as "4.5"; booleans, objects and non-finite
 * numbers give null.
 */
function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function storedTime(value: unknown): string | null {
  const written = text(value);
  if (written === null) return null;
  // The final `true` makes parsing strict: the whole trimmed text must fit one of the formats, or
  // the time becomes null. A date alone is accepted and gets midnight.
  const time = dayjs(written.trim(), [DATE_TIME_FORMAT, 'YYYY-MM-DD HH:mm:ss.SSSSSS', 'YYYY-MM-DD'], true);
  return time.isValid() ? time.format(DATE_TIME_FORMAT) : null;
}

/**
 * Booleans become 1 or 0 here; whatever else arrives goes through `readId`.
 */
function flag(value: unknown): number | null {
  if (value === true) return 1;
  if (value === false) return 0;
  return readId(value);
}

/** The answers: JSON text or already an object; anything else keeps none. */
function answers(value: unknown): unknown {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    // Valid JSON need not be an object: a text such as "[1,2]" parses without error and still ends
    // as no answers.
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Null when the record has no usable id. */
export function readServerExecution(record: Readonly<Record<string, unknown>>): ServerExecutionCopy | null {
  const id = readId(record.id);
  if (id === null) return null;
  // Read ahead because it fills two columns: `orden` is the parent's id, or the record's own id
  // without one. Record 60 with parent 57 gets `orden` 57; record 57 without a parent also gets
  // 57, so both share it.
  const parent_id = readId(record.parent_id);
  // `fecha` may come as plain text or as an object holding the text in `date`; both end in
  // `storedTime`.
  const fecha = isRecord(record.fecha) ? record.fecha.date : record.fecha;
  // With no readable `resultado` the execution is still kept, with an empty object as its answers.
  const resultado = isRecord(record.resultado) ? record.resultado : {};
  return {
    execution: {
      id_diagnostico: id,
      entidad_id: readId(record.entidad_id),
      plantilla_id: readId(record.plantilla_id),
      fecha: storedTime(fecha),
      evaluador: text(record.evaluador),
      estado: readId(record.estado),
      latitud: text(record.latitud),
      longitud: text(record.longitud),
      enviado: 1,
      parent_id,
      started_at: storedTime(record.tiempoInicio),
      created_at: storedTime(record.created_at),
      orden: parent_id ?? id,
      reevaluado: flag(record.reevaluado),
      id_usuario: readId(record.usuario_id),
      valor_resultado: readNumber(record.valor_resultado),
    },
    answers: {
      id_resultado: readId(resultado.id),
      diagnostico_id: readId(resultado.diagnostico_id),
      resultado: answers(resultado.resultado),
    },
  };
}
