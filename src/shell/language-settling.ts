import type { PlatformService } from '../device/platform';
import { keyValueStore } from './key-value-store';
import { loadServerTranslations, normalizarIdioma, setCurrentLanguage } from './text-lookup';

/**
 * Settles the language in use: the stored one, else the browser's in the desktop
 * build, else the device's preferred language (the browser's when the shell
 * gives none or fails). Calls `then` once the language is known.
 */
export function checkLanguage(service: PlatformService, then: (code: string) => void): void {
  const stored = keyValueStore().getItem('locale');
  if (stored) {
    then(stored);
    return;
  }
  if (service.platformName === 'browser') {
    then(service.browserLanguage());
    return;
  }
  service.preferredLanguage().then(
    (value) => then(value ? value : service.browserLanguage()),
    () => then(service.browserLanguage()),
  );
}

/** Makes the code the language in use, keeps it, and reads the server translations back. */
export function establecerIdioma(code: string): string {
  const language = normalizarIdioma(code);
  setCurrentLanguage(language);
  keyValueStore().setItem('locale', language);
  loadServerTranslations();
  return language;
}
