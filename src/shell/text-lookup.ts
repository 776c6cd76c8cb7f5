import {
  DEFAULT_TEXT_TABLE,
  isLanguageCode,
  loadTextTable,
  type ListKey,
  type ServerOnlyKeyRef,
  type TextKeyRef,
  type TextTable,
  type TextValue,
} from '../i18n';
import { keyValueStore } from './key-value-store';

/**
 * Every text on screen comes through this lookup. Two sources feed it: the
 * table of the current language that ships with the app, and the translations
 * the server sends with the login answer. There is deliberately no fallback
 * from one language's table to another's: a key a table lacks is shown from the
 * server's translations or, failing that, as the bare key, which tells support
 * at a glance which text is missing.
 */

const KEY_PREFIX = 'idi_';
const SERVER_TRANSLATIONS_ITEM = 'traducciones_server';

/** "es" until the language of this start has been settled. */
let currentLanguage = 'es';
/** By the key exactly as callers write it (normally with the prefix). A Map, so keys such as "constructor" are plain keys. */
let serverTranslations = new Map<string, string>();

export function getCurrentLanguage(): string {
  return currentLanguage;
}

export function setCurrentLanguage(code: string): void {
  currentLanguage = code;
}

/**
 * Cuts a language code at its first hyphen when something follows it
 * ("pt-BR" gives "pt"). Case and underscores are left alone, so "es_ES" or
 * "ES" find no table of their own.
 */
export function normalizarIdioma(code: string): string {
  const hyphen = code.indexOf('-');
  return hyphen >= 0 && hyphen < code.length - 1 ? code.slice(0, hyphen) : code;
}

/** The app's own tables loaded so far, by language code. */
const loadedTables = new Map<string, Readonly<Record<string, TextValue>>>([['es', DEFAULT_TEXT_TABLE]]);

function localTable(code: string): Readonly<Record<string, TextValue>> | undefined {
  return loadedTables.get(code);
}

/** Makes a table available to the lookup without loading it (checks across every language). */
export function installTextTable(code: string, table: TextTable): void {
  loadedTables.set(code, table);
}

/**
 * Loads the app's own table of a language before its texts are asked for. A
 * language without a table, or a table that fails to load, leaves the lookup
 * to the server translations and the bare keys, as for a key a table lacks.
 */
export async function ensureTextTable(code: string): Promise<void> {
  if (loadedTables.has(code) || !isLanguageCode(code)) return;
  try {
    loadedTables.set(code, await loadTextTable(code));
  } catch (failure) {
    console.error('Error:', failure);
  }
}

/**
 * The lookup for keys that come from markup or from the server. Nothing for an
 * absent or empty key (an element being filled keeps what it shows); the empty
 * text for the bare prefix; otherwise the current table's text, the server's
 * text for the key as given, or the bare key.
 */
export function langDynamic(key: string | null | undefined): TextValue | undefined {
  if (key === null || key === undefined || key === '') return undefined;
  let bare = String(key);
  try {
    if (bare.startsWith(KEY_PREFIX)) bare = bare.slice(KEY_PREFIX.length);
    if (bare === '') return '';
    const table = localTable(currentLanguage);
    // Own keys only: a table is a plain object, and "toString" is no text key.
    if (table && Object.hasOwn(table, bare)) {
      const local = table[bare];
      if (local !== undefined) return local;
    }
    const server = serverTranslations.get(String(key));
    if (server !== undefined) return server;
    return bare;
  } catch (failure) {
    // A text must never break a screen: the bare key is shown instead.
    console.error('Error:', failure);
    return bare;
  }
}

/** The text of a key the app knows (or one that only the server translates). */
export function lang(key: TextKeyRef | ServerOnlyKeyRef): TextValue | undefined {
  return langDynamic(key);
}

function asText(value: TextValue | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : value.join(',');
}

/** `lang` as one text: a list joined with ",", nothing as the empty text. */
export function langText(key: TextKeyRef | ServerOnlyKeyRef): string {
  return asText(langDynamic(key));
}

/** The day or month names; a key with no list behind it gives its text as a one-item list. */
export function langList(key: ListKey | `idi_${ListKey}`): readonly string[] {
  const value = langDynamic(key);
  if (value === undefined) return [];
  return typeof value === 'string' ? [value] : value;
}

export function getServerTranslations(): Readonly<Record<string, string>> {
  return Object.fromEntries(serverTranslations);
}

function toTranslationMap(map: Readonly<Record<string, unknown>>): Map<string, string> {
  const entries = new Map<string, string>();
  for (const [key, text] of Object.entries(map)) {
    // Only texts are kept: a value of another kind would reach the screen as "[object Object]".
    if (typeof text === 'string') entries.set(key, text);
  }
  return entries;
}

/** Replaces the server translations in memory; texts already on screen stay as they are. */
export function setServerTranslations(map: Readonly<Record<string, string>>): void {
  serverTranslations = toTranslationMap(map);
}

/** Replaces the server translations and keeps them for the next start. */
export function storeServerTranslations(map: Readonly<Record<string, string>>): void {
  setServerTranslations(map);
  keyValueStore().setItem(SERVER_TRANSLATIONS_ITEM, JSON.stringify(getServerTranslations()));
}

/** Reads the kept server translations back into memory; a damaged item leaves the map as it was. */
export function loadServerTranslations(): void {
  const stored = keyValueStore().getItem(SERVER_TRANSLATIONS_ITEM);
  if (stored === null) return;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('the stored server translations are not a map of texts');
    }
    serverTranslations = toTranslationMap(parsed as Record<string, unknown>);
  } catch (failure) {
    console.error('Error:', failure);
  }
}

/**
 * Fills the static texts marked in the markup (role `lang`, key in the `key`
 * attribute): span texts, the labels of input buttons, and placeholders of
 * marked inputs and of every textarea. A key that gives nothing leaves the
 * element as it is. Texts go in as text, never as markup.
 */
export function translateStaticContent(root: ParentNode = document): void {
  for (const span of root.querySelectorAll('span.lang')) {
    const value = langDynamic(span.getAttribute('key'));
    // A text already in place is left alone: the page is not laid out again for it.
    if (value !== undefined && span.textContent !== asText(value)) span.textContent = asText(value);
  }
  for (const input of root.querySelectorAll<HTMLInputElement>('input.lang')) {
    if (input.type !== 'submit' && input.type !== 'button') continue;
    const value = langDynamic(input.getAttribute('key'));
    if (value !== undefined) input.value = asText(value);
  }
  for (const field of root.querySelectorAll('input.lang[placeholder], textarea[placeholder]')) {
    const value = langDynamic(field.getAttribute('key'));
    if (value !== undefined) field.setAttribute('placeholder', asText(value));
  }
}
