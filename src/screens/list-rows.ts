/**
 * The rows of every catalogue list. A row shows a picture, a title line with
 * something at its end, a subtitle and a text, and does one of three things
 * when tapped: open a screen, open a menu of screens, or nothing. It may also
 * carry swipe actions. Rows are markup text; a screen joins them and writes
 * the list in one step.
 *
 * Texts given as plain strings are escaped here; the app's own markup (icons,
 * line breaks) is given as `Markup` and goes in as it is.
 */
import { icon, type IconName } from '../shell/icons';
import { escapeHtml, html, raw, type Markup } from '../shell/markup';

export const DEFAULT_ROW_PICTURE = '../img/item.png';
export const EMPTY_LIST_PICTURE = '../img/empty.png';

/** Text of a row: a plain string (escaped) or app-made markup. */
export type RowText = string | Markup;

/** One entry of a row's menu: the text of the entry and the address it opens ("#" for none). */
export interface MenuOption {
  title: string;
  url: string;
}

/** Label, colour name of the toolkit, icon, target link. */
export type SwipeAction = readonly [label: RowText, colour: string, icon: IconName, link: string];

const ATTRIBUTE_NAME = /^[a-z_][a-z0-9_-]*$/i;
const COLOUR_NAME = /^[a-z][a-z-]*$/;

/**
 * The extra attribute by which a screen finds its row again
 * (`id_plantilla="11"`). The value is escaped; a name that is not a plain
 * attribute name gives no attribute at all.
 */
export function rowAttribute(name: string, value: string | number | null): Markup {
  if (!ATTRIBUTE_NAME.test(name)) return raw('');
  return raw(`${name}="${escapeHtml(value ?? '')}"`);
}

function swipeActions(actions: readonly SwipeAction[]): Markup {
  // The last entry comes first, so the most recent action sits nearest the finger.
  const reversed = [...actions].reverse();
  return html`<div class="swipeout-actions-left">${reversed.map(
    ([label, colour, name, link]) =>
      html`<a href="${link}" class="swipeout-action color-${COLOUR_NAME.test(colour) ? colour : 'gray'}">${label} ${icon(name)}</a>`,
  )}</div>`;
}

/** A row text as markup: plain strings escaped, app-made markup as it is, null as nothing. */
function rowText(text: RowText | null): string {
  if (text === null) return '';
  return typeof text === 'string' ? escapeHtml(text) : text.value;
}

/**
 * One row. Every argument but the title and the subtitle counts as absent
 * only when it is null; any other value, an empty text included, is used.
 *
 * A list writes thousands of these at once: the row is joined as plain text,
 * every outside text escaped on its way in, rather than through nested markup
 * templates.
 */
export function item_content(
  attr: Markup | null,
  data_link: string | null,
  item_title: string,
  item_subtitle: RowText,
  item_media: string | null,
  item_after: RowText | null,
  item_text: RowText | null,
  menu_option: readonly MenuOption[] | null,
  swipeout: readonly SwipeAction[] | null,
): Markup {
  const role = menu_option === null ? 'api-local-link' : 'menu_link';
  const menu =
    menu_option === null
      ? ''
      : ` data-menu-option="${escapeHtml(JSON.stringify(menu_option.map(({ title, url }) => ({ title, url }))))}"`;
  const link = data_link === null ? '' : ` data-link="${escapeHtml(data_link)}"`;
  const title = escapeHtml(item_title);
  const tappable =
    `<a href="#" class="item-link item-content ${role}" title="${title}"${link}${menu}>\n` +
    `<div class="item-media"><img src="${escapeHtml(item_media ?? DEFAULT_ROW_PICTURE)}" width="44" alt=""></div>\n` +
    `<div class="item-inner"><div class="item-title-row"><div class="item-title">${title}</div><div class="item-after">${rowText(item_after)}</div></div>\n` +
    `<div class="item-subtitle">${rowText(item_subtitle)}</div><div class="item-text">${rowText(item_text)}</div></div></a>`;
  const extra = attr === null ? '' : ` ${attr.value}`;
  if (swipeout === null) return raw(`<li${extra}>${tappable}</li>`);
  return raw(`<li class="swipeout"${extra}><div class="swipeout-content">${tappable}</div>${swipeActions(swipeout).value}</li>`);
}

/** The row that stands for an empty list: not tappable, its subtitle wrapping over several lines. */
export function item_content_empty(item_title: RowText, item_subtitle: RowText): Markup {
  return html`<li class="empty-list-row"><div class="item-content">
<div class="item-media"><img src="${EMPTY_LIST_PICTURE}" width="44" alt=""></div>
<div class="item-inner"><div class="item-title-row"><div class="item-title">${item_title}</div></div>
<div class="item-subtitle no-wrap">${item_subtitle}</div></div></div></li>`;
}

/** Reads a row's current menu; a list that is not JSON of entries gives no entries. */
export function readMenuOptions(element: Element): MenuOption[] {
  const text = element.getAttribute('data-menu-option');
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) return [];
      const { title, url } = entry as Record<string, unknown>;
      return [{ title: title === undefined || title === null ? '' : String(title), url: url === undefined || url === null ? '#' : String(url) }];
    });
  } catch (failure) {
    console.error('Error:', failure);
    return [];
  }
}

/** Replaces a row's menu once it is on screen; the next tap shows the new list. */
export function setMenuOptions(element: Element, options: readonly MenuOption[]): void {
  element.setAttribute('data-menu-option', JSON.stringify(options.map(({ title, url }) => ({ title, url }))));
}
