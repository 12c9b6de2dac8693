import type { Route } from './NavigationService.ts';

/**
 * Routes that one screen opens on another, installed by the screens at
 * start (screens/index.ts), so that no screen imports another one.
 */
export interface RouteFactories {
  login: () => Route;
  roadList: (args: { geoMappedOnly: boolean; refresh: boolean }) => Route;
}

const factories: Partial<RouteFactories> = {};

export function registerRoutes(routes: Partial<RouteFactories>): void {
  Object.assign(factories, routes);
}

export function routeFactory<K extends keyof RouteFactories>(name: K): RouteFactories[K] {
  const factory = factories[name];
  if (!factory) throw new Error(`The ${name} route is not installed`);
  return factory;
}
