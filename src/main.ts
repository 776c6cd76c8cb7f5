/**
 * The composition root: starts the app in its fixed order and wires every
 * folder's roles and page hooks into the shell's registries.
 */
import './styles/app.css';
import 'material-icons/iconfont/filled.css';
import 'framework7-icons/css/framework7-icons.css';
import { browserPlatform } from './device/browser-platform';
import { startApplication } from './shell/startup';

startApplication(browserPlatform(), {
  defineStore: () => undefined,
  registerRoles: () => undefined,
  registerPageHooks: () => undefined,
});
