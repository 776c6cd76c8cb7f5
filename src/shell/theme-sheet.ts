import { keyValueStore } from './key-value-store';

/**
 * Adds the organisation's theme sheet. Sheets are never removed, so a theme
 * stays in force until the app restarts. The name comes from the server and
 * becomes part of an address, so only plain folder names are accepted.
 */
export function cargarTema(): void {
  const name = keyValueStore().getItem('tema_personalizado') ?? '';
  if (name === '' || !/^[A-Za-z0-9_-]+$/.test(name) || name === 'null' || name === 'undefined') return;
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.media = 'all';
  sheet.href = `assets/temas/${name}/tema.css`;
  document.head.appendChild(sheet);
}
