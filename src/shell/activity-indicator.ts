/**
 * The toolkit's activity indicator over the whole screen. Both calls do
 * nothing when no toolkit runs, so screen code can be tested on its markup
 * alone.
 */
import { App, hasApp } from './app-context';

export function showActivityIndicator(): void {
  if (hasApp()) App().preloader.show();
}

export function hideActivityIndicator(): void {
  if (hasApp()) App().preloader.hide();
}
