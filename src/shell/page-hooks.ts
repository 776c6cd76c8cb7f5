/**
 * Page hooks by page name. The screens register what runs when their page is
 * initialised, initialised again from the history, or shown; the toolkit's
 * page events are dispatched here once per event.
 */

export interface PageContext {
  name: string;
  el: HTMLElement;
  query: Readonly<Record<string, string>>;
}

export type PageHookKind = 'beforeInit' | 'init' | 'reinit' | 'afterIn' | 'beforeRemove';
export type PageHook = (page: PageContext) => void;

const hooks = new Map<string, PageHook>();

function hookKey(kind: PageHookKind, pageName: string): string {
  return `${kind}:${pageName}`;
}

/** Registers the hook of a page ("*" for every page); registering again replaces it. */
export function registerPageHook(kind: PageHookKind, pageName: string, hook: PageHook): void {
  hooks.set(hookKey(kind, pageName), hook);
}

export function runPageHooks(kind: PageHookKind, page: PageContext): void {
  for (const key of [hookKey(kind, '*'), hookKey(kind, page.name)]) {
    const hook = hooks.get(key);
    if (!hook) continue;
    try {
      hook(page);
    } catch (failure) {
      console.error('Error:', failure);
    }
  }
}
