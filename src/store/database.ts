/**
 * The life of the app's tables: defining the schema and migrating it at start,
 * dropping every table before a login's import, and creating them again.
 */
import { migrateToLatest, type MigrationRun } from './migrations';
import {
  droppedTables,
  entityTables,
  indexes,
  LINK_TABLE,
  linkTableColumns,
  sqlColumnType,
  type EntityTableDefinition,
} from './schema';
import { quoteIdentifier } from './sql-identifiers';
import type { Store, StoreBatchStatement, StoreExecutor } from './store';

/**
 * Defines the schema and starts the migrations; creates no app table. The
 * migration is queued at once, so any store work opened after this call runs
 * after it, whether or not the caller waits for the returned promise.
 */
export function migrateStore(store: Store): Promise<MigrationRun> {
  return migrateToLatest(store);
}

/**
 * Drops the app's tables, in one transaction, skipping any that do not exist.
 * The migrations' version table stays. Executions not yet sent go with it.
 */
export function deleteDatabase(store: StoreExecutor): Promise<void> {
  return store.batch(dropTableStatements());
}

/** The statements that drop every table of the app that exists. */
export function dropTableStatements(): StoreBatchStatement[] {
  return droppedTables.map((table) => ({ sql: `DROP TABLE IF EXISTS ${quoteIdentifier(table)}` }));
}

// Generated ids are only a fallback for raw inserts; writers that need to
// refer to a row straight away give it `newRowId()` themselves.
const ROW_ID_COLUMN = `"id" TEXT NOT NULL PRIMARY KEY DEFAULT (lower(hex(randomblob(16))))`;

function entityTableSql(name: string, definition: EntityTableDefinition): string {
  const columns = [
    ROW_ID_COLUMN,
    ...Object.entries(definition.columns).map(([column, type]) => `${quoteIdentifier(column)} ${sqlColumnType[type]}`),
    ...definition.relations.map((column) => `${quoteIdentifier(column)} TEXT`),
  ];
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(name)} (${columns.join(', ')})`;
}

function linkTableSql(): string {
  const columns = Object.keys(linkTableColumns).map((column) => `${quoteIdentifier(column)} TEXT NOT NULL`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(LINK_TABLE)} (${columns.join(', ')})`;
}

/** The statements that create every table, the link table and every index that is missing. */
export function schemaStatements(): string[] {
  return [
    ...Object.entries(entityTables).map(([name, definition]) => entityTableSql(name, definition)),
    linkTableSql(),
    ...indexes.map(
      (index) =>
        `CREATE ${index.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${quoteIdentifier(index.name)} ` +
        `ON ${quoteIdentifier(index.table)} (${index.columns.map(quoteIdentifier).join(', ')})`,
    ),
  ];
}

/** Creates, in one transaction, each table, link table and index that does not exist yet. */
export function createSchema(store: StoreExecutor): Promise<void> {
  return store.batch(schemaStatements().map((sql) => ({ sql })));
}
