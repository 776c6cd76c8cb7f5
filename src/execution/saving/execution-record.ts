/**
 * The stored execution record, as plain data: the two copies of the execution
 * form (the answers and the whole form), and the column values that a local
 * save writes to the execution and answers rows.
 *
 * Nothing here touches the form, the store or the screen: the form is read by
 * `form/form-reading.ts`, and the rows are written by
 * `store/stored-executions.ts` with the values computed here.
 */
import { DATE_TIME_FORMAT, EXECUTION_DATE_FORMAT, dayjs } from '../../shell/dates';
import { APP_VERSION } from '../../shell/settings';
import { readId } from '../../shell/value-readers';
import type { LocalSave, NewExecutionColumns, SavedExecutionColumns } from '../../store/stored-executions';
import { encodeJson } from '../../store/column-codecs';
import type { FormRecord } from '../form/form-record';

/** The form record lives with the form; saving hands it on to its own importers. */
export { reshapeFormRecord, type FieldValue, type FormEntries, type FormRecord, type SignatureRecord } from '../form/form-record';

/** The session fields, which never go into a stored copy. */
const SESSION_FIELDS = ['usuario', 'token'] as const;

/** The header fields: everything the form holds besides the answers. */
export const HEADER_FIELDS = [
  'usuario',
  'token',
  'id_entidad',
  'id_plantilla',
  'fecha',
  'evaluador',
  'estado',
  'tiempoInicio',
  'tiempoFin',
  'mobile',
  'geo_lat',
  'geo_long',
  'id_diagnostico',
  'id',
  'reevaluacion',
  'parent_id',
  'envio_email',
  'preguntar_envio_email',
] as const;

function without(record: FormRecord, fields: readonly string[]): FormRecord {
  const left = new Set(fields);
  return Object.fromEntries(Object.entries(record).filter(([name]) => !left.has(name))) as FormRecord;
}

/** The full copy kept as `form_diagnostico`: the whole form without the session, with the app's version. */
export function fullCopy(record: FormRecord): FormRecord {
  return { ...without(record, SESSION_FIELDS), version_local: APP_VERSION };
}

/** The answers copy kept as the answers row's `resultado`: the form without its header fields. */
export function answersCopy(record: FormRecord): FormRecord {
  return without(record, HEADER_FIELDS);
}

/** A header field as one text; absent, a list or a record give undefined. */
export function headerText(record: FormRecord, field: string): string | undefined {
  const value = record[field];
  return typeof value === 'string' ? value : undefined;
}

/** "DD/MM/YYYY" at local midnight, in the stored form; null when the text is no such date. */
export function storedExecutionDate(fecha: string | undefined): string | null {
  if (fecha === undefined) return null;
  const date = dayjs(fecha.trim(), EXECUTION_DATE_FORMAT, true);
  return date.isValid() ? date.startOf('day').format(DATE_TIME_FORMAT) : null;
}

/** "YYYY-MM-DD HH:mm:ss" local time, in the stored form; null when the text is no such time. */
export function storedTime(text: string | undefined): string | null {
  if (text === undefined) return null;
  const time = dayjs(text.trim(), DATE_TIME_FORMAT, true);
  return time.isValid() ? time.format(DATE_TIME_FORMAT) : null;
}

/**
 * Whether a save edits a stored execution: its form carries an `id_diagnostico`
 * (any text, "null" included, since an execution the server never accepted
 * carries that text) and the row `id` it came from.
 */
export function editedRowId(full: FormRecord): string | null {
  const id_diagnostico = headerText(full, 'id_diagnostico');
  if (id_diagnostico === undefined || id_diagnostico === '') return null;
  const id = headerText(full, 'id');
  return id === undefined || id === '' ? null : id;
}

/**
 * The columns a local save writes to an execution row it edits. A
 * re-evaluation keeps the execution it re-evaluates (the form's `parent_id`)
 * from its first save on, so one saved open or off line is still opened,
 * saved and posted as a re-evaluation; without that field the parent is the
 * form's own `id_diagnostico` until the server's answer sets the true parent.
 */
export function editedExecutionColumns(full: FormRecord, id_usuario: string | null): SavedExecutionColumns {
  const id_diagnostico = readId(headerText(full, 'id_diagnostico'));
  const reevaluacion = readId(headerText(full, 'reevaluacion')) === 1;
  const evaluador = headerText(full, 'evaluador');
  return {
    id_diagnostico,
    entidad_id: readId(headerText(full, 'id_entidad')),
    plantilla_id: readId(headerText(full, 'id_plantilla')),
    fecha: storedExecutionDate(headerText(full, 'fecha')),
    evaluador: evaluador ?? null,
    estado: readId(headerText(full, 'estado')),
    parent_id: reevaluacion ? (readId(headerText(full, 'parent_id')) ?? id_diagnostico) : null,
    form_diagnostico: encodeJson(full),
    enviado: 0,
    id_usuario: readId(id_usuario),
  };
}

/**
 * The columns of a new execution row; its position and times come from this
 * first save. A new row has no server id yet, even when its form names one
 * (the edited row it came from is no longer stored): the server id is only
 * ever set by the server's acceptance, so no two rows claim the same one.
 */
export function newExecutionColumns(full: FormRecord, id_usuario: string | null): NewExecutionColumns {
  const latitud = headerText(full, 'geo_lat');
  const longitud = headerText(full, 'geo_long');
  return {
    ...editedExecutionColumns(full, id_usuario),
    id_diagnostico: null,
    latitud: latitud ?? null,
    longitud: longitud ?? null,
    reevaluado: null,
    orden: null,
    mensaje: null,
    started_at: storedTime(headerText(full, 'tiempoInicio')),
    created_at: storedTime(headerText(full, 'tiempoFin')),
    valor_resultado: null,
  };
}

/** Everything the local save writes for one save of the form: its answers, and the row to edit or make. */
export function localSaveOf(answers: FormRecord, full: FormRecord, id_usuario: string | null): LocalSave {
  return {
    answers,
    editedRowId: editedRowId(full),
    serverId: readId(headerText(full, 'id_diagnostico')),
    edited: editedExecutionColumns(full, id_usuario),
    created: newExecutionColumns(full, id_usuario),
  };
}
