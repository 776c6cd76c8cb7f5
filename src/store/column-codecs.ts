/**
 * How values of each column type are written to and read from the database.
 * Readers get the stored values from queries and decode the ones they use;
 * writers encode before they bind.
 */
import { DATE_TIME_FORMAT, dayjs, type Dayjs } from '../shell/dates';

/**
 * Booleans are stored as 1 or 0 so that raw SQL can compare them with 0; an
 * absent value stays null, which is neither. The server and the form send
 * flags as numbers or texts, so "0" and "false" count as false.
 */
export function encodeBool(value: unknown): 0 | 1 | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === '' || text === '0' || text === 'false' ? 0 : 1;
  }
  if (typeof value === 'number') return value === 0 || Number.isNaN(value) ? 0 : 1;
  return value ? 1 : 0;
}

export function decodeBool(stored: unknown): boolean | null {
  if (stored === null || stored === undefined) return null;
  return encodeBool(stored) === 1;
}

/**
 * A JSON value is stored as its JSON text. A text is a JSON value too: a
 * permission arrives as a text holding a JSON object, and it is that text which
 * is stored (so the column holds the text's own JSON encoding) and read back.
 * JSON null and an absent value are both stored as SQL null.
 */
export function encodeJson(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = JSON.stringify(value) as string | undefined;
  return text ?? null;
}

/** Reads a stored JSON value back; throws a SyntaxError on a corrupt column. */
export function decodeJson(stored: string | null | undefined): unknown {
  if (stored === null || stored === undefined) return null;
  return JSON.parse(stored) as unknown;
}

/**
 * A point in time is stored as local "YYYY-MM-DD HH:mm:ss" text. Texts are
 * read by the date library (a text without a zone is local time).
 */
export function encodeDate(value: Date | Dayjs | string | number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const time = dayjs(value);
  if (!time.isValid()) throw new RangeError(`Not a date-time: ${String(value)}`);
  return time.format(DATE_TIME_FORMAT);
}

/** Reads a stored date-time back; null when the column is empty or unreadable. */
export function decodeDate(stored: string | number | null | undefined): Dayjs | null {
  if (stored === null || stored === undefined || stored === '') return null;
  const time = dayjs(stored);
  return time.isValid() ? time : null;
}

/** A stored column read as text: numbers as their text, empty columns as null. */
export function decodeText(stored: unknown): string | null {
  if (stored === null || stored === undefined) return null;
  return typeof stored === 'string' ? stored : String(stored);
}

/** A stored column read as a number (numeric text included); null when it holds none. */
export function decodeNumber(stored: unknown): number | null {
  if (stored === null || stored === undefined || stored === '') return null;
  const read = Number(stored);
  return Number.isFinite(read) ? read : null;
}
