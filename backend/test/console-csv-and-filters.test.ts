/*
 * Checks how the console writes CSV text and reads list filters, calling the functions directly
 * without a server. One table gives csvCell a value and the cell it must become, and csvRow is
 * tried on one mixed row. Another table runs parseListRequest over raw query objects and compares
 * both the filter and the problems it reports. The last case sends a filter out through
 * filterParameters and queryString and back through parseListRequest.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvRow } from '../src/console/csv.ts';
import { filterParameters, parseListRequest, queryString } from '../src/console/console-filters.ts';

// A text that starts with =, +, -, @, a tab or a carriage return gets a leading apostrophe.
// Separators, quotes, line breaks and outer blanks cause quoting, with inner quotes doubled. The
// HYPERLINK case needs both; a=b needs neither, as its sign is not first.
describe('CSV cells', () => {
  it.each([
    ['plain text', 'Cocina limpia', 'Cocina limpia'],
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus sign', '+34 600 000 000', "'+34 600 000 000"],
    ['a minus sign', '-1+2', "'-1+2"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', `"'\r=1"`],
    ['the separator', 'uno; dos', '"uno; dos"'],
    ['a line break', 'uno\ndos', '"uno\ndos"'],
    ['quotes', 'el "jefe"', '"el ""jefe"""'],
    ['surrounding blanks', ' hueco ', '" hueco "'],
    ['a formula sign further in', 'a=b', 'a=b'],
  ])('%s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('keeps our own numbers as numbers, with a decimal comma, and empties for missing values', () => {
    // The number -3 gets no apostrophe, unlike the text -1+2 above. The three missing values are
    // empty fields, hence the three separators after 87,5.
    expect(csvRow([17, -3, 87.5, null, undefined, ''])).toBe('17;-3;87,5;;;\r\n');
  });
});

describe('list filters from the address', () => {
  it.each([
    ['nothing', {}, {}, []],
    ['every filter', { plantilla: '11', entidad: '1011', evaluador: '101', desde: '2026-02-01', hasta: '2026-02-28', estado: 'cerrada', min: '50', max: '99,5', pagina: '3' },
      { templateId: 11, entityId: 1011, userId: 101, from: '2026-02-01', to: '2026-02-28', state: 'cerrada', scoreMin: 50, scoreMax: 99.5 }, []],
    ['blank values', { plantilla: '', estado: ' ', min: '' }, {}, []],
    ['an id that is no number', { plantilla: '11 OR 1=1' }, {}, ['Plantilla: «11 OR 1=1» no es un identificador']],
    ['a day that is not on the calendar', { desde: '2026-02-30' }, {}, ['Desde: «2026-02-30» no es una fecha AAAA-MM-DD']],
    ['a day in another form', { hasta: '28/02/2026' }, {}, ['Hasta: «28/02/2026» no es una fecha AAAA-MM-DD']],
    ['an unknown state', { estado: 'borrada' }, {}, ['Estado: «borrada» no es abierta, cerrada ni reevaluada']],
    ['a score over 100', { max: '120' }, {}, ['Resultado máximo: «120» no es un porcentaje entre 0 y 100']],
    ['a negative score', { min: '-5' }, {}, ['Resultado mínimo: «-5» no es un porcentaje entre 0 y 100']],
    ['a repeated filter', { entidad: ['1', '2'] }, {}, ['El filtro «entidad» aparece más de una vez']],
    ['a page that is no page', { pagina: '0' }, {}, ['Página: «0» no es un número de página']],
  ])('%s', (_case, query, expected, problems) => {
    const request = parseListRequest(query);
    // The nulls come first and expected overrides them, so a rejected value must leave its field
    // null besides adding a problem.
    expect(request.filter).toEqual({
      templateId: null, entityId: null, userId: null, from: null, to: null, state: null, scoreMin: null, scoreMax: null, ...expected,
    });
    expect(request.problems).toEqual(problems);
  });

  it('writes a filter back to the address it was read from', () => {
    const query = { plantilla: '11', desde: '2026-02-01', estado: 'reevaluada', min: '75.5' };
    const { filter } = parseListRequest(query);
    const again = parseListRequest(Object.fromEntries(new URLSearchParams(queryString(filterParameters(filter)))));
    expect(again.filter).toEqual(filter);
    // The exact text also fixes the parameter order, the omission of null fields and the decimal
    // point.
    expect(queryString(filterParameters(filter))).toBe('?plantilla=11&desde=2026-02-01&estado=reevaluada&min=75.5');
  });
});
