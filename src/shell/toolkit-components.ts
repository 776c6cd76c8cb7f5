import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Input from 'framework7/components/input';
import './start-screen-styles';

/**
 * Lives at module level, so callers share one flag however many times they ask for the toolkit.
 */
let installed = false;

/**
 * Adds the toolkit components of the start screen and the login (its prompt,
 * progress, notices and the side panels), once per run. The screens' own
 * components come with the screens (`screen-toolkit-components.ts`). Their
 * styles are imported by the composition root too, so the app's first chunk
 * has them and the start screen is drawn with them before this code loads.
 */
export function installToolkitComponents(): typeof Framework7 {
  if (!installed) {
    Framework7.use([Dialog, Preloader, Progressbar, Notification, Panel, Input]);
    installed = true;
  }
  return Framework7;
}
