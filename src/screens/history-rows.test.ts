// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HistoryExecution } from '../store/execution-history';
import type { HistoryParameters } from './history-parameters';
import { executionLink, historyRows, offersReevaluation, opensExecution } from './history-rows';

/**
 * Every flag these tests use is on, so a case can spread this object and switch off just the one
 * it is about.
 */
const allFlags = { diagnostico_editar: 1, diagnostico_ver: 1, diagnostico_reevaluacion: 1 };

/**
 * The names carry `&`, `#`, `%` and `<`, so a value left unencoded in an address or unescaped in
 * markup changes what the assertions read back. The custom fields are a JSON string here, not an
 * array.
 */
const record: HistoryParameters = {
  id_plantilla: 11,
  nombre_plantilla: 'Higiene & 100% <b>',
  nombre_entidad: 'Bar #1 & Co',
  id_entidad: 1001,
  latitud_entidad: '43.2630',
  longitud_entidad: '-2.9350',
  rango_permitido: 100,
  campos_personalizados: JSON.stringify([
    { id: 7, etiqueta: 'Turno', tipo: 3, respuesta_campo_personalizado: [{ id: 1, texto: 'Mañana' }, { id: 2, texto: 'Tarde <i>' }] },
    { id: 8, etiqueta: 'Encargado', tipo: 1 },
  ]),
  permisos: allFlags,
};

/**
 * The baseline is sent, closed, without a parent and with one non-complying answer, which is the
 * combination that offers a re-evaluation; overrides therefore move one condition at a time. Its
 * position is 0.0001 degrees from the entity's on both axes, roughly 14 metres, well inside the
 * record's range of 100.
 */
function execution(overrides: Partial<HistoryExecution> = {}): HistoryExecution {
  return {
    id: 'row-1',
    id_diagnostico: 57,
    entidad: 'entity-row-1',
    plantilla_id: 11,
    entidad_id: 1001,
    estado: 1,
    enviado: true,
    parent_id: null,
    orden: 57,
    reevaluado: false,
    evaluador: 'Ana',
    latitud: '43.2631',
    longitud: '-2.9351',
    created_at: '2026-03-05 10:07:08',
    mensaje: null,
    valor_resultado: 87.5,
    resultado_id: 'res-1',
    answers: { no_cumplen: [101] },
    ...overrides,
  };
}

/**
 * Separators are kept among the returned elements. One execution with the default `orden` of 57
 * thus gives two elements, the separator and then its row, which is why the tests below skip the
 * first with `[, row]`.
 */
function rowElements(executions: readonly HistoryExecution[], parameters = record): HTMLElement[] {
  const list = document.createElement('ul');
  list.innerHTML = historyRows(executions, parameters)
    .map((row) => row.value)
    .join('');
  return [...list.children] as HTMLElement[];
}

/**
 * Decodes the values as a page would receive them. A raw `&` in "Bar #1 & Co" would end the value
 * at "Bar #1 " and fail the comparison. A null link gives an empty object.
 */
function query(link: string | null): Record<string, string> {
  return Object.fromEntries(new URLSearchParams((link ?? '').split('?')[1] ?? ''));
}

describe('the rows of the history', () => {
  it('sets each group apart with one empty row, the unsent ones together at the end', () => {
    // The `orden` values run 60, 57, 57, 57, null, null: three runs, so three separators among six
    // rows. The rows with a `parent_id` take the re-evaluation title but stay in the group of the
    // `orden` they share.
    const rows = rowElements([
      execution({ id: 'a', orden: 60 }),
      execution({ id: 'b', orden: 57 }),
      execution({ id: 'c', orden: 57, parent_id: 57, id_diagnostico: 58 }),
      execution({ id: 'd', orden: 57, parent_id: 57, id_diagnostico: 59 }),
      execution({ id: 'e', orden: null, id_diagnostico: null, enviado: false }),
      execution({ id: 'f', orden: null, id_diagnostico: null, enviado: false }),
    ]);
    expect(rows.map((row) => (row.classList.contains('history-separator') ? '|' : row.querySelector('.item-title')?.textContent))).toEqual([
      '|',
      'Diagnóstico',
      '|',
      'Diagnóstico',
      'Revaluacion',
      'Revaluacion',
      '|',
      'Diagnóstico',
      'Diagnóstico',
    ]);
  });

  it('a list of only unsent executions has no separator: none differs from the start', () => {
    // A null `orden` does get a separator when it follows 57, as in the test above; it is the
    // change of value that counts, not the null.
    const rows = rowElements([execution({ orden: null, enviado: false }), execution({ orden: null, enviado: false })]);
    expect(rows.filter((row) => row.classList.contains('history-separator'))).toHaveLength(0);
  });

  it('shows the lock, the marks, when it was made and its lines, escaping every stored value', () => {
    const [, row] = rowElements([
      execution({ estado: 0, enviado: false, evaluador: 'Ana <script>', mensaje: '<b>Bajo</b> umbral', answers: { cp_7: ['2', '1'], cp_8: 'Luis & Co' } }),
    ]);
    expect(row!.querySelector('.item-media img')!.getAttribute('src')).toBe('../img/ico-lock-abierto.svg');
    // The order matters as well as the set: the alert comes before the location mark, which is
    // green because the execution lies within the permitted range.
    expect([...row!.querySelectorAll('.item-after img')].map((image) => image.getAttribute('src'))).toEqual([
      '../img/ico-alerta.svg',
      '../img/ico-geo-verde.svg',
    ]);
    expect(row!.querySelector('.item-subtitle')!.textContent).toBe('Ejecutado el 05/03/2026 10:07:08');
    const text = row!.querySelector('.item-text')!;
    expect(text.querySelectorAll('script, b, i')).toHaveLength(0);
    // Each line is parsed again on its own, turning its escapes back into the stored text. The
    // answers to `cp_7` are the texts '2' and '1', yet they match the numeric option ids of field
    // 7, and they keep the order of the answer: "Tarde" before "Mañana".
    expect(text.innerHTML.split('<br>').map((line) => new DOMParser().parseFromString(line, 'text/html').body.textContent)).toEqual([
      'Evaluador: Ana <script>',
      'Turno: Tarde <i>, Mañana',
      'Encargado: Luis & Co',
      'Resultado: 87.5%',
      '<b>Bajo</b> umbral',
    ]);
  });

  it.each([
    ['a result of 100', 100, 'Resultado: 100%'],
    ['no result yet', null, 'Resultado: pendiente'],
  ])('%s', (_case, valor_resultado, line) => {
    const [, row] = rowElements([execution({ valor_resultado })]);
    expect(row!.querySelector('.item-text')!.innerHTML).toContain(line);
  });

  it('an execution without a position, or away from the entity, shows the grey mark', () => {
    // The second position is over 300 kilometres from the entity, against a range of 100 metres. A
    // missing position must give the same mark rather than none.
    for (const position of [{ latitud: null, longitud: null }, { latitud: '40.4168', longitud: '-3.7038' }]) {
      // The baseline is sent and closed, and its location mark is the first image, so
      // `querySelector` reaches it directly.
      const [, row] = rowElements([execution(position)]);
      expect(row!.querySelector('.item-after img')!.getAttribute('src')).toBe('../img/ico-geo-gris.svg');
    }
  });

  it('with no execution, the empty-list row', () => {
    // No separator precedes the empty-list row, so the first element is taken here.
    const [row] = rowElements([]);
    expect(row!.textContent).toContain('Sin resultados');
    expect(row!.textContent).toContain('No hay diagnósticos');
  });
});

describe('where a row leads', () => {
  it('opens an unsent execution by its local id, with "null" for the server id and each value encoded whole', () => {
    const link = executionLink(execution({ id_diagnostico: null, enviado: false }), record, 'own');
    expect(link.split('?')[0]).toBe('/diagnostico/');
    expect(Object.keys(query(link))).toEqual(['id_diagnostico', 'id_plantilla', 'nombre_plantilla', 'id_entidad', 'nombre_entidad', 'id', 'id_resultado']);
    expect(query(link)).toMatchObject({ id_diagnostico: 'null', nombre_plantilla: 'Higiene & 100% <b>', nombre_entidad: 'Bar #1 & Co', id: 'row-1' });
  });

  it('a re-evaluation opens as one, before its local ids; the swipe adds it last in every case', () => {
    // With 'own', the parameter appears because `parent_id` is set. With 'always', a base
    // execution gets it too, but at the end.
    expect(Object.keys(query(executionLink(execution({ parent_id: 57 }), record, 'own')))).toEqual([
      'id_diagnostico', 'id_plantilla', 'nombre_plantilla', 'id_entidad', 'nombre_entidad', 'reevaluacion', 'id', 'id_resultado',
    ]);
    expect(Object.entries(query(executionLink(execution(), record, 'always'))).at(-1)).toEqual(['reevaluacion', '1']);
  });

  // `estado` picks the flag that counts: editing for 0, viewing for 1. The other flag does not
  // stand in for it, and a flag stored as the text '1' counts like the number.
  it.each([
    ['open, may edit: opens', 0, { diagnostico_editar: 1 }, true],
    ['open, may only view: leads nowhere', 0, { diagnostico_ver: 1 }, false],
    ['closed, may view: opens', 1, { diagnostico_ver: '1' }, true],
    ['closed, may only edit: leads nowhere', 1, { diagnostico_editar: 1 }, false],
  ])('%s', (_case, estado, flags, opens) => {
    expect(opensExecution(execution({ estado }), flags)).toBe(opens);
    const [, row] = rowElements([execution({ estado })], { ...record, permisos: flags });
    // A row that leads nowhere is still listed with its `a` element; only `data-link` is absent.
    expect(row!.querySelector('a')!.hasAttribute('data-link')).toBe(opens);
  });
});

describe('"Revaluar"', () => {
  it('is offered to a sent, closed base execution with answers that did not comply, under the flag', () => {
    expect(offersReevaluation(execution(), allFlags)).toBe(true);
    const [, row] = rowElements([execution()]);
    const action = row!.querySelector('.swipeout-action')!;
    expect(action.textContent).toContain('Revaluar');
    expect(action.className).toContain('color-blue');
    // The execution has no parent, so the parameter comes from the swipe action itself.
    expect(query(action.getAttribute('href')).reevaluacion).toBe('1');
  });

  // Each case departs from the offered baseline in a single condition, so a failure points at the
  // condition no longer checked. An empty list of non-complying answers and no answers at all are
  // separate cases with the same result.
  it.each([
    ['without the re-evaluation flag', execution(), { ...allFlags, diagnostico_reevaluacion: 0 }],
    ['once re-evaluated', execution({ reevaluado: true }), allFlags],
    ['not sent', execution({ enviado: false }), allFlags],
    ['still open', execution({ estado: 0 }), allFlags],
    ['itself a re-evaluation', execution({ parent_id: 50 }), allFlags],
    ['with every answer complying', execution({ answers: { no_cumplen: [] } }), allFlags],
    ['without the list of non-complying answers', execution({ answers: null }), allFlags],
  ])('is not offered %s', (_case, candidate, flags) => {
    expect(offersReevaluation(candidate, flags)).toBe(false);
    // The markup is checked besides the predicate, so the row cannot show an action the predicate
    // refuses.
    const [, row] = rowElements([candidate], { ...record, permisos: flags });
    expect(row!.querySelector('.swipeout-action')).toBeNull();
  });
});
