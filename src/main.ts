/**
 * The composition root: starts the app in its fixed order and wires every
 * folder's roles and page hooks into the shell's registries.
 *
 * The first chunk holds only what the start screen and its login button need:
 * their styles, their texts and the roles. The toolkit with the build of the
 * application is a chunk of its own, loaded after the first frame (a tap on
 * the login button made before it is built waits for it). The store's engine,
 * the login, the catalogue and execution screens (with the
 * toolkit components and icon fonts they draw with) are separate chunks: the
 * store is fetched and opened once the start screen has been drawn, the rest
 * is fetched after it, and a screen visited before its code is in waits for
 * it, its roles and page hooks registered before the page is built.
 */
import './shell/start-screen-styles';
import { appDeviceChoice } from './device/device-choice';
import { startDevice } from './device/device-services';
import { preloadServerCode, registerServerRoles } from './server/server-roles';
import { registerPageHook } from './shell/page-hooks';
import { registerRoute } from './shell/routes';
import { addScrollUpButton } from './shell/scroll-up-button';
import { registerOfflineApp, takeWaitingVersionAtStart } from './shell/offline-app';
import { hideStartFailure, showStartFailure } from './shell/start-failure';
import { showStorageRefusal } from './shell/storage-note';
import { startApplication } from './shell/startup';
import { currentStore, forgetCurrentStore, hasCurrentStore, setCurrentStore } from './store/current-store';
import { StoreUnavailableError } from './store/store-errors';

/** Opens the database once per run and defines its schema; a failure is shown, never thrown. */
function defineStore(): void {
  if (!hasCurrentStore()) {
    setCurrentStore(
      afterFirstPaint().then(async () => {
        const [client, database] = await Promise.all([import('./store/store-client'), import('./store/database')]).catch(
          (failure: unknown) => {
            throw new StoreUnavailableError('code-unavailable', 'The store\'s code could not be fetched', { cause: failure });
          },
        );
        // A new version waiting since an earlier run is taken before the store starts.
        const store = await client.openBrowserStore(takeWaitingVersionAtStart);
        // Queued before any reader's work, which waits for this promise.
        database
          .migrateStore(store)
          .then(() => {
            document.documentElement.dataset.store = 'open';
            hideStartFailure();
            void client.storagePersistence().then((outcome) => outcome === 'refused' && showStorageRefusal());
          })
          .catch(storeFailed);
        return store;
      }),
    );
    // Once the store is open, the rest of the app's code is fetched while the user looks at the start screen.
    void currentStore()
      .catch(() => undefined)
      .then(fetchTheRest);
  }
  currentStore().catch(storeFailed);
}

/**
 * Fetches the code of the login, of every other tap and of every screen, one
 * after another, so the app keeps working when the connection goes: a tap or
 * a screen never waits for a file that can no longer be fetched. A failure
 * here is tried again at the tap or on the screen's first visit.
 */
async function fetchTheRest(): Promise<void> {
  await preloadServerCode();
  await catalogueScreens.load().catch((failure: unknown) => console.error('Error:', failure));
  await executionScreens.load().catch((failure: unknown) => console.error('Error:', failure));
}

/**
 * Resolves once the start screen has had its first frame, so the store's
 * engine and the login's code are parsed after it and not before. A page
 * drawn in the background gets no frames: a timer stands in.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 250);
  });
}

function storeFailed(failure: unknown): void {
  document.documentElement.dataset.store = 'unavailable';
  console.error('Error:', failure);
  const reason = failure instanceof StoreUnavailableError ? failure.reason : 'storage-refused';
  showStartFailure(reason);
  // The engine's files could not be fetched: once the connection is back the store is opened again.
  if (reason === 'code-unavailable') {
    window.addEventListener(
      'online',
      () => {
        forgetCurrentStore();
        defineStore();
      },
      { once: true },
    );
  }
}

interface ScreenRegistration<T> {
  readonly roles: (screens: T) => void;
  readonly pageHooks: (screens: T) => void;
}

/** The toolkit components and icon fonts of the screens, once, with the first screen loaded. */
async function screenToolkit(): Promise<void> {
  await (await import('./shell/screen-toolkit-components')).installScreenToolkitComponents();
}

/** Loads a folder's screens once, registering their roles and page hooks when they arrive. */
function screensOnDemand<T>(load: () => Promise<T>, registration: ScreenRegistration<T>) {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load(): Promise<T> {
      loading ??= Promise.all([load(), screenToolkit()]).then(([screens]) => {
        loaded = screens;
        registration.roles(screens);
        registration.pageHooks(screens);
        return screens;
      });
      // A failed load (a file gone from the server) is tried again on the next visit.
      loading.catch(() => (loading = null));
      return loading;
    },
    /** At each build of the application, what is already loaded is registered again. */
    registerRoles(): void {
      if (loaded) registration.roles(loaded);
    },
    registerPageHooks(): void {
      if (loaded) registration.pageHooks(loaded);
    },
    loaded: (): T | null => loaded,
  };
}

const catalogueScreens = screensOnDemand(
  async () => {
    const screens = await import('./screens/catalogue-screens');
    screens.prepareCatalogueScreens();
    return screens;
  },
  {
    roles: (screens) => screens.registerCatalogueRoles(),
    pageHooks: (screens) => screens.registerCataloguePageHooks(),
  },
);

const executionScreens = screensOnDemand(
  async () => {
    const [registration, answerSet] = await Promise.all([
      import('./execution/registration'),
      import('./execution/form/question-kinds/answer-set'),
    ]);
    return { registration, answerSet };
  },
  {
    roles: ({ registration }) => registration.registerExecutionRoles(),
    pageHooks: ({ registration }) => registration.registerExecutionPageHooks(),
  },
);

registerOfflineApp();
for (const path of ['/plantillas/', '/entidades/', '/diagnosticos/']) {
  registerRoute({ path, load: async () => (await catalogueScreens.load()).cataloguePages[path] ?? '' });
}
registerRoute({
  path: '/diagnostico/',
  load: async () => (await executionScreens.load()).registration.executionPages['/diagnostico/'] ?? '',
});

startApplication(await startDevice(appDeviceChoice), {
  defineStore,
  registerRoles: () => {
    registerServerRoles();
    catalogueScreens.registerRoles();
    executionScreens.registerRoles();
  },
  toolkitParameters: {
    smartSelect: {
      // Selection-list rows show catalogue texts: the toolkit must draw them as text. Selection
      // lists exist only on the execution screen, so its code is loaded whenever one is drawn.
      renderItem(this: unknown, ...item: unknown[]): string {
        const render = executionScreens.loaded()?.answerSet.renderSelectionItemAsText as
          | ((this: unknown, ...item: unknown[]) => string)
          | undefined;
        return render ? render.apply(this, item) : '';
      },
    },
  },
  registerPageHooks: () => {
    catalogueScreens.registerPageHooks();
    executionScreens.registerPageHooks();
    registerPageHook('beforeInit', 'diagnostico', addScrollUpButton);
    // The first list screen of a session offers to resume an execution the app was closed on.
    registerPageHook('afterIn', '*', (page) => {
      if (page.name === 'plantillas' || page.name === 'entidades') {
        void executionScreens
          .load()
          .then(({ registration }) => registration.offerDraftToResume())
          .catch((failure: unknown) => console.error('Error:', failure));
      }
    });
  },
});
