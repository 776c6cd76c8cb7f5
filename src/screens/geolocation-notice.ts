/**
 * The notice that explains the green location marks. It is shown the first
 * time a list that marks distances opens in a run of the app, and not again.
 */
import { App, hasApp } from '../shell/app-context';
import { html } from '../shell/markup';
import { langText } from '../shell/text-lookup';

export const GEOLOCATION_NOTICE_HOLD_MS = 2000;

let mayShowNotice = true;

/** Set when the screens are set up for a run. */
export function allowGeolocationNotice(): void {
  mayShowNotice = true;
}

/** True when the notice was shown by this call. */
export function showGeolocationNoticeOnce(): boolean {
  if (!mayShowNotice) return false;
  mayShowNotice = false;
  if (!hasApp()) return true;
  const accept = langText('idi_accept');
  const notice = App().notification.create({
    closeTimeout: GEOLOCATION_NOTICE_HOLD_MS,
    cssClass: 'notice geolocation-notice',
    render: () =>
      html`<div class="notification notice geolocation-notice">
        <div class="notification-content">
          <div class="notification-text-block">
            <div class="notification-title">${langText('idi_geolocalizacion')}</div>
            <div class="notification-text">${langText('idi_mensaje_geolocalizacion')}</div>
          </div>
          <div class="notice-actions"><span class="button button-small button-fill geolocation-notice-button">${accept}</span></div>
        </div>
      </div>`.value,
  });
  const element = notice.el instanceof HTMLElement ? notice.el : null;
  element?.querySelector('.geolocation-notice-button')?.addEventListener('click', () => notice.close());
  notice.on('closed', () => App().notification.destroy(notice));
  notice.open();
  return true;
}
