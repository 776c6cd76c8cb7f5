/**
 * The pages of the main view. Each screen registers its route with its bundled
 * markup; every visit builds the page anew from it, so nothing is fetched from
 * a server and the app works off line. A screen whose code is loaded on first
 * use gives `load` instead of `content`: the route waits for it (and for the
 * roles and page hooks it registers) before the page is built.
 */
export interface PageRoute {
  path: string;
  content?: string;
  load?: () => Promise<string>;
}

const routes = new Map<string, PageRoute>();

export function registerRoute(route: PageRoute): void {
  routes.set(route.path, route);
}

export function registeredRoutes(): PageRoute[] {
  return [...routes.values()];
}
