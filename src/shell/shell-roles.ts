/*
 * Registers handlers for class selectors of the shell. Each one cancels the event's default action
 * before it starts its own, so a link's `href` is not followed as well.
 */
import { registerRole } from './role-handlers';
import { gobackConfirm } from './navigation';
import { logout } from './session-exit';
import { localLink } from './navigation';

/** The roles the shell itself gives meaning to. */
export function installShellRoles(): void {
  registerRole({ selector: '.back-confirm', handle: (_el, event) => (event.preventDefault(), void gobackConfirm()) });
  registerRole({ selector: '.logout', handle: (_el, event) => (event.preventDefault(), void logout()) });
  registerRole({
    selector: '.api-local-link',
    handle: (element, event) => {
      event.preventDefault();
      // A missing `data-link` is passed on as the empty string.
      localLink(element.getAttribute('data-link') ?? '');
    },
  });
}
