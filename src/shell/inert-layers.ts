/**
 * Only the layer on top takes the focus and the taps: the open dialog, sheet
 * or popup; else the open side panel; else the current page of the main view.
 * Everything beside it (the pages kept in the history, the closed panels, the
 * views under a dialog) is made `inert`, so the Tab key and a screen reader
 * never wander into a screen the user cannot see.
 *
 * Backdrops stay live (a tap on one closes what is open), and so do notices,
 * which are shown beside the screen without blocking it. A page still sliding
 * in is the next on top, so it is never made inert on its way.
 */

/** Set on what this module made inert, so that an `inert` of anyone else is left alone. */
const MARK = 'data-inert-layer';

const NEVER_INERT = '.notification, .toast, [class*="backdrop"], .page.page-next';

/** Modals that take the screen; notices and toasts do not. */
const BLOCKING_MODAL = '.modal-in:not(.notification):not(.toast)';

/** The element that holds the layer on top: the last opened modal, the open panel or the current page. */
export function topLayer(root: Element): Element | null {
  const modals = root.querySelectorAll(BLOCKING_MODAL);
  const lastModal = modals[modals.length - 1];
  if (lastModal) return lastModal;
  return root.querySelector('.panel.panel-in') ?? root.querySelector('.view-main .page-current');
}

/** What lies beside the top layer and its containers, up to the frame. */
function besideTop(root: Element, top: Element): Set<Element> {
  const beside = new Set<Element>();
  let element: Element = top;
  while (element !== root && element.parentElement) {
    for (const sibling of element.parentElement.children) {
      if (sibling !== element && !sibling.matches(NEVER_INERT)) beside.add(sibling);
    }
    element = element.parentElement;
  }
  return beside;
}

/** Makes everything beside the top layer inert and gives back what no longer is; returns the top layer. */
export function updateInertLayers(root: Element): Element | null {
  const top = topLayer(root);
  const beside = top && root.contains(top) ? besideTop(root, top) : new Set<Element>();
  for (const element of root.querySelectorAll(`[${MARK}]`)) {
    if (beside.has(element)) continue;
    element.removeAttribute('inert');
    element.removeAttribute(MARK);
  }
  for (const element of beside) {
    if (element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    element.setAttribute(MARK, '');
  }
  return top;
}

function lostFocus(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active.closest('[inert]') !== null;
}

/**
 * Keeps the keyboard with the layer on top: when one opens, the focus goes
 * into it; when it closes, back to where it was in the layer below (the
 * button that opened it), or else to that layer itself. A focus that is still
 * on something live is left where it is.
 */
function focusFollower(): { remember(layer: Element | null): void; enter(layer: Element | null): void } {
  const lastFocused = new WeakMap<Element, HTMLElement>();
  return {
    remember(layer) {
      const active = layer?.ownerDocument.activeElement;
      if (layer && active instanceof HTMLElement && layer.contains(active)) lastFocused.set(layer, active);
    },
    enter(layer) {
      if (!(layer instanceof HTMLElement) || !lostFocus(layer.ownerDocument)) return;
      const remembered = lastFocused.get(layer);
      if (remembered?.isConnected && layer.contains(remembered) && remembered.closest('[inert]') === null) {
        remembered.focus({ preventScroll: true });
        return;
      }
      // The layer itself takes the focus, so the next Tab goes to its first control.
      if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
      layer.focus({ preventScroll: true });
    },
  };
}

/** The toolkit's events after which another layer may be on top. */
const LAYER_EVENTS = [
  'pageBeforeIn',
  'pageAfterIn',
  'pageAfterOut',
  'pageBeforeRemove',
  'panelOpen',
  'panelClose',
  'panelClosed',
  'modalOpen',
  'modalClose',
  'modalClosed',
];

/** Keeps the layers right from now on, for the toolkit's frame `root`. */
export function installInertLayers(subscribe: (event: string, handler: () => void) => void, root: Element): void {
  const focus = focusFollower();
  let top: Element | null = null;
  const update = (): void => {
    const previousTop = top;
    top = topLayer(root);
    // Where the focus was is read before the layer below turns inert.
    if (top !== previousTop) focus.remember(previousTop);
    updateInertLayers(root);
    if (top !== previousTop) focus.enter(top);
  };
  for (const event of LAYER_EVENTS) subscribe(event, update);
  update();
}
