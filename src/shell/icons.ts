/**
 * The app's icons: a handful of line drawings of our own, kept once in the
 * document as an SVG sprite and drawn wherever markup names one with
 * `<use href="#icon-NAME">`. An icon font would put thousands of glyphs into
 * the off-line cache for the six the screens show, and a name that is no glyph
 * of it draws nothing without a word; a name here that has no drawing fails
 * the typecheck.
 *
 * Every icon stands beside a text or inside a named link, so it is hidden
 * from assistive technology.
 */
import { raw, type Markup } from './markup';
import './icons.css';

const DRAWINGS = {
  /** The bars' link to the side menu. */
  menu: '<path d="M4 6h16M4 12h16M4 18h16"/>',
  /** A row's swipe action that goes on to another screen. */
  forward: '<path d="M4 12h15M13 6l6 6-6 6"/>',
  /** A signature pad's "clear": start again. */
  clear: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M18 3v4.5h-4.5"/>',
  /** A signature pad's "undo": take back the last stroke. */
  undo: '<path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>',
  /** The previous pad. */
  back: '<path d="m15 5-7 7 7 7"/>',
  /** The next pad. */
  next: '<path d="m9 5 7 7-7 7"/>',
} as const;

export type IconName = keyof typeof DRAWINGS;

export const ICON_NAMES = Object.keys(DRAWINGS) as readonly IconName[];

export const ICON_SPRITE_ID = 'app-icons';

/** An icon as markup: the element the toolkit sizes and places as an icon, drawing the named symbol. */
export function icon(name: IconName): Markup {
  return raw(`<i class="icon app-icon" aria-hidden="true"><svg viewBox="0 0 24 24" focusable="false"><use href="#icon-${name}"></use></svg></i>`);
}

/** The sprite: one symbol per drawing, drawn in the text's colour. */
export function iconSprite(): string {
  const symbols = ICON_NAMES.map(
    (name) =>
      `<symbol id="icon-${name}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${DRAWINGS[name]}</symbol>`,
  );
  return `<svg id="${ICON_SPRITE_ID}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" focusable="false" style="position:absolute;width:0;height:0;overflow:hidden">${symbols.join('')}</svg>`;
}

/**
 * Puts the sprite into the document once. Icons in markup written before it
 * draw as soon as it is there.
 */
export function installIconSprite(doc: Document = document): void {
  if (doc.getElementById(ICON_SPRITE_ID)) return;
  doc.body.insertAdjacentHTML('beforeend', iconSprite());
}
