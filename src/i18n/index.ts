import { ca } from './ca';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { eu } from './eu';
import { fr } from './fr';
import { it } from './it';
import { pt } from './pt';
import type { TextKey, TextTable } from './text-table';

export type { ListKey, MonthNames, TextKey, TextTable, TextValue, WeekdayNames } from './text-table';

/** The languages that ship with a table of their own. */
export const LANGUAGE_CODES = ['es', 'en', 'pt', 'ca', 'fr', 'it', 'eu', 'de'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The app's own tables, by language code. */
export const TRADUCCIONES = { es, en, pt, ca, fr, it, eu, de } as const satisfies Record<LanguageCode, TextTable>;

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

/** A text key as callers write it, with or without the usual prefix. */
export type TextKeyRef = TextKey | `idi_${TextKey}`;

/**
 * Keys the app asks for that no table holds: their text comes only from the
 * server translations, and without one the screen shows the bare key.
 */
export type ServerOnlyKey = 'pendiente';
export type ServerOnlyKeyRef = ServerOnlyKey | `idi_${ServerOnlyKey}`;
