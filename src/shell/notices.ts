import { App, hasApp } from './app-context';
import { html } from './markup';
import { langText } from './text-lookup';

export const NOTICE_HOLD_MS = 3000;

type NoticeKind = 'error' | 'success' | 'warning';

export interface NoticeOptions {
  /** Classes of the notice; the accept button takes its colour from them. */
  cssClass: string;
  message: string;
  title?: string;
  holdMs?: number;
}

/**
 * The notices wait their turn in one queue. The toolkit closes an open notice
 * as soon as another opens, so a notice called right after another (the
 * off-line save's warning, then the list's own count) would be gone before it
 * could be read. Here each is shown in the order it was asked for, for its
 * whole hold time, and the next one opens only when it has closed.
 */
const waiting: NoticeOptions[] = [];
let showing: NoticeOptions | null = null;

function sameNotice(a: NoticeOptions, b: NoticeOptions): boolean {
  return a.cssClass === b.cssClass && a.message === b.message && a.title === b.title;
}

function markup(options: NoticeOptions): string {
  const accept = langText('idi_accept');
  return html`<div class="notification ${options.cssClass}">
    <div class="notification-content">
      <div class="notification-text-block">
        ${options.title ? html`<div class="notification-title">${options.title}</div>` : ''}
        <div class="notification-text">${options.message}</div>
      </div>
      <div class="notice-actions"><span class="button button-small button-fill notice-button">${accept}</span></div>
    </div>
  </div>`.value;
}

/** Opens the notice; `whenGone` runs once, when it closes by the button or the hold time. */
function open(options: NoticeOptions, whenGone: () => void): void {
  // The hold is timed here, not by the toolkit, so it runs only while the notice is on screen.
  const notice = App().notification.create({ closeTimeout: 0, cssClass: options.cssClass, render: () => markup(options) });
  let gone = false;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  const finish = () => {
    if (gone) return;
    gone = true;
    if (holdTimer !== null) clearTimeout(holdTimer);
    whenGone();
  };
  const element = notice.el instanceof HTMLElement ? notice.el : null;
  element?.querySelector('.notice-button')?.addEventListener('click', () => notice.close());
  notice.on('close', finish);
  notice.on('closed', () => App().notification.destroy(notice));
  notice.open();
  holdTimer = setTimeout(() => {
    notice.close();
    // Whatever the toolkit does with the close, the queue moves on.
    finish();
  }, options.holdMs ?? NOTICE_HOLD_MS);
}

function showNext(): void {
  if (showing) return;
  const next = waiting.shift();
  if (!next) return;
  if (!hasApp()) {
    console.error(next.message);
    showNext();
    return;
  }
  showing = next;
  open(next, () => {
    showing = null;
    showNext();
  });
}

/**
 * Shows a toolkit notice with one accept button, after the notices asked for
 * before it; it closes on the button or by itself after its hold time. A
 * notice identical to one on screen or still waiting is not added again. Every
 * text is escaped: server texts reach here.
 */
export function showNotice(options: NoticeOptions): void {
  if (!hasApp()) {
    console.error(options.message);
    return;
  }
  if ((showing && sameNotice(showing, options)) || waiting.some((queued) => sameNotice(queued, options))) return;
  waiting.push({ ...options });
  showNext();
}

function showKindNotice(kind: NoticeKind, message: string): void {
  showNotice({ cssClass: `notice notice-${kind}`, message });
}

export function error(message?: string | null): void {
  showKindNotice('error', message ? message : 'Error');
}

export function success(message?: string | null): void {
  showKindNotice('success', message ? message : langText('idi_datos_enviados_exito'));
}

export function warning(message?: string | null): void {
  showKindNotice('warning', message ?? '');
}
