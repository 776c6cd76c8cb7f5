/**
 * A tap that opens a side panel, a sheet or a dialog leaves the finger where
 * the new layer is now drawn: the second tap of a double tap would act on
 * whatever appeared under it (a group of the panel, a button of the sheet),
 * or on the backdrop, closing what just opened. Until the layer has finished
 * opening, taps on it and on the backdrops are swallowed.
 */

/** What the toolkit hands to its panel and modal events: the instance, with its element. */
interface LayerInstance {
  readonly el?: unknown;
}

const TAP_EVENTS = ['touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'] as const;

/** Notices and toasts open beside the screen without covering it: taps go on as usual. */
const NOT_COVERING = '.notification, .toast';
const BACKDROP = '[class*="backdrop"]';

/**
 * A layer may be drawn at once where it ends, with no animation at all (a
 * login prompt opened just after the toolkit's start does so now and then):
 * the toolkit then never says it has opened, and its taps would be swallowed
 * for good. Two frames on, a layer with no animation running has opened.
 */
function endUnlessAnimated(element: Element, end: () => void): void {
  if (typeof element.getAnimations !== 'function') return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (element.getAnimations().length === 0) end();
    }),
  );
}

function layerElement(instance: unknown): Element | null {
  const el = (instance as LayerInstance | null)?.el;
  // The toolkit's element may come wrapped in its own element list.
  const element = el instanceof Element ? el : (el as ArrayLike<unknown> | null | undefined)?.[0];
  return element instanceof Element ? element : null;
}

export function installOpeningGuard(subscribe: (event: string, handler: (instance: unknown) => void) => void, target: EventTarget = window): void {
  const opening = new Set<Element>();
  const start = (instance: unknown): void => {
    const element = layerElement(instance);
    if (!element || element.matches(NOT_COVERING)) return;
    opening.add(element);
    endUnlessAnimated(element, () => opening.delete(element));
  };
  const end = (instance: unknown): void => {
    const element = layerElement(instance);
    if (element) opening.delete(element);
  };
  subscribe('panelOpen', start);
  subscribe('modalOpen', start);
  for (const event of ['panelOpened', 'panelClose', 'panelClosed', 'modalOpened', 'modalClose', 'modalClosed']) subscribe(event, end);

  const swallow = (event: Event): void => {
    if (opening.size === 0) return;
    // A click made with the keyboard (Enter, Space) comes from no finger: it goes through.
    if (event.type === 'click' && event instanceof MouseEvent && event.detail === 0) return;
    for (const element of opening) if (!element.isConnected) opening.delete(element);
    const tapped = event.target;
    if (!(tapped instanceof Element)) return;
    const onOpeningLayer = [...opening].some((element) => element.contains(tapped));
    if (!onOpeningLayer && !tapped.closest(BACKDROP)) return;
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };
  for (const type of TAP_EVENTS) target.addEventListener(type, swallow, { capture: true, passive: false });
}
