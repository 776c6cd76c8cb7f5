/**
 * The parts of the execution screen that saving works with: its form, its two
 * save buttons, scrolling a field just below the navigation bar, and the
 * return to the screen the execution was opened from. Every lookup starts from
 * the screen's own page, since during a page transition two screens can be in
 * the document at once.
 */
import { hideActivityIndicator, showActivityIndicator } from '../../shell/activity-indicator';
import { hasMainView, mainView } from '../../shell/app-context';

export const FORM_SELECTOR = 'form#formdiagnostico';
const SAVE_BUTTON_SELECTOR = '[id="submit_form_diagnostico"]';

export function pageOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('.page');
}

/** The execution form of the page that holds the element. */
export function executionFormOf(element: Element): HTMLFormElement | null {
  if (element instanceof HTMLFormElement && element.matches(FORM_SELECTOR)) return element;
  return pageOf(element)?.querySelector<HTMLFormElement>(FORM_SELECTOR) ?? null;
}

export function saveButtons(form: HTMLFormElement): HTMLElement[] {
  const root = pageOf(form) ?? form.ownerDocument;
  return [...root.querySelectorAll<HTMLElement>(SAVE_BUTTON_SELECTOR)];
}

/** The toolkit's disabled look also keeps taps off the buttons. */
export function setSaveButtonsEnabled(form: HTMLFormElement, enabled: boolean): void {
  for (const button of saveButtons(form)) {
    button.classList.toggle('disabled', !enabled);
    if (enabled) button.removeAttribute('aria-disabled');
    else button.setAttribute('aria-disabled', 'true');
  }
}

export function isDisabled(button: Element): boolean {
  return button.classList.contains('disabled') || button.getAttribute('aria-disabled') === 'true';
}

function scrollingContent(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('.page-content');
}

function navigationBarHeight(element: Element): number {
  const navbar = pageOf(element)?.querySelector<HTMLElement>('.navbar') ?? null;
  return navbar ? navbar.getBoundingClientRect().height : 0;
}

/**
 * Scrolls the screen so that the element starts just below the navigation bar.
 * Cards far from the view stand at an estimated height until they are drawn,
 * so the cards the scroll brings near can move the element: it is measured
 * again and the scroll corrected until it stays.
 */
export function scrollBelowNavigationBar(element: Element): void {
  const content = scrollingContent(element);
  if (!content) return;
  for (let attempt = 0; attempt < 4; attempt++) {
    const offset = element.getBoundingClientRect().top - content.getBoundingClientRect().top - navigationBarHeight(element);
    const target = Math.max(0, content.scrollTop + offset);
    if (Math.abs(target - content.scrollTop) < 1) return;
    content.scrollTop = target;
  }
}

export function scrollToTop(form: HTMLFormElement): void {
  const content = scrollingContent(form);
  if (content) content.scrollTop = 0;
}

/** The form's screen is still the one shown: the user has not left it while its post was under way. */
export function isShownScreen(form: HTMLFormElement): boolean {
  const page = pageOf(form);
  return form.isConnected && page !== null && page.classList.contains('page-current');
}

/**
 * Goes back to the screen the execution was opened from, built anew so that
 * it shows the saved execution. With `indicator`, the activity indicator is
 * shown until that screen is in place. `whenShown` runs once it is: a notice
 * given then is about the saved execution on the screen it went back to, and
 * takes its turn with whatever that screen says as it opens.
 */
export function returnToPreviousScreen(options: { indicator?: boolean; whenShown?: () => void } = {}): void {
  const router = hasMainView() ? mainView().router : null;
  const previous = router?.history[router.history.length - 2];
  if (!router || !previous) {
    options.whenShown?.();
    return;
  }
  if (options.indicator) showActivityIndicator();
  router.once('routeChanged', () => {
    if (options.indicator) hideActivityIndicator();
    options.whenShown?.();
  });
  router.back(previous, { force: true, ignoreCache: true });
}
