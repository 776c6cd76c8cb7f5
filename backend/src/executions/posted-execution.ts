/*
 * Turns a loose form record into a checked PostedExecution, or throws a bad request at the first
 * value that does not fit. Header values go through scalar, which yields text or undefined, and
 * the small readers built on it turn that text into integers, flags, coordinates and times.
 * Everything outside the header set is split off by answersOf and checked by checkAnswers, but
 * kept as received. No state is held between calls, and readUploads relies on the thrown error to
 * refuse one entry without losing the others.
 */
import { badRequest } from '../http/http-errors.ts';
import { dayMonthYearAsDateTime, formatLocalDateTime, readLocalDateTime } from '../time/local-date-time.ts';
import { plainDecimal } from './plain-decimal.ts';
import { answersOf, type FormRecord } from './form-record.ts';

/** An execution as a form (posted or uploaded) describes it, every header value checked. */
export interface PostedExecution {
  idDiagnostico: number | null;
  /**
   * Taken from the caller's argument, not from the record.
   */
  idMobile: string | null;
  templateId: number;
  entityId: number;
  estado: 0 | 1;
  /**
   * Day, month and year as posted, trimmed but not converted; empty when the form gave none.
   */
  fecha: string;
  evaluador: string;
  /**
   * Decimal text rather than a number, so the posted digits survive; null when not posted.
   */
  latitud: string | null;
  longitud: string | null;
  tiempoInicio: string;
  tiempoFin: string;
  reevaluacion: boolean;
  parentId: number | null;
  envioEmail: 0 | 1;
  idTarea: number | null;
  idTareaAsociada: number | null;
  answers: FormRecord;
}

/**
 * Null counts as absent. A finite number becomes text because a form read from JSON may hold 17
 * where a posted one holds "17"; booleans, lists and objects are refused.
 */
function scalar(record: FormRecord, name: string, where: string): string | undefined {
  const value = record[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`${where}: el campo ${name} debe ser un texto`);
}

/**
 * Blank text and the word "null" count as absent: that gives null, or a refusal when the field is
 * required.
 */
function integerField(record: FormRecord, name: string, where: string, required: boolean): number | null {
  const text = scalar(record, name, where)?.trim();
  if (text === undefined || text === '' || text === 'null') {
    if (required) throw badRequest(`${where}: falta el campo ${name}`);
    return null;
  }
  // Fifteen digits stay below 2^53, so Number converts them exactly.
  if (!/^-?\d{1,15}$/.test(text)) throw badRequest(`${where}: el campo ${name} debe ser un número entero`);
  return Number(text);
}

function flagField(record: FormRecord, name: string, where: string): 0 | 1 {
  const text = scalar(record, name, where)?.trim();
  if (text === undefined || text === '' || text === '0') return 0;
  if (text === '1') return 1;
  throw badRequest(`${where}: el campo ${name} debe ser 0 o 1`);
}

/**
 * The limit itself is accepted: with 90, "90" passes and "-90.5" is refused. "5e-7" comes back as
 * "0.0000005".
 */
function coordinate(record: FormRecord, name: string, where: string, limit: number): string | null {
  const text = scalar(record, name, where)?.trim();
  if (text === undefined || text === '') return null;
  const decimal = plainDecimal(text);
  // The conversion to a number serves only the range test; the text is what is returned.
  if (decimal === null || Math.abs(Number(decimal)) > limit) throw badRequest(`${where}: el campo ${name} no es una coordenada`);
  return decimal;
}

function dateTime(record: FormRecord, name: string, where: string, now: Date): string {
  const text = scalar(record, name, where)?.trim();
  if (text === undefined || text === '') return formatLocalDateTime(now);
  // Kept as the device's clock read it: the server's zone may lack that hour or give it another meaning.
  const reading = readLocalDateTime(text);
  if (reading === null) throw badRequest(`${where}: el campo ${name} debe tener la forma AAAA-MM-DD hh:mm:ss`);
  return reading;
}

const answerPrefixes = /^(r|p|o|evd|aud)_-?\d+$/;

function checkAnswers(answers: FormRecord, where: string): void {
  for (const [name, value] of Object.entries(answers)) {
    if (name === 'firmas') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${where}: firmas debe ser un objeto`);
      for (const [key, signature] of Object.entries(value)) {
        if (typeof signature !== 'object' || signature === null || Array.isArray(signature) ||
          Object.values(signature as Record<string, unknown>).some((part) => typeof part !== 'string')) {
          throw badRequest(`${where}: la firma ${key} está mal formada`);
        }
      }
    } else if (answerPrefixes.test(name)) {
      if (typeof value !== 'string') throw badRequest(`${where}: el campo ${name} debe ser un texto`);
      // Blanks around the number are tolerated but not removed, so " 42 " is stored with them. An
      // empty r_ answer is refused, while the other prefixes accept empty text.
      if (name.startsWith('r_') && !/^\s*-?\d{1,15}\s*$/.test(value)) throw badRequest(`${where}: la respuesta ${name} debe ser un número`);
    } else if (Array.isArray(value)) {
      if (value.some((item) => typeof item !== 'string' && typeof item !== 'number')) {
        throw badRequest(`${where}: el campo ${name} debe ser una lista de textos`);
      }
    }
  }
}

/**
 * Reads an execution form record. `where` names it in messages ("el formulario", "la
 * ejecución 17"); `idMobile` is the device's own id of the execution, when it is known.
 */
export function readPostedExecution(record: FormRecord, where: string, idMobile: string | null, now = new Date()): PostedExecution {
  // Unlike the flag fields, a missing estado is refused instead of read as 0.
  const estado = scalar(record, 'estado', where)?.trim();
  if (estado !== '0' && estado !== '1') throw badRequest(`${where}: el campo estado debe ser 0 o 1`);
  const fecha = scalar(record, 'fecha', where)?.trim() ?? '';
  if (fecha !== '' && dayMonthYearAsDateTime(fecha) === null) throw badRequest(`${where}: el campo fecha debe tener la forma DD/MM/AAAA`);
  const answers = answersOf(record);
  checkAnswers(answers, where);
  // A posted -1 passes integerField and is turned into null below, the same as no associated task.
  const idTareaAsociada = integerField(record, 'id_tarea_asociada', where, false);
  // The casts to number hold because integerField throws for a missing required field and never
  // returns null then. Both times share one `now`, so a form that posts neither gets the same
  // value twice.
  return {
    idDiagnostico: integerField(record, 'id_diagnostico', where, false),
    idMobile,
    templateId: integerField(record, 'id_plantilla', where, true) as number,
    entityId: integerField(record, 'id_entidad', where, true) as number,
    estado: estado === '1' ? 1 : 0,
    fecha,
    evaluador: scalar(record, 'evaluador', where) ?? '',
    latitud: coordinate(record, 'geo_lat', where, 90),
    longitud: coordinate(record, 'geo_long', where, 180),
    tiempoInicio: dateTime(record, 'tiempoInicio', where, now),
    tiempoFin: dateTime(record, 'tiempoFin', where, now),
    reevaluacion: flagField(record, 'reevaluacion', where) === 1,
    parentId: integerField(record, 'parent_id', where, false),
    envioEmail: flagField(record, 'envio_email', where),
    idTarea: integerField(record, 'id_tarea', where, false),
    idTareaAsociada: idTareaAsociada === -1 ? null : idTareaAsociada,
    answers,
  };
}
