import type { Fix, Lifecycle, PermissionStatus, Permissions, Positioning, WatchOptions } from '../ports.ts';
import type { BackgroundGeolocationApi, BackgroundLocation, GeolocationApi, PluginPosition, PluginPositionOptions, ShellApi } from './plugins.ts';
import { NativePlatformError, attempt } from './plugins.ts';

/** The one-shot fix gives up after this long instead of waiting for ever. */
export const CURRENT_FIX_TIMEOUT_MS = 30_000;

/** Title and text of the standing notification; the background execution adapter sets them. */
export interface StandingNotification {
  title: string;
  text: string;
}

export const DEFAULT_NOTIFICATION: StandingNotification = { title: 'Live Tracking', text: 'App running in the background' };

export interface NativePositioningPlugins {
  geolocation: GeolocationApi;
  background: BackgroundGeolocationApi;
  shell: ShellApi;
  permissions: Permissions;
  /** Foreground and background changes of the app. */
  lifecycle: Lifecycle;
  notification: StandingNotification;
  debugLog?: (message: string) => void;
}

type Watcher = { onFix: (fix: Fix) => void; onError: (error: Error) => void };

function fromPosition(p: PluginPosition): Fix {
  const c = p.coords;
  const fix: Fix = { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, timestamp: p.timestamp };
  if (typeof c.speed === 'number' && !Number.isNaN(c.speed)) fix.speed = c.speed;
  if (typeof c.altitude === 'number') fix.altitude = c.altitude;
  if (typeof c.heading === 'number' && !Number.isNaN(c.heading)) fix.heading = c.heading;
  return fix;
}

function fromBackground(l: BackgroundLocation, now: number): Fix {
  const fix: Fix = { latitude: l.latitude, longitude: l.longitude, accuracy: l.accuracy, timestamp: l.time ?? now };
  if (typeof l.speed === 'number') fix.speed = l.speed;
  if (typeof l.altitude === 'number') fix.altitude = l.altitude;
  if (typeof l.bearing === 'number') fix.heading = l.bearing;
  return fix;
}

/**
 * The plugin on Android takes `timeout` as the update interval of a watch
 * (10 s when it is left out) and `minimumUpdateInterval` as the least time
 * between two updates: both get the interval asked for.
 */
export function watchOptions(options: WatchOptions): PluginPositionOptions {
  const interval = options.intervalMs !== undefined ? { timeout: options.intervalMs, minimumUpdateInterval: options.intervalMs } : {};
  return { enableHighAccuracy: options.highAccuracy, maximumAge: 0, ...interval };
}

/**
 * Fixes come from two sources and reach the watchers from exactly one of
 * them: in the foreground from the geolocation plugin (its interval
 * settings), in the background from the background positioning watcher,
 * which runs as a foreground service under the standing notification and so
 * keeps delivering with the screen off. The background watcher is started
 * while the app is still in the foreground (Android does not let a
 * backgrounded app start a location service) and runs until background mode
 * is switched off.
 */
export class NativePositioning implements Positioning {
  private readonly watchers = new Set<Watcher>();
  private foreground = true;
  private backgroundWatcher: Promise<string | null> | null = null;
  private handler: ((position?: { latitude: number; longitude: number }) => void) | null = null;
  private handlerCalled = false;
  private readonly log: (message: string) => void;

  constructor(
    private readonly p: NativePositioningPlugins,
    private readonly now: () => number = Date.now,
  ) {
    this.log = p.debugLog ?? (() => undefined);
    p.lifecycle.subscribe((state) => {
      this.foreground = state === 'resumed';
    });
  }

  async isServiceEnabled(): Promise<boolean> {
    return attempt('Location service check', async () => (await this.p.shell.isLocationEnabled()).enabled);
  }

  /** Android lets no app switch the location on: the settings page opens and the user comes back to a new check. */
  async requestService(): Promise<boolean> {
    if (await this.isServiceEnabled()) return true;
    await attempt('Location settings', () => this.p.shell.openLocationSettings());
    return false;
  }

  permission(): Promise<PermissionStatus> {
    return this.p.permissions.status('location');
  }

  requestPermission(): Promise<PermissionStatus> {
    return this.p.permissions.request('location');
  }

  async currentFix(options: WatchOptions): Promise<Fix> {
    const position = await attempt('Current position', () =>
      this.p.geolocation.getCurrentPosition({ enableHighAccuracy: options.highAccuracy, maximumAge: 0, timeout: CURRENT_FIX_TIMEOUT_MS }),
    );
    return fromPosition(position);
  }

  watch(options: WatchOptions, onFix: (fix: Fix) => void, onError: (error: Error) => void): () => void {
    const watcher: Watcher = { onFix, onError };
    this.watchers.add(watcher);
    let closed = false;
    const id = this.p.geolocation
      .watchPosition(
        watchOptions(options),
        (position, err) => {
          if (closed) return;
          if (err !== undefined && err !== null) onError(new NativePlatformError('Position stream', err));
          else if (position && this.foreground) onFix(fromPosition(position));
        },
      )
      .catch((e: unknown) => {
        if (!closed) onError(new NativePlatformError('Position stream', e));
        return null;
      });
    return () => {
      if (closed) return;
      closed = true;
      this.watchers.delete(watcher);
      void id.then((watchId) => (watchId === null ? undefined : this.p.geolocation.clearWatch({ id: watchId }))).catch((e: unknown) =>
        this.log(`Clearing the position watch failed: ${String(e)}`),
      );
    };
  }

  async setBackgroundMode(enabled: boolean): Promise<boolean> {
    if (enabled) return (await this.startBackgroundWatcher()) !== null;
    const running = this.backgroundWatcher;
    this.backgroundWatcher = null;
    const id = running ? await running : null;
    if (id === null) return true;
    try {
      await this.p.background.removeWatcher({ id });
      return true;
    } catch (e) {
      this.log(`Stopping the background watcher failed: ${String(e)}`);
      return false;
    }
  }

  /** Started once; a second switch-on while it runs keeps the same watcher, and one that did not start is tried again. */
  private startBackgroundWatcher(): Promise<string | null> {
    if (this.backgroundWatcher) return this.backgroundWatcher;
    const started: Promise<string | null> = this.addBackgroundWatcher((location, error) => this.onBackgroundLocation(started, location, error))
      .catch((e: unknown) => {
        this.log(`Starting the background watcher failed: ${String(e)}`);
        return null;
      })
      .then((id) => {
        if (id === null && this.backgroundWatcher === started) this.backgroundWatcher = null;
        return id;
      });
    this.backgroundWatcher = started;
    return started;
  }

  private async addBackgroundWatcher(callback: Parameters<BackgroundGeolocationApi['addWatcher']>[1]): Promise<string | null> {
    // Refused for want of the precise permission or with the location off,
    // the plugin still starts its foreground service and notification, which
    // would then run without a fix: it is not asked in those states.
    if ((await this.p.permissions.status('location')) !== 'granted' || !(await this.isServiceEnabled())) {
      this.log('Background watcher not started: no precise location permission, or the location is off');
      return null;
    }
    return this.p.background.addWatcher(
      {
        backgroundTitle: this.p.notification.title,
        backgroundMessage: this.p.notification.text,
        // The onboarding and Start ask; a refusal shows as an error below, not as a second prompt.
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
      callback,
    );
  }

  private onBackgroundLocation(watcher: Promise<string | null>, location?: BackgroundLocation | null, error?: { message?: string; code?: string }): void {
    if (error) {
      const failure = new NativePlatformError('Background position stream', `${error.code ?? ''} ${error.message ?? ''}`.trim());
      for (const w of [...this.watchers]) w.onError(failure);
      // A refused watcher delivers nothing, but its service runs on: it goes, and the next switch-on starts anew.
      if (error.code === 'NOT_AUTHORIZED') void this.dropBackgroundWatcher(watcher);
      return;
    }
    if (!location || this.foreground) return;
    const fix = fromBackground(location, this.now());
    if (this.handler && !this.handlerCalled) {
      // The handler starts a timer of its own per call: once per process is enough.
      this.handlerCalled = true;
      this.handler({ latitude: fix.latitude, longitude: fix.longitude });
    }
    for (const w of [...this.watchers]) w.onFix(fix);
  }

  private async dropBackgroundWatcher(watcher: Promise<string | null>): Promise<void> {
    if (this.backgroundWatcher === watcher) this.backgroundWatcher = null;
    const id = await watcher;
    if (id === null) return;
    try {
      await this.p.background.removeWatcher({ id });
    } catch (e) {
      this.log(`Removing the refused background watcher failed: ${String(e)}`);
    }
  }

  registerBackgroundHandler(handler: (position?: { latitude: number; longitude: number }) => void): void {
    this.handler = handler;
  }
}
