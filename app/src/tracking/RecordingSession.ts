// The phase of a recording (idle, recording, paused, stopped, kept) and what
// runs in it: the position stream and its settings, the elapsed-time ticker and the
// draft save timer on the platform's clock, the app lifecycle subscription
// and background mode. It keeps the handles, so that dispose leaves nothing
// running and a later open starts from nothing.
import type { Clock, Fix, Lifecycle, LifecycleState, Positioning, WatchOptions } from '../platform/ports.ts';

const TICK_MS = 1000;
/**
 * A tick this soon after a fix leaves the time to the next fix: fixes a
 * second apart arrive a few milliseconds late as often as early, and a tick
 * just before each of them would change the time in a state change (and a
 * frame) of its own.
 */
const FIX_BRINGS_TIME_MS = 1250;
const SAVE_INTERVAL_MS = 30_000;

const OPEN_SETTINGS: WatchOptions = { highAccuracy: true, intervalMs: 1000, distanceFilterM: 2 };
const RESUME_SETTINGS: WatchOptions = { highAccuracy: true, intervalMs: 500, distanceFilterM: 1 };

export interface SessionPorts {
  readonly clock: Clock;
  readonly positioning: Positioning;
  readonly lifecycle: Lifecycle;
}

export interface SessionEvents {
  fix(fix: Fix): void;
  lifecycle(state: LifecycleState): void;
  /** Each second of a recording, after the elapsed time moved. */
  tick(): void;
  /** Each period of the save timer. */
  saveDue(): void;
  log(message: string): void;
}

/**
 * Where a recording stands. stopped: its line goes to the alignment editor
 * or is in it; kept: stopped, and the editor closed without a result (or the
 * draft read back held a stopped recording), so the line stays on the map to
 * be edited again. Both last until a new Start.
 */
export type RecordingPhase = 'idle' | 'recording' | 'paused' | 'stopped' | 'kept';

export class RecordingSession {
  private settings: WatchOptions = OPEN_SETTINGS;
  private subscription: (() => void) | null = null;
  private ticker: (() => void) | null = null;
  private saveTimer: (() => void) | null = null;
  private lifecycleOff: (() => void) | null = null;
  private startTime: number | null = null;
  private pausedTotal = 0;
  private pauseStart: number | null = null;
  private current: RecordingPhase = 'idle';
  private elapsedMs = 0;
  /** When the last fix came while the ticker ran. */
  private lastFixAt: number | null = null;

  constructor(
    private readonly ports: SessionPorts,
    private readonly events: SessionEvents,
  ) {}

  get phase(): RecordingPhase {
    return this.current;
  }

  /** Started and not stopped, paused or not. */
  get recording(): boolean {
    return this.current === 'recording' || this.current === 'paused';
  }

  get paused(): boolean {
    return this.current === 'paused';
  }

  /** The recording was stopped; until a new Start. */
  get stopped(): boolean {
    return this.current === 'stopped' || this.current === 'kept';
  }

  /** Recording time without pauses, in milliseconds, as of the last tick. */
  get elapsed(): number {
    return this.elapsedMs;
  }

  /** What the position stream and one-shot requests ask for now. */
  get watchSettings(): WatchOptions {
    return this.settings;
  }

  /** The screen opened: app lifecycle events from now. */
  listenToLifecycle(): void {
    this.lifecycleOff?.();
    this.lifecycleOff = this.ports.lifecycle.subscribe((state) => this.events.lifecycle(state));
  }

  /** The screen opened: the position stream at the opening settings. */
  openStream(): void {
    this.changeSettings(OPEN_SETTINGS);
    this.openSubscription();
  }

  /** No recording, and no recording time yet. */
  reset(): void {
    this.current = 'idle';
    this.resetTime();
  }

  resetTime(): void {
    this.startTime = null;
    this.pauseStart = null;
    this.elapsedMs = 0;
    this.pausedTotal = 0;
  }

  /** Start: recording, the time running from now. */
  start(): void {
    this.current = 'recording';
    this.resetTime();
    this.startTime = this.ports.clock.now();
  }

  /** Start, once it is shown: the stream (if closed), background mode, ticker and save timer. */
  startRunning(): void {
    if (!this.subscription) this.openSubscription();
    this.setBackgroundMode(true);
    this.startTicker();
    this.startSaveTimer();
  }

  /** False when there is no running recording to pause. */
  pause(): boolean {
    if (this.current !== 'recording') return false;
    this.current = 'paused';
    this.pauseStart = this.ports.clock.now();
    return true;
  }

  /** False when there is no paused recording to resume. */
  resume(): boolean {
    if (this.current !== 'paused') return false;
    if (this.pauseStart !== null) this.pausedTotal += this.ports.clock.now() - this.pauseStart;
    this.current = 'recording';
    this.pauseStart = null;
    this.startSaveTimer();
    return true;
  }

  /** Stop: the time stands, and the stream, timers and background mode end. False when not recording. */
  stop(): boolean {
    if (!this.recording) return false;
    if (this.paused && this.pauseStart !== null) this.pausedTotal += this.ports.clock.now() - this.pauseStart;
    this.current = 'stopped';
    this.closeSubscription();
    this.stopTicker();
    this.stopSaveTimer();
    this.setBackgroundMode(false);
    this.pauseStart = null;
    return true;
  }

  /** The editor closed: a stopped recording is kept. False when none was stopped. */
  keep(): boolean {
    if (this.current !== 'stopped') return false;
    this.current = 'kept';
    return true;
  }

  /** A kept recording goes to the editor again. False when none is kept. */
  reopen(): boolean {
    if (this.current !== 'kept') return false;
    this.current = 'stopped';
    return true;
  }

  /**
   * The phase of a recording read back from its draft: one cut off waits
   * paused from now, its time going on from elapsedMs, the stream reopened
   * at the resume settings; a stopped one stays stopped.
   */
  restore(cutOff: boolean, stopped: boolean, elapsedMs = 0): void {
    this.current = cutOff ? 'paused' : stopped ? 'kept' : 'idle';
    // The time recorded before goes on from where it stood.
    this.elapsedMs = cutOff || stopped ? elapsedMs : 0;
    if (!cutOff) return;
    const now = this.ports.clock.now();
    this.startTime = now - elapsedMs;
    this.pausedTotal = 0;
    this.pauseStart = now;
    this.settings = RESUME_SETTINGS;
    this.openSubscription();
    this.startTicker();
    this.startSaveTimer();
  }

  /** Back in the foreground: the stream reports faster. */
  foreground(): void {
    this.changeSettings(RESUME_SETTINGS);
  }

  setBackgroundMode(enabled: boolean): void {
    this.ports.positioning.setBackgroundMode(enabled).catch((error: unknown) => this.events.log(`Background mode failed: ${String(error)}`));
  }

  /** Cancels the draft save timer if one runs and starts a new one. */
  startSaveTimer(): void {
    this.stopSaveTimer();
    this.saveTimer = this.ports.clock.setInterval(() => this.events.saveDue(), SAVE_INTERVAL_MS);
  }

  /** Everything stops; listenToLifecycle and openStream start again. */
  dispose(): void {
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    this.stopSaveTimer();
    this.closeSubscription();
    this.stopTicker();
    this.setBackgroundMode(false);
  }

  private openSubscription(): void {
    this.subscription?.();
    this.subscription = this.ports.positioning.watch(
      this.settings,
      (fix) => {
        this.tickWithFix();
        this.events.fix(fix);
      },
      (error) => this.events.log(`Position stream error: ${String(error)}`),
    );
  }

  private closeSubscription(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Later fixes follow the new settings; a running subscription is reopened with them. */
  private changeSettings(settings: WatchOptions): void {
    this.settings = settings;
    if (this.subscription) this.openSubscription();
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = this.ports.clock.setInterval(() => {
      if (this.lastFixAt !== null && this.ports.clock.now() - this.lastFixAt < FIX_BRINGS_TIME_MS) return;
      if (this.updateElapsed()) this.events.tick();
    }, TICK_MS);
  }

  /**
   * A fix brings the time up to date: while fixes come every second the time
   * changes with them, in the same state change and the same frame, and the
   * ticker changes it only when they stop coming.
   */
  private tickWithFix(): void {
    if (!this.ticker) return;
    this.updateElapsed();
    this.lastFixAt = this.ports.clock.now();
  }

  private updateElapsed(): boolean {
    if (this.startTime === null) return false;
    const now = this.ports.clock.now();
    const pausedNow = this.paused && this.pauseStart !== null ? now - this.pauseStart : 0;
    this.elapsedMs = now - this.startTime - this.pausedTotal - pausedNow;
    return true;
  }

  private stopTicker(): void {
    this.ticker?.();
    this.ticker = null;
    this.lastFixAt = null;
  }

  private stopSaveTimer(): void {
    this.saveTimer?.();
    this.saveTimer = null;
  }
}
