import type { de } from './de';

/**
 * The shape every translation table must have. The German table holds every key
 * the app knows, so the key type is taken from it: a key misspelt in any other
 * table, or in a caller, fails the typecheck instead of showing a bare key.
 */
export type TextKey = keyof typeof de;

/** Seven short day names, Sunday first (the calendar's header row). */
export type WeekdayNames = readonly [string, string, string, string, string, string, string];

/** Twelve month names, January first. */
export type MonthNames = readonly [
  string, string, string, string, string, string,
  string, string, string, string, string, string,
];

/** The two keys whose value is a list of texts rather than one text. */
export type ListKey = 'dias_semana_cortos' | 'nombre_meses';

export type TextValue = string | readonly string[];

/** A table may leave keys out (the server translations or the bare key stand in), never add unknown ones. */
export type TextTable = {
  readonly [K in TextKey]?: K extends 'dias_semana_cortos' ? WeekdayNames : K extends 'nombre_meses' ? MonthNames : string;
};
