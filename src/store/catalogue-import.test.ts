/*
 * Checks the path from a login answer to stored rows: `answer()` supplies the server's reply,
 * `readCatalogueAnswer` validates it, `buildCatalogueRows` maps it and `writeCatalogue` puts the
 * result into an in-memory store. The language and percentage tests, and the one on an absent
 * server time, need no store. The others read the tables back with SQL, because what matters there
 * is what survives a write or a refusal. Stores opened through `freshStore` are collected in one
 * shared array, which is emptied and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildCatalogueRows,
  CatalogueImportError,
  organisationLanguage,
  progressText,
  readCatalogueAnswer,
  writeCatalogue,
} from './catalogue-import';
import { decodeJson } from './column-codecs';
import { createSchema } from './database';
import { latestDraft, writeDraft } from './execution-drafts';
import { openMemoryStore } from './memory-store';
import { checkPassword } from './password-derivation';
import type { Store } from './store';

const SALT = 'c2FsdC1vZi10aGlzLWRldmljZQ==';

const stores: Store[] = [];
// `splice(0)` empties the array while handing over its stores, so a later test does not close the
// same store twice.
afterEach(async () => Promise.all(stores.splice(0).map((s) => s.close())));

async function freshStore(): Promise<Store> {
  const store = await openMemoryStore();
  stores.push(store);
  return store;
}

const entity = (id: number, name: string) => ({ id, nombre: name, razon_social: `${name} S.L.`, latitud: '43.26', longitud: '-2.93', rango_mobile: 100 });

/**
 * Overrides are spread last and replace whole top-level fields. An explicit `undefined` therefore
 * removes a default, which the refusal cases rely on. Entity 100 sits under both templates with
 * different names, and permission 2 points to template 99, which is not in the list.
 */
function answer(overrides: Record<string, unknown> = {}) {
  return {
    status: 200,
    usuario: { id: 7, cliente_id: 1, usuario: 'ana', nombre: 'Ana', password: 'ab12', token: 't', email: 'a@x', cliente: { logo: 'l.png', id_lenguaje: 1, app_project: 1, orden_ejecucion: 1 } },
    cliente: { id_lenguaje: 1, lang: 'es' },
    plantillas: [
      { id: 11, nombre: 'Higiene', estado: 1, mensual: 1, plantilla: [{ id: 1, preguntas: [] }], grupo_respuesta_plantilla: { respuesta_plantilla: [{ id: 5, nombre: 'Bien' }] }, firma_etiquetas: '["Responsable"]', entidad: [entity(100, 'Bar Uno'), entity(101, 'Bar Dos')] },
      { id: 12, nombre: 'Temperaturas', estado: 1, entidad: [entity(100, 'Bar Uno (copia)')] },
    ],
    permisos: [
      { id: 1, plantilla_id: 11, entidad_id: 100, permiso: '{"diagnostico_guardar":1}' },
      { id: 2, plantilla_id: 99, entidad_id: 100, permiso: '{}' },
    ],
    tareas_asociadas: [{ id_tarea: 3, plantilla_id: 11, nombre: 'Limpieza', codigo: 'T-3' }],
    ultima_sincronizacion: '2026-12-23 10:15:00',
    ...overrides,
  };
}

describe('organisation language', () => {
  // Id 31 wins over `lang`, whether it arrives as a number or a text. With any other id the code
  // is used: a hyphenated region is cut, an underscore one is kept, and a missing code gives null.
  it.each([
    [{ id_lenguaje: 31, lang: 'es' }, 'de'],
    [{ id_lenguaje: '31' }, 'de'],
    [{ id_lenguaje: 2, lang: 'pt-BR' }, 'pt'],
    [{ id_lenguaje: 2, lang: 'es_ES' }, 'es_ES'],
    [{ id_lenguaje: 2 }, null],
  ])('%j gives %s', (cliente, expected) => {
    expect(organisationLanguage(cliente)).toBe(expected);
  });
});

describe('progress text', () => {
  // The digits depend on dividing before multiplying: 11 / 20 * 100 gives 55.00000000000001, while
  // 11 * 100 / 20 would give exactly 55. Reordering or rounding the calculation breaks these rows.
  it.each([
    [1, 3, '33.33333333333333 %'],
    [2, 3, '66.66666666666666 %'],
    [3, 3, '100 %'],
    [1, 6, '16.666666666666664 %'],
    [11, 20, '55.00000000000001 %'],
    [7, 25, '28.000000000000004 %'],
    [1, 4, '25 %'],
  ])('%i of %i reads %s', (done, total, text) => {
    expect(progressText(done, total)).toBe(text);
  });
});

describe('catalogue rows', () => {
  it('stores a shared entity once, with its first occurrence, and links it to both templates', async () => {
    const store = await freshStore();
    const steps: string[] = [];
    const rows = buildCatalogueRows(readCatalogueAnswer(answer()), {
      start: (n) => steps.push(`start ${n}`),
      step: (k, n) => steps.push(progressText(k, n)),
    });
    // The total is announced before the first template, then 1 of 2 and 2 of 2 follow.
    expect(steps).toEqual(['start 2', '50 %', '100 %']);
    await writeCatalogue(store, rows, SALT);

    const entities = await store.db.selectFrom('entidades').select(['id_entidad', 'nombre']).orderBy('id_entidad').execute();
    expect(entities).toEqual([{ id_entidad: 100, nombre: 'Bar Uno' }, { id_entidad: 101, nombre: 'Bar Dos' }]);
    // Row ids are generated anew for each import, so the joins translate them back to server ids
    // that can be compared.
    const links = await store.execute(
      `SELECT p.id_plantilla, e.id_entidad FROM entidades_plantillas_plantillas l
       JOIN plantillas p ON p.id = l.plantilla JOIN entidades e ON e.id = l.entidad ORDER BY 1, 2`,
    );
    expect(links).toEqual([
      { id_plantilla: 11, id_entidad: 100 },
      { id_plantilla: 11, id_entidad: 101 },
      { id_plantilla: 12, id_entidad: 100 },
    ]);

    const templates = await store.db.selectFrom('plantillas').selectAll().orderBy('id_plantilla').execute();
    // The inner answer list is stored without its wrapping record. Template 12 has no such record
    // and no `mensual`, and both columns stay null; an absent flag must not turn into 0.
    expect(decodeJson(templates[0]!.grupo_respuesta_plantilla)).toEqual([{ id: 5, nombre: 'Bien' }]);
    expect(templates[1]!.grupo_respuesta_plantilla).toBeNull();
    expect(templates[0]!.mensual).toBe(1);
    expect(templates[1]!.mensual).toBeNull();
    expect(templates[0]!.firma_etiquetas).toBe('["Responsable"]');

    const permissions = await store.execute(
      `SELECT p.id_permiso, p.plantilla_id, p.permiso, t.id_plantilla AS linked_template, e.id_entidad AS linked_entity
       FROM permisos p LEFT JOIN plantillas t ON t.id = p.plantilla LEFT JOIN entidades e ON e.id = p.entidad ORDER BY 1`,
    );
    // A permission that arrives as text is encoded as JSON once more, hence the doubled quotes.
    // Permission 2 is kept although template 99 is unknown: its `plantilla_id` remains and just
    // the link is null.
    expect(permissions).toEqual([
      { id_permiso: 1, plantilla_id: 11, permiso: '"{\\"diagnostico_guardar\\":1}"', linked_template: 11, linked_entity: 100 },
      { id_permiso: 2, plantilla_id: 99, permiso: '"{}"', linked_template: null, linked_entity: 100 },
    ]);
    expect(await store.execute('SELECT id_sync, ultima_sincronizacion FROM sincronizacion')).toEqual([
      { id_sync: 1, ultima_sincronizacion: '2026-12-23 10:15:00' },
    ]);
    expect(await store.execute('SELECT id_usuario, usuario FROM usuarios')).toEqual([{ id_usuario: 7, usuario: 'ana' }]);
    // The server's digest is kept only as its salted derivation.
    const [user] = await store.execute('SELECT password FROM usuarios');
    expect(user?.password).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{43}=$/);
    // The digest was sent as "ab12", so this match also shows that letter case does not matter in
    // the check.
    expect(await checkPassword(user?.password, 'AB12', SALT)).toBe('match');
  });

  it('replaces the previous catalogue, its executions and the drafts of executions in progress', async () => {
    const store = await freshStore();
    // The raw insert below needs its table, and `writeCatalogue`, which creates the tables too,
    // has not run yet.
    await createSchema(store);
    await store.execute("INSERT INTO diagnosticos (id, plantilla_id) VALUES ('x', 11)");
    await writeDraft(store, { id: 'd', id_usuario: '7', address: '/diagnostico/?id_plantilla=11', contents: {}, saved_at: '2026-03-05 09:00:00' });
    await writeCatalogue(store, buildCatalogueRows(readCatalogueAnswer(answer())), SALT);
    expect(await store.execute('SELECT COUNT(*) AS n FROM diagnosticos')).toEqual([{ n: 0 }]);
    expect(await latestDraft(store, '7')).toBeNull();
  });

  it.each([
    ['no user record', { usuario: undefined }],
    ['no nested organisation', { usuario: { id: 1 } }],
    ['no language record', { cliente: null }],
    ['no template list', { plantillas: undefined }],
    ['a repeated template id', { plantillas: [{ id: 11 }, { id: 11 }] }],
    ['a repeated permission id', { permisos: [{ id: 1, permiso: '{}' }, { id: 1, permiso: '{}' }] }],
  ])('refuses an answer with %s and leaves the previous store as it was', async (_case, overrides) => {
    const store = await freshStore();
    await writeCatalogue(store, buildCatalogueRows(readCatalogueAnswer(answer())), SALT);
    await store.execute("INSERT INTO diagnosticos (id, plantilla_id) VALUES ('pending', 11)");
    // The first four cases fail in `readCatalogueAnswer`, the two repeated ids in
    // `buildCatalogueRows`. Both run before any statement reaches the store, so the pending
    // execution survives.
    expect(() => buildCatalogueRows(readCatalogueAnswer(answer(overrides)))).toThrow(CatalogueImportError);
    expect(await store.execute('SELECT id FROM diagnosticos')).toEqual([{ id: 'pending' }]);
  });

  it('a write that fails half way commits nothing', async () => {
    const store = await freshStore();
    await writeCatalogue(store, buildCatalogueRows(readCatalogueAnswer(answer())), SALT);
    const rows = buildCatalogueRows(readCatalogueAnswer(answer({ plantillas: [{ id: 12, entidad: [] }] })));
    // Two users with one server id: the unique index refuses the second row at the end of the batch.
    rows.usuarios.push({ ...rows.usuarios[0]!, id: 'other' });
    await expect(writeCatalogue(store, rows, SALT)).rejects.toThrow();
    // The drops come first in the batch, so template 11 is still there only because they were
    // rolled back with the failed insert.
    expect(await store.execute('SELECT id_plantilla FROM plantillas ORDER BY 1')).toEqual([{ id_plantilla: 11 }, { id_plantilla: 12 }]);
  });

  it('an absent server time is the device time', () => {
    // Months count from 0 in `Date`, so this is 2 January, in local time as the store keeps it.
    // Passing `undefined` for the progress selects the silent default.
    const rows = buildCatalogueRows(readCatalogueAnswer(answer({ ultima_sincronizacion: undefined })), undefined, () => new Date(2026, 0, 2, 3, 4, 5));
    expect(rows.sincronizacion[0]!.ultima_sincronizacion).toBe('2026-01-02 03:04:05');
  });
});
