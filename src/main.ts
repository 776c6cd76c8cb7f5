/**
 * The composition root: starts the app in its fixed order and wires every
 * folder's roles and page hooks into the shell's registries.
 */
import './styles/app.css';
import 'material-icons/iconfont/filled.css';
import 'framework7-icons/css/framework7-icons.css';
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
} from './execution/registration';
import { renderSelectionItemAsText } from './execution/form/question-kinds/answer-set';
import { registerServerRoles } from './server/server-roles';
import { registerOfflineApp, takeWaitingVersionAtStart } from './shell/offline-app';
import { showStartFailure } from './shell/start-failure';
import { showStorageRefusal } from './shell/storage-note';
import { startApplication } from './shell/startup';
import { currentStore, hasCurrentStore, setCurrentStore } from './store/current-store';
import { migrateStore } from './store/database';
import { openBrowserStore, storagePersistence } from './store/store-client';
import { StoreUnavailableError } from './store/store-errors';

/** Opens the database once per run and defines its schema; a failure is shown, never thrown. */
function defineStore(): void {
  if (!hasCurrentStore()) setCurrentStore(openBrowserStore());
  currentStore()
    .then((store) => migrateStore(store))
    .then(() => {
      document.documentElement.dataset.store = 'open';
      takeWaitingVersionAtStart();
      void storagePersistence().then((outcome) => outcome === 'refused' && showStorageRefusal());
    })
    .catch((failure: unknown) => {
      document.documentElement.dataset.store = 'unavailable';
      console.error('Error:', failure);
      showStartFailure(failure instanceof StoreUnavailableError ? failure.reason : 'storage-refused');
    });
}

registerOfflineApp();
registerCatalogueRoutes();
registerExecutionRoutes();

startApplication(browserPlatform(), {
  defineStore,
  registerRoles: () => {
    registerServerRoles();
    registerCatalogueRoles();
    registerExecutionRoles();
  },
  // Selection-list rows show catalogue texts: the toolkit must draw them as text.
  toolkitParameters: { smartSelect: { renderItem: renderSelectionItemAsText } },
  registerPageHooks: () => {
    registerCataloguePageHooks();
    registerExecutionPageHooks();
  },
});
