// The adapter set of the Android shell. The plugins are bound here and only
// here; the adapters take them as arguments.
import { AppLauncher } from '@capacitor/app-launcher';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { DeviceSecurityDetect } from '@capacitor-community/device-security-detect';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import type { Platform, Positioning } from '../ports.ts';
import { systemClock } from '../web/clock.ts';
import { DeviceOrientationCompass } from '../web/compass.ts';
import { WebImageCodec } from '../web/imageCodec.ts';
import { WebStoragePersistence } from '../web/wakeLock.ts';
import { HttpNetworkProbe } from '../web/network.ts';
import { NativeBackgroundExecution } from './background.ts';
import type { CameraApi } from './camera.ts';
import { NativeCamera } from './camera.ts';
import type { DeviceApi } from './device.ts';
import { NativeDeviceInfo, NativeIntegrity, NativeLifecycle, NativePackageInfo, NativeUrlLauncher } from './device.ts';
import type { FilesystemApi } from './files.ts';
import { NativeFiles } from './files.ts';
import type { NativeHttpApi } from './http.ts';
import { NativeHttp } from './http.ts';
import { NativeNetworkProbe } from './network.ts';
import { NativePermissions } from './permissions.ts';
import type { AppApi, BackgroundGeolocationApi, CameraPermissionApi, GeolocationApi, NotificationPermissionApi, ShellApi } from './plugins.ts';
import { DEFAULT_NOTIFICATION, NativePositioning } from './positioning.ts';
import { createNativeSecureStorage } from './secureStorage.ts';

/** Our own plugin, ShellPlugin.java in the Android project. */
const Shell = registerPlugin<ShellApi>('TarvolinShell');
/** The background positioning plugin ships no JavaScript of its own. */
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationApi>('BackgroundGeolocation');

/**
 * packageId goes to the package info adapter. probeUrl is the address the network probe tries once
 * the system reports a connection. Without debugLog the adapters' messages are dropped.
 */
export interface NativePlatformOptions {
  packageId: string;
  probeUrl: string;
  /** Replaces the device's positioning (the replay of a recorded drive). */
  positioning?: Positioning;
  debugLog?: (message: string) => void;
}

export function createNativePlatform(options: NativePlatformOptions): Platform {
  const log = options.debugLog ?? (() => undefined);
  // The plugins' own option types are enums of the same strings as ours.
  const fs = Filesystem as unknown as FilesystemApi;
  const app = App as unknown as AppApi;
  const http = new NativeHttp(CapacitorHttp as unknown as NativeHttpApi);
  const files = new NativeFiles(fs);
  const lifecycle = new NativeLifecycle(app, log);
  const permissions = new NativePermissions({
    shell: Shell,
    camera: Camera as unknown as CameraPermissionApi,
    notifications: LocalNotifications as unknown as NotificationPermissionApi,
    battery: BatteryOptimization,
  });
  const notification = { ...DEFAULT_NOTIFICATION };
  const positioning =
    options.positioning ??
    new NativePositioning({
      geolocation: Geolocation as unknown as GeolocationApi,
      background: BackgroundGeolocation,
      shell: Shell,
      permissions,
      lifecycle,
      notification,
      debugLog: log,
    });
  return {
    secureStorage: createNativeSecureStorage(Shell),
    files,
    http,
    network: new NativeNetworkProbe(Network, new HttpNetworkProbe(http, options.probeUrl)),
    device: new NativeDeviceInfo(Device as unknown as DeviceApi, Shell),
    packageInfo: new NativePackageInfo(app, options.packageId),
    integrity: new NativeIntegrity(DeviceSecurityDetect),
    urlLauncher: new NativeUrlLauncher(AppLauncher, app, log),
    lifecycle,
    permissions,
    positioning,
    background: new NativeBackgroundExecution(permissions, positioning, notification),
    camera: new NativeCamera(Camera as unknown as CameraApi, files, fs),
    // The web view has the same canvas and orientation events as a browser.
    imageCodec: new WebImageCodec(),
    compass: new DeviceOrientationCompass(),
    clock: systemClock,
    // The recording's foreground service keeps the device awake and the
    // recording going with the screen off: nothing to hold here.
    wakeLock: { supported: true, acquire: async () => true, release: async () => undefined },
    // The web view keeps its data in the app's own storage, which only an uninstall clears.
    storagePersistence: new WebStoragePersistence(),
    async lockPortrait() {
      try {
        await ScreenOrientation.lock({ orientation: 'portrait' });
      } catch (e) {
        // The manifest holds the activity in portrait anyway.
        log(`Portrait lock failed: ${String(e)}`);
      }
    },
  };
}
