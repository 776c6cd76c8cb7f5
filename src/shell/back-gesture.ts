/**
 * The browser's back gesture on a screen that asks before it is left (its
 * back link has the role `back-confirm`). The main view keeps no browser
 * history of its own, so the gesture would leave the app and the unsaved
 * execution with it. While such a screen is on top, one entry of ours lies on
 * the browser's history: the gesture takes it away, and the screen asks, as
 * its back link does; whatever the answer, the entry is put back while the
 * screen is still there.
 */
import { gobackConfirm } from './navigation';

const GUARD_STATE = 'brellix-back-guard';

function asksBeforeLeaving(doc: Document): boolean {
  return doc.querySelector('.view-main .page-current .navbar .back-confirm') !== null;
}

function guardOnTop(win: Window): boolean {
  return (win.history.state as { [GUARD_STATE]?: boolean } | null)?.[GUARD_STATE] === true;
}

/** Puts our entry on the browser's history when the screen on top asks before it is left. */
export function guardBackGesture(win: Window = window): void {
  if (asksBeforeLeaving(win.document) && !guardOnTop(win)) win.history.pushState({ [GUARD_STATE]: true }, '');
}

let installed = false;

export function installBackGestureGuard(win: Window = window): void {
  if (installed) return;
  installed = true;
  win.addEventListener('popstate', () => {
    if (!asksBeforeLeaving(win.document)) return;
    guardBackGesture(win);
    void gobackConfirm();
  });
}
