import { App, hasApp } from './app-context';
import { html } from './markup';
import { langText } from './text-lookup';

export const NOTICE_HOLD_MS = 3000;

type NoticeKind = 'error' | 'success' | 'warning';

/**
 * Shows a toolkit notice with one accept button; it closes on the button or by
 * itself after the hold time. The message is escaped: server texts reach here.
 */
function showNotice(kind: NoticeKind, message: string): void {
  if (!hasApp()) {
    console.error(message);
    return;
  }
  const accept = langText('idi_accept');
  const notice = App().notification.create({
    closeTimeout: NOTICE_HOLD_MS,
    cssClass: `notice notice-${kind}`,
    render: () =>
      html`<div class="notification notice notice-${kind}">
        <div class="notification-content">
          <div class="notification-text">${message}</div>
          <div class="notice-actions"><span class="button button-small button-fill notification-close-button notice-button">${accept}</span></div>
        </div>
      </div>`.value,
  });
  const element = notice.el instanceof HTMLElement ? notice.el : null;
  element?.querySelector('.notification-close-button')?.addEventListener('click', () => notice.close());
  notice.on('closed', () => App().notification.destroy(notice));
  notice.open();
}

export function error(message?: string | null): void {
  showNotice('error', message ? message : 'Error');
}

export function success(message?: string | null): void {
  showNotice('success', message ? message : langText('idi_datos_enviados_exito'));
}

export function warning(message?: string | null): void {
  showNotice('warning', message ?? '');
}
