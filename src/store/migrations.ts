/**
 * Numbered schema migrations. Each adds one column that earlier versions of
 * the app did not have and can take it away again. A step that meets a table
 * that does not exist yet (nothing has been imported) or a column that is
 * already there (the import creates tables with every column) changes nothing:
 * it is recorded all the same, since the import's tables need no migrating.
 */
import type { EntityTableName } from './schema';
import { quoteIdentifier } from './sql-identifiers';
import type { Store, StoreExecutor } from './store';
import { encodeDate } from './column-codecs';

/** The migrations' own table, which is never dropped with the app's tables. */
export const VERSION_TABLE = 'store_schema_version';

export interface Migration {
  readonly version: number;
  readonly table: EntityTableName;
  readonly column: string;
  readonly sqlType: string;
}

export const migrations: readonly Migration[] = [
  { version: 1, table: 'plantillas', column: 'metodologia_estandar_no_aplica', sqlType: 'INTEGER' },
  { version: 2, table: 'diagnosticos', column: 'mensaje', sqlType: 'TEXT' },
  { version: 3, table: 'entidades', column: 'id_entidad_brellix', sqlType: 'INTEGER' },
  { version: 4, table: 'plantillas', column: 'evidencia_multiple', sqlType: 'INTEGER' },
];

export const LATEST_VERSION = 4;

export interface MigrationRun {
  /** The version recorded before the run. */
  readonly from: number;
  /** The version recorded after it. */
  readonly to: number;
  /** "table.column" for each column actually added or removed, in order. */
  readonly changed: readonly string[];
}

/** The table's column names, or null when the table does not exist. */
async function tableColumns(tx: StoreExecutor, table: string): Promise<string[] | null> {
  const rows = await tx.execute('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
  return rows.length === 0 ? null : rows.map((row) => String(row.name));
}

async function up(tx: StoreExecutor, migration: Migration): Promise<boolean> {
  const columns = await tableColumns(tx, migration.table);
  if (columns === null || columns.includes(migration.column)) return false;
  await tx.execute(
    `ALTER TABLE ${quoteIdentifier(migration.table)} ADD COLUMN ${quoteIdentifier(migration.column)} ${migration.sqlType}`,
  );
  return true;
}

async function down(tx: StoreExecutor, migration: Migration): Promise<boolean> {
  const columns = await tableColumns(tx, migration.table);
  if (columns === null || !columns.includes(migration.column)) return false;
  await tx.execute(`ALTER TABLE ${quoteIdentifier(migration.table)} DROP COLUMN ${quoteIdentifier(migration.column)}`);
  return true;
}

async function ensureVersionTable(tx: StoreExecutor): Promise<void> {
  await tx.execute(
    `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(VERSION_TABLE)} (version INTEGER NOT NULL PRIMARY KEY, applied_at TEXT NOT NULL)`,
  );
}

async function recordedVersion(tx: StoreExecutor): Promise<number> {
  const [row] = await tx.execute(`SELECT COALESCE(MAX(version), 0) AS version FROM ${quoteIdentifier(VERSION_TABLE)}`);
  return Number(row?.version ?? 0);
}

/**
 * Migrates to `target`, up or down, one step at a time in version order, each
 * step recorded with it. The whole run is one transaction, queued at once, so
 * work opened after it sees the migrated schema and a failed step leaves the
 * store exactly as it was.
 */
export function migrateTo(store: Store, target: number): Promise<MigrationRun> {
  return store.transaction(async (tx) => {
    await ensureVersionTable(tx);
    const from = await recordedVersion(tx);
    const changed: string[] = [];
    const versionTable = quoteIdentifier(VERSION_TABLE);
    if (target > from) {
      for (const migration of migrations.filter((m) => m.version > from && m.version <= target)) {
        if (await up(tx, migration)) changed.push(`${migration.table}.${migration.column}`);
        await tx.execute(`INSERT INTO ${versionTable} (version, applied_at) VALUES (?, ?)`, [
          migration.version,
          encodeDate(new Date()),
        ]);
      }
    } else if (target < from) {
      for (const migration of migrations.filter((m) => m.version <= from && m.version > target).reverse()) {
        if (await down(tx, migration)) changed.push(`${migration.table}.${migration.column}`);
        await tx.execute(`DELETE FROM ${versionTable} WHERE version = ?`, [migration.version]);
      }
    }
    return { from, to: await recordedVersion(tx), changed };
  });
}

/**
 * Brings the store up to the latest version. A store recorded at a later
 * version than this app knows (made by a newer app) is left as it is.
 */
export async function migrateToLatest(store: Store): Promise<MigrationRun> {
  return migrateTo(store, LATEST_VERSION);
}
