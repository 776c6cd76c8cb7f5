/**
 * The pages of the main view. Each screen registers its route with its bundled
 * markup; every visit builds the page anew from it, so nothing is fetched and the
 * app works off line.
 */
export interface PageRoute {
  path: string;
  content: string;
}

const routes = new Map<string, PageRoute>();

export function registerRoute(route: PageRoute): void {
  routes.set(route.path, route);
}

export function registeredRoutes(): PageRoute[] {
  return [...routes.values()];
}
