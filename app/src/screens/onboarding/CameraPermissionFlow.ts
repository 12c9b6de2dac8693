/*
 * Takes the camera permission from its current status to a decision: it prompts while the answer
 * is open, and after a refusal or a block it lets a sheet's answer choose the next step. Nothing
 * is remembered between presses, so each press of Allow starts from the status as it is then. A
 * throw on the way ends at the error sheet and then goes on.
 */
import { debugLog } from '../../lib/settings.ts';
import { type OnboardingDeps, SETTINGS_PAUSE_MS } from './onboardingDeps.ts';
import { SHEETS } from './permissionSheets.tsx';

/** The camera screen's two buttons. Every way out leads to the location screen. */
export class CameraPermissionFlow {
  constructor(
    private readonly deps: OnboardingDeps,
    private readonly goToLocation: () => void,
  ) {}

  onDeny = async (): Promise<void> => {
    if ((await this.deps.sheet(SHEETS.cameraDeny)) === true) this.goToLocation();
  };

  requestCameraPermission = async (): Promise<void> => {
    const { permissions, sheet } = this.deps;
    try {
      const status = await permissions.status('camera');
      if (status === 'granted') return this.goToLocation();
      // The await keeps a rejection inside this try; a bare return of the promise would let it
      // skip the catch below.
      if (status === 'permanentlyDenied') return await this.viaSettings();
      const result = await permissions.request('camera');
      switch (result) {
        case 'granted':
          return this.goToLocation();
        case 'denied': {
          const answer = await sheet(SHEETS.cameraExplanation);
          if (answer === false) return this.goToLocation();
          if (answer === true) {
            // The second result is not looked at: granted or refused, the flow moves on, so one
            // pass prompts at most twice.
            await permissions.request('camera');
            return this.goToLocation();
          }
          return; // swiped away: stay and let the user ask again
        }
        case 'permanentlyDenied':
          return await this.viaSettings();
        default:
          return;
      }
    } catch (e) {
      debugLog('Error requesting camera permission: ', e);
      await sheet(SHEETS.cameraError);
      this.goToLocation();
    }
  };

  private async viaSettings(): Promise<void> {
    if ((await this.deps.sheet(SHEETS.cameraSettings)) === true) {
      await this.deps.permissions.openSettings();
      await this.deps.wait(SETTINGS_PAUSE_MS);
    }
    this.goToLocation();
  }
}
