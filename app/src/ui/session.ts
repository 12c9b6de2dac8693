import type { Route } from '../shell/NavigationService.ts';

// The login screen route, installed by the screens at start, so that the
// session end can reach it without the shared layer importing a screen.
let loginRoute: (() => Route) | null = null;

export function setLoginRoute(factory: () => Route): void {
  loginRoute = factory;
}

export function getLoginRoute(): Route {
  if (!loginRoute) throw new Error('The login route is not installed');
  return loginRoute();
}

/** Keys kept when a session ends by time-out or update demand: unsent field work. */
export { TRACKING_DRAFT_PREFIX } from '../records/draftKeys.ts';
