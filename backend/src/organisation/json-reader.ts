/**
 * Small readers for untrusted JSON values that say where a value is wrong
 * ("plantillas[2].plantilla[0].pregunta[3].id must be a whole number").
 */
export class InvalidDataError extends Error {}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The never return type lets callers go on with the narrowed type after a failed check, without a
 * return of their own.
 */
export function fail(where: string, what: string): never {
  throw new InvalidDataError(`${where} ${what}`);
}

export function objectAt(value: unknown, where: string): JsonObject {
  if (!isObject(value)) fail(where, 'must be an object');
  return value;
}

export function listAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'must be a list');
  return value;
}

export function optionalList(value: unknown, where: string): unknown[] {
  return value === undefined || value === null ? [] : listAt(value, where);
}

/**
 * Digits in a text count as a number, so " 42 " gives 42, while "4.2" stays a text and is refused.
 * Numbers beyond the safe integer range are refused too, because two different ids could otherwise
 * round to the same value.
 */
export function integerAt(value: unknown, where: string): number {
  const number = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) fail(where, 'must be a whole number');
  return number;
}

/**
 * An empty text counts as absent here, whereas optionalText keeps it as it is.
 */
export function optionalInteger(value: unknown, where: string): number | null {
  return value === undefined || value === null || value === '' ? null : integerAt(value, where);
}

export function textAt(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(where, 'must be a text');
  return value;
}

/**
 * The fallback stands in for undefined and null only. A number is accepted and written out, so a
 * version given as 2 becomes "2".
 */
export function optionalText(value: unknown, where: string, fallback: string | null = null): string | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return String(value);
  return textAt(value, where);
}

/** A switch: 0 or 1, also given as true/false or "0"/"1"; absent is 0. */
export function switchAt(value: unknown, where: string): 0 | 1 {
  if (value === undefined || value === null || value === 0 || value === false || value === '0') return 0;
  if (value === 1 || value === true || value === '1') return 1;
  return fail(where, 'must be 0 or 1');
}
