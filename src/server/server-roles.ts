import { registerRole } from '../shell/role-handlers';

/**
 * The login's code (the exchange, the catalogue import) is loaded on the
 * first tap, or just before when the start screen is idle, so the start
 * screen never waits for it.
 */
const loginCode = (): Promise<typeof import('./login')> => import('./login');

/** Fetches the login's code ahead of the first tap. */
export function preloadLogin(): void {
  loginCode().catch((failure: unknown) => console.error('Error:', failure));
}

/** The roles whose action talks to the server or to the session. */
export function registerServerRoles(): void {
  registerRole({
    selector: '.login',
    handle: (_element, event) => {
      event.preventDefault();
      loginCode().then(
        ({ login }) => void login(),
        (failure: unknown) => console.error('Error:', failure),
      );
    },
  });
}
