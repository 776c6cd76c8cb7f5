// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { templateFixture } from '../../../tests/fixtures/templates';
import { formPostBody, readFormEntries } from '../form/form-reading';
import { reshapeFormRecord } from '../saving/execution-record';
import { firstMissingInformationField, informationFieldContainer, takesFocus } from '../saving/required-checks';
import { parseTemplate, type CustomField } from '../template/template-format';
import { camposPersonalizadosValidacion, imprimirCamposPersonalizados } from './custom-field-markup';
import { disableCustomFields, restoreCustomFieldValues } from './custom-field-values';

// Fields 1 text (required), 2 date, 3 options single (required), 4 options multiple, 5 validation (required).
const fields = parseTemplate(templateFixture('customFieldsAndSignatureList')).customFields;

/**
 * Draws the fields into a new form that takes the place of the previous one in the body, so two
 * forms with the same ids are never attached together.
 */
function form(customFields: readonly CustomField[] = fields): HTMLFormElement {
  const element = document.createElement('form');
  element.innerHTML = `<div id_grupo_diagnostico="-1">${imprimirCamposPersonalizados(customFields).value}</div>`;
  document.body.replaceChildren(element);
  return element;
}

/**
 * Takes the full posted name, "[]" included. The combined type lets callers use input and select
 * members without a cast.
 */
const control = (root: HTMLFormElement, name: string) => root.querySelector<HTMLInputElement & HTMLSelectElement>(`[name="${name}"]`)!;

/**
 * Sets each option both ways, so options not listed are deselected as well.
 */
function choose(select: HTMLSelectElement, values: readonly string[]): void {
  for (const option of select.options) option.selected = values.includes(option.value);
}

function posted(root: HTMLFormElement): [string, string][] {
  return [...formPostBody(root).entries()].map(([name, value]) => [name, String(value)]);
}

describe('custom fields', () => {
  // Each row makes the whole trip from input to post, record and reopened form. The two lists left
  // empty differ: both post one empty part, but the single list is stored as a list with one empty
  // entry, from its "-" option, and the multiple list as an empty list.
  it.each([
    // name, element id, tag, placeholder, what the user gives, posted parts, stored value
    ['cp_1', 'cp_1', 'INPUT', ' Escriba la opcion ', ['O\'Brien "jefe" <b>'], [['cp_1', 'O\'Brien "jefe" <b>']], 'O\'Brien "jefe" <b>'],
    ['cp_2', 'calendar-defaultfecha2', 'INPUT', 'Seleccione una fecha', ['05/03/2026'], [['cp_2', '05/03/2026']], '05/03/2026'],
    ['cp_3[]', 'cp_3', 'SELECT', null, ['32'], [['cp_3[]', '32']], ['32']],
    ['cp_3[]', 'cp_3', 'SELECT', null, [], [['cp_3[]', '']], ['']],
    ['cp_4[]', 'cp_4', 'SELECT', null, ['41', '43'], [['cp_4[]', '41'], ['cp_4[]', '43']], ['41', '43']],
    ['cp_4[]', 'cp_4', 'SELECT', null, [], [['cp_4[]', '']], []],
    ['cp_5', 'cp_5', 'INPUT', ' Escriba la opcion ', ['PED-9'], [['cp_5', 'PED-9']], 'PED-9'],
  ] as const)('%s as %s: posts and stores what was given, and comes back the same', (name, elementId, tag, placeholder, given, parts, stored) => {
    const filled = form();
    const field = control(filled, name);
    expect(field.id).toBe(elementId);
    expect(field.tagName).toBe(tag);
    expect(field.getAttribute('grupo_id')).toBe('-1');
    // The row id drops the brackets and ignores the control's own id: `cp_3[]` sits in `div_cp_3`,
    // and the date control `calendar-defaultfecha2` in `div_cp_2`.
    expect(field.closest('li')?.id).toBe(`div_${name.replace('[]', '')}`);
    if (placeholder !== null) expect(field.getAttribute('placeholder')).toBe(placeholder);
    if (field instanceof HTMLSelectElement) choose(field, given);
    else (field as HTMLInputElement).value = given[0] ?? '';

    // The form posts its other fields too, so the parts are narrowed to the name under test.
    expect(posted(filled).filter(([part]) => part === name)).toEqual(parts);
    const record = reshapeFormRecord(readFormEntries(filled));
    const key = name.replace('[]', '');
    expect(record[key]).toEqual(stored);

    // The record was read before this call replaces the first form, so whatever the second form
    // yields comes from the restore.
    const reopened = form();
    restoreCustomFieldValues(reopened, fields, record);
    // Reading the form again covers the empty lists as well: a stored empty entry matches no
    // option, the single list falls back to "-", and that reads back as the same entry.
    expect(reshapeFormRecord(readFormEntries(reopened))[key]).toEqual(stored);
  });

  it('a restored option field shows its chosen texts as text; ids compare loosely', () => {
    const reopened = form();
    // The number 43 stands in for an id stored without quotes: `storedValue` turns it into "43",
    // which then matches the option's value.
    restoreCustomFieldValues(reopened, fields, { 'cp_4': ['41', 43 as unknown as string], 'cp_3': ['31'] });
    const row = (id: number) => reopened.querySelector(`#div_cp_${id} .campo-elegido`)!.textContent;
    expect(row(4)).toBe('Bebidas, Congelados');
    expect(row(3)).toBe('Mañana');
  });

  it('catalogue texts stay text in labels, titles and options', () => {
    const tricky: CustomField[] = [
      { id: 9, etiqueta: '<img src=x onerror=alert(1)>', tipo: 3, obligatorio: true, multiple: false, respuesta_campo_personalizado: [{ id: 1, texto: '<b>uno</b>' }] },
    ];
    const root = form(tricky);
    // Had a label or an option text been parsed as markup, an `img` or `b` element would exist in
    // the form.
    expect(root.querySelector('img, b')).toBeNull();
    expect(control(root, 'cp_9[]').getAttribute('title')).toBe('<img src=x onerror=alert(1)>');
    // Index 0 is the "-" that a single list starts with, so the catalogue's first option is at
    // index 1.
    expect(control(root, 'cp_9[]').options[1]!.textContent).toBe('<b>uno</b>');
  });

  // Fields 1, 3 and 5 are required; each one filled moves the search on to the next, and the
  // optional 2 and 4 are passed over.
  it('a required field left empty is found in order, named by its label, with the right way to show it', () => {
    const filled = form();
    const first = firstMissingInformationField(filled);
    expect(first?.title).toBe('Persona de contacto');
    expect(takesFocus(first!.control)).toBe(true);
    control(filled, 'cp_1').value = 'Ana';
    // The single list left on "-" is missing; it is scrolled to by its row.
    const second = firstMissingInformationField(filled)!;
    expect(second.title).toBe('Turno');
    // An option list is not given focus, unlike the text input above, so its row has to be found
    // for scrolling.
    expect(takesFocus(second.control)).toBe(false);
    expect(informationFieldContainer(second.control).id).toBe('div_cp_3');
    choose(control(filled, 'cp_3[]'), ['31']);
    expect(firstMissingInformationField(filled)?.title).toBe('Código de pedido');
  });

  it('a read-only execution disables every field and its lists; the validation fields are the type 4 ones', () => {
    const root = form();
    disableCustomFields(root, fields);
    // Disabled controls give no entries, so the whole form reads as empty.
    expect(readFormEntries(root)).toEqual([]);
    expect(root.querySelector('#div_cp_3 .smart-select')?.classList.contains('disabled')).toBe(true);
    expect(camposPersonalizadosValidacion(fields)).toEqual([5]);
    expect(imprimirCamposPersonalizados([]).value).toBe('');
  });
});
