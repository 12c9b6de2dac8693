/*
 * Leads the user from the location permission through location at all times to the battery
 * exemption, and then finishes onboarding. The two public handlers belong to the buttons; the
 * private steps call one another in that order. Nothing is remembered between steps: each decision
 * rests on a freshly read permission status, a request's result or a sheet's answer, where true
 * means agreed and a swiped sheet is neither true nor false.
 */
import { debugLog } from '../../lib/settings.ts';
import { type OnboardingDeps, SETTINGS_PAUSE_MS } from './onboardingDeps.ts';
import { SHEETS } from './permissionSheets.tsx';

/**
 * The location screen's two buttons, then location at all times and the
 * battery exemption. Every way out finishes onboarding; finishing twice in
 * one pass replaces the stack with the same screen again.
 */
export class LocationPermissionFlow {
  constructor(
    private readonly deps: OnboardingDeps,
    private readonly finish: () => Promise<void>,
  ) {}

  onDeny = async (): Promise<void> => {
    // Any answer other than true leaves the user on the screen.
    if ((await this.deps.sheet(SHEETS.locationDeny)) === true) await this.finish();
  };

  requestLocationPermission = async (): Promise<void> => {
    const { permissions, sheet } = this.deps;
    try {
      const status = await permissions.status('location');
      if (status === 'granted') {
        await this.handleBackgroundLocationPermission();
        // On this path onboarding ends even if the all-the-time sheet was not confirmed. The await
        // keeps a rejection inside this try.
        return await this.finish();
      }
      if (status === 'permanentlyDenied') return await this.viaSettings();
      const result = await permissions.request('location');
      switch (result) {
        case 'granted':
          return await this.handleBackgroundLocationPermission();
        case 'denied': {
          const answer = await sheet(SHEETS.locationExplanation);
          if (answer === false) return await this.finish();
          if (answer === true) {
            // The result is not looked at; the next step reads its own status.
            await permissions.request('location');
            return await this.handleBackgroundLocationPermission();
          }
          return; // swiped away: stay
        }
        case 'permanentlyDenied':
          return await this.viaSettings();
        default:
          return;
      }
    } catch (e) {
      debugLog('Error requesting location permission: ', e);
      await sheet(SHEETS.locationError);
      await this.finish();
    }
  };

  private async viaSettings(): Promise<void> {
    if ((await this.deps.sheet(SHEETS.locationSettings)) === true) {
      await this.deps.permissions.openSettings();
      // Gives the switch to the settings time before the status is read again.
      await this.deps.wait(SETTINGS_PAUSE_MS);
      await this.handleBackgroundLocationPermission();
    } else {
      await this.finish();
    }
  }

  private async handleBackgroundLocationPermission(): Promise<void> {
    const { permissions, sheet } = this.deps;
    if ((await permissions.status('locationAlways')) === 'granted') return await this.handleBatteryOptimization();
    // Declining or swiping away stays on the screen without finishing.
    if ((await sheet(SHEETS.allowAllTheTime)) !== true) return;
    const result = await permissions.request('locationAlways');
    if (result === 'granted') return await this.handleBatteryOptimization();
    if (result === 'permanentlyDenied') {
      if ((await sheet(SHEETS.locationSettings)) === true) {
        await permissions.openSettings();
        // Starts over with a fresh status, so a grant made in the settings skips the sheet.
        return await this.handleBackgroundLocationPermission();
      }
    }
    // Reached after a plain denial or a declined settings sheet: location at all times is not
    // required to go on.
    await this.finish();
  }

  private async handleBatteryOptimization(): Promise<void> {
    const { permissions } = this.deps;
    // Asked just when not yet granted; onboarding finishes whatever the answer.
    if ((await permissions.status('ignoreBatteryOptimizations')) !== 'granted') await permissions.request('ignoreBatteryOptimizations');
    await this.finish();
  }
}
