import { registerRole } from '../shell/role-handlers';
import { login } from './login';
import { link, reload } from './server-pages';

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
    selector: '.api-link',
    handle: (element, event) => {
      event.preventDefault();
      void link(element.getAttribute('data-link') ?? '');
    },
  });
  registerRole({
    selector: '.api-reload',
    handle: (element, event) => {
      event.preventDefault();
      void reload(element.getAttribute('data-link') ?? '');
    },
  });
}
