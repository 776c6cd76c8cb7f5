/**
 * Registers the execution screen: its route (before the toolkit is created),
 * and the roles and page hooks of the screen, its question cards and its
 * saving (at each build of the application).
 */
import './screen/execution-screen.css';
import { registerPageHook } from '../shell/page-hooks';
import { registerRole } from '../shell/role-handlers';
import { registerRoute } from '../shell/routes';
import { evidenceRoles } from './evidence/evidence-feature';
import { questionCardRoles } from './form/question-rendering';
import { registerSavingRoles } from './saving/saving-roles';
import { executionScreenRoles, initDiagnosticoPage, removeDiagnosticoPage } from './screen/diagnostico-screen';
import diagnosticoPage from './screen/diagnostico.html?raw';

export function registerExecutionRoutes(): void {
  registerRoute({ path: '/diagnostico/', content: diagnosticoPage });
}

export function registerExecutionRoles(): void {
  for (const role of questionCardRoles) registerRole(role);
  for (const role of executionScreenRoles) registerRole(role);
  for (const role of evidenceRoles()) registerRole(role);
  registerSavingRoles();
}

export function registerExecutionPageHooks(): void {
  registerPageHook('init', 'diagnostico', initDiagnosticoPage);
  registerPageHook('beforeRemove', 'diagnostico', removeDiagnosticoPage);
}
