/**
 * What every page gets when it is initialised: its lists without outer
 * margin, the organisation colour on the themed roles of the whole frame, and
 * the room for the iOS status bar. A page shown again from the history only
 * has its status bar settled again.
 */
import { App, hasApp } from './app-context';
import { keyValueStore } from './key-value-store';
import { organisationColour } from './organisation-colour';
import type { PageContext } from './page-hooks';

/**
 * The colour is given to the document root as the variables that the themed
 * roles' rules read (app.css). Set there rather than on each element, it also
 * reaches what is drawn after the initialisation (dialogs, calendars, bars of a
 * later import) and follows a switch as it is checked and unchecked. A theme
 * sheet still wins: its rules are marked important.
 */
export function applyOrganisationColour(root: HTMLElement = document.documentElement): void {
  const stored = keyValueStore().getItem('color_personalizado');
  if (stored === null) {
    // Before any login the base style stands.
    root.style.removeProperty('--brellix-theme');
    root.style.removeProperty('--brellix-theme-text');
    return;
  }
  const colour = organisationColour(stored);
  root.style.setProperty('--brellix-theme', colour.background);
  root.style.setProperty('--brellix-theme-text', colour.text);
}

function isIos(): boolean {
  return hasApp() && App().device.ios === true;
}

export function applyStatusBar(page: PageContext, ios: boolean = isIos()): void {
  const wantsRoom = ios && page.el.getAttribute('data-status') !== 'no';
  document.documentElement.classList.toggle('with-statusbar-overlay', wantsRoom);
}

export function applyPageChrome(page: PageContext): void {
  for (const list of page.el.querySelectorAll<HTMLElement>('.list')) list.style.margin = '0';
  // The toolkit already starts a page's content below its navigation bar, and
  // a page without one at the top: nothing to add here.
  applyOrganisationColour();
  applyStatusBar(page);
}
