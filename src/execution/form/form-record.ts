/**
 * The execution form as a record: its fields as read, reshaped so that a
 * list is a list and the signatures are grouped. The form's reading and the
 * save both take it from here.
 */

/** One field of the form as read: a text, or the list of a selection list that allows several choices. */
export type FieldValue = string | readonly string[];

/** The form's fields in form order, each with what it holds. */
export type FormEntries = readonly (readonly [string, FieldValue])[];

/** One signature as stored: `imagen`, `codigo` and `firmante`, kept exactly as the form held them. */
export type SignatureRecord = Record<string, FieldValue>;

/** A reshaped copy of the form. */
export interface FormRecord {
  [field: string]: FieldValue | Record<string, SignatureRecord> | undefined;
  firmas?: Record<string, SignatureRecord>;
}

const SIGNATURE_FIELD = /^firmas\[([^\]]*)\]\[([^\]]*)\]$/;
const LIST_SUFFIX = '[]';

function asList(value: FieldValue): readonly string[] {
  return typeof value === 'string' ? [value] : value;
}

/**
 * Reshapes the form's fields into a record: a name ending in "[]" loses it and
 * its value becomes a list; `firmas[<key>][<member>]` goes into the record
 * `firmas`. A name given twice keeps its last value.
 */
export function reshapeFormRecord(entries: FormEntries): FormRecord {
  const record: FormRecord = {};
  for (const [name, value] of entries) {
    const signature = SIGNATURE_FIELD.exec(name);
    if (signature) {
      const key = signature[1] ?? '';
      const member = signature[2] ?? '';
      const firmas = (record.firmas ??= {});
      (firmas[key] ??= {})[member] = value;
    } else if (name.endsWith(LIST_SUFFIX)) {
      record[name.slice(0, -LIST_SUFFIX.length)] = [...asList(value)];
    } else {
      record[name] = value;
    }
  }
  return record;
}
