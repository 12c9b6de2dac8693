// The platform steps of opening the tracking screen: background execution,
// the battery exemption and the first fix. Each reports its failure in the
// log (and, for the first fix, to the surveyor) and never throws.
import type { BackgroundExecution, BackgroundNotification, Fix, Permissions, Positioning, WatchOptions } from '../platform/ports.ts';
import type { TrackingUi } from './engineTypes.ts';

const LIVE_TRACKING_NOTIFICATION: BackgroundNotification = {
  title: 'Live Tracking',
  text: 'App running in the background',
  importance: 'high',
  iconName: 'background_icon',
  wifiLock: true,
  showBadge: true,
  askBatteryOptimizationsOff: true,
};

/** Sets up background execution with the standing notification; true when it is enabled. */
export async function setNotification(bg: BackgroundExecution, ui: Pick<TrackingUi, 'showDialog'>, alive: () => boolean, log: (message: string) => void): Promise<boolean> {
  try {
    if (!(await bg.hasPermissions()) && alive()) {
      ui.showDialog({
        title: 'Permissions needed',
        text: 'Shortly the OS will ask you for permission to execute this app in the background. This is required in order to tracking when the app is not in the foreground.',
        button: 'OK',
      });
    }
    return (await bg.initialize(LIVE_TRACKING_NOTIFICATION)) && (await bg.enable());
  } catch (error) {
    log(`Background execution failed: ${String(error)}`);
    return false;
  }
}

/** Why the location at all times is asked, before the system asks. */
export const BACKGROUND_LOCATION_RATIONALE = {
  title: 'Allow Location Service all the time',
  text: 'Soon, the app will request permission to run in the background and access your location at all times. This is necessary for tracking when the app is not in the foreground.',
  button: 'Continue',
} as const;

/**
 * At Start, with the app in front: the location at all times, after its
 * rationale, while the system may still be asked. Android shows no such
 * request to an app in the background, so nothing asks from there.
 */
export async function requestBackgroundLocation(p: Permissions, ui: Pick<TrackingUi, 'showDialog'>, alive: () => boolean, log: (message: string) => void): Promise<void> {
  try {
    if ((await p.status('locationAlways')) !== 'denied' || !alive()) return;
    await ui.showDialog(BACKGROUND_LOCATION_RATIONALE);
    if (alive()) await p.request('locationAlways');
  } catch (error) {
    log(`Background location request failed: ${String(error)}`);
  }
}

/** Asks to ignore battery optimisations unless granted; the answer is not used. */
export async function requestBatteryOptimizationExemption(p: Permissions, log: (message: string) => void): Promise<void> {
  try {
    if ((await p.status('ignoreBatteryOptimizations')) !== 'granted') await p.request('ignoreBatteryOptimizations');
  } catch (error) {
    log(`Battery optimisation request failed: ${String(error)}`);
  }
}

/**
 * The location service and permission, then one fix; null (with a snack
 * where the surveyor can act on it) when there is none.
 */
export async function initializeLocation(pos: Positioning, settings: WatchOptions, snack: (message: string) => void, log: (message: string) => void): Promise<Fix | null> {
  try {
    if (!(await pos.isServiceEnabled()) && !(await pos.requestService())) {
      snack('Location service is disabled');
      return null;
    }
    let status = await pos.permission();
    if (status === 'denied') {
      status = await pos.requestPermission();
      if (status !== 'granted' && status !== 'limited') {
        snack('Location permission denied');
        return null;
      }
    }
    if ((await pos.requestPermission()) !== 'granted') return null;
    return await pos.currentFix(settings);
  } catch (error) {
    log(`Failed to initialize location: ${String(error)}`);
    snack('Failed to initialize location');
    return null;
  }
}
