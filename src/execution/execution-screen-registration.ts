/**
 * Registers the execution screen: its route (before the toolkit is created),
 * and its roles and page hooks (at each build of the application).
 */
import { registerRoute } from '../shell/routes';

export function registerExecutionRoutes(): void {
  registerRoute({
    path: '/diagnostico/',
    content: '<div class="page" data-name="diagnostico"><div class="page-content"></div></div>',
  });
}

export function registerExecutionRoles(): void {
  // The execution screen's roles are added with it.
}

export function registerExecutionPageHooks(): void {
  // The execution screen's page hooks are added with it.
}
