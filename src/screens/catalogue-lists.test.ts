// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Markup } from '../shell/markup';
import { buildCatalogueRows, readCatalogueAnswer, writeCatalogue } from '../store/catalogue-import';
import { openMemoryStore } from '../store/memory-store';
import type { Store } from '../store/store';
import {
  readActiveTemplates,
  readEntitiesOfTemplate,
  readEntityTemplateList,
  readTemplateEntityList,
  readTemplateSummary,
  readTemplatesOfEntity,
} from './catalogue-queries';
import { allEntityRows, templateEntityRows } from './entidades-screen';
import { historyParameters } from './history-parameters';
import { readMenuOptions } from './list-rows';
import { listRows, ROWS_PER_BLOCK, writeRows } from './list-writing';
import { distanceText } from './location-marks';
import { entityTemplateRows, templateRows } from './plantillas-screen';

/**
 * Permission flags as the catalogue delivers them: 1 grants, 0 refuses. The two constants are the
 * extremes, and the fixture also mixes in permissions that leave flags out.
 */
const all = { diagnostico_cerrar: 1, diagnostico_guardar: 1, diagnosticos_ver_listado: 1 };
const none = { diagnostico_cerrar: 0, diagnostico_guardar: 0, diagnosticos_ver_listado: 0 };
/**
 * Builds an entity row; `extra` is spread last, so it overrides the defaults. `nombre` and
 * `razon_social` differ on purpose of checking addresses: the template list's address carries the
 * first, a new execution's the second. The default coordinates equal the position the distance
 * test passes in, which puts a default entity at 0 m, inside its radius of 150.
 */
const entity = (id: number, ruta: string, extra: Record<string, unknown> = {}) => ({
  id,
  nombre: `Nombre ${id}`,
  razon_social: `Razón ${id} S.L.`,
  ruta_antecesores: ruta,
  id_entidad_brellix: 5000 + id,
  latitud: '43.26301',
  longitud: '-2.93502',
  rango_mobile: 150,
  ...extra,
});

const txoko = entity(101, 'Bilbao / Txoko');
/**
 * The "&" in the name must survive percent-encoding in a link. The coordinates lie about 1.44 km
 * from the default ones, well beyond the radius of 150 m.
 */
const asador = entity(102, 'Bilbao / Asador', { latitud: '43.27', longitud: '-2.95', nombre: 'Asador Mendibil & Hijos' });
const cafe = entity(103, 'Bilbao / Café');
const duo = entity(104, 'Bilbao / Dúo');
/**
 * Covers both ways a coordinate can be absent, an empty text and a null, together with a null
 * radius.
 */
const zubi = entity(105, 'Bilbao / Zubi', { latitud: '', longitud: null, rango_mobile: null });

/**
 * A string is stored as given, which lets a row hold text that is not JSON; anything else is
 * serialised first. The order of the rows matters: permissions 1 and 5 cover the same pair
 * (template 11, entity 101), and the first must win.
 */
const perm = (id: number, plantilla_id: number, entidad_id: number, flags: unknown) => ({
  id,
  plantilla_id,
  entidad_id,
  permiso: typeof flags === 'string' ? flags : JSON.stringify(flags),
});

/** A small catalogue as the login delivers it: every case of the lists in a handful of rows. */
const catalogue = {
  usuario: { id: 1, usuario: 'ana', cliente: { orden_ejecucion: 1 } },
  cliente: { id_lenguaje: 1, lang: 'es' },
  plantillas: [
    { id: 11, nombre: 'Higiene', descripcion: 'APPCC', version: '3.2', estado: 1, geolocalizacion: 1, campos_personalizados: [{ id: 1, etiqueta: 'Parte' }], entidad: [txoko, asador, cafe, duo, zubi, txoko] },
    { id: 12, nombre: 'Temperaturas (mensual)', version: '1.4', estado: 1, mensual: 1, entidad: [txoko, asador] },
    { id: 13, nombre: 'Retirada', estado: 0, entidad: [txoko] },
    { id: 14, nombre: 'Sin entidades', estado: 1, entidad: [] },
    { id: 15, nombre: 'Sin permisos', estado: 1, entidad: [cafe] },
  ],
  permisos: [
    perm(1, 11, 101, all),
    perm(2, 11, 102, { diagnosticos_ver_listado: '1' }),
    perm(3, 11, 104, '{not json'),
    perm(4, 11, 105, none),
    perm(5, 11, 101, none),
    perm(6, 12, 101, all),
    perm(7, 12, 102, { diagnostico_cerrar: 1 }),
    perm(8, 13, 101, all),
  ],
};

/**
 * Goes through `writeRows`, so the tests inspect rows as the page would hold them. Each call
 * replaces the document's content; a list returned earlier leaves the document but can still be
 * queried.
 */
function parse(rows: readonly Markup[]): HTMLElement {
  const list = document.createElement('div');
  list.className = 'list';
  writeRows(list, rows);
  document.body.replaceChildren(list);
  return list;
}

const titles = (list: HTMLElement) => [...list.querySelectorAll('.item-title')].map((e) => e.textContent);
/**
 * Titles of the menu entries on the first link of the matching row. A selector that matches no
 * link fails here instead of giving an empty menu.
 */
const menuOf = (list: HTMLElement, selector: string) => readMenuOptions(list.querySelector(`${selector} a`)!).map((o) => o.title);

let store: Store;
// Each test gets a fresh store filled from the same catalogue, so executions added by one test
// never reach another. The order of rows in the fixture becomes the store order the queries sort
// by.
beforeEach(async () => {
  store = await openMemoryStore();
  await writeCatalogue(store, buildCatalogueRows(readCatalogueAnswer(catalogue)), 'c2FsdA==');
});
afterEach(async () => store.close());

/**
 * Translates a catalogue id into the local row id, the one the execution queries join on through
 * `entidad`.
 */
async function entityRowId(idEntidad: number): Promise<string> {
  const rows = await store.execute('SELECT id FROM entidades WHERE id_entidad = ?', [idEntidad]);
  return String(rows[0]!.id);
}

/**
 * Stores both ids of the entity: the queries use the local one in `entidad`, while `entidad_id`
 * keeps the catalogue's. Rows are numbered in the order of the calls, so tests can insert dates
 * out of order and show that the latest time counts, not the last row.
 */
async function addExecution(idEntidad: number, plantillaId: number, createdAt: string): Promise<void> {
  await store.execute('INSERT INTO diagnosticos (entidad, entidad_id, plantilla_id, created_at) VALUES (?, ?, ?, ?)', [
    await entityRowId(idEntidad),
    idEntidad,
    plantillaId,
    createdAt,
  ]);
}

describe('template list, template first', () => {
  // Template 13 has `estado` 0 and is therefore missing, although it has an entity and a full
  // permission.
  it('lists the templates in force in store order, each opening its entity list', async () => {
    const templates = await readActiveTemplates(store);
    const list = parse(templateRows(templates));
    expect(titles(list)).toEqual(['Higiene', 'Temperaturas (mensual)', 'Sin entidades', 'Sin permisos']);
    const first = list.querySelector('[id_plantilla="11"] a')!;
    expect(first.getAttribute('data-link')).toBe('/entidades/?id_plantilla=11&nombre_plantilla=Higiene&una_plantilla=0');
    expect(list.querySelector('[id_plantilla="11"] .item-after')!.textContent).toBe('v 3.2');
    // The flag follows the number of templates passed in: the full list of four gives
    // `una_plantilla=0`, a slice of one gives 1.
    expect(parse(templateRows(templates.slice(1, 2))).querySelector('a')!.getAttribute('data-link')).toContain('una_plantilla=1');
    expect(titles(parse(templateRows([])))).toEqual(['Sin resultados']);
  });
});

describe('entity list, template first', () => {
  it('lists the permitted entities by ancestor path, once each, with the first permission of the pair', async () => {
    const template = (await readTemplateSummary(store, 11))!;
    const linked = await readEntitiesOfTemplate(store, template);
    // The query sorts by path text, so Txoko comes fourth although it was delivered first, and its
    // double link yields one row. Dúo counts as having a permission here, because the query does
    // not parse the flags; that happens when the rows are built.
    expect(linked.map((l) => [l.entity.id_entidad, l.permission !== null])).toEqual([
      [102, true],
      [103, false],
      [104, true],
      [101, true],
      [105, true],
    ]);

    const { rows, states } = templateEntityRows(template, linked, 'Higiene', [43.26301, -2.93502], true);
    const list = parse(rows);
    // Café has no permission and Dúo's permission is not JSON: both are left out, the rest listed.
    expect(titles(list)).toEqual(['Bilbao / Asador', 'Bilbao / Txoko', 'Bilbao / Zubi']);
    expect(states.size).toBe(3);
    expect(menuOf(list, '[id_entidad="101"]')).toEqual(['Nuevo diagnóstico', 'Ver diagnósticos']);
    // Permission 2 holds only the listing flag, as the text "1". It counts as granted, and the
    // flags left out count as refused.
    expect(menuOf(list, '[id_entidad="102"]')).toEqual(['Ver diagnósticos']);
    // The second line names what the menu offers, never a new execution the flags refuse.
    const subtitles = [...list.querySelectorAll('.item-subtitle')].map((e) => e.textContent);
    expect(subtitles).toEqual(['Ver diagnósticos', 'Registrar nuevo diagnóstico', '']);
    // All flags off: no menu, and the row does nothing when tapped.
    const quiet = list.querySelector('[id_entidad="105"] a')!;
    expect([quiet.className.includes('api-local-link'), quiet.hasAttribute('data-link')]).toEqual([true, false]);

    const newExecution = readMenuOptions(list.querySelector('[id_entidad="102"] a')!);
    expect(newExecution).toHaveLength(1);
    const txokoMenu = readMenuOptions(list.querySelector('[id_entidad="101"] a')!);
    // The template's half comes before the entity's. The name is the `razon_social`, with the
    // space as %20 and "ó" as its two UTF-8 bytes, and the last id is 5000 + 101.
    expect(txokoMenu[0]!.url).toBe(
      '/diagnostico/?id_plantilla=11&nombre_plantilla=Higiene&nombre_entidad=Raz%C3%B3n%20101%20S.L.&id_entidad=101&id_entidad_brellix=5101',
    );
    // The history address carries just a key, the permission's row id; the parameters themselves
    // are looked up by it.
    const key = new URLSearchParams(txokoMenu[1]!.url.split('?')[1]).get('useParam')!;
    // Full flags prove that permission 1 was used and not the later permission 5, which refuses
    // everything. The custom fields come back as objects, although the template summary holds them
    // as JSON text.
    expect(historyParameters(key)).toMatchObject({
      id_plantilla: 11,
      nombre_plantilla: 'Higiene',
      nombre_entidad: 'Razón 101 S.L.',
      id_entidad: 101,
      latitud_entidad: '43.26301',
      rango_permitido: 150,
      campos_personalizados: [{ id: 1, etiqueta: 'Parte' }],
      permisos: all,
    });
  });

  it('marks distances: green within the radius, grey outside or without coordinates, nothing without a position', async () => {
    const template = (await readTemplateSummary(store, 11))!;
    const linked = await readEntitiesOfTemplate(store, template);
    const marks = (list: HTMLElement) =>
      [...list.querySelectorAll('li')].map((li) => [li.querySelector('img')!.getAttribute('src'), li.querySelector('.item-after')!.textContent]);

    // Rows follow the path order Asador, Txoko, Zubi. Asador is 1.44 km away against a radius of
    // 150 m, Txoko is at 0 m, and Zubi has no coordinates to measure, so it gets the grey mark
    // without a text.
    expect(marks(parse(templateEntityRows(template, linked, 'Higiene', [43.26301, -2.93502], true).rows))).toEqual([
      ['../img/ico-geo-gris.svg', '1.44 Km.'],
      ['../img/ico-geo-verde.svg', '0.00 m.'],
      ['../img/ico-geo-gris.svg', ''],
    ]);
    expect(marks(parse(templateEntityRows(template, linked, 'Higiene', null, null).rows))).toEqual([
      ['../img/item.png', ''],
      ['../img/item.png', ''],
      ['../img/item.png', ''],
    ]);
  });

  // Template 14 has no links at all, while template 15 is linked to Café without a permission. The
  // query returns entities without a permission so that these two cases can be told apart.
  it('an empty link list shows the empty-list row; linked entities none may act on show nothing', async () => {
    const withoutEntities = (await readTemplateSummary(store, 14))!;
    expect(titles(parse(templateEntityRows(withoutEntities, await readEntitiesOfTemplate(store, withoutEntities), 'x', null, null).rows))).toEqual([
      'Sin resultados',
    ]);
    const withoutPermissions = (await readTemplateSummary(store, 15))!;
    expect(templateEntityRows(withoutPermissions, await readEntitiesOfTemplate(store, withoutPermissions), 'x', null, null).rows).toEqual([]);
  });

  it('shows the last execution and, for a monthly template executed this month, the notice instead of a new execution', async () => {
    const template = (await readTemplateSummary(store, 12))!;
    await addExecution(101, 12, '2026-03-02 10:00:00');
    await addExecution(101, 12, '2026-02-20 08:30:00');
    // The latest execution of entity 101 sits between other rows: an older one from February was
    // stored before it, and the one on 10 March belongs to template 11, so it must not show up in
    // the list of template 12.
    await addExecution(101, 12, '2026-03-09 18:05:00');
    await addExecution(102, 12, '2024-03-31 23:59:59');
    await addExecution(101, 11, '2026-03-10 10:00:00');
    // An unreadable time stored last must not hide the valid execution of March 2024 on the same
    // pair.
    await addExecution(102, 12, 'not a time');
    const { linked, executions } = await readTemplateEntityList(store, template);
    // Months count from 0 in `Date`, so this is 15 March 2026. The date is passed in to keep the
    // result independent of the day the test runs.
    const list = parse(templateEntityRows(template, linked, 'T', null, null, executions, new Date(2026, 2, 15)).rows);
    expect(list.querySelector('[id_entidad="101"] .item-text')!.textContent).toBe('Última ejecución: 09/03/2026 18:05:00');
    expect(menuOf(list, '[id_entidad="101"]')).toEqual(['Ya se ha ejecutado este mes el checklist', 'Ver diagnósticos']);
    expect(list.querySelector('[id_entidad="101"] .item-subtitle')!.textContent).toBe('Ya se ha ejecutado este mes el checklist');
    // March of an earlier year counts: only the month number is compared.
    expect(menuOf(list, '[id_entidad="102"]')).toEqual(['Ya se ha ejecutado este mes el checklist']);
  });
});

describe('template list, entity first', () => {
  it('lists the templates in force linked to the entity with a readable permission, in store order', async () => {
    const found = await readTemplatesOfEntity(store, 101);
    // The query returns all four templates in force, with a null entity for those not linked.
    // `entityTemplateRows` then drops the rows without a permission.
    expect(found.map((f) => [f.template.id_plantilla, f.entity?.id_entidad ?? null, f.permission !== null])).toEqual([
      [11, 101, true],
      [12, 101, true],
      [14, null, false],
      [15, null, false],
    ]);
    const { rows } = entityTemplateRows(found);
    const list = parse(rows);
    expect(titles(list)).toEqual(['Higiene', 'Temperaturas (mensual)']);
    expect(list.querySelector('[id_plantilla="12"] .item-subtitle')!.textContent).toBe('Registrar nuevo diagnóstico');

    // All flags off: still a menu row, with an empty menu headed by the template's name.
    const zero = parse(entityTemplateRows(await readTemplatesOfEntity(store, 105)).rows);
    const link = zero.querySelector('[id_plantilla="11"] a')!;
    expect([link.className.includes('menu_link'), link.getAttribute('data-menu-option'), link.getAttribute('title')]).toEqual([true, '[]', 'Higiene']);
    expect(zero.querySelector('[id_plantilla="11"] .item-subtitle')!.textContent).toBe('');
    // Café is linked to templates 11 and 15 but holds no permission, so nothing is shown, not even
    // the empty-list row.
    expect(entityTemplateRows(await readTemplatesOfEntity(store, 103)).rows).toEqual([]);
    // An id that is not a number matches no entity, yet the templates are selected without regard
    // to it, so the four in force still come back.
    expect(await readTemplatesOfEntity(store, Number.NaN)).toHaveLength(4);
  });

  it('adds the monthly notice next to the new-execution entry, once, and keeps the latest execution time', async () => {
    await addExecution(101, 12, '2026-03-02 10:00:00');
    await addExecution(101, 12, '2026-03-09 18:05:00');
    await addExecution(101, 11, '2026-03-10 10:00:00');
    await addExecution(102, 11, '2026-03-11 10:00:00');
    const { found, executions } = await readEntityTemplateList(store, 101);
    // The clock stands in March 2030 and the executions date from March 2026; the notice still
    // appears, since the year plays no part. Two executions in that month give one notice.
    const list = parse(entityTemplateRows(found, executions, new Date(2030, 2, 1)).rows);
    expect(menuOf(list, '[id_plantilla="12"]')).toEqual(['Nuevo diagnóstico', 'Ver diagnósticos', 'Ya se ha ejecutado este mes el checklist']);
    expect(list.querySelector('[id_plantilla="12"] .item-text')!.textContent).toBe('Última ejecución: 09/03/2026 18:05:00');
    // Template 11 was also executed in March but is not monthly, so no notice is added.
    expect(menuOf(list, '[id_plantilla="11"]')).toEqual(['Nuevo diagnóstico', 'Ver diagnósticos']);
    // The execution of 11 March belongs to entity 102 and must not replace this entity's own
    // latest time.
    expect(list.querySelector('[id_plantilla="11"] .item-text')!.textContent).toBe('Última ejecución: 10/03/2026 10:00:00');
  });
});

describe('entity list, entity first', () => {
  it('lists every entity in store order, each opening its template list with the name intact', async () => {
    const { readAllEntities } = await import('./catalogue-queries');
    const list = parse(allEntityRows(await readAllEntities(store), null, false));
    // Here the order is that of delivery, not of the path: Txoko comes before Asador.
    expect(titles(list)).toEqual(['Bilbao / Txoko', 'Bilbao / Asador', 'Bilbao / Café', 'Bilbao / Dúo', 'Bilbao / Zubi']);
    expect(list.querySelector('[id_entidad="101"] .item-subtitle')!.textContent).toBe('seleccione checklist');
    const link = list.querySelector('[id_entidad="102"] a')!.getAttribute('data-link')!;
    // Encoded as %26, the "&" cannot start a new parameter and cut the name short.
    expect(link).toBe('/plantillas/?nombre_entidad=Asador%20Mendibil%20%26%20Hijos&id_entidad=102');
  });
});

describe('writing a list', () => {
  it('writes long lists in blocks of rows and finds every row again in order', async () => {
    const { readAllEntities } = await import('./catalogue-queries');
    const entities = await readAllEntities(store);
    // Two full blocks and three rows more, so the list needs a third, partly filled block. The ids
    // run from 0, which makes a lost or swapped row visible.
    const many = Array.from({ length: ROWS_PER_BLOCK * 2 + 3 }, (_, i) => ({ ...entities[0]!, id_entidad: i, ruta_antecesores: `Ruta ${i}` }));
    const list = parse(allEntityRows(many, null, false));
    expect(list.querySelectorAll(':scope > ul')).toHaveLength(3);
    expect(listRows(list).map((row) => row.getAttribute('id_entidad'))).toEqual(many.map((e) => String(e.id_entidad)));
    // Without any rows a single empty block is written; the "Sin resultados" row comes from the
    // row builders, not from the writing.
    expect(parse([]).innerHTML).toBe('<ul></ul>');
  });
});

describe('distance text', () => {
  // Exactly 1000 m still reads in metres; anything above switches to kilometres, so 1000.01
  // becomes "1.00 Km.". The 1.005 case needs care: its binary value lies just below the half, and
  // a plain `toFixed(2)` would give 1.00 instead of 1.01. A distance that is not a number gives an
  // empty text.
  it.each([
    [0, '0.00 m.'],
    [12.345, '12.35 m.'],
    [1.005, '1.01 m.'],
    [1000, '1000.00 m.'],
    [1000.5, '1.00 Km.'],
    [1000.01, '1.00 Km.'],
    [1234.5, '1.23 Km.'],
    [2345, '2.35 Km.'],
    [Number.NaN, ''],
  ])('%f m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
