/**
 * Custom-field values on the form: the chosen options' texts of an option
 * field, a stored execution's values put back, and the locks of a stored
 * execution. Values are set as field values: a stored text with a quote comes
 * back whole, and one that looks like markup stays text.
 */
import type { FieldValue, FormRecord } from '../saving/execution-record';
import { formField } from '../form/form-elements';
import type { CustomField } from '../template/template-format';
import { OPTIONS_FIELD, VALIDATION_FIELD, customFieldName } from './custom-field-markup';

/** The texts of the chosen options with a value, joined by ", ", written as text into the row. */
export function showChosenOptionTexts(select: HTMLSelectElement): void {
  const target = select.closest('.smart-select')?.querySelector('.campo-elegido');
  if (!target) return;
  target.textContent = [...select.selectedOptions]
    .filter((option) => option.value !== '')
    .map((option) => (option.textContent ?? '').trim())
    .join(', ');
}

function storedList(value: FieldValue | undefined): string[] {
  if (value === undefined) return [];
  return (typeof value === 'string' ? [value] : [...value]).map((id) => String(id).trim());
}

function restoreOptions(select: HTMLSelectElement, value: FieldValue | undefined): void {
  const chosen = new Set(storedList(value).filter((id) => id !== ''));
  // Ids are compared loosely: a stored 8 chooses the option "8".
  for (const option of select.options) option.selected = option.value !== '' && chosen.has(option.value.trim());
  if (!select.multiple && select.selectedOptions.length === 0) {
    const none = [...select.options].find((option) => option.value === '');
    if (none) none.selected = true;
  }
  showChosenOptionTexts(select);
}

function storedValue(record: FormRecord, name: string): FieldValue | undefined {
  const value = record[name];
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((item) => String(item));
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** Puts each field's stored `cp_<id>` back: a text as the field's value, an option field's ids as its chosen options. */
export function restoreCustomFieldValues(form: ParentNode, fields: readonly CustomField[], record: FormRecord): void {
  for (const field of fields) {
    const value = storedValue(record, `cp_${field.id}`);
    if (field.tipo === OPTIONS_FIELD) {
      const select = formField<HTMLSelectElement>(form, customFieldName(field));
      if (select) restoreOptions(select, value);
      continue;
    }
    const input = formField<HTMLInputElement>(form, customFieldName(field));
    if (input && value !== undefined) input.value = typeof value === 'string' ? value : (value[0] ?? '');
  }
}

/** The validation-type fields become read-only: their values were taken for the request, or belong to a stored execution. */
export function lockValidationFields(form: ParentNode, fields: readonly CustomField[]): void {
  for (const field of fields) {
    if (field.tipo !== VALIDATION_FIELD) continue;
    const input = formField<HTMLInputElement>(form, customFieldName(field));
    if (input) input.readOnly = true;
  }
}

/** A read-only execution: no custom field can change, and no option list opens. */
export function disableCustomFields(form: ParentNode, fields: readonly CustomField[]): void {
  for (const field of fields) {
    const control = formField<HTMLInputElement | HTMLSelectElement>(form, customFieldName(field));
    if (!control) continue;
    control.disabled = true;
    control.closest('.smart-select')?.classList.add('disabled');
  }
}
