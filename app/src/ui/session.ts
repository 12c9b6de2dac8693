import type { Route } from '../shell/NavigationService.ts';
import { registerRoutes, routeFactory } from '../shell/routeRegistry.ts';

// The login screen route, installed by the screens at start, so that the
// session end can reach it without the shared layer importing a screen.
export function setLoginRoute(factory: () => Route): void {
  registerRoutes({ login: factory });
}

export function getLoginRoute(): Route {
  return routeFactory('login')();
}

/** Keys kept when a session ends by time-out or update demand: unsent field work. */
export { TRACKING_DRAFT_PREFIX } from '../records/draftKeys.ts';
