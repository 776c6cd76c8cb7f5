/**
 * The execution screen: its page's markup by route, and the roles and page
 * hooks it registers. The code is loaded when the page is first visited; the
 * route is known before.
 */
import './execution-screen.css';
import { registerPageHook } from '../shell/page-hooks';
import { registerRole } from '../shell/role-handlers';
import { executionScreenRoles, initDiagnosticoPage, removeDiagnosticoPage } from './diagnostico-screen';
import diagnosticoPage from './diagnostico.html?raw';
import { questionCardRoles } from './question-rendering';

/** The markup of the execution page, by the path of its route. */
export const executionPages: Readonly<Record<string, string>> = { '/diagnostico/': diagnosticoPage };

export function registerExecutionRoles(): void {
  for (const role of questionCardRoles) registerRole(role);
  for (const role of executionScreenRoles) registerRole(role);
}

export function registerExecutionPageHooks(): void {
  registerPageHook('init', 'diagnostico', initDiagnosticoPage);
  registerPageHook('beforeRemove', 'diagnostico', removeDiagnosticoPage);
}
