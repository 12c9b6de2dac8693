import { platform } from '../../platform/index.ts';
import { serviceBaseUrl } from '../../service/baseUrl.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { checkForUpdate } from '../../service/versionCheck.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { debugLog, settings } from '../../lib/settings.ts';
import { clearSessionKeepingDrafts } from '../../ui/Constants.ts';
import { routeFactory } from '../../shell/routeRegistry.ts';
import { Colours } from '../../shell/colors.ts';
import { setAsideSurveysText, untoldSetAsideSurveys } from '../../drafts/setAsideSurveys.ts';
import { AppUtils } from '../../ui/AppUtils.ts';

export type StartScreen = 'dashboard' | 'login' | 'onboarding';

/** Logged in and both permissions: dashboard; a missing permission always goes through onboarding. */
export function decideStartScreen(isLogin: string | null, permissionsGranted: boolean): StartScreen {
  if (!permissionsGranted) return 'onboarding';
  return isLogin === 'true' ? 'dashboard' : 'login';
}

/** Camera and location while in use, checked without asking. */
async function permissionsGranted(): Promise<{ camera: boolean; location: boolean }> {
  const { permissions } = platform();
  try {
    const [camera, location] = await Promise.all([permissions.status('camera'), permissions.status('location')]);
    return { camera: camera === 'granted', location: location === 'granted' };
  } catch (e) {
    // Onboarding asks again and copes with a failing permission service.
    debugLog('Permission check failed: ', e);
    return { camera: false, location: false };
  }
}

async function isCompromised(): Promise<boolean> {
  try {
    return await platform().integrity.isCompromised();
  } catch (e) {
    debugLog('Integrity check failed: ', e);
    return false;
  }
}

/**
 * Integrity check, version check, then the login and permission decision.
 * Every step ends by replacing the stack; `shown` stops it once the splash
 * screen is gone.
 */
export async function runStartupGate(shown: () => boolean): Promise<void> {
  if (await isCompromised()) {
    if (shown()) void NavigationService.replaceAll(routeFactory('blocked')());
    return;
  }
  if (!shown()) return;

  try {
    const outcome = await checkForUpdate({
      http: platform().http,
      packageInfo: platform().packageInfo,
      vcsBaseUrl: settings.vcsBaseUrl,
      vcsKey: settings.vcsKey,
    });
    if (outcome.kind === 'update') {
      // Drafts stay: unsent surveys must survive the update.
      await clearSessionKeepingDrafts();
      if (shown()) void NavigationService.replaceAll(routeFactory('updateApp')(outcome.apkUrl));
      return;
    }
    if (outcome.kind === 'current') serviceBaseUrl.set(outcome.appServerUrl);
    else debugLog(`Version check: status ${outcome.status ?? 'none'}, ${outcome.reason}`);
  } catch (e) {
    debugLog('Version check failed: ', e);
  }
  if (!shown()) return;

  const isLogin = await platform()
    .secureStorage.read(SessionKeys.isLogin)
    .catch(() => null);
  const granted = await permissionsGranted();
  if (!shown()) return;
  const next = decideStartScreen(isLogin, granted.camera && granted.location);
  void NavigationService.replaceAll(next === 'onboarding' ? routeFactory('onboarding')(!granted.camera) : routeFactory(next)());
  void tellSetAsideSurveys();
}

/** Unsent surveys that this phone could no longer open are named over the first screen, until the surveyor closes the message. */
async function tellSetAsideSurveys(): Promise<void> {
  const storage = platform().secureStorage;
  try {
    const count = await untoldSetAsideSurveys(storage);
    if (count > 0) await AppUtils.showAlert(setAsideSurveysText(count), Colours.red);
    await storage.setAside?.markTold();
  } catch (e) {
    debugLog('Checking the surveys set aside failed: ', e);
  }
}
