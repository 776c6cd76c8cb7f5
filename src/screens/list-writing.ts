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

/** The list element of a page: the toolkit's `.list` block that holds the rows. */
export function listElement(page: HTMLElement, selector: string): HTMLElement | null {
  return page.querySelector<HTMLElement>(selector);
}

/**
 * Rows per `ul`. The toolkit's style sheet has rules of the form "x ~ *",
 * which the browser checks against every earlier sibling of an element: with
 * thousands of rows in one `ul` the style work grows with the square of the
 * list. Blocks of rows keep it linear and look the same.
 */
export const ROWS_PER_BLOCK = 50;

/** Replaces the rows of a list with the given ones in one write. */
export function writeRows(list: HTMLElement | null, rows: readonly Markup[]): void {
  if (!list) return;
  const blocks: string[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_BLOCK) {
    blocks.push(`<ul>${joinMarkup(rows.slice(start, start + ROWS_PER_BLOCK)).value}</ul>`);
  }
  list.innerHTML = blocks.length > 0 ? blocks.join('') : '<ul></ul>';
}

/** The rows on screen, in list order. */
export function listRows(list: HTMLElement | null): HTMLElement[] {
  return list ? [...list.querySelectorAll<HTMLElement>(':scope > ul > li')] : [];
}

/** The rows on screen by the value of their attribute, so a later update finds each one without a search. */
export function rowsByAttribute(list: HTMLElement | null, attribute: string): Map<string, HTMLElement> {
  const rows = new Map<string, HTMLElement>();
  for (const row of listRows(list)) {
    const value = row.getAttribute(attribute);
    if (value !== null && !rows.has(value)) rows.set(value, row);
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
