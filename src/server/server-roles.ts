import { registerRole } from '../shell/role-handlers';
import { App, hasApp } from '../shell/app-context';
import { login } from './login';
import { startSynchronisation } from './synchronisation';

/** The roles whose action talks to the server or to the session. */
export function registerServerRoles(): void {
  registerRole({
    selector: '.login',
    handle: (_element, event) => {
      event.preventDefault();
      void login();
    },
  });
  registerRole({
    selector: '#btn_sincronizar',
    handle: (_element, event) => {
      event.preventDefault();
      if (hasApp()) App().panel.close('#panel-right');
      void startSynchronisation();
    },
  });
}
