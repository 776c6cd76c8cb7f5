/*
 * Runs the table definitions, the batch inserts and the column codecs against a real store instead
 * of mocks. Each test opens a store of its own through `freshStore`, which records it so that the
 * hook after the test can close it. Most tests then call `createSchema` themselves, because a
 * newly opened store is not assumed to hold the app's tables. Results are read back partly through
 * the typed query builder and partly through raw SQL, so that both ways of reaching the store are
 * covered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeBool, decodeDate, decodeJson, encodeBool, encodeDate, encodeJson } from './column-codecs';
import { insertRows } from './bulk-insert';
import { createSchema, deleteDatabase, migrateStore } from './database';
import { openMemoryStore } from './memory-store';
import { VERSION_TABLE } from './migrations';
import { droppedTables, entityTables, LINK_TABLE, newRowId } from './schema';
import type { Store } from './store';
import { SQLITE_CONSTRAINT_UNIQUE, StoreError } from './store-errors';

/**
 * Stores opened by the running test and not closed yet.
 */
const stores: Store[] = [];

/**
 * The store is recorded before the test gets it, so it is closed even when a later assertion
 * throws.
 */
async function freshStore(): Promise<Store> {
  const store = await openMemoryStore();
  stores.push(store);
  return store;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test's hook does not
  // close the same store twice.
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

/**
 * Leaves out SQLite's internal tables, whose names start with `sqlite_`. The names come back
 * sorted, so callers must sort what they compare them with.
 */
async function tableNames(store: Store): Promise<string[]> {
  const rows = await store.execute(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => String(row.name));
}

async function columnNames(store: Store, table: string): Promise<string[]> {
  const rows = await store.execute('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
  return rows.map((row) => String(row.name));
}

describe('createSchema', () => {
  it('creates every table with its row id, fields in order and relation columns, and is harmless twice', async () => {
    const store = await freshStore();
    await createSchema(store);
    // This row sits between the two calls to show that the second one keeps existing data: the
    // select at the end of the test must still find it.
    await store.db.insertInto('plantillas').values({ id: newRowId(), id_plantilla: 1 }).execute();
    await createSchema(store);

    // The list is copied before sorting because `sort` works in place and `droppedTables` is
    // shared with the code under test. The exact match also means that `createSchema` alone makes
    // no version table.
    expect(await tableNames(store)).toEqual([...droppedTables].sort());
    // Expected in the order `entityTableSql` builds them: row id, declared fields, then relation
    // columns.
    expect(await columnNames(store, 'diagnosticos')).toEqual([
      'id',
      ...Object.keys(entityTables.diagnosticos.columns),
      'entidad',
      'plantilla',
      'resultado',
    ]);
    expect(await columnNames(store, 'permisos')).toEqual(['id', ...Object.keys(entityTables.permisos.columns), 'entidad', 'plantilla']);
    expect(await columnNames(store, LINK_TABLE)).toEqual(['entidad', 'plantilla']);
    expect(await store.db.selectFrom('plantillas').select('id_plantilla').execute()).toEqual([{ id_plantilla: 1 }]);
  });

  it.each([
    ['entidades', 'id_entidad'],
    ['usuarios', 'id_usuario'],
    ['plantillas', 'id_plantilla'],
    ['permisos', 'id_permiso'],
  ])('refuses a second %s row with the same %s', async (table, column) => {
    const store = await freshStore();
    await createSchema(store);
    // Identifiers cannot be bound as parameters, so they are put into the text; they come only
    // from the fixed cases above.
    const insert = `INSERT INTO ${table} (${column}) VALUES (?)`;
    await store.execute(insert, [7]);
    // The insert runs once, and both assertions below look at the same rejected promise.
    const second = store.execute(insert, [7]);
    await expect(second).rejects.toBeInstanceOf(StoreError);
    await expect(second).rejects.toMatchObject({ code: SQLITE_CONSTRAINT_UNIQUE });
  });

  it('lets tasks share a template, and gives raw inserts distinct row ids', async () => {
    const store = await freshStore();
    await createSchema(store);
    // No `id` is given, so the column default has to produce one for each row. Both rows use
    // template 5, which a unique index on `plantilla_id` would refuse.
    await store.batch([{ sql: 'INSERT INTO tareas_asociadas_bpm (id_tarea, plantilla_id) VALUES (?, ?)', rows: [[1, 5], [2, 5]] }]);
    const rows = await store.db.selectFrom('tareas_asociadas_bpm').select(['id', 'plantilla_id']).execute();
    expect(rows.map((row) => row.plantilla_id)).toEqual([5, 5]);
    expect(new Set(rows.map((row) => row.id)).size).toBe(2);
  });
});

describe('insertRows', () => {
  it('writes typed rows of an entity table and of the link table in one batch', async () => {
    const store = await freshStore();
    await createSchema(store);
    // Made up front because the link row in the same batch has to refer to the entity.
    const entidad = newRowId();
    await store.batch([
      insertRows('entidades', [{ id: entidad, id_entidad: 10, nombre: 'Planta norte' }, { id_entidad: 11 }]),
      insertRows('plantillas', [{ id: 'p1', id_plantilla: 20, plantilla: encodeJson({ grupos: [] }) }]),
      insertRows(LINK_TABLE, [{ entidad, plantilla: 'p1' }]),
    ]);

    // The joins go through local row ids, not the server's numeric ids. Entity 11 has no link row
    // and drops out, which leaves one result; `mensual` was never given and reads as null.
    const linked = await store.db
      .selectFrom(LINK_TABLE)
      .innerJoin('entidades', 'entidades.id', `${LINK_TABLE}.entidad`)
      .innerJoin('plantillas', 'plantillas.id', `${LINK_TABLE}.plantilla`)
      .select(['entidades.nombre', 'plantillas.id_plantilla', 'plantillas.mensual'])
      .execute();
    expect(linked).toEqual([{ nombre: 'Planta norte', id_plantilla: 20, mensual: null }]);
    const ids = await store.db.selectFrom('entidades').select('id').execute();
    // Entity 11 was written without an id, next to a row that had one, and must still end up with
    // a non-empty one.
    expect(ids).toHaveLength(2);
    expect(ids.every((row) => row.id.length > 0)).toBe(true);
  });
});

describe('deleteDatabase', () => {
  it('drops the tables that exist, skips the missing ones and keeps the version table', async () => {
    const store = await freshStore();
    await migrateStore(store);
    await createSchema(store);
    // Two tables are removed beforehand so that `deleteDatabase` meets missing ones; without `IF
    // EXISTS` its whole batch would fail.
    await store.execute(`DROP TABLE resultados`);
    await store.execute(`DROP TABLE ${LINK_TABLE}`);

    await deleteDatabase(store);

    expect(await tableNames(store)).toEqual([VERSION_TABLE]);
    // The recorded version must survive the drop. The 4 is the highest version the migrations
    // record, so it has to follow when a later one is added.
    await expect(store.execute(`SELECT MAX(version) AS version FROM ${VERSION_TABLE}`)).resolves.toEqual([{ version: 4 }]);
    // With every app table already gone, a second run must still resolve.
    await deleteDatabase(store);
  });
});

describe('stored values', () => {
  it('reads a BOOL that was left out as null, matched neither by 1 nor by 0', async () => {
    const store = await freshStore();
    await createSchema(store);
    await store.db
      .insertInto('plantillas')
      .values([
        { id_plantilla: 1, mensual: encodeBool('1') },
        { id_plantilla: 2, mensual: encodeBool(false) },
        { id_plantilla: 3 },
      ])
      .execute();

    const stored = await store.db.selectFrom('plantillas').select(['id_plantilla', 'mensual']).orderBy('id_plantilla').execute();
    expect(stored).toEqual([
      { id_plantilla: 1, mensual: 1 },
      { id_plantilla: 2, mensual: 0 },
      { id_plantilla: 3, mensual: null },
    ]);
    expect(stored.map((row) => decodeBool(row.mensual))).toEqual([true, false, null]);
    // In SQL a comparison with null is neither true nor false, so template 3 appears in neither of
    // these two results.
    await expect(store.execute('SELECT id_plantilla FROM plantillas WHERE mensual = 1')).resolves.toEqual([{ id_plantilla: 1 }]);
    await expect(store.execute('SELECT id_plantilla FROM plantillas WHERE mensual = 0')).resolves.toEqual([{ id_plantilla: 2 }]);
  });

  it('stores a permission text as received and gives back the same text, which decodes to the flags', async () => {
    const store = await freshStore();
    await createSchema(store);
    // Flags come as numbers and as texts, and the text must survive unchanged. `encodeJson`
    // encodes it once more as a JSON string, so `decodeJson` undoes only that layer and the flags
    // need a second parse.
    const received = '{"diagnostico_cerrar":1,"diagnostico_guardar":"1","diagnostico_ver":0}';
    await store.db.insertInto('permisos').values({ id_permiso: 9, permiso: encodeJson(received) }).execute();

    const row = await store.db.selectFrom('permisos').select('permiso').executeTakeFirstOrThrow();
    const text = decodeJson(row.permiso);
    expect(text).toBe(received);
    expect(JSON.parse(text as string)).toEqual({ diagnostico_cerrar: 1, diagnostico_guardar: '1', diagnostico_ver: 0 });
  });

  // The texts '0' and 'false' matter most here: plain JavaScript truthiness would turn both into
  // 1.
  it.each([
    [true, 1],
    [1, 1],
    ['1', 1],
    ['true', 1],
    [false, 0],
    [0, 0],
    ['0', 0],
    ['false', 0],
    [null, null],
    [undefined, null],
  ])('encodes the flag %j as %j', (value, stored) => {
    expect(encodeBool(value)).toBe(stored);
  });

  it('keeps JSON values and date-times through their stored forms', () => {
    const value = { grupos: [{ id: 1, preguntas: ['¿Limpio?'] }], nulo: null };
    expect(decodeJson(encodeJson(value))).toEqual(value);
    expect(encodeJson(null)).toBeNull();
    expect(encodeJson(undefined)).toBeNull();

    // Months count from zero in the `Date` constructor, so 4 is May. Both directions use local
    // time, so the expected text does not depend on the machine's time zone.
    const stored = encodeDate(new Date(2024, 4, 9, 7, 5, 3));
    expect(stored).toBe('2024-05-09 07:05:03');
    expect(decodeDate(stored)?.toDate()).toEqual(new Date(2024, 4, 9, 7, 5, 3));
    expect(encodeDate('2024-05-09 07:05:03')).toBe('2024-05-09 07:05:03');
    expect(decodeDate(null)).toBeNull();
    // Reading is lenient and writing is strict: the same bad text decodes to null but makes
    // `encodeDate` throw, so it never reaches a column.
    expect(decodeDate('not a date')).toBeNull();
    expect(() => encodeDate('not a date')).toThrow(RangeError);
  });
});
