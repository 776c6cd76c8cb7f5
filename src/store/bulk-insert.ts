/**
 * Typed rows turned into one prepared batch statement, for bulk writes such as
 * a catalogue import: the rows cross to the worker in one message instead of
 * one typed query each. Columns are the table's declared ones, in order.
 */
import type { Insertable } from 'kysely';
import { entityTables, LINK_TABLE, linkTableColumns, newRowId, type Database, type TableName } from './schema';
import { quoteIdentifier } from './sql-identifiers';
import type { BatchStatement, SqlValue } from './messages';
import type { StoreBatchStatement, StoreParam } from './store';

function tableColumns(table: TableName): string[] {
  if (table === LINK_TABLE) return Object.keys(linkTableColumns);
  const definition = entityTables[table];
  return ['id', ...Object.keys(definition.columns), ...definition.relations];
}

/**
 * One INSERT run once per row. A row without an `id` gets a new one; columns a
 * row leaves out are stored as null.
 */
export function insertRows<T extends TableName>(
  table: T,
  rows: readonly Insertable<Database[T]>[],
): StoreBatchStatement {
  return insertPlainRows(table, rows as readonly Readonly<Record<string, StoreParam>>[]);
}

const bindable = (value: StoreParam): SqlValue => (value === undefined ? null : typeof value === 'boolean' ? (value ? 1 : 0) : value);

/**
 * The same for rows already reduced to plain values, such as the catalogue's.
 * The values come out as the engine binds them, so the statement can go to the
 * engine as it is: a catalogue is a hundred thousand rows, each mapped once.
 */
export function insertPlainRows(table: TableName, rows: readonly Readonly<Record<string, StoreParam>>[]): BatchStatement {
  const columns = tableColumns(table);
  const placeholders = columns.map(() => '?').join(', ');
  const sql = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${placeholders})`;
  return {
    sql,
    rows: rows.map((values) => columns.map((column) => (column === 'id' ? bindable(values.id ?? newRowId()) : bindable(values[column])))),
  };
}
