/**
 * Registers the catalogue screens: their routes (before the toolkit is created),
 * and their roles and page hooks (at each build of the application).
 */
import { registerRoute } from '../shell/routes';

const emptyPage = (name: string) =>
  `<div class="page" data-name="${name}"><div class="page-content"></div></div>`;

export function registerCatalogueRoutes(): void {
  registerRoute({ path: '/plantillas/', content: emptyPage('plantillas') });
  registerRoute({ path: '/entidades/', content: emptyPage('entidades') });
}

export function registerCatalogueRoles(): void {
  // The list rows' roles are added with the list screens.
}

export function registerCataloguePageHooks(): void {
  // The list screens' page hooks are added with them.
}
