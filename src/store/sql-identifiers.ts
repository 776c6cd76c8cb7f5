/**
 * Quotes a table, column or index name for SQL. Only names declared in the
 * schema reach it; values always travel as bound parameters.
 */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
