import { es } from './es';
import type { TextKey, TextTable } from './text-table';

export type { ListKey, MonthNames, TextKey, TextTable, TextValue, WeekdayNames } from './text-table';

/** The languages that ship with a table of their own. */
export const LANGUAGE_CODES = ['es', 'en', 'pt', 'ca', 'fr', 'it', 'eu', 'de'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/**
 * The table used until the language of a start is settled, shipped with the
 * first screen; the others are loaded when their language is chosen, so a
 * start carries one or two tables instead of eight.
 */
export const DEFAULT_TEXT_TABLE: TextTable = es;

/** The app's own table of one language. */
export async function loadTextTable(code: LanguageCode): Promise<TextTable> {
  switch (code) {
    case 'es':
      return es;
    case 'en':
      return (await import('./en')).en;
    case 'pt':
      return (await import('./pt')).pt;
    case 'ca':
      return (await import('./ca')).ca;
    case 'fr':
      return (await import('./fr')).fr;
    case 'it':
      return (await import('./it')).it;
    case 'eu':
      return (await import('./eu')).eu;
    case 'de':
      return (await import('./de')).de;
  }
}

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

/** A text key as callers write it, with or without the usual prefix. */
export type TextKeyRef = TextKey | `idi_${TextKey}`;

/**
 * Keys the app asks for that no table holds: their text comes from the server
 * translations or, without one, from the texts kept beside the tables.
 */
export type ServerOnlyKey = 'pendiente';
export type ServerOnlyKeyRef = ServerOnlyKey | `idi_${ServerOnlyKey}`;
