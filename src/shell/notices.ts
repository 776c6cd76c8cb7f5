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
 * Shows a toolkit notice with one accept button; it closes on the button or by
 * itself after the hold time. Every text is escaped: server texts reach here.
 */
export function showNotice(options: NoticeOptions): void {
  if (!hasApp()) {
    console.error(options.message);
    return;
  }
  const accept = langText('idi_accept');
  const notice = App().notification.create({
    closeTimeout: options.holdMs ?? NOTICE_HOLD_MS,
    cssClass: options.cssClass,
    render: () =>
      html`<div class="notification ${options.cssClass}">
        <div class="notification-content">
          <div class="notification-text-block">
            ${options.title ? html`<div class="notification-title">${options.title}</div>` : ''}
            <div class="notification-text">${options.message}</div>
          </div>
          <div class="notice-actions"><span class="button button-small button-fill notice-button">${accept}</span></div>
        </div>
      </div>`.value,
  });
  const element = notice.el instanceof HTMLElement ? notice.el : null;
  element?.querySelector('.notice-button')?.addEventListener('click', () => notice.close());
  notice.on('closed', () => App().notification.destroy(notice));
  notice.open();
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
