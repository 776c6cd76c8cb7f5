/**
 * CSV as spreadsheets read it: cells separated by ";" (the list separator of the Spanish-speaking
 * locales that open these files), quoted when needed, rows ended by CRLF. A cell a spreadsheet
 * would run as a formula (starting with =, +, -, @, a tab or a carriage return) is prefixed with
 * an apostrophe, so it shows as the text it is.
 */
export const csvSeparator = ';';

/** Starts the file so that spreadsheets read it as UTF-8. */
export const byteOrderMark = '\uFEFF';

const formulaStart = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  // Numbers are ours (ids, scores) and may be negative: they stay numbers.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value).replace('.', ',') : '';
  const text = formulaStart.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRow(cells: readonly (string | number | null | undefined)[]): string {
  return `${cells.map(csvCell).join(csvSeparator)}\r\n`;
}
