// Scripted stand-ins for the plugins, for the native adapters' tests.
import type {
  BackgroundGeolocationApi,
  BackgroundLocation,
  GeolocationApi,
  PluginPermissionState,
  PluginPosition,
  PluginPositionOptions,
  ShellApi,
} from './plugins.ts';

type Callback = (position: PluginPosition | null, err?: unknown) => void;

/**
 * A test sets the outcome fields first, lets the adapter open its watches, then pushes positions
 * through emit; nothing arrives by itself.
 */
export class ScriptedGeolocation implements GeolocationApi {
  /**
   * Holds either outcome of a position request: an Error is thrown, a position returned. Until a
   * test assigns one, requests reject.
   */
  current: PluginPosition | Error = new Error('no fix');
  watchFailure: Error | null = null;
  readonly watches = new Map<string, { options: PluginPositionOptions; callback: Callback }>();
  readonly cleared: string[] = [];
  private next = 1;

  async getCurrentPosition(): Promise<PluginPosition> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async watchPosition(options: PluginPositionOptions, callback: Callback): Promise<string> {
    // Thrown before an id is taken, so a failed start leaves no entry and the next successful one
    // still gets the next number in line.
    if (this.watchFailure) throw this.watchFailure;
    const id = `w${this.next++}`;
    this.watches.set(id, { options, callback });
    return id;
  }
  async clearWatch({ id }: { id: string }): Promise<void> {
    // Recorded even when the id is unknown or already cleared, so a double clear shows up as two
    // entries.
    this.cleared.push(id);
    this.watches.delete(id);
  }
  emit(position: PluginPosition | null, err?: unknown): void {
    // Iterates over a copy because a callback may open or clear watches. A Map visits entries
    // added during iteration, so a callback that reopens its watch would otherwise be called again
    // in the same emit.
    for (const w of [...this.watches.values()]) w.callback(position, err);
  }
}

type BgCallback = (position?: BackgroundLocation | null, error?: { message?: string; code?: string }) => void;

export class ScriptedBackgroundGeolocation implements BackgroundGeolocationApi {
  addFailure: Error | null = null;
  removeFailure: Error | null = null;
  /**
   * The log of successful starts; entries stay after removal, whereas running counts only the
   * watchers still active.
   */
  readonly added: { options: Parameters<BackgroundGeolocationApi['addWatcher']>[0]; id: string }[] = [];
  readonly removed: string[] = [];
  private readonly active = new Map<string, BgCallback>();
  private next = 1;

  get running(): number {
    return this.active.size;
  }
  /** As the plugin does on a refusal: the error comes through the callback, yet the watcher (and its service) stays. */
  refusal: { code: string; message: string } | null = null;

  async addWatcher(options: Parameters<BackgroundGeolocationApi['addWatcher']>[0], callback: BgCallback): Promise<string> {
    if (this.addFailure) throw this.addFailure;
    const id = `bg${this.next++}`;
    this.added.push({ options, id });
    this.active.set(id, callback);
    const refusal = this.refusal;
    // Queued so that the callback never runs inside the addWatcher call itself. It still runs
    // before a caller awaiting the promise receives the id, so the adapter has to cope with an
    // error for a watcher whose id it does not know yet.
    if (refusal) queueMicrotask(() => callback(null, refusal));
    return id;
  }
  async removeWatcher({ id }: { id: string }): Promise<void> {
    // A failed removal leaves the watcher active and out of the removed log, so running still
    // counts it.
    if (this.removeFailure) throw this.removeFailure;
    this.removed.push(id);
    this.active.delete(id);
  }
  emit(location?: BackgroundLocation, error?: { message?: string; code?: string }): void {
    for (const cb of [...this.active.values()]) cb(location, error);
  }
}

export class ScriptedShell implements ShellApi {
  location: PluginPermissionState = 'granted';
  coarseLocation: PluginPermissionState = 'granted';
  background: PluginPermissionState = 'granted';
  /** What the next requests answer; when used up, the state as it is. */
  locationAnswers: { location: PluginPermissionState; coarseLocation: PluginPermissionState }[] = [];
  locationEnabled = true;
  settingsOpened: string[] = [];
  /**
   * Base64 of 32 bytes, the only length KeystoreSealedStorage accepts. A test replaces this object
   * to play a renewed or malformed key.
   */
  seal = { key: btoa(String.fromCharCode(...new Uint8Array(32).fill(7))), renewed: false };
  sealCalls = 0;
  /** As the shell does: the key goes to a page once; restart() is a new start of the app. */
  private sealHandedOut = false;
  /**
   * Errors by method name; an entry fails each call of that method until the test takes it out.
   */
  failing: Partial<Record<keyof ShellApi, Error>> = {};

  private check<K extends keyof ShellApi>(name: K): void {
    const failure = this.failing[name];
    if (failure) throw failure;
  }
  async checkPermissions() {
    this.check('checkPermissions');
    return { location: this.location, coarseLocation: this.coarseLocation };
  }
  async requestPermissions() {
    this.check('requestPermissions');
    const next = this.locationAnswers.shift();
    // An answer becomes the lasting state, so checkPermissions reports it afterwards too.
    if (next) ({ location: this.location, coarseLocation: this.coarseLocation } = next);
    return { location: this.location, coarseLocation: this.coarseLocation };
  }
  async backgroundLocation() {
    this.check('backgroundLocation');
    return { state: this.background };
  }
  /** Background permission requests that reached the system; what the next one answers. */
  backgroundRequests = 0;
  backgroundAnswer: PluginPermissionState | null = null;
  async requestBackgroundLocation() {
    this.check('requestBackgroundLocation');
    // Counted after the check, so a call that fails by script does not count as a request.
    this.backgroundRequests++;
    if (this.backgroundAnswer) this.background = this.backgroundAnswer;
    return { state: this.background };
  }
  async openAppSettings() {
    this.check('openAppSettings');
    this.settingsOpened.push('app');
    return { opened: true };
  }
  async isLocationEnabled() {
    this.check('isLocationEnabled');
    return { enabled: this.locationEnabled };
  }
  async openLocationSettings() {
    this.check('openLocationSettings');
    this.settingsOpened.push('location');
    return { opened: true };
  }
  async buildInfo() {
    this.check('buildInfo');
    return { brand: 'samsung', buildId: 'UP1A.231005.007' };
  }
  async sealKey() {
    // Counts each attempt, refused ones included. A scripted failure comes before the hand-out
    // flag is set, so the key can still be fetched by a retry once the failure is removed.
    this.sealCalls++;
    this.check('sealKey');
    if (this.sealHandedOut) throw new Error('Storage key already handed out');
    this.sealHandedOut = true;
    return this.seal;
  }
  restart(): void {
    // Only the flag is reset: the same seal answer is handed out again and sealCalls runs on.
    this.sealHandedOut = false;
  }
}

/** A plugin position as the geolocation plugin reports it. */
export function pluginPosition(latitude: number, longitude: number, accuracy: number, timestamp: number): PluginPosition {
  return { timestamp, coords: { latitude, longitude, accuracy, altitude: null, speed: null, heading: null } };
}

/** A location as the background plugin reports it. */
export function backgroundLocation(latitude: number, longitude: number, accuracy: number, time: number | null): BackgroundLocation {
  return { latitude, longitude, accuracy, altitude: 210, bearing: 90, speed: 8, time };
}
