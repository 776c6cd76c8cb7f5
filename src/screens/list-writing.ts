/**
 * Small helpers the list screens share: writing the rows in one step, finding
 * rows again by their attribute, and the parts of the page chrome the lists change.
 */
import { joinMarkup, type Markup } from '../shell/markup';
import { keyValueStore } from '../shell/key-value-store';

/** The organisation's execution order: 1 template first, 2 entity first, anything else neither. */
export function executionOrder(): number {
  return Number(keyValueStore().getItem('orden_ejecucion'));
}

export function listElement(page: HTMLElement, selector: string): HTMLElement | null {
  return page.querySelector<HTMLElement>(`${selector} ul`);
}

/** Replaces the rows of a list with the given ones in one write. */
export function writeRows(list: HTMLElement | null, rows: readonly Markup[]): void {
  if (list) list.innerHTML = joinMarkup(rows).value;
}

/** The rows on screen by the value of their attribute, so a later update finds each one without a search. */
export function rowsByAttribute(list: HTMLElement | null, attribute: string): Map<string, HTMLElement> {
  const rows = new Map<string, HTMLElement>();
  if (!list) return rows;
  for (const row of list.children) {
    const value = row.getAttribute(attribute);
    if (value !== null && row instanceof HTMLElement && !rows.has(value)) rows.set(value, row);
  }
  return rows;
}

/** The root screen of an execution order has nowhere to go back to. */
export function removeBackLink(page: HTMLElement): void {
  page.querySelector('.navbar .left .back')?.remove();
}

export function hideBackLink(page: HTMLElement): void {
  page.querySelector('.navbar .left .back')?.classList.add('hide');
}

export function setNavbarTitle(page: HTMLElement, selector: string, text: string): void {
  const title = page.querySelector(`.navbar ${selector}`);
  if (title) title.textContent = text;
}

/** The side menu's picture: the organisation's logo, or none. */
export function showMenuPicture(address: string | null): void {
  const none = address === null || address === '' || address === 'NULL' || address === 'null' || address === 'undefined';
  for (const picture of document.querySelectorAll<HTMLImageElement>('img.ponuseravatar')) {
    if (none) picture.removeAttribute('src');
    else picture.setAttribute('src', address);
  }
}

/** Where the side menu's home entry leads. */
export function pointHomeEntryAt(address: string): void {
  document.getElementById('link_inicio')?.setAttribute('data-link', address);
}

/** The text line of a row. */
export function setRowText(row: HTMLElement, text: string): void {
  const line = row.querySelector('.item-text');
  if (line) line.textContent = text;
}

/** The tappable area of a menu row, which holds the row's menu list. */
export function menuLinkOf(row: HTMLElement): HTMLElement | null {
  return row.querySelector<HTMLElement>('a.menu_link');
}
