import { HttpError } from '../http/http-errors.ts';
import { isObject } from '../organisation/json-reader.ts';
import type { FormRecord } from './form-record.ts';
import { readPostedExecution, type PostedExecution } from './posted-execution.ts';

/** One entry of a synchronisation's `ejecuciones_pendientes`, read and checked, ready to be stored. */
export interface Upload {
  idMobile: string;
  posted: PostedExecution;
  /** What is kept of it as received (as its JSON text): the device id and the form text, without any token. */
  receivedForm: { tipo: 'sincronizacion'; id_mobile: string; form_diagnostico: string };
}

/** An entry that cannot be stored, named for the user by its device id or else its place in the list. */
export interface RefusedUpload {
  label: string;
  refusal: string;
}

/**
 * How deep a stored form may nest: the form, `firmas`, one signature, its members (and the lists
 * of option fields). Anything deeper is no form of the app, and is refused before any code walks it.
 */
const maxFormDepth = 4;

/** True when the value holds objects or lists nested deeper than `limit`; walks without recursion. */
function nestsDeeper(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as [unknown, number];
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return true;
    for (const member of Object.values(current)) pending.push([member, depth + 1]);
  }
  return false;
}

function readUpload(entry: unknown, index: number, seen: Set<string>): Upload | RefusedUpload {
  const where = `La ejecución pendiente ${index}`;
  const position = `pendiente ${index}`;
  if (!isObject(entry)) return { label: position, refusal: `${where} debe ser un objeto` };
  const rawId = entry.id_mobile;
  const idMobile = typeof rawId === 'number' ? String(rawId) : typeof rawId === 'string' ? rawId.trim() : '';
  if (idMobile === '' || idMobile.length > 200) return { label: position, refusal: `${where}: falta id_mobile` };
  if (seen.has(idMobile)) return { label: idMobile, refusal: `${where}: id_mobile ${idMobile} se repite` };
  seen.add(idMobile);
  if (typeof entry.form_diagnostico !== 'string') {
    return { label: idMobile, refusal: `${where}: form_diagnostico debe ser el texto JSON del formulario` };
  }
  let form: unknown;
  try {
    form = JSON.parse(entry.form_diagnostico);
  } catch {
    return { label: idMobile, refusal: `${where}: form_diagnostico no contiene JSON válido` };
  }
  if (!isObject(form)) return { label: idMobile, refusal: `${where}: form_diagnostico debe ser un objeto` };
  if (nestsDeeper(form, maxFormDepth)) return { label: idMobile, refusal: `${where}: form_diagnostico anida demasiados niveles` };
  let receivedForm = entry.form_diagnostico;
  if ('token' in form) {
    // A token never rests in the database in the clear, not even inside a stored form.
    const { token: _token, ...rest } = form;
    receivedForm = JSON.stringify(rest);
  }
  const record = Object.assign(Object.create(null) as FormRecord, form);
  try {
    return {
      idMobile,
      posted: readPostedExecution(record, `${where} (${idMobile})`, idMobile),
      receivedForm: { tipo: 'sincronizacion', id_mobile: idMobile, form_diagnostico: receivedForm },
    };
  } catch (error) {
    if (error instanceof HttpError && error.statusCode < 500) return { label: idMobile, refusal: error.message };
    throw error;
  }
}

/**
 * Reads every entry of the list on its own: an entry that cannot be read is refused alone, with
 * the reason, and the others go on to be stored. A later entry with the id of an earlier one is
 * refused, so one device execution is never stored twice from one list.
 */
export function readUploads(list: unknown): (Upload | RefusedUpload)[] {
  if (!Array.isArray(list)) throw new HttpError(400, 'ejecuciones_pendientes debe ser una lista');
  const seen = new Set<string>();
  return list.map((entry, index) => readUpload(entry, index, seen));
}
