/**
 * The execution screen: its page's markup by route, and the roles and page
 * hooks of the screen, its question cards and its saving, each handed the
 * list of features (`features.ts`) whose steps it runs. The code is loaded
 * when the page is first visited (or fetched after the store opens); the route
 * is known before.
 */
import './screen/execution-screen.css';
import { registerPageHook } from '../shell/page-hooks';
import { registerRole } from '../shell/role-handlers';
import { evidenceRoles } from './evidence/evidence-feature';
import { questionCardRoles } from './form/question-rendering';
import { registerSavingRoles } from './saving/saving-roles';
import { executionFeatures } from './features';
import { executionScreenRoles, initDiagnosticoPage, removeDiagnosticoPage } from './screen/diagnostico-screen';
import diagnosticoPage from './screen/diagnostico.html?raw';

/** The markup of the execution page, by the path of its route. */
export const executionPages: Readonly<Record<string, string>> = { '/diagnostico/': diagnosticoPage };

export function registerExecutionRoles(): void {
  for (const role of questionCardRoles) registerRole(role);
  for (const role of executionScreenRoles(executionFeatures)) registerRole(role);
  for (const feature of executionFeatures) for (const role of feature.roles ?? []) registerRole(role);
  for (const role of evidenceRoles()) registerRole(role);
  registerSavingRoles(executionFeatures);
}

export { offerDraftToResume } from './drafts/draft-offer';

export function registerExecutionPageHooks(): void {
  registerPageHook('init', 'diagnostico', (page) => initDiagnosticoPage(page, executionFeatures));
  registerPageHook('beforeRemove', 'diagnostico', removeDiagnosticoPage);
}
