import { registerRole } from '../shell/role-handlers';
import { setPendingExecutionCounter } from '../shell/session-exit';
import { login } from './login';
import { readPendingCount } from './pending-count';

/** The roles whose action talks to the server or to the session. */
export function registerServerRoles(): void {
  setPendingExecutionCounter(readPendingCount);
  registerRole({
    selector: '.login',
    handle: (_element, event) => {
      event.preventDefault();
      void login();
    },
  });
}
