/**
 * Server pages are markup by design, so they are shown as the server wrote
 * them, less anything that could run: DOMPurify removes scripts, event
 * attributes, `javascript:` addresses and frames. What the app's roles need
 * stays: classes, the roles' `data-*` attributes, pictures and video elements.
 * The role handlers check the addresses in `data-*` attributes themselves when
 * they are used, since no sanitiser reads those as addresses.
 *
 * Any other `data-*` attribute goes: the toolkit reads many of them as
 * parameters and writes them into markup or looks them up as selectors, which
 * its query function turns into elements when they start with "<" (a popup's,
 * sheet's or panel's `data-popup`, `data-sheet`, `data-panel`, a swipe-out's
 * `data-confirm`, a selection list's `data-value-el` or its options'
 * `data-option-image`). A selection row keeps its plain switches and its two
 * texts, which every selection list has escaped before it is drawn
 * (`selection-list-texts.ts`); the choice it shows is written there as text.
 */
import DOMPurify from 'dompurify';
import { SERVER_SELECTION_ROW } from './selection-list-texts';

const FORBIDDEN_ELEMENTS = [
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link',
  // A style element would restyle the whole app, a form would send the app's page away.
  'style', 'form',
];
const FORBIDDEN_ATTRIBUTES = ['srcdoc', 'formaction', 'action', 'target'];

/** The `data-*` attributes read by the app's roles and by the page itself. */
export const ROLE_DATA_ATTRIBUTES = ['data-link', 'data-url', 'data-caption', 'data-gallery', 'data-order', 'data-menu-option', 'data-name'];
const SELECTION_ROW_DATA_ATTRIBUTES = [
  'data-open-in', 'data-close-on-select', 'data-searchbar', 'data-virtual-list', 'data-set-value-text',
  'data-scroll-to-selected-item', 'data-page-title', 'data-searchbar-placeholder',
];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitiser(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  // A plain link of a server page leaves the app in a window of its own
  // instead of replacing the app's document.
  instance.addHook('afterSanitizeAttributes', (node) => {
    // The toolkit would write a chosen option's text into the row as markup; the app writes it as text.
    if (node.classList.contains('smart-select')) {
      node.setAttribute('data-set-value-text', 'false');
      node.classList.add(SERVER_SELECTION_ROW);
    }
    if (node.tagName !== 'A') return;
    const address = node.getAttribute('href');
    if (address === null || address === '' || address.startsWith('#')) return;
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
    node.classList.add('external');
  });
  purifier = instance;
  return instance;
}

export function sanitiseServerMarkup(markup: string): string {
  return sanitiser().sanitize(markup, {
    FORBID_TAGS: FORBIDDEN_ELEMENTS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['key', ...ROLE_DATA_ATTRIBUTES, ...SELECTION_ROW_DATA_ATTRIBUTES],
  });
}
