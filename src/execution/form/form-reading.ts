/**
 * Reads the execution form the way the browser builds a form's data set:
 * enabled fields that have a name, in form order; of a radio group the
 * selected control; of a selection list its selected options. Two readings
 * come from it: the fields as a record (a list for a selection list that
 * allows several choices, even an empty one), and the multipart body that is
 * posted.
 */
import { completeCardFields } from './card-fields';
import type { FieldValue, FormEntries } from './form-record';

type NamedField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** Controls that never carry data. */
const NO_DATA_TYPES = new Set(['button', 'submit', 'reset', 'image', 'file']);

function isField(element: Element): element is NamedField {
  return (
    element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement
  );
}

/** One field's contribution, or null when it gives none. */
function fieldValue(field: NamedField): FieldValue | null {
  if (!field.name || field.disabled || field.closest('fieldset[disabled]')) return null;
  if (field instanceof HTMLSelectElement) {
    const chosen = [...field.selectedOptions].filter((option) => !option.disabled).map((option) => option.value);
    if (field.multiple) return chosen;
    return chosen[0] ?? null;
  }
  if (field instanceof HTMLInputElement) {
    const type = field.type.toLowerCase();
    if (NO_DATA_TYPES.has(type)) return null;
    if (type === 'radio' || type === 'checkbox') return field.checked ? field.value : null;
  }
  return field.value;
}

/** The form's fields in form order, as the record reads them. */
export function readFormEntries(form: HTMLFormElement): FormEntries {
  completeCardFields(form);
  const entries: [string, FieldValue][] = [];
  for (const element of form.elements) {
    if (!isField(element)) continue;
    const value = fieldValue(element);
    if (value !== null) entries.push([element.name, value]);
  }
  return entries;
}

/**
 * The body the form posts: one part per field and per selected option, in
 * form order. A selection list that allows several choices and has none
 * chosen still posts one empty part, so the server learns that the field was
 * there and left empty.
 */
export function formPostBody(form: HTMLFormElement): FormData {
  const body = new FormData();
  for (const [name, value] of readFormEntries(form)) {
    if (typeof value === 'string') body.append(name, value);
    else if (value.length === 0) body.append(name, '');
    else for (const option of value) body.append(name, option);
  }
  return body;
}
