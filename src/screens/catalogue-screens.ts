/**
 * The catalogue screens: their pages' markup by route, and the roles and page
 * hooks they register. The code is loaded when one of their pages is first
 * visited; the routes are known before.
 */
import './catalogue-screens.css';
import { browserDocumentWindow } from '../device/browser-document-window';
import { registerPageHook } from '../shell/page-hooks';
import { registerRole } from '../shell/role-handlers';
import { screenPaths } from './catalogue-addresses';
import { detachSearch, initEntityList } from './entidades-screen';
import { initHistoryList, leaveHistoryList } from './diagnosticos-screen';
import diagnosticosPage from './diagnosticos.html?raw';
import entidadesPage from './entidades.html?raw';
import { allowGeolocationNotice } from './geolocation-notice';
import { registerMediaRoles } from './media-roles';
import { openRowMenu } from './menu-options';
import { initTemplateList, templateListEntered } from './plantillas-screen';
import plantillasPage from './plantillas.html?raw';

/** The markup of each catalogue page, by the path of its route. */
export const cataloguePages: Readonly<Record<string, string>> = {
  [screenPaths.plantillas]: plantillasPage,
  [screenPaths.entidades]: entidadesPage,
  [screenPaths.diagnosticos]: diagnosticosPage,
};

/** Once per run of the app, when the screens are first loaded. */
export function prepareCatalogueScreens(): void {
  // The geolocation notice is shown on the first list that marks distances.
  allowGeolocationNotice();
}

export function registerCatalogueRoles(): void {
  // Server pages shown in these screens open their documents, photos and videos through these roles.
  registerMediaRoles(browserDocumentWindow());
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
