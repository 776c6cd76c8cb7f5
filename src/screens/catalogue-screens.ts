/**
 * Registers the catalogue screens: their routes (before the toolkit is created),
 * and their roles and page hooks (at each build of the application).
 */
import './catalogue-screens.css';
import { registerPageHook } from '../shell/page-hooks';
import { registerRole } from '../shell/role-handlers';
import { registerRoute } from '../shell/routes';
import { screenPaths } from './catalogue-addresses';
import { detachSearch, initEntityList } from './entidades-screen';
import { initHistoryList, leaveHistoryList } from './diagnosticos-screen';
import diagnosticosPage from './diagnosticos.html?raw';
import entidadesPage from './entidades.html?raw';
import { allowGeolocationNotice } from './geolocation-notice';
import { openRowMenu } from './menu-options';
import { initTemplateList, templateListEntered } from './plantillas-screen';
import plantillasPage from './plantillas.html?raw';

export function registerCatalogueRoutes(): void {
  registerRoute({ path: screenPaths.plantillas, content: plantillasPage });
  registerRoute({ path: screenPaths.entidades, content: entidadesPage });
  registerRoute({ path: screenPaths.diagnosticos, content: diagnosticosPage });
  // Once per run of the app: the geolocation notice is shown on the first list that marks distances.
  allowGeolocationNotice();
}

export function registerCatalogueRoles(): void {
  registerRole({
    selector: '.menu_link',
    handle: (element, event) => {
      event.preventDefault();
      openRowMenu(element);
    },
  });
}

export function registerCataloguePageHooks(): void {
  registerPageHook('init', 'plantillas', (page) => void initTemplateList(page));
  registerPageHook('afterIn', 'plantillas', (page) => void templateListEntered(page));
  registerPageHook('init', 'entidades', (page) => void initEntityList(page));
  registerPageHook('beforeRemove', 'entidades', (page) => detachSearch(page));
  registerPageHook('init', 'diagnosticos', (page) => void initHistoryList(page));
  registerPageHook('beforeRemove', 'diagnosticos', (page) => leaveHistoryList(page));
}
