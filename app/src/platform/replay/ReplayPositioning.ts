import type { Clock, Fix, PermissionStatus, Positioning } from '../ports.ts';

/** latitude, longitude, accuracy (m), time since the track's first fix (ms). */
export type RecordedFix = readonly [number, number, number, number];

export interface RecordedTrack {
  name: string;
  roadId?: string;
  roadName?: string;
  fixes: readonly RecordedFix[];
}

export interface ReplayOptions {
  clock: Clock;
  /** Plays this many times faster than recorded; fix times keep the recorded spacing. */
  speedUp?: number;
  /** Starts again from the first fix after the last one. */
  loop?: boolean;
}

type Watcher = { onFix: (fix: Fix) => void; onError: (error: Error) => void };

/**
 * Positioning that plays a recorded track. Playback runs while anyone
 * watches and holds its place while nobody does, so reopening a watch (as
 * happens when settings change) carries on where it was.
 */
export class ReplayPositioning implements Positioning {
  private readonly clock: Clock;
  private readonly speedUp: number;
  private readonly loop: boolean;
  private readonly watchers = new Set<Watcher>();
  private index = 0;
  /** Epoch time of the track's time zero, fixed at the first fix played. */
  private epoch: number | null = null;
  private dueAt: number | null = null;
  private cancelTimer: (() => void) | null = null;
  private last: Fix | null = null;

  constructor(
    readonly track: RecordedTrack,
    options: ReplayOptions,
  ) {
    if (track.fixes.length === 0) throw new Error(`Track ${track.name} has no fixes`);
    this.clock = options.clock;
    this.speedUp = options.speedUp && options.speedUp > 0 ? options.speedUp : 1;
    this.loop = options.loop ?? false;
  }

  /** Fixes played so far (across loops, the index within the current one). */
  get position(): number {
    return this.index;
  }

  get finished(): boolean {
    return !this.loop && this.index >= this.track.fixes.length;
  }

  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  async requestService(): Promise<boolean> {
    return true;
  }

  async permission(): Promise<PermissionStatus> {
    return 'granted';
  }

  async requestPermission(): Promise<PermissionStatus> {
    return 'granted';
  }

  /** The last fix played, or the track's first one before playback starts. */
  async currentFix(): Promise<Fix> {
    return this.last ?? this.toFix(this.track.fixes[0] as RecordedFix, this.clock.now());
  }

  watch(_options: unknown, onFix: (fix: Fix) => void, onError: (error: Error) => void): () => void {
    const watcher: Watcher = { onFix, onError };
    this.watchers.add(watcher);
    if (!this.cancelTimer) this.schedule();
    return () => {
      this.watchers.delete(watcher);
      if (this.watchers.size === 0) this.halt();
    };
  }

  async setBackgroundMode(): Promise<boolean> {
    return true;
  }

  registerBackgroundHandler(): void {
    // A replay has no background-task facility.
  }

  private toFix(f: RecordedFix, epoch: number): Fix {
    return { latitude: f[0], longitude: f[1], accuracy: f[2], timestamp: epoch + f[3] };
  }

  private schedule(): void {
    if (this.finished) return;
    const delay = this.dueAt === null ? 0 : Math.max(0, this.dueAt - this.clock.now());
    this.dueAt = this.clock.now() + delay;
    this.cancelTimer = this.clock.setTimeout(() => this.play(), delay);
  }

  private halt(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private play(): void {
    this.cancelTimer = null;
    const fixes = this.track.fixes;
    const f = fixes[this.index] as RecordedFix;
    this.epoch ??= this.clock.now() - f[3];
    const fix = this.toFix(f, this.epoch);
    this.last = fix;
    this.index++;
    if (this.index >= fixes.length && this.loop) {
      // The next lap keeps time moving forward, one second after the last fix.
      this.epoch += f[3] + 1000 - (fixes[0] as RecordedFix)[3];
      this.index = 0;
    }
    for (const w of [...this.watchers]) w.onFix(fix);
    const next = fixes[this.index];
    if (!next || this.finished) {
      this.dueAt = null;
      return;
    }
    const gap = this.index === 0 ? 1000 : next[3] - f[3];
    this.dueAt = this.clock.now() + gap / this.speedUp;
    if (this.watchers.size > 0) this.schedule();
  }
}
