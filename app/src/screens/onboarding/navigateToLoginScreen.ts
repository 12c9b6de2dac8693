/*
 * Reads the login flag, stores that permissions were handled, and only then replaces the whole
 * stack. A stored value other than 'true', or none, leads to the login.
 */
import { platform } from '../../platform/index.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { routeFactory } from '../../shell/routeRegistry.ts';

/** Ends onboarding: the dashboard for a logged-in user, the login otherwise. */
export async function navigateToLoginScreen(): Promise<void> {
  const storage = platform().secureStorage;
  const isLogin = await storage.read(SessionKeys.isLogin);
  await storage.write(SessionKeys.permissionHandled, 'true');
  void NavigationService.replaceAll(routeFactory(isLogin === 'true' ? 'dashboard' : 'login')());
}
