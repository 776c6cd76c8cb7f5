/*
 * Checks how the language is chosen and then put in use, against a made-up device and a store in
 * memory. `checkLanguage` only picks a code and hands it on as it came; `establecerIdioma`
 * shortens it, sets it and stores it. Each test starts with a fresh store, but the language in use
 * is set apart from that store, so the last test puts Spanish back when it ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlatformService } from '../device/platform';
import { memoryKeyValueStore, useKeyValueStore, keyValueStore } from './key-value-store';
import { checkLanguage, establecerIdioma } from './language-settling';
import { ensureTextTable, getCurrentLanguage, getServerTranslations, langText } from './text-lookup';

/**
 * The browser always answers `fr-FR`, which differs from the `de-DE` and `eu` of the cases, so the
 * expected code tells which source was used.
 */
function device(platformName: string, preferred: () => Promise<string>): PlatformService {
  return {
    platformName,
    onReady: (listener) => listener(),
    preferredLanguage: preferred,
    browserLanguage: () => 'fr-FR',
    browserOnLine: () => true,
    connectionType: () => 'wifi',
    onBackKey: () => undefined,
  };
}

/**
 * `checkLanguage` may call back at once (stored or browser language) or after the device answers;
 * the promise covers both, and a callback that never came would show as a timeout.
 */
const settle = (service: PlatformService) => new Promise<string>((resolve) => checkLanguage(service, resolve));

describe('settling the language', () => {
  beforeEach(() => useKeyValueStore(memoryKeyValueStore()));

  it.each<[string, Record<string, string>, string, () => Promise<string>, string]>([
    ['the stored language first', { locale: 'eu' }, 'android', async () => 'de-DE', 'eu'],
    ['the browser language in the desktop build', {}, 'browser', async () => 'de-DE', 'fr-FR'],
    ["the device's preferred language elsewhere", {}, 'android', async () => 'de-DE', 'de-DE'],
    ['the browser language when the device gives none', {}, 'iOS', async () => '', 'fr-FR'],
    ['the browser language when the device fails', {}, 'android', () => Promise.reject(new Error('no')), 'fr-FR'],
  ])('takes %s', async (_case, items, platformName, preferred, expected) => {
    useKeyValueStore(memoryKeyValueStore(items));
    expect(await settle(device(platformName, preferred))).toBe(expected);
  });

  it('normalises and keeps the code, reads the stored server translations back and loads the table', async () => {
    // The translations have to be in the store beforehand, since `establecerIdioma` reads them
    // back during the call.
    useKeyValueStore(memoryKeyValueStore({ traducciones_server: '{"idi_pendiente":"Pendiente"}' }));
    expect(establecerIdioma('pt-BR')).toBe('pt');
    expect(getCurrentLanguage()).toBe('pt');
    expect(keyValueStore().getItem('locale')).toBe('pt');
    expect(getServerTranslations()).toEqual({ idi_pendiente: 'Pendiente' });
    // Until its table is in, a language's texts show in Spanish.
    expect(langText('idi_acceder')).toBe('ACCEDER');
    await ensureTextTable('pt');
    expect(langText('idi_acceder')).toBe('ENTRAR');
    establecerIdioma('es');
  });
});
