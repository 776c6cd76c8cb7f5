import { platform } from './app-context';
import { checkConnection } from './connection';
import { icon } from './icons';
import type { PageContext } from './page-hooks';
import { getCurrentLanguage } from './text-lookup';

/**
 * A mark in each screen's bar while the device is off line, so a field worker
 * knows before saving that the execution will wait on the device. Kept apart
 * from the translation tables, whose coverage is fixed.
 */
const names: Readonly<Record<string, string>> = {
  es: 'Sin conexión',
  en: 'Off line',
  pt: 'Sem ligação',
  ca: 'Sense connexió',
  fr: 'Hors ligne',
  it: 'Non in linea',
  eu: 'Konexiorik gabe',
  de: 'Offline',
};

const OFFLINE_CLASS = 'device-offline';
let listening = false;

/** Sets the document's off-line state from the connection test; the marks show or hide with it. */
export function refreshOfflineMark(online: boolean = checkConnection(platform())): void {
  document.documentElement.classList.toggle(OFFLINE_CLASS, !online);
}

/** Puts the mark into the bar of a page that is being built, once. */
export function addOfflineMark(page: Pick<PageContext, 'el'>, language = getCurrentLanguage()): void {
  const right = page.el.querySelector('.navbar .right');
  if (right && !right.querySelector('.offline-mark')) {
    const mark = document.createElement('span');
    mark.className = 'offline-mark';
    mark.setAttribute('role', 'img');
    mark.setAttribute('aria-label', names[language] ?? names.es ?? '');
    mark.title = mark.getAttribute('aria-label') ?? '';
    mark.innerHTML = icon('offline').value;
    right.prepend(mark);
  }
  if (!listening) {
    listening = true;
    window.addEventListener('online', () => refreshOfflineMark());
    window.addEventListener('offline', () => refreshOfflineMark());
  }
  refreshOfflineMark();
}
