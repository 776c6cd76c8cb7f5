/**
 * Registers the execution screen: its route (before the toolkit is created),
 * and its roles and page hooks (at each build of the application).
 */
import './execution-screen.css';
import { registerPageHook } from '../shell/page-hooks';
import { registerRole } from '../shell/role-handlers';
import { registerRoute } from '../shell/routes';
import { executionScreenRoles, initDiagnosticoPage, removeDiagnosticoPage } from './diagnostico-screen';
import diagnosticoPage from './diagnostico.html?raw';
import { questionCardRoles } from './question-rendering';

export function registerExecutionRoutes(): void {
  registerRoute({ path: '/diagnostico/', content: diagnosticoPage });
}

export function registerExecutionRoles(): void {
  for (const role of questionCardRoles) registerRole(role);
  for (const role of executionScreenRoles) registerRole(role);
}

export function registerExecutionPageHooks(): void {
  registerPageHook('init', 'diagnostico', initDiagnosticoPage);
  registerPageHook('beforeRemove', 'diagnostico', removeDiagnosticoPage);
}
