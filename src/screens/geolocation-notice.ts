/**
 * The notice that explains the green location marks. It is shown the first
 * time a list that marks distances opens in a run of the app, and not again.
 */
import { hasApp } from '../shell/app-context';
import { showNotice } from '../shell/notices';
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
  showNotice({
    cssClass: 'notice geolocation-notice',
    title: langText('idi_geolocalizacion'),
    message: langText('idi_mensaje_geolocalizacion'),
    holdMs: GEOLOCATION_NOTICE_HOLD_MS,
  });
  return true;
}
