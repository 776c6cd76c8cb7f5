/*
 * Builds small in-memory databases in a known starting state, migrates them, and compares three
 * things: the report the run returns, the versions recorded in the version table, and the columns
 * the tables really have. A test gets its store from one helper, which also registers it in a
 * shared list that the hook after each test empties and closes. The other helpers read the state
 * back through the same store, so the checks see what the migration committed or rolled back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSchema, migrateStore } from './database';
import { openMemoryStore } from './memory-store';
import { migrateTo, VERSION_TABLE } from './migrations';
import type { Store } from './store';

/**
 * The tables that migrations touch, as a version of the app made them before
 * the first migration: no `metodologia_estandar_no_aplica` or
 * `evidencia_multiple` in `plantillas`, no `mensaje` in `diagnosticos`, no
 * `id_entidad_brellix` in `entidades`, and no version table yet.
 */
const olderVersionTables = [
  `CREATE TABLE entidades (id TEXT NOT NULL PRIMARY KEY, id_entidad INTEGER, actividad_economica TEXT,
    ciudad TEXT, cliente_id INTEGER, direccion TEXT, email TEXT, entidad_cargocontacto TEXT,
    entidad_nombrecontacto TEXT, fax TEXT, firma TEXT, nombre TEXT, razon_social TEXT, ruc TEXT,
    latitud TEXT, longitud TEXT, telefono TEXT, parent_id INTEGER, ruta_antecesores TEXT, rango_mobile INTEGER)`,
  `CREATE TABLE plantillas (id TEXT NOT NULL PRIMARY KEY, id_plantilla INTEGER, grupo_respuesta_plantilla TEXT,
    cliente_id INTEGER, nombre TEXT, descripcion TEXT, version TEXT, mensual INTEGER, geolocalizacion INTEGER,
    capturas_ini_fin INTEGER, capturas_ini_fin_obli INTEGER, estado INTEGER, plantilla TEXT,
    campos_personalizados TEXT, envio_email_resultado INTEGER, envio_email_resultado_obli INTEGER,
    ejecucion_parcial INTEGER, validar_usuario_al_ejecutar INTEGER, firma_digitalizada INTEGER,
    firma_etiquetas TEXT, tareas_obligatorio INTEGER)`,
  `CREATE TABLE diagnosticos (id TEXT NOT NULL PRIMARY KEY, id_diagnostico INTEGER, entidad_id INTEGER,
    plantilla_id INTEGER, fecha TEXT, evaluador TEXT, estado INTEGER, latitud TEXT, longitud TEXT,
    parent_id INTEGER, form_diagnostico TEXT, reevaluado INTEGER, enviado INTEGER, orden INTEGER,
    id_usuario INTEGER, started_at TEXT, created_at TEXT, valor_resultado REAL,
    entidad TEXT, plantilla TEXT, resultado TEXT)`,
  `CREATE UNIQUE INDEX entidades_id_entidad ON entidades (id_entidad)`,
  `INSERT INTO entidades (id, id_entidad, nombre) VALUES ('e1', 10, 'Planta norte')`,
  `INSERT INTO plantillas (id, id_plantilla, nombre, mensual) VALUES ('p1', 20, 'Higiene', 1)`,
  `INSERT INTO diagnosticos (id, plantilla_id, entidad_id, enviado, form_diagnostico) VALUES ('d1', 20, 10, 0, '"{}"')`,
];

const stores: Store[] = [];

/**
 * The statements become batch entries without `rows`, so they run once each, in the order given
 * and in one transaction. The store is registered before the batch runs, so it is closed even when
 * a statement fails.
 */
async function storeWith(statements: readonly string[]): Promise<Store> {
  const store = await openMemoryStore();
  stores.push(store);
  await store.batch(statements.map((sql) => ({ sql })));
  return store;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing its stores over, so the next test starts with none
  // and no store is closed twice.
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

async function columnNames(store: Store, table: string): Promise<string[]> {
  const rows = await store.execute('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
  return rows.map((row) => String(row.name));
}

/**
 * Lists the recorded rows rather than only the highest version, so a step that ran without being
 * recorded shows up as a gap. The version table must exist, or the query itself fails.
 */
async function recordedVersions(store: Store): Promise<number[]> {
  const rows = await store.execute(`SELECT version FROM ${VERSION_TABLE} ORDER BY version`);
  return rows.map((row) => Number(row.version));
}

/**
 * SQLite appends an added column at the end, so the tail of the list shows what was added and in
 * which order. `count` must be at least 1, because `slice(-0)` would return the whole list.
 */
async function lastColumns(store: Store, table: string, count: number): Promise<string[]> {
  return (await columnNames(store, table)).slice(-count);
}

describe('migrations', () => {
  it('bring a store made before the first migration to version 4, adding the columns in version order', async () => {
    const store = await storeWith(olderVersionTables);

    const run = await migrateStore(store);

    expect(run).toEqual({
      from: 0,
      to: 4,
      changed: [
        'plantillas.metodologia_estandar_no_aplica',
        'diagnosticos.mensaje',
        'entidades.id_entidad_brellix',
        'plantillas.evidencia_multiple',
      ],
    });
    expect(await recordedVersions(store)).toEqual([1, 2, 3, 4]);
    // Two columns were added but three are read: `tareas_obligatorio` ended the old table, so its
    // place shows that nothing else came in between.
    expect(await lastColumns(store, 'plantillas', 3)).toEqual([
      'tareas_obligatorio',
      'metodologia_estandar_no_aplica',
      'evidencia_multiple',
    ]);
    expect(await lastColumns(store, 'diagnosticos', 1)).toEqual(['mensaje']);
    expect(await lastColumns(store, 'entidades', 1)).toEqual(['id_entidad_brellix']);
    // The rows already there keep their values and are readable with the new columns.
    await expect(
      store.db.selectFrom('diagnosticos').select(['id', 'enviado', 'mensaje', 'form_diagnostico']).execute(),
    ).resolves.toEqual([{ id: 'd1', enviado: 0, mensaje: null, form_diagnostico: '"{}"' }]);
    // A column added without a default reads as null in the rows that were there before.
    await expect(
      store.db.selectFrom('plantillas').select(['nombre', 'mensual', 'evidencia_multiple']).execute(),
    ).resolves.toEqual([{ nombre: 'Higiene', mensual: 1, evidencia_multiple: null }]);
  });

  it('run only the steps after the recorded version', async () => {
    // Versions 1 and 2 are recorded although the tables lack their columns, so the test can tell
    // whether the record or the tables decide. The run starts from 2, takes steps 3 and 4, and
    // must leave the column of step 1 missing.
    const store = await storeWith([
      ...olderVersionTables,
      `CREATE TABLE ${VERSION_TABLE} (version INTEGER NOT NULL PRIMARY KEY, applied_at TEXT NOT NULL)`,
      `INSERT INTO ${VERSION_TABLE} VALUES (1, '2023-01-01 00:00:00'), (2, '2023-01-01 00:00:00')`,
    ]);

    const run = await migrateStore(store);

    expect(run.changed).toEqual(['entidades.id_entidad_brellix', 'plantillas.evidencia_multiple']);
    expect(await columnNames(store, 'plantillas')).not.toContain('metodologia_estandar_no_aplica');
    expect(await recordedVersions(store)).toEqual([1, 2, 3, 4]);
    // With the recorded version equal to the target, neither the upward nor the downward branch
    // runs.
    await expect(migrateStore(store)).resolves.toEqual({ from: 4, to: 4, changed: [] });
  });

  it('on a fresh store create only the version table, reaching version 4', async () => {
    const store = await storeWith([]);

    // Each step finds its table missing and changes nothing but is still recorded, which is why
    // the version reaches 4 with an empty `changed`.
    await expect(migrateStore(store)).resolves.toEqual({ from: 0, to: 4, changed: [] });
    const tables = await store.execute("SELECT name FROM sqlite_schema WHERE type = 'table'");
    expect(tables).toEqual([{ name: VERSION_TABLE }]);
  });

  it('leave tables that already have every column as they are', async () => {
    const store = await storeWith([]);
    await createSchema(store);
    const before = await columnNames(store, 'plantillas');

    // `from` is left unchecked here; what matters is that no column is added to a complete schema.
    await expect(migrateStore(store)).resolves.toMatchObject({ to: 4, changed: [] });
    expect(await columnNames(store, 'plantillas')).toEqual(before);
  });

  it('remove the columns again on the way down, newest first', async () => {
    const store = await storeWith(olderVersionTables);
    await migrateStore(store);

    const run = await migrateTo(store, 0);

    expect(run.changed).toEqual([
      'plantillas.evidencia_multiple',
      'entidades.id_entidad_brellix',
      'diagnosticos.mensaje',
      'plantillas.metodologia_estandar_no_aplica',
    ]);
    // Each step down deletes its own version row, but the version table itself stays, so this
    // query still works and returns nothing.
    expect(await recordedVersions(store)).toEqual([]);
    expect(await lastColumns(store, 'plantillas', 1)).toEqual(['tareas_obligatorio']);
  });

  it('leave the store untouched when a step fails', async () => {
    // Steps 1 and 2 succeed on real tables before step 3 meets the view, so there is work to roll
    // back. The view reports the one column `x`, so the step does not take the table for missing
    // and goes on to the ALTER that fails. The filter also drops the index and the insert that
    // name `entidades`.
    const store = await storeWith([
      // A table that refuses the new column: a view cannot be altered.
      'CREATE TABLE base (x)',
      'CREATE VIEW entidades AS SELECT x FROM base',
      ...olderVersionTables.filter((sql) => !sql.includes('entidades')),
    ]);

    await expect(migrateStore(store)).rejects.toThrow();
    expect(await columnNames(store, 'plantillas')).not.toContain('metodologia_estandar_no_aplica');
    // The version table was created in the same transaction, so the rollback removes it too. Its
    // absence is looked up in the catalogue because selecting from it would throw.
    await expect(store.execute(`SELECT name FROM sqlite_schema WHERE name = ?`, [VERSION_TABLE])).resolves.toEqual([]);
  });
});
