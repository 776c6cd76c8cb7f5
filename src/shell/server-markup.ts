/**
 * Server pages are markup by design, so they are shown as the server wrote
 * them, less anything that could run: DOMPurify removes scripts, event
 * attributes, `javascript:` addresses and frames. What the app's roles need
 * stays: classes, `data-*` attributes, pictures and video elements. The role
 * handlers check the addresses in `data-*` attributes themselves when they
 * are used, since no sanitiser reads those as addresses.
 */
import DOMPurify from 'dompurify';

const FORBIDDEN_ELEMENTS = [
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link',
  // A style element would restyle the whole app, a form would send the app's page away.
  'style', 'form',
];
const FORBIDDEN_ATTRIBUTES = ['srcdoc', 'formaction', 'action', 'target'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitiser(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  // A plain link of a server page leaves the app in a window of its own
  // instead of replacing the app's document.
  instance.addHook('afterSanitizeAttributes', (node) => {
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
    ALLOW_DATA_ATTR: true,
    ADD_ATTR: ['key'],
  });
}
