import { hideActivityIndicator, showActivityIndicator } from './activity-indicator';
import type { Router } from 'framework7/types';
import { App, hasApp, mainView, platform, setApp, setApplicationBuilt, setMainView } from './app-context';
import { nameBarLinks } from './bar-link-names';
import { checkConnection } from './connection';
import { addOfflineMark } from './offline-mark';
import { configureHttpClient } from './http-client';
import { installInertLayers } from './inert-layers';
import { installOpeningGuard } from './opening-layers';
import { guardBackGesture, installBackGestureGuard } from './back-gesture';
import { installKeyboardActivation } from './keyboard-activation';
import { error, NOTICE_HOLD_MS } from './notices';
import { registerPageHook, runPageHooks, type PageContext, type PageHookKind } from './page-hooks';
import { installGlobalHandlers } from './role-handlers';
import { registeredRoutes, type PageRoute } from './routes';
import { installSelectionListTextEscaping } from './selection-list-texts';
import { server, theme } from './settings';
import { applyPageChrome, applyStatusBar } from './screen-chrome';
import { installShellRoles } from './shell-roles';
import { escapeHtml } from './markup';
import { langText, translateStaticContent } from './text-lookup';
import { installToolkitComponents } from './toolkit-components';
import { showApplicationName, type ApplicationParts } from './start-screen';

let homeMarkup = '';

function pageContext(page: Router.Page): PageContext {
  const query = (page.route?.query ?? {}) as Record<string, string>;
  return { name: page.name, el: page.el, query };
}

/** The toolkit's own dialog texts; it writes them into markup, and the server's translations reach them. */
function dialogTexts() {
  return {
    title: theme.appname,
    buttonOk: escapeHtml(langText('idi_accept')),
    buttonCancel: escapeHtml(langText('idi_cancel')),
    usernamePlaceholder: escapeHtml(langText('idi_usuario')),
    passwordPlaceholder: escapeHtml(langText('idi_contrasenia')),
  };
}

function pageEvent(kind: PageHookKind) {
  return (page: Router.Page) => {
    if (kind === 'init') translateStaticContent(document);
    runPageHooks(kind, pageContext(page));
  };
}

/**
 * A route in the toolkit's terms. A page whose code loads on first use waits
 * for it; when it cannot be loaded (the app's files are gone from the server
 * that served them) the navigation is dropped, the current page stays and the
 * failure is traced, never thrown.
 */
function toolkitRoute(route: PageRoute): Router.RouteParameters {
  const { load } = route;
  if (!load) return { path: route.path, content: route.content ?? '' };
  return {
    path: route.path,
    async: ({ resolve, reject }) => {
      load().then(
        (content) => resolve({ content }),
        (failure: unknown) => {
          console.error('Error:', failure);
          reject();
        },
      );
    },
  };
}

/** The app's colours for the toolkit, with its own named colours beside them. */
export const TOOLKIT_PRIMARY_COLOUR = '#006fb1';

/**
 * The toolkit works out its colour variables from the primary colour when it
 * starts: hundreds of milliseconds on a slow phone, before the start screen
 * can be drawn, for a result that is always the same. `toolkit-colors.css` is
 * that result, made by the toolkit's own function (its test keeps it so); the
 * build writes it into the page first in its head (`#toolkit-colours`), where
 * the toolkit would put it, so the first frame is drawn with it and taking the
 * page over changes no style.
 */
function useShippedColours(app: unknown): void {
  const toolkit = app as { setColors(): void; colorsStyleEl?: HTMLStyleElement };
  toolkit.setColors = () => {
    if (toolkit.colorsStyleEl) return;
    const inPage = document.querySelector<HTMLStyleElement>('style#toolkit-colours');
    if (inPage) {
      toolkit.colorsStyleEl = inPage;
      return;
    }
    // A page built without the app's build settings (a benchmark page) gets them as before.
    const style = document.createElement('style');
    style.id = 'toolkit-colours';
    document.head.prepend(style);
    toolkit.colorsStyleEl = style;
    void import('./toolkit-colors.css?raw').then((colours) => (style.textContent = colours.default));
  };
}

function createToolkit(parts: ApplicationParts): void {
  const Framework7 = installToolkitComponents();
  const homePage = document.querySelector('.view-main .page[data-name="home"]');
  homeMarkup = homePage ? homePage.outerHTML : '';
  const routes = [{ path: '/', content: homeMarkup }, ...registeredRoutes().map(toolkitRoute)];
  const app = new Framework7({
    el: '#app',
    name: theme.appname,
    theme: 'md',
    colors: { primary: TOOLKIT_PRIMARY_COLOUR },
    // Started below, once its colours are the shipped ones.
    init: false,
    routes,
    dialog: dialogTexts(),
    notification: { closeTimeout: NOTICE_HOLD_MS },
    swipeout: { noFollow: true },
    view: { xhrCache: false, componentCache: false, browserHistory: false },
    ...parts.toolkitParameters,
  } as ConstructorParameters<typeof Framework7>[0]);
  useShippedColours(app);
  app.init();
  setApp(app);
  // The toolkit's last event before a page is initialised is its mounting.
  app.on('pageMounted' as never, pageEvent('beforeInit') as never);
  app.on('pageInit' as never, pageEvent('init') as never);
  app.on('pageReinit' as never, pageEvent('reinit') as never);
  app.on('pageAfterIn' as never, pageEvent('afterIn') as never);
  app.on('pageBeforeRemove' as never, pageEvent('beforeRemove') as never);
  installInertLayers((event, handler) => app.on(event as never, handler as never), app.el as Element);
  installOpeningGuard((event, handler) => app.on(event as never, handler as never));
  installBackGestureGuard();
  app.on('pageAfterIn' as never, (() => guardBackGesture()) as never);
  installSelectionListTextEscaping((event, handler) => app.on(event as never, handler as never));
  installKeyboardActivation(document);
  // The pages already in the frame were initialised with the toolkit; fill their texts now.
  translateStaticContent(document);
}

/** The one view of the main frame: the page's markup leaves its creation to this call. */
function createMainView(): void {
  const view = App().views.create('.view-main', {
    main: true,
    xhrCache: false,
    componentCache: false,
    browserHistory: false,
  });
  setMainView(view);
}

function refreshToolkitTexts(): void {
  const params = App().params as { dialog?: Record<string, string> };
  params.dialog = { ...(params.dialog ?? {}), ...dialogTexts() };
}

function returnToHome(): void {
  mainView().router.navigate('/', { reloadAll: true, clearPreviousHistory: true, animate: false });
  translateStaticContent(document);
}

function installHttpDefaults(): void {
  configureHttpClient({
    baseAddress: server,
    isOnline: () => checkConnection(platform()),
    showIndicator: showActivityIndicator,
    hideIndicator: hideActivityIndicator,
    showFailure: (message) => error(message),
    fetch: (input, init) => fetch(input, init),
  });
}

/** Builds (or, after a log out, rebuilds) the application on the start screen. */
export function buildApplication(parts: ApplicationParts, firstBuild: boolean): void {
  server();
  parts.defineStore();
  if (firstBuild || !hasApp()) {
    createToolkit(parts);
    createMainView();
  } else {
    refreshToolkitTexts();
    returnToHome();
  }
  installHttpDefaults();
  installGlobalHandlers(document);
  installShellRoles();
  parts.registerRoles();
  // One hook per page kind: the bar links are named with the chrome.
  registerPageHook('init', '*', (page) => {
    applyPageChrome(page);
    nameBarLinks(page);
    addOfflineMark(page);
  });
  registerPageHook('reinit', '*', applyStatusBar);
  parts.registerPageHooks();
  showApplicationName();
  setApplicationBuilt();
}
