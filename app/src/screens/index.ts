import type { Route } from '../shell/NavigationService.ts';
import { setLoginRoute } from '../ui/session.ts';
import { loginRoute } from './login/LoginScreen.tsx';
import { splashRoute } from './splash/SplashScreen.tsx';

/** Wires the screens that shared code reaches without importing them. */
export function installScreens(): void {
  setLoginRoute(() => loginRoute());
}

export const firstScreen = (): Route => splashRoute();
