import { registerRole } from '../shell/role-handlers';
import { App, hasApp } from '../shell/app-context';
import { setPendingExecutionCounter } from '../shell/session-exit';

/**
 * The login's code (the exchange, the catalogue import) is loaded on the
 * first tap, or just before when the start screen is idle, so the start
 * screen never waits for it. Server pages (with their sanitiser) and the
 * synchronisation likewise load on their first use.
 */
const loginCode = (): Promise<typeof import('./login')> => import('./login');
const serverPagesCode = (): Promise<typeof import('./server-pages')> => import('./server-pages');
const synchronisationCode = (): Promise<typeof import('./synchronisation')> => import('./synchronisation');

/** Fetches the login's code ahead of the first tap. */
export function preloadLogin(): void {
  loginCode().catch((failure: unknown) => console.error('Error:', failure));
}

/** Log out's guard counts the pending executions with the store's rule, loaded when asked. */
function readPendingCount(): Promise<number | null> {
  return import('./pending-count').then(
    ({ readPendingCount: read }) => read(),
    (failure: unknown) => {
      console.error('Error:', failure);
      return null;
    },
  );
}

function logged(failure: unknown): void {
  console.error('Error:', failure);
}

/** The roles whose action talks to the server or to the session. */
export function registerServerRoles(): void {
  setPendingExecutionCounter(readPendingCount);
  registerRole({
    selector: '.login',
    handle: (_element, event) => {
      event.preventDefault();
      loginCode().then(({ login }) => void login(), logged);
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
      synchronisationCode().then(({ startSynchronisation }) => void startSynchronisation(), logged);
    },
  });
}
