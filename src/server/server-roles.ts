import { registerRole } from '../shell/role-handlers';
import { login } from './login';

/** The roles whose action talks to the server or to the session. */
export function registerServerRoles(): void {
  registerRole({
    selector: '.login',
    handle: (_element, event) => {
      event.preventDefault();
      void login();
    },
  });
}
