/*
 * Turns a session answer into key-value entries and reads them back to choose the first screen.
 * sessionEntries builds the pairs without side effects, and initialize_session stores them and
 * updates the side menu. cargarPaginaHtml depends on the stored order, so it has to run after the
 * entries are written.
 */
import { hasMainView, mainView } from '../shell/app-context';
import { keyValueStore } from '../shell/key-value-store';
import { DEFAULT_ORGANISATION_COLOUR } from '../shell/organisation-colour';

/** A missing or null value is kept as a text no reader expects, so it selects nothing. */
function sessionText(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  // String() would turn an object into "[object Object]"; JSON keeps its content.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

interface OrganisationRecord {
  logo?: unknown;
  id_lenguaje?: unknown;
  app_project?: unknown;
  orden_ejecucion?: unknown;
}

/**
 * Every member is optional or unknown because the answer is not validated before it is read.
 */
export interface SessionAnswer {
  usuario?: { usuario?: unknown; token?: unknown; nombre?: unknown; cliente?: OrganisationRecord | null } | null;
  tema?: unknown;
  color_personalizado?: unknown;
  logo?: unknown;
  tareas?: unknown;
}

/** The session keys, in the order they are written. */
export function sessionEntries(answer: SessionAnswer): [string, string][] {
  // A null user or organisation becomes an empty object, so the fields below read as undefined
  // instead of throwing.
  const user = answer.usuario ?? {};
  const organisation = user.cliente ?? {};
  // Unlike the other fields, a missing colour gets a usable default. Missing tasks become null
  // before encoding, because JSON.stringify(undefined) returns no text at all.
  const colour = answer.color_personalizado;
  return [
    ['user', sessionText(user.usuario)],
    ['token', sessionText(user.token)],
    ['name', sessionText(user.nombre)],
    ['logo', sessionText(organisation.logo)],
    ['id_lang', sessionText(organisation.id_lenguaje)],
    ['tema_personalizado', sessionText(answer.tema)],
    ['color_personalizado', colour === null || colour === undefined ? DEFAULT_ORGANISATION_COLOUR : sessionText(colour)],
    ['app_project', sessionText(organisation.app_project)],
    ['tareas', JSON.stringify(answer.tareas ?? null)],
    ['orden_ejecucion', sessionText(organisation.orden_ejecucion)],
  ];
}

export function showMenuUserName(name: string | null): void {
  for (const element of document.querySelectorAll('.ponusername')) element.textContent = name ?? '';
}

function showMenuPicture(address: unknown): void {
  // The text 'NULL' counts as no picture, as do an empty text and a value that is not text; src is
  // then removed, so a previous user's picture does not stay.
  for (const element of document.querySelectorAll<HTMLImageElement>('img.ponuseravatar')) {
    if (address === 'NULL' || typeof address !== 'string' || address === '') element.removeAttribute('src');
    else element.src = address;
  }
}

/** Writes the session keys and the side menu's user block. */
export function initialize_session(answer: SessionAnswer): void {
  const store = keyValueStore();
  // Writing comes before drawing the menu, because the name shown is read back from the store.
  for (const [key, value] of sessionEntries(answer)) store.setItem(key, value);
  showMenuPicture(answer.logo);
  showMenuUserName(store.getItem('name'));
}

/** The first screen of the organisation's execution order; any other order stays on the start screen. */
export function firstScreenAddress(order: string | null): string | null {
  // The order is stored as text: '1' becomes 1, while null becomes 0 and 'undefined' becomes NaN,
  // which both fall through to null.
  const value = Number(order);
  if (value === 1) return '/plantillas/';
  if (value === 2) return '/entidades/';
  return null;
}

export function cargarPaginaHtml(): void {
  const address = firstScreenAddress(keyValueStore().getItem('orden_ejecucion'));
  if (address && hasMainView()) mainView().router.navigate(address);
}
