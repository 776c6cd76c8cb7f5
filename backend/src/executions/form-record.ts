import type { FieldPairs } from '../http/request-fields.ts';

/**
 * Header fields of an execution form; what is left once they are taken out are the answers.
 * `id_mobile` is no field of the form: the app posts it beside the form, and it is no answer.
 */
export const headerFields = new Set([
  'usuario', 'token', 'id_entidad', 'id_plantilla', 'fecha', 'evaluador', 'estado', 'tiempoInicio', 'tiempoFin',
  'mobile', 'geo_lat', 'geo_long', 'id_diagnostico', 'id', 'reevaluacion', 'parent_id', 'envio_email',
  'preguntar_envio_email', 'id_mobile',
]);

export type FormRecord = Record<string, unknown>;

const signatureField = /^firmas\[([^\]]+)\]\[([^\]]+)\]$/;

/**
 * Reads posted pairs as the app reads its own form: `name[]` fields become lists under
 * `name`, `firmas[key][member]` fields become `firmas.key.member`, other names keep their
 * last value. Values are kept exactly as posted.
 */
export function formRecordFromPairs(pairs: FieldPairs): FormRecord {
  const record: FormRecord = Object.create(null) as FormRecord;
  for (const [name, value] of pairs) {
    const signature = signatureField.exec(name);
    if (signature) {
      const [, key, member] = signature as unknown as [string, string, string];
      const firmas = (record.firmas ??= Object.create(null)) as Record<string, Record<string, string>>;
      (firmas[key] ??= Object.create(null) as Record<string, string>)[member] = value;
    } else if (name.endsWith('[]')) {
      const list = record[name.slice(0, -2)];
      if (Array.isArray(list)) list.push(value);
      else record[name.slice(0, -2)] = [value];
    } else {
      record[name] = value;
    }
  }
  return record;
}

/** The answers of a form record: everything but the header fields. */
export function answersOf(record: FormRecord): FormRecord {
  const answers: FormRecord = Object.create(null) as FormRecord;
  for (const [name, value] of Object.entries(record)) {
    if (!headerFields.has(name)) answers[name] = value;
  }
  return answers;
}
