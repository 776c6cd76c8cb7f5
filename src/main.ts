/**
 * The composition root: starts the app in its fixed order and wires every
 * folder's roles and page hooks into the shell's registries.
 */
import './styles/app.css';
import 'material-icons/iconfont/filled.css';
import 'framework7-icons/css/framework7-icons.css';
import { browserDocumentWindow } from './device/browser-document-window';
import { browserPlatform } from './device/browser-platform';
import {
  registerCataloguePageHooks,
  registerCatalogueRoles,
  registerCatalogueRoutes,
} from './screens/catalogue-screens';
import {
  registerExecutionPageHooks,
  registerExecutionRoles,
  registerExecutionRoutes,
} from './execution/execution-screen-registration';
import { renderSelectionItemAsText } from './execution/question-kinds/answer-set';
import { registerSavingRoles } from './execution/saving-registration';
import { registerMediaRoles } from './screens/media-roles';
import { registerServerRoles } from './server/server-roles';
import { registerPageHook } from './shell/page-hooks';
import { addScrollUpButton } from './shell/scroll-up-button';
import { showStartFailure } from './shell/start-failure';
import { startApplication } from './shell/startup';
import { currentStore, hasCurrentStore, setCurrentStore } from './store/current-store';
import { initEntidades } from './store/database';
import { openBrowserStore } from './store/store-client';
import { StoreUnavailableError } from './store/store-errors';

/** Opens the database once per run and defines its schema; a failure is shown, never thrown. */
function defineStore(): void {
  if (!hasCurrentStore()) setCurrentStore(openBrowserStore());
  currentStore()
    .then((store) => initEntidades(store))
    .then(() => {
      document.documentElement.dataset.store = 'open';
    })
    .catch((failure: unknown) => {
      document.documentElement.dataset.store = 'unavailable';
      console.error('Error:', failure);
      showStartFailure(failure instanceof StoreUnavailableError ? failure.reason : 'storage-refused');
    });
}

registerCatalogueRoutes();
registerExecutionRoutes();

startApplication(browserPlatform(), {
  defineStore,
  registerRoles: () => {
    registerServerRoles();
    registerCatalogueRoles();
    registerExecutionRoles();
    registerSavingRoles();
    registerMediaRoles(browserDocumentWindow());
  },
  // Selection-list rows show catalogue texts: the toolkit must draw them as text.
  toolkitParameters: { smartSelect: { renderItem: renderSelectionItemAsText } },
  registerPageHooks: () => {
    registerCataloguePageHooks();
    registerExecutionPageHooks();
    registerPageHook('beforeInit', 'diagnostico', addScrollUpButton);
  },
});
