/**
 * The toolkit's selection list writes its texts (the title of its page or
 * popup, the search field's placeholder, its close and back links) and its
 * class and colour names into markup as they stand. They come from the
 * catalogue (an option field's label), the server's translations and the
 * server's pages (`data-page-title` on a selection row), so every list has
 * them escaped once, just before it is first drawn. A list without a title of
 * its own takes its row's title, as the toolkit would, escaped too.
 *
 * The toolkit also writes the chosen options' texts into the row as markup
 * when they look like markup. The screens' own lists turn that off and write
 * the choice themselves; a server page's selection row has it turned off by
 * the sanitiser (marked `SERVER_SELECTION_ROW`), and its choice is written
 * here, as text.
 */
import { escapeHtml } from './markup';

/** The parameters the toolkit interpolates into markup. */
export const SELECTION_LIST_TEXTS = [
  'pageTitle',
  'searchbarPlaceholder',
  'searchbarDisableText',
  'pageBackLinkText',
  'popupCloseLinkText',
  'sheetCloseLinkText',
  'appendSearchbarNotFound',
  'cssClass',
  'navbarColorTheme',
  'formColorTheme',
  'toolbarColorTheme',
] as const;

export interface SelectionListLike {
  params: Record<string, unknown>;
  el?: Element | null;
}

const escaped = new WeakSet<object>();

/** Escapes the list's texts in place, once per list whatever the number of openings. */
export function escapeSelectionListTexts(list: SelectionListLike): void {
  if (escaped.has(list)) return;
  escaped.add(list);
  const params = list.params;
  if (params.pageTitle === undefined) {
    const rowTitle = list.el?.querySelector('.item-title')?.textContent?.trim();
    params.pageTitle = rowTitle ?? '';
  }
  for (const name of SELECTION_LIST_TEXTS) {
    const value = params[name];
    // Switches and numbers the toolkit read from data attributes are no markup.
    if (typeof value === 'string') params[name] = escapeHtml(value);
  }
}

/** The class the sanitiser gives a server page's selection row. */
export const SERVER_SELECTION_ROW = 'server-selection-row';

/** Writes a server page's selection row's chosen options, as text, where the toolkit would. */
export function showServerSelectionChoice(list: SelectionListLike): void {
  const row = list.el;
  if (!row?.classList.contains(SERVER_SELECTION_ROW)) return;
  const chosen = [...row.querySelectorAll('select option')].filter((option) => (option as HTMLOptionElement).selected);
  let value = row.querySelector('.item-after');
  if (!value) {
    value = document.createElement('div');
    value.className = 'item-after';
    row.querySelector('.item-title')?.after(value);
  }
  value.textContent = chosen.map((option) => option.textContent?.trim() ?? '').join(', ');
}

type EventSubscriber = (event: string, handler: (list: SelectionListLike) => void) => void;

/** Every selection list of the app, the screens' own and those of server pages, goes through it. */
export function installSelectionListTextEscaping(on: EventSubscriber): void {
  on('smartSelectBeforeOpen', escapeSelectionListTexts);
  on('smartSelectChange', showServerSelectionChoice);
}
