/**
 * The execution screen: its page's markup by route, and the roles and page
 * hooks of the screen, its question cards and its saving, each handed the
 * list of features (`features.ts`) whose steps it runs. The code is loaded
 * when the page is first visited (or fetched after the store opens); the route
 * is known before.
 */
import './screen/execution-screen.css';
import { App, hasApp } from '../shell/app-context';
import { registerPageHook } from '../shell/page-hooks';
import { registerRole } from '../shell/role-handlers';
import { evidenceRoles } from './evidence/evidence-feature';
import { freeTextRoles } from './form/question-kinds/free-text';
import { questionCardRoles } from './form/question-rendering';
import { registerSavingRoles } from './saving/saving-roles';
import { executionFeatures } from './features';
import { refreshPanelProgress } from './navigation/group-progress';
import { currentExecutionScreen } from './screen/screen-state';
import { executionScreenRoles, initDiagnosticoPage, removeDiagnosticoPage } from './screen/diagnostico-screen';
import diagnosticoPage from './screen/diagnostico.html?raw';

/** The markup of the execution page, by the path of its route. */
export const executionPages: Readonly<Record<string, string>> = { '/diagnostico/': diagnosticoPage };

export function registerExecutionRoles(): void {
  for (const role of questionCardRoles) registerRole(role);
  for (const role of freeTextRoles) registerRole(role);
  for (const role of executionScreenRoles(executionFeatures)) registerRole(role);
  for (const feature of executionFeatures) for (const role of feature.roles ?? []) registerRole(role);
  for (const role of evidenceRoles()) registerRole(role);
  registerSavingRoles(executionFeatures);
}

export { offerDraftToResume } from './drafts/draft-offer';

let progressShown = false;

/** Each time the groups panel opens, it shows how far every group and the whole execution have got. */
function showProgressInPanel(): void {
  if (progressShown || !hasApp()) return;
  progressShown = true;
  App().on('panelOpen', (panel: { el?: unknown }) => {
    const screen = currentExecutionScreen();
    if (screen && panel.el instanceof Element && panel.el.classList.contains('panel-left')) refreshPanelProgress(screen.form);
  });
}

export function registerExecutionPageHooks(): void {
  showProgressInPanel();
  registerPageHook('init', 'diagnostico', (page) => initDiagnosticoPage(page, executionFeatures));
  registerPageHook('beforeRemove', 'diagnostico', removeDiagnosticoPage);
}
