import type { Fix, PermissionStatus, Positioning, WatchOptions } from '../ports.ts';

/** The browser's one-shot fix gives up after this long instead of waiting for ever. */
export const CURRENT_FIX_TIMEOUT_MS = 30_000;

type PermissionQuery = (descriptor: { name: 'geolocation' }) => Promise<{ state: PermissionState }>;

function toFix(position: GeolocationPosition): Fix {
  const c = position.coords;
  const fix: Fix = { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, timestamp: position.timestamp };
  if (c.speed !== null && !Number.isNaN(c.speed)) fix.speed = c.speed;
  if (c.altitude !== null) fix.altitude = c.altitude;
  if (c.heading !== null && !Number.isNaN(c.heading)) fix.heading = c.heading;
  return fix;
}

function toError(error: GeolocationPositionError): Error {
  return new Error(`Geolocation error ${error.code}: ${error.message}`);
}

/**
 * Positioning on navigator.geolocation. Browsers have no interval or
 * distance filter and no background mode: fixes come as the browser sends
 * them, while the page is shown.
 */
export class WebPositioning implements Positioning {
  private readonly geolocation: Geolocation | undefined;
  private readonly query: PermissionQuery | undefined;

  constructor(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation, query?: PermissionQuery) {
    this.geolocation = geolocation;
    const permissions = globalThis.navigator?.permissions;
    this.query = query ?? (permissions ? (d) => permissions.query(d) : undefined);
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async requestService(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  /** "prompt" counts as denied (it can still be asked for); a browser block as denied for good. */
  async permission(): Promise<PermissionStatus> {
    if (!this.geolocation) return 'permanentlyDenied';
    if (!this.query) return 'denied';
    try {
      const { state } = await this.query({ name: 'geolocation' });
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  /** Browsers ask when a position is first wanted, so asking is taking one. */
  async requestPermission(): Promise<PermissionStatus> {
    const now = await this.permission();
    if (now === 'granted' || now === 'permanentlyDenied') return now;
    try {
      await this.currentFix({ highAccuracy: false });
      return 'granted';
    } catch (error) {
      return error instanceof Error && error.message.startsWith('Geolocation error 1:') ? 'permanentlyDenied' : this.permission();
    }
  }

  currentFix(options: WatchOptions): Promise<Fix> {
    const geo = this.geolocation;
    if (!geo) return Promise.reject(new Error('Geolocation is not available'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toFix(p)),
        (e) => reject(toError(e)),
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0, timeout: CURRENT_FIX_TIMEOUT_MS },
      );
    });
  }

  watch(options: WatchOptions, onFix: (fix: Fix) => void, onError: (error: Error) => void): () => void {
    const geo = this.geolocation;
    if (!geo) {
      onError(new Error('Geolocation is not available'));
      return () => undefined;
    }
    const id = geo.watchPosition(
      (p) => onFix(toFix(p)),
      (e) => onError(toError(e)),
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  }

  async setBackgroundMode(): Promise<boolean> {
    return true;
  }

  registerBackgroundHandler(): void {
    // Browsers have no background-task facility.
  }
}
