/*
 * Builds the browser's set of platform services, which the app receives as one Platform object.
 * Services that depend on each other are given the same instance, and the caller's options supply
 * the version, the package id and the probe address.
 */
import type { Platform, Positioning } from '../ports.ts';
import { webBackgroundExecution } from './background.ts';
import { BrowserDeviceInfo, BrowserLifecycle, BuildPackageInfo, browserIntegrity, browserUrlLauncher } from './device.ts';
import { OpfsFiles } from './files.ts';
import { FetchHttp } from './http.ts';
import { HttpNetworkProbe } from './network.ts';
import { systemClock } from './clock.ts';
import { DeviceOrientationCompass } from './compass.ts';
import { WebCamera } from './camera.ts';
import { WebImageCodec } from './imageCodec.ts';
import { WebPermissions } from './permissions.ts';
import { WebPositioning } from './positioning.ts';
import { IndexedDbSecureStorage } from './secureStorage.ts';
import { WebScreenWakeLock, WebStoragePersistence } from './wakeLock.ts';

export interface WebPlatformOptions {
  appVersion: string;
  packageId: string;
  probeUrl: string;
  /** Replaces the device's positioning (the replay of a recorded drive). */
  positioning?: Positioning;
}

/**
 * Each call builds new service objects, apart from the shared constants such as systemClock.
 */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const http = new FetchHttp();
  // The camera writes its photos through this same object, so the paths it returns can be read
  // through the platform's files.
  const files = new OpfsFiles();
  return {
    secureStorage: new IndexedDbSecureStorage(),
    files,
    http,
    network: new HttpNetworkProbe(http, options.probeUrl),
    device: new BrowserDeviceInfo(),
    packageInfo: new BuildPackageInfo(options.appVersion, options.packageId),
    integrity: browserIntegrity,
    urlLauncher: browserUrlLauncher,
    lifecycle: new BrowserLifecycle(),
    permissions: new WebPermissions(),
    positioning: options.positioning ?? new WebPositioning(),
    background: webBackgroundExecution,
    camera: new WebCamera(files),
    imageCodec: new WebImageCodec(),
    compass: new DeviceOrientationCompass(),
    clock: systemClock,
    wakeLock: new WebScreenWakeLock(),
    storagePersistence: new WebStoragePersistence(),
    // Resolves whether or not the lock succeeds. The await keeps a rejected lock inside the try,
    // and a browser without screen.orientation ends in the catch too, because lock is read there.
    async lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      try {
        await orientation.lock?.('portrait-primary');
      } catch {
        // Browsers allow the lock only in full screen; the layout is portrait anyway.
      }
    },
  };
}
