import { ca } from './ca';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { eu } from './eu';
import { fr } from './fr';
import { it } from './it';
import { pt } from './pt';
import type { LanguageCode } from './index';
import type { TextTable } from './text-table';

/**
 * Every table at once, for checks across languages. The app itself loads only
 * the table of the language in use (`loadTextTable`).
 */
export const TRADUCCIONES = { es, en, pt, ca, fr, it, eu, de } as const satisfies Record<LanguageCode, TextTable>;
