import type { Route } from '../shell/NavigationService.ts';
import { registerRoutes } from '../shell/routeRegistry.ts';
import { loginRoute } from './login/LoginScreen.tsx';
import { roadNameDataRoute } from './road-list/RoadNameData.tsx';
import { splashRoute } from './splash/SplashScreen.tsx';

/** Wires the screens that shared code reaches without importing them. */
export function installScreens(): void {
  registerRoutes({ login: () => loginRoute(), roadList: (args) => roadNameDataRoute(args) });
}

export const firstScreen = (): Route => splashRoute();
