/*
 * Runs whole synchronisation answers against an in-memory store and reads the tables back with
 * SQL, so the reader, the statement order and the transaction are exercised together. Tests
 * describe an answer as typed changes; a helper turns these into the server's JSON form and hands
 * the text to the store. The open store is shared by the helpers and replaced for each test, and
 * the login catalogue has to be written before executions are stored, because their links are
 * looked up in it. Only the netting of corrections is called directly, without a store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCatalogueRows, readCatalogueAnswer, writeCatalogue } from './catalogue-import';
import { openMemoryStore } from './memory-store';
import type { Store } from './store';
import { netCorrections, type SynchronisationChanges } from './synchronisation-apply';

/**
 * The helpers read this variable when they run, so they may be called from hooks and tests but not
 * while a describe block is being collected, when no store is open yet.
 */
let store: Store;
// Vitest runs this outer hook before those inside the describe blocks, so the login written there
// finds an open, empty store.
beforeEach(async () => {
  store = await openMemoryStore();
});
// Returns the promise of the close, so Vitest waits for it before the next test opens its own
// store.
afterEach(async () => store.close());

const entity = (id: number, nombre: string) => ({ id, nombre, razon_social: `${nombre} S.L.` });
/**
 * Entities are nested in their template, as in the server's answer. An entity offered under two
 * templates is therefore sent twice, like 100 under both 11 and 12, and the import has to bring it
 * down to one row.
 */
const template = (id: number, entities: ReturnType<typeof entity>[]) => ({ id, nombre: `Plantilla ${id}`, estado: 1, entidad: entities });

/** The catalogue the device took at login: templates 11 and 12 on entity 100, 11 also on 101. */
async function loggedIn(): Promise<void> {
  // Uses the real login import rather than hand-written inserts, so the synchronisation replaces
  // rows of the shape a login leaves.
  const rows = buildCatalogueRows(
    readCatalogueAnswer({
      usuario: { id: 7, usuario: 'ana', token: 't', cliente: {} },
      cliente: { id_lenguaje: 1 },
      plantillas: [template(11, [entity(100, 'Bar Uno'), entity(101, 'Bar Dos')]), template(12, [entity(100, 'Bar Uno')])],
      permisos: [{ id: 1, plantilla_id: 11, entidad_id: 100, permiso: '{}' }],
      tareas_asociadas: [{ id_tarea: 3, plantilla_id: 11, nombre: 'Limpieza', codigo: 'T-3' }],
      ultima_sincronizacion: '2026-12-01 08:00:00',
    }),
  );
  // This also leaves the user and the row with id_sync 1. The apply only updates that row and
  // never inserts it, so without a login first the download time would be stored nowhere.
  await writeCatalogue(store, rows, 'c2FsdA==');
}

/**
 * The template and entity are given by their server ids; the links to the device's own rows are
 * looked up when the execution is stored. An enviado of 1 means sent, and such an execution is
 * stored without its form; with 0 it keeps one.
 */
interface StoredExecution {
  id: string;
  id_diagnostico: number | null;
  enviado: number | null;
  plantilla_id: number;
  entidad_id: number;
  orden?: number | null;
  mensaje?: string | null;
}

/** Stores executions the way saves and posts leave them, each with an answers row. */
async function stored(executions: StoredExecution[]): Promise<void> {
  // Inserted one after another so that rowid follows the order of the list. The tests sort by
  // rowid and compare whole arrays, so they rely on this.
  for (const execution of executions) {
    // Derived from the execution's id, so a test can ask for the answers of a deleted execution by
    // name: 'b' has its answers in 'r-b'.
    const resultado = `r-${execution.id}`;
    await store.execute('INSERT INTO resultados (id, resultado) VALUES (?, ?)', [resultado, '{"r_1":"1"}']);
    // The template and entity ids are bound twice, first as plain columns and then to look up the
    // links. A lookup that finds nothing gives NULL instead of failing, which is how a test can
    // store an execution of template 13 that the login never offered. The form text is the same
    // fixed value for every unsent execution, whatever its template.
    await store.execute(
      `INSERT INTO diagnosticos (id, id_diagnostico, enviado, plantilla_id, entidad_id, orden, mensaje, form_diagnostico, resultado,
         plantilla, entidad)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?,
         (SELECT id FROM plantillas WHERE id_plantilla = ?), (SELECT id FROM entidades WHERE id_entidad = ?))`,
      [
        execution.id,
        execution.id_diagnostico,
        execution.enviado,
        execution.plantilla_id,
        execution.entidad_id,
        execution.orden ?? null,
        execution.mensaje ?? null,
        execution.enviado === 1 ? null : '{"id_plantilla":"11"}',
        resultado,
        execution.plantilla_id,
        execution.entidad_id,
      ],
    );
  }
}

/**
 * By default the answer offers the login's templates, entities and permission again, so nothing is
 * withdrawn unless a test says so. Overrides replace a whole member and are not merged into it: a
 * test passing a catalogue must give all three of its lists, or spread the default one first.
 */
function changes(overrides: Partial<SynchronisationChanges> = {}): SynchronisationChanges {
  return {
    confirmations: [],
    corrections: [],
    catalogue: {
      plantillas: [template(11, [entity(100, 'Bar Uno'), entity(101, 'Bar Dos')]), template(12, [entity(100, 'Bar Uno')])],
      permisos: [{ id: 1, plantilla_id: 11, entidad_id: 100, permiso: '{}' }],
      tareas_asociadas: [],
    },
    ultima_sincronizacion: '2026-12-24 18:30:00',
    ...overrides,
  };
}

/** The changes as the server sends them, applied the way the app applies an answer. */
async function applySynchronisation(target: Store, given: SynchronisationChanges) {
  // Every member the reader demands is present, even when empty, since one missing would have the
  // answer refused. Confirmations become an object keyed by the device's row id, so two for the
  // same row would collapse into the last. The remove flag travels as 1 or 0, and the reader takes
  // only 1 as a removal.
  const answer = {
    alertas: [],
    tareas: [],
    ids_diagnosticos_quenzo: Object.fromEntries(given.confirmations.map((c) => [c.rowId, { id_diagnostico: c.id_diagnostico, id_resultado: 1 }])),
    diagnosticos: given.corrections.map((c) => ({ id: c.id_diagnostico, remove: c.remove ? 1 : 0, valor_resultado: c.valor_resultado })),
    ...given.catalogue,
    ultima_sincronizacion: given.ultima_sincronizacion,
  };
  // Passed as text, so decoding of bytes is skipped but parsing and reading are not.
  const outcome = await target.synchronise(JSON.stringify(answer));
  // A refused answer comes back as a value, while a failed write rejects. Throwing here lets tests
  // expect a rejection in both cases, and narrows the outcome so that callers can read its kept
  // list.
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome;
}

/**
 * The answers column counts the linked row in resultados: 1 while the answers are there, 0 if they
 * were deleted and the execution left behind.
 */
const executions = () =>
  store.execute(
    `SELECT d.id, d.id_diagnostico, d.enviado, d.form_diagnostico, d.orden, d.mensaje, d.valor_resultado,
            (SELECT COUNT(*) FROM resultados r WHERE r.id = d.resultado) AS answers
       FROM diagnosticos d ORDER BY d.rowid`,
  );

describe('confirmations and corrections', () => {
  beforeEach(async () => {
    await loggedIn();
    // One execution still to be confirmed and one the server knows as 40. The second carries orden
    // and mensaje so that a write touching more than the score would show.
    await stored([
      { id: 'a', id_diagnostico: null, enviado: 0, plantilla_id: 11, entidad_id: 100 },
      { id: 'b', id_diagnostico: 40, enviado: 1, plantilla_id: 11, entidad_id: 100, orden: 40, mensaje: 'Bajo' },
    ]);
  });

  // A case without a or b leaves that execution unchecked, and null says it must be gone. In the
  // fourth case the removal of 40 wins over the score of 2 listed after it. The last case works
  // only because confirmations are written first: the score of 80 is matched on server id 57,
  // which row 'a' does not have until then.
  it.each([
    {
      case: 'a confirmation sets the server id, drops the form and marks it sent, and nothing else',
      given: { confirmations: [{ rowId: 'a', id_diagnostico: 57 }] },
      a: { id_diagnostico: 57, enviado: 1, form_diagnostico: null, orden: null, mensaje: null, answers: 1 },
    },
    {
      case: 'a confirmation for a row the device does not have is ignored',
      given: { confirmations: [{ rowId: 'nobody', id_diagnostico: 58 }] },
      a: { id_diagnostico: null, enviado: 0 },
    },
    {
      case: 'a removal of an execution not on the device is ignored, a score is kept',
      given: { corrections: [{ id_diagnostico: 99, remove: true, valor_resultado: 10 }, { id_diagnostico: 40, remove: false, valor_resultado: 62.5 }] },
      b: { id_diagnostico: 40, valor_resultado: 62.5, orden: 40, mensaje: 'Bajo', answers: 1 },
    },
    {
      case: 'a removal takes the execution and its answers, and a later score finds nothing',
      given: { corrections: [{ id_diagnostico: 40, remove: true, valor_resultado: 1 }, { id_diagnostico: 40, remove: false, valor_resultado: 2 }] },
      b: null,
    },
    {
      case: 'an execution confirmed by this answer can be corrected by it',
      given: {
        confirmations: [{ rowId: 'a', id_diagnostico: 57 }],
        corrections: [{ id_diagnostico: 57, remove: false, valor_resultado: 80 }],
      },
      a: { id_diagnostico: 57, enviado: 1, valor_resultado: 80 },
    },
  ])('$case', async ({ given, a, b }) => {
    await applySynchronisation(store, changes(given));
    const rows = await executions();
    // Turns a missing row into null, so a deleted execution can be told from one that a case does
    // not mention.
    const byId = (id: string) => rows.find((row) => row.id === id) ?? null;
    // Compares only the columns the case names; the others may hold anything.
    if (a !== undefined) expect(byId('a')).toMatchObject(a);
    if (b === null) {
      expect(byId('b')).toBeNull();
      // The answers are found through the execution that points to them, so they have to be
      // deleted before it. In the reverse order the execution would be gone too, and only this
      // check would notice 'r-b' left behind.
      expect(await store.execute("SELECT id FROM resultados WHERE id = 'r-b'")).toEqual([]);
    } else if (b !== undefined) {
      expect(byId('b')).toMatchObject(b);
    }
  });

  it('the net effect of the corrections follows their order', () => {
    // Execution 1 first gets the score 5, which its removal then drops. Execution 2 gets 7 and
    // then null, and the null stands: it is a score to be written, not a missing correction, so it
    // clears the stored value.
    const { removed, scores } = netCorrections([
      { id_diagnostico: 1, remove: false, valor_resultado: 5 },
      { id_diagnostico: 1, remove: true, valor_resultado: 6 },
      { id_diagnostico: 2, remove: false, valor_resultado: 7 },
      { id_diagnostico: 2, remove: false, valor_resultado: null },
    ]);
    expect(removed).toEqual([1]);
    expect([...scores]).toEqual([[2, null]]);
  });
});

describe('catalogue replacement', () => {
  beforeEach(loggedIn);

  it('replaces the five tables, one entity row for an entity under two templates, and keeps user and sync row', async () => {
    // Nothing here shares a server id with the login's catalogue, so any old row that survived
    // would show up. Entity 200 comes twice under different names.
    await applySynchronisation(
      store,
      changes({
        catalogue: {
          plantillas: [template(21, [entity(200, 'Nuevo')]), template(22, [entity(200, 'Nuevo (otra vez)'), entity(201, 'Otro')])],
          permisos: [{ id: 9, plantilla_id: 22, entidad_id: 200, permiso: '{"diagnostico_ver":1}' }],
          tareas_asociadas: [{ id_tarea: 4, plantilla_id: 21, nombre: 'Revisar', codigo: 'R-4' }],
        },
      }),
    );
    expect(await store.execute('SELECT id_plantilla FROM plantillas ORDER BY rowid')).toEqual([{ id_plantilla: 21 }, { id_plantilla: 22 }]);
    // The first listing of entity 200 gives the row its name; the second adds only a link.
    expect(await store.execute('SELECT id_entidad, nombre FROM entidades ORDER BY rowid')).toEqual([
      { id_entidad: 200, nombre: 'Nuevo' },
      { id_entidad: 201, nombre: 'Otro' },
    ]);
    // Three links for two entities: the repeated listing of 200 still ties it to template 22.
    expect(
      await store.execute(
        `SELECT p.id_plantilla, e.id_entidad FROM entidades_plantillas_plantillas l
           JOIN plantillas p ON p.id = l.plantilla JOIN entidades e ON e.id = l.entidad ORDER BY l.rowid`,
      ),
    ).toEqual([
      { id_plantilla: 21, id_entidad: 200 },
      { id_plantilla: 22, id_entidad: 200 },
      { id_plantilla: 22, id_entidad: 201 },
    ]);
    // Joins through the permission's row links rather than its server ids, so it finds nothing if
    // those links do not lead to the newly written rows.
    expect(
      await store.execute(
        `SELECT m.id_permiso FROM permisos m JOIN plantillas p ON p.id = m.plantilla JOIN entidades e ON e.id = m.entidad
          WHERE p.id_plantilla = 22 AND e.id_entidad = 200`,
      ),
    ).toEqual([{ id_permiso: 9 }]);
    expect(await store.execute('SELECT id_tarea FROM tareas_asociadas_bpm')).toEqual([{ id_tarea: 4 }]);
    expect(await store.execute('SELECT usuario FROM usuarios')).toEqual([{ usuario: 'ana' }]);
    // Still the login's single row, now holding the time from this answer.
    expect(await store.execute('SELECT id_sync, ultima_sincronizacion FROM sincronizacion')).toEqual([
      { id_sync: 1, ultima_sincronizacion: '2026-12-24 18:30:00' },
    ]);
  });

  it('re-links stored executions to the new rows, so an execution opened afterwards finds its template and entity', async () => {
    // The two executions differ in both template and entity, so a re-link that gave every
    // execution the same row could not pass.
    await stored([
      { id: 'sent', id_diagnostico: 40, enviado: 1, plantilla_id: 12, entidad_id: 100 },
      { id: 'pending', id_diagnostico: null, enviado: 0, plantilla_id: 11, entidad_id: 101 },
    ]);
    await applySynchronisation(store, changes());
    // These inner joins drop an execution whose link leads nowhere, so a failed re-link appears as
    // a missing row.
    const linked = await store.execute(
      `SELECT d.id, p.id_plantilla, e.id_entidad FROM diagnosticos d
         JOIN plantillas p ON p.id = d.plantilla JOIN entidades e ON e.id = d.entidad ORDER BY d.rowid`,
    );
    expect(linked).toEqual([
      { id: 'sent', id_plantilla: 12, id_entidad: 100 },
      { id: 'pending', id_plantilla: 11, id_entidad: 101 },
    ]);
  });

  it('an execution whose template was withdrawn is removed once the server has it, and kept while it has not', async () => {
    // Template 12 is about to be withdrawn with one execution in each state. 'edited' has a server
    // id but enviado 0, so it still holds work to upload: having an id is not enough to be
    // deleted. 'still-offered' is pending as well, but its template stays.
    await stored([
      { id: 'uploaded-now', id_diagnostico: null, enviado: 0, plantilla_id: 12, entidad_id: 100 },
      { id: 'sent-before', id_diagnostico: 41, enviado: 1, plantilla_id: 12, entidad_id: 100 },
      { id: 'refused', id_diagnostico: null, enviado: 0, plantilla_id: 12, entidad_id: 100 },
      { id: 'edited', id_diagnostico: 42, enviado: 0, plantilla_id: 12, entidad_id: 100 },
      { id: 'still-offered', id_diagnostico: null, enviado: 0, plantilla_id: 11, entidad_id: 100 },
    ]);
    // The confirmation is written before the withdrawn executions are deleted, so 'uploaded-now'
    // already counts as sent by then and goes with 'sent-before'.
    const result = await applySynchronisation(
      store,
      changes({
        confirmations: [{ rowId: 'uploaded-now', id_diagnostico: 60 }],
        catalogue: { plantillas: [template(11, [entity(100, 'Bar Uno')])], permisos: [], tareas_asociadas: [] },
      }),
    );
    // Lists only pending executions without a template. 'still-offered' is pending too but is not
    // reported.
    expect(result.kept).toEqual([
      { id: 'refused', plantilla_id: 12 },
      { id: 'edited', plantilla_id: 12 },
    ]);
    expect((await executions()).map((row) => [row.id, row.enviado, row.answers])).toEqual([
      ['refused', 0, 1],
      ['edited', 0, 1],
      ['still-offered', 0, 1],
    ]);
    // The counts above cover only surviving executions, so leftover answers of the deleted ones
    // have to be looked for by id.
    expect(await store.execute("SELECT id FROM resultados WHERE id IN ('r-uploaded-now', 'r-sent-before')")).toEqual([]);
  });

  it('an empty catalogue removes every confirmed execution and keeps the pending ones', async () => {
    await stored([
      { id: 'sent', id_diagnostico: 40, enviado: 1, plantilla_id: 11, entidad_id: 100 },
      { id: 'pending', id_diagnostico: null, enviado: 0, plantilla_id: 11, entidad_id: 100 },
    ]);
    // With no templates stored, every plantilla_id is outside the catalogue, so only the pending
    // state decides what stays. The statements that empty the tables carry no rows list and so are
    // not filtered out as empty.
    const result = await applySynchronisation(store, changes({ catalogue: { plantillas: [], permisos: [], tareas_asociadas: [] } }));
    expect(result.kept.map((row) => row.id)).toEqual(['pending']);
    expect(await store.execute('SELECT COUNT(*) AS n FROM plantillas')).toEqual([{ n: 0 }]);
    expect((await executions()).map((row) => row.id)).toEqual(['pending']);
  });
});

describe('the store a synchronisation leaves', () => {
  beforeEach(loggedIn);

  /** Every row of the tables the apply writes, with each link read as the server id of the row it points to. */
  const dump = async () => ({
    executions: await store.execute(
      `SELECT d.id, d.id_diagnostico, d.enviado, d.form_diagnostico, d.valor_resultado, d.plantilla_id, d.entidad_id,
              typeof(d.plantilla_id) AS plantilla_id_type,
              CASE WHEN d.plantilla IS NULL THEN 'none' ELSE coalesce((SELECT id_plantilla FROM plantillas WHERE id = d.plantilla), 'gone') END AS plantilla,
              CASE WHEN d.entidad IS NULL THEN 'none' ELSE coalesce((SELECT id_entidad FROM entidades WHERE id = d.entidad), 'gone') END AS entidad,
              (SELECT COUNT(*) FROM resultados r WHERE r.id = d.resultado) AS answers
         FROM diagnosticos d ORDER BY d.rowid`,
    ),
    templates: await store.execute(
      'SELECT id_plantilla, typeof(id_plantilla) AS type, nombre, plantilla, geolocalizacion, firma_etiquetas FROM plantillas ORDER BY rowid',
    ),
    entities: await store.execute('SELECT id_entidad, typeof(id_entidad) AS type, nombre, latitud, rango_mobile FROM entidades ORDER BY rowid'),
    links: await store.execute(
      `SELECT p.id_plantilla, e.id_entidad FROM entidades_plantillas_plantillas l
         JOIN plantillas p ON p.id = l.plantilla JOIN entidades e ON e.id = l.entidad ORDER BY l.rowid`,
    ),
    permissions: await store.execute(
      `SELECT m.id_permiso, m.plantilla_id, m.entidad_id, m.permiso, (SELECT id_plantilla FROM plantillas WHERE id = m.plantilla) AS plantilla,
              (SELECT id_entidad FROM entidades WHERE id = m.entidad) AS entidad
         FROM permisos m ORDER BY m.rowid`,
    ),
    tasks: await store.execute('SELECT id_tarea, nombre, codigo, plantilla_id FROM tareas_asociadas_bpm ORDER BY rowid'),
    ids: await store.execute(
      `SELECT (SELECT COUNT(DISTINCT id) FROM (SELECT id FROM plantillas UNION ALL SELECT id FROM entidades UNION ALL SELECT id FROM permisos)) AS distinct_ids,
              (SELECT COUNT(*) FROM plantillas) + (SELECT COUNT(*) FROM entidades) + (SELECT COUNT(*) FROM permisos) AS row_count`,
    ),
  });

  it('ids as the server sends them, text or number, re-link and remove the same executions', async () => {
    // Template 13 is in neither the login's catalogue nor the new one, so its two executions start
    // without a template link. One is pending and one sent, to show both outcomes.
    await stored([
      { id: 'sent', id_diagnostico: 40, enviado: 1, plantilla_id: 11, entidad_id: 100 },
      { id: 'confirmed-now', id_diagnostico: null, enviado: 0, plantilla_id: 11, entidad_id: 101 },
      // Its entity left the catalogue: the link keeps pointing at the old row.
      { id: 'entity-gone', id_diagnostico: 41, enviado: 1, plantilla_id: 12, entidad_id: 101 },
      { id: 'withdrawn-pending', id_diagnostico: null, enviado: 0, plantilla_id: 13, entidad_id: 100 },
      { id: 'withdrawn-sent', id_diagnostico: 42, enviado: 1, plantilla_id: 13, entidad_id: 100 },
      { id: 'removed', id_diagnostico: 43, enviado: 1, plantilla_id: 11, entidad_id: 100 },
    ]);
    // Mixes ids as text and as numbers, even for the same entity: 100 under one template and '100'
    // under the other. The answer leaves out entity 101 and template 13, and its second permission
    // names a template, 99, that it does not offer.
    const result = await applySynchronisation(store, {
      confirmations: [{ rowId: 'confirmed-now', id_diagnostico: 57 }],
      corrections: [
        { id_diagnostico: 43, remove: true, valor_resultado: null },
        { id_diagnostico: 40, remove: false, valor_resultado: 75.5 },
      ],
      catalogue: {
        plantillas: [
          { id: '11', nombre: 'Once', geolocalizacion: '1', firma_etiquetas: ['A'], plantilla: [{ id: 1, pregunta: [] }], entidad: [
            { id: 100, nombre: 'Bar Uno', latitud: '40.1', rango_mobile: '200' },
            { id: '102', nombre: 'Bar Tres' },
          ] },
          { id: 12, nombre: 'Doce', entidad: [{ id: '100', nombre: 'Bar Uno (otra vez)' }] },
        ],
        permisos: [
          { id: 1, plantilla_id: '12', entidad_id: 102, permiso: '{"diagnostico_ver":1}' },
          { id: '2', plantilla_id: 99, entidad_id: 100, permiso: { diagnostico_ver: 0 } },
        ],
        tareas_asociadas: [{ id_tarea: '5', plantilla_id: 11, nombre: 'Limpieza', codigo: 'T-5' }],
      },
      ultima_sincronizacion: '2026-12-24 18:30:00',
    });
    expect(result.kept).toEqual([{ id: 'withdrawn-pending', plantilla_id: 13 }]);
    // Only the template decides whether a sent execution stays: 'confirmed-now' keeps its row
    // although entity 101 is gone, and its old link is left as it was. A permission for the absent
    // template 99 is stored with a null link. One given as text is encoded again and gains quotes,
    // while one given as an object is encoded once. Two templates, two entities and two
    // permissions make six rows, all with different ids.
    expect(await dump()).toEqual({
      executions: [
        { id: 'sent', id_diagnostico: 40, enviado: 1, form_diagnostico: null, valor_resultado: 75.5, plantilla_id: 11, entidad_id: 100,
          plantilla_id_type: 'integer', plantilla: 11, entidad: 100, answers: 1 },
        { id: 'confirmed-now', id_diagnostico: 57, enviado: 1, form_diagnostico: null, valor_resultado: null, plantilla_id: 11, entidad_id: 101,
          plantilla_id_type: 'integer', plantilla: 11, entidad: 'gone', answers: 1 },
        { id: 'entity-gone', id_diagnostico: 41, enviado: 1, form_diagnostico: null, valor_resultado: null, plantilla_id: 12, entidad_id: 101,
          plantilla_id_type: 'integer', plantilla: 12, entidad: 'gone', answers: 1 },
        { id: 'withdrawn-pending', id_diagnostico: null, enviado: 0, form_diagnostico: '{"id_plantilla":"11"}', valor_resultado: null,
          plantilla_id: 13, entidad_id: 100, plantilla_id_type: 'integer', plantilla: 'none', entidad: 100, answers: 1 },
      ],
      templates: [
        { id_plantilla: 11, type: 'integer', nombre: 'Once', plantilla: '[{"id":1,"pregunta":[]}]', geolocalizacion: 1, firma_etiquetas: '["A"]' },
        { id_plantilla: 12, type: 'integer', nombre: 'Doce', plantilla: null, geolocalizacion: null, firma_etiquetas: null },
      ],
      entities: [
        { id_entidad: 100, type: 'integer', nombre: 'Bar Uno', latitud: '40.1', rango_mobile: 200 },
        { id_entidad: 102, type: 'integer', nombre: 'Bar Tres', latitud: null, rango_mobile: null },
      ],
      // The entity listed as 100 and as "100" is one row, linked to both templates.
      links: [
        { id_plantilla: 11, id_entidad: 100 },
        { id_plantilla: 11, id_entidad: 102 },
        { id_plantilla: 12, id_entidad: 100 },
      ],
      permissions: [
        { id_permiso: 1, plantilla_id: 12, entidad_id: 102, permiso: '"{\\"diagnostico_ver\\":1}"', plantilla: 12, entidad: 102 },
        { id_permiso: 2, plantilla_id: 99, entidad_id: 100, permiso: '{"diagnostico_ver":0}', plantilla: null, entidad: 100 },
      ],
      tasks: [{ id_tarea: 5, nombre: 'Limpieza', codigo: 'T-5', plantilla_id: 11 }],
      ids: [{ distinct_ids: 6, row_count: 6 }],
    });
  });
});

describe('all or nothing', () => {
  // Takes the templates' own row ids along with their server ids, so a catalogue rewritten with
  // equal content under new ids would not pass for an untouched one.
  const snapshot = async () => ({
    executions: await executions(),
    templates: await store.execute('SELECT id, id_plantilla FROM plantillas ORDER BY rowid'),
    links: await store.execute('SELECT * FROM entidades_plantillas_plantillas ORDER BY rowid'),
    sync: await store.execute('SELECT * FROM sincronizacion'),
  });

  beforeEach(async () => {
    await loggedIn();
    await stored([{ id: 'a', id_diagnostico: null, enviado: 0, plantilla_id: 11, entidad_id: 100 }]);
  });

  it('a write that fails half way leaves the device as it was before the answer, and a repeat then applies cleanly', async () => {
    const before = await snapshot();
    // The associated tasks are written after the confirmations and the emptying: this insert fails.
    await store.execute('CREATE UNIQUE INDEX block_tasks ON tareas_asociadas_bpm (codigo)');
    // Both tasks have the same codigo, so the second breaks the unique index. By then the
    // confirmation of 'a' and the new templates have been written inside the transaction, which
    // gives the rollback something to undo.
    const twoEqualCodes = changes({
      confirmations: [{ rowId: 'a', id_diagnostico: 57 }],
      catalogue: {
        ...changes().catalogue,
        tareas_asociadas: [
          { id_tarea: 1, plantilla_id: 11, nombre: 'x', codigo: 'same' },
          { id_tarea: 2, plantilla_id: 11, nombre: 'y', codigo: 'same' },
        ],
      },
    });
    // The failure comes from the engine, not from a refusal: the apply rolls back and throws it
    // on.
    await expect(applySynchronisation(store, twoEqualCodes)).rejects.toThrow();
    expect(await snapshot()).toEqual(before);

    // With the index gone the very same answer goes through, which also shows that the failed
    // attempt left no transaction open.
    await store.execute('DROP INDEX block_tasks');
    await applySynchronisation(store, twoEqualCodes);
    expect((await executions())[0]).toMatchObject({ id: 'a', id_diagnostico: 57, enviado: 1 });
  });

  it('a catalogue that cannot be mapped is refused before anything is written', async () => {
    const before = await snapshot();
    // Template 11 is listed twice, which the catalogue mapping rejects while the statements are
    // still being prepared, before the transaction begins.
    const twice = changes({ catalogue: { plantillas: [template(11, []), template(11, [])], permisos: [], tareas_asociadas: [] } });
    // The answer also carries a valid confirmation of 'a', so applying the readable part of a
    // refused answer would change the snapshot. The pattern matches the mapping's own message,
    // which the refusal passes on.
    await expect(applySynchronisation(store, { ...twice, confirmations: [{ rowId: 'a', id_diagnostico: 57 }] })).rejects.toThrow(
      /appears twice/,
    );
    expect(await snapshot()).toEqual(before);
  });
});
