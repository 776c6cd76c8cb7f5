/**
 * Behaviour is attached to element roles (a class, or an element id) through one
 * table of handlers delegated from the document. Rows we generate and markup the
 * server sends behave like our own pages, and since the listeners are installed
 * once per document, a handler acts once per event however often the
 * application is rebuilt after a log-out.
 */

export type RoleEvent = 'click' | 'touchstart' | 'change' | 'focusin' | 'focusout';

export interface RoleHandler {
  /** The element's role as a CSS selector: ".api-link", "#btn_sincronizar". */
  selector: string;
  events?: readonly RoleEvent[];
  handle(element: HTMLElement, event: Event): void;
}

const handlers = new Map<string, RoleHandler>();
const installedOn = new WeakSet<Document>();

/** Adds or replaces the handler of a role; registering the same role again never doubles it. */
export function registerRole(handler: RoleHandler): void {
  handlers.set(handler.selector, handler);
}

export function registeredRoles(): readonly string[] {
  return [...handlers.keys()];
}

function dispatch(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  for (const handler of handlers.values()) {
    const events = handler.events ?? ['click'];
    if (!events.includes(event.type as RoleEvent)) continue;
    const element = target.closest(handler.selector);
    if (!(element instanceof HTMLElement)) continue;
    try {
      handler.handle(element, event);
    } catch (failure) {
      // A broken handler must not stop the others or reach the user as an exception.
      console.error('Error:', failure);
    }
  }
}

export function installGlobalHandlers(doc: Document = document): void {
  if (installedOn.has(doc)) return;
  installedOn.add(doc);
  doc.addEventListener('click', dispatch);
  doc.addEventListener('touchstart', dispatch, { passive: true });
  doc.addEventListener('change', dispatch);
  doc.addEventListener('focusin', dispatch);
  doc.addEventListener('focusout', dispatch);
}
