import type { PermissionKind, PermissionStatus, Permissions } from '../ports.ts';
import type { BatteryOptimizationApi, CameraPermissionApi, NotificationPermissionApi, PluginPermissionState, ShellApi } from './plugins.ts';
import { attempt, fromPluginState } from './plugins.ts';

export interface NativePermissionPlugins {
  shell: ShellApi;
  camera: CameraPermissionApi;
  notifications: NotificationPermissionApi;
  battery: BatteryOptimizationApi;
}

/** How long a battery exemption dialog counts as still showing. */
export const BATTERY_DIALOG_GRACE_MS = 15_000;

/** Precise location is "granted"; the approximate one alone is "limited". */
function locationStatus(answer: { location: PluginPermissionState; coarseLocation: PluginPermissionState }): PermissionStatus {
  if (answer.location === 'granted') return 'granted';
  if (answer.coarseLocation === 'granted') return 'limited';
  return fromPluginState(answer.location);
}

/**
 * Android's permissions through the plugins: camera, location (fine with
 * coarse), background location and the settings page through our own
 * plugin, the notification permission, and the battery exemption, which the
 * system never refuses for good.
 */
export class NativePermissions implements Permissions {
  private batteryAskedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly p: NativePermissionPlugins,
    private readonly now: () => number = Date.now,
  ) {}

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return attempt(`Permission status (${kind})`, async () => {
      switch (kind) {
        case 'camera':
          return fromPluginState((await this.p.camera.checkPermissions()).camera);
        case 'location':
          return locationStatus(await this.p.shell.checkPermissions());
        case 'locationAlways':
          return fromPluginState((await this.p.shell.backgroundLocation()).state);
        case 'notifications':
          return fromPluginState((await this.p.notifications.checkPermissions()).display);
        case 'ignoreBatteryOptimizations':
          return (await this.p.battery.isBatteryOptimizationEnabled()).enabled ? 'denied' : 'granted';
      }
    });
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    return attempt(`Permission request (${kind})`, async () => {
      switch (kind) {
        case 'camera':
          return fromPluginState((await this.p.camera.requestPermissions({ permissions: ['camera'] })).camera);
        case 'location':
          // Both at once: Android 12 and later then offer the approximate choice.
          return locationStatus(await this.p.shell.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
        case 'locationAlways':
          return fromPluginState((await this.p.shell.requestBackgroundLocation()).state);
        case 'notifications':
          return fromPluginState((await this.p.notifications.requestPermissions()).display);
        case 'ignoreBatteryOptimizations': {
          if (!(await this.p.battery.isBatteryOptimizationEnabled()).enabled) return 'granted';
          // The plugin answers as soon as the system dialog opens, so a second
          // request at once (the tracking screen asks twice on opening) would stack a second dialog.
          if (this.now() - this.batteryAskedAt < BATTERY_DIALOG_GRACE_MS) return 'denied';
          this.batteryAskedAt = this.now();
          await this.p.battery.requestIgnoreBatteryOptimization();
          return (await this.p.battery.isBatteryOptimizationEnabled()).enabled ? 'denied' : 'granted';
        }
      }
    });
  }

  async openSettings(): Promise<boolean> {
    try {
      return (await this.p.shell.openAppSettings()).opened;
    } catch {
      return false;
    }
  }
}
