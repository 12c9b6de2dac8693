import type { BackgroundExecution, BackgroundNotification, Fix, PermissionStatus, Positioning, WatchOptions } from '../ports.ts';

type Watcher = { options: WatchOptions; onFix: (fix: Fix) => void; onError: (error: Error) => void };

/** Positioning driven by hand: a test pushes fixes to every open watch. */
export class FakePositioning implements Positioning {
  serviceEnabled = true;
  /** What requestService switches the service to. */
  serviceOnRequest = true;
  permissionStatus: PermissionStatus = 'granted';
  /** Answers to the next requestPermission calls; when used up, the current status. */
  requestAnswers: PermissionStatus[] = [];
  /** What currentFix gives: a fix, or an error to reject with. */
  current: Fix | Error = new Error('No fix yet');
  readonly watchCalls: WatchOptions[] = [];
  readonly backgroundModes: boolean[] = [];
  /** The roads announced by surveyRoad, in order. */
  readonly surveyedRoads: string[] = [];
  backgroundHandler: ((position?: { latitude: number; longitude: number }) => void) | null = null;
  private readonly watchers = new Set<Watcher>();

  async surveyRoad(roadId: string): Promise<void> {
    this.surveyedRoads.push(roadId);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }

  /** Options of the newest open watch. */
  get activeOptions(): WatchOptions | undefined {
    // A set keeps insertion order, so the last entry is the newest; closing it makes the one
    // opened before it active again.
    return [...this.watchers].at(-1)?.options;
  }

  push(...fixes: Fix[]): void {
    // The watches are copied anew for each fix, so one that closes during the first fix does not
    // get the second.
    for (const fix of fixes) for (const w of [...this.watchers]) w.onFix(fix);
  }

  fail(error: Error): void {
    for (const w of [...this.watchers]) w.onError(error);
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async requestService(): Promise<boolean> {
    this.serviceEnabled = this.serviceOnRequest;
    return this.serviceEnabled;
  }

  async permission(): Promise<PermissionStatus> {
    return this.permissionStatus;
  }

  async requestPermission(): Promise<PermissionStatus> {
    const next = this.requestAnswers.shift();
    // The answer becomes the lasting status, which permission then reports as well.
    if (next) this.permissionStatus = next;
    return this.permissionStatus;
  }

  async currentFix(): Promise<Fix> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  watch(options: WatchOptions, onFix: (fix: Fix) => void, onError: (error: Error) => void): () => void {
    // A new object per call lets the same callbacks be watched twice, each closed separately.
    const watcher: Watcher = { options, onFix, onError };
    // Closed watches stay in this list, unlike in watchers.
    this.watchCalls.push(options);
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  async setBackgroundMode(enabled: boolean): Promise<boolean> {
    this.backgroundModes.push(enabled);
    return true;
  }

  registerBackgroundHandler(handler: (position?: { latitude: number; longitude: number }) => void): void {
    this.backgroundHandler = handler;
  }
}

/** Background execution that answers as told and records what was asked. */
export class FakeBackgroundExecution implements BackgroundExecution {
  permissions = true;
  initializeResult = true;
  enableResult = true;
  readonly notifications: BackgroundNotification[] = [];
  enabled = 0;
  disabled = 0;

  async hasPermissions(): Promise<boolean> {
    return this.permissions;
  }

  async initialize(notification: BackgroundNotification): Promise<boolean> {
    this.notifications.push(notification);
    return this.initializeResult;
  }

  async enable(): Promise<boolean> {
    // Counts calls, whatever result is returned.
    this.enabled++;
    return this.enableResult;
  }

  async disable(): Promise<boolean> {
    this.disabled++;
    return true;
  }
}
