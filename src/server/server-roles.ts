import { registerRole } from '../shell/role-handlers';
import { App, applicationBuilt, hasApp } from '../shell/app-context';
import { checkConnection } from '../shell/connection';
import { error } from '../shell/notices';
import { setPendingExecutionCounter } from '../shell/session-exit';
import { langText } from '../shell/text-lookup';
import { login } from './login-start';

/**
 * The code behind these roles (the login's request with its catalogue import, server
 * pages with their sanitiser, the synchronisation, the pending count) is
 * fetched once the start screen is drawn, so the start screen never waits for
 * it and a tap made after the connection has gone still finds it. A tap that
 * comes first fetches it itself.
 */
let loadedLogin: typeof import('./login') | null = null;
const loginCode = (): Promise<typeof import('./login')> => import('./login').then((code) => (loadedLogin = code));
/** No login can be running before its code is in. */
const loginRunning = (): boolean => loadedLogin?.isLoginRunning() ?? false;
const serverPagesCode = (): Promise<typeof import('./server-pages')> => import('./server-pages');
const synchronisationCode = (): Promise<typeof import('./synchronisation')> => import('./synchronisation');
const pendingCountCode = (): Promise<typeof import('./pending-count')> => import('./pending-count');

/** Fetches the code of every server role ahead of the first tap, one file after another. */
export async function preloadServerCode(): Promise<void> {
  for (const fetchCode of [loginCode, synchronisationCode, pendingCountCode, serverPagesCode]) {
    await fetchCode().catch((failure: unknown) => console.error('Error:', failure));
  }
}

/** Log out's guard counts the pending executions with the store's rule, loaded when asked. */
function readPendingCount(): Promise<number | null> {
  return pendingCountCode().then(
    ({ readPendingCount: read }) => read(),
    (failure: unknown) => {
      console.error('Error:', failure);
      return null;
    },
  );
}

/** A tap whose code could not be fetched says so instead of doing nothing. */
function logged(failure: unknown): void {
  console.error('Error:', failure);
  error(checkConnection() ? 'Error' : langText('idi_error_internet'));
}

let loginTapWaiting = false;

/**
 * The login button takes its tap as soon as the start screen has its texts,
 * before the toolkit has started: the tap waits for the application's build
 * and then opens the prompt as a tap made later would. Taps made while one
 * waits are that same tap: one prompt, never two.
 */
function startLogin(): void {
  if (loginTapWaiting) return;
  loginTapWaiting = true;
  void applicationBuilt()
    .then(() => void login(loginCode, loginRunning).catch(logged))
    .finally(() => (loginTapWaiting = false));
}

/** The roles whose action talks to the server or to the session. */
export function registerServerRoles(): void {
  setPendingExecutionCounter(readPendingCount);
  registerRole({
    selector: '.login',
    handle: (_element, event) => {
      event.preventDefault();
      startLogin();
    },
  });
  registerRole({
    selector: '.api-link',
    handle: (element, event) => {
      event.preventDefault();
      const address = element.getAttribute('data-link') ?? '';
      serverPagesCode().then(({ link }) => void link(address), logged);
    },
  });
  registerRole({
    selector: '.api-reload',
    handle: (element, event) => {
      event.preventDefault();
      const address = element.getAttribute('data-link') ?? '';
      serverPagesCode().then(({ reload }) => void reload(address), logged);
    },
  });
  registerRole({
    selector: '#btn_sincronizar',
    handle: (_element, event) => {
      event.preventDefault();
      if (hasApp()) App().panel.close('#panel-right');
      // Off line nothing is fetched: the tap is answered at once.
      if (!checkConnection()) {
        error(langText('idi_error_internet'));
        return;
      }
      synchronisationCode().then(({ startSynchronisation }) => void startSynchronisation(), logged);
    },
  });
}
