import type { Fix, PermissionStatus, Positioning, WatchOptions } from '../ports.ts';
import { type RecordedTrack, type ReplayOptions, ReplayPositioning } from './ReplayPositioning.ts';

type Watch = { options: WatchOptions; onFix: (fix: Fix) => void; onError: (error: Error) => void; off: () => void };

/**
 * The demo's positioning: each road plays the drive along that road, from
 * the moment the surveyor opens it. A road's drive holds its place while
 * another road is open, and open watches move to the new road's drive.
 * Until a road is opened, and for a road without a drive, the last drive
 * chosen plays on.
 */
export class RoadReplayPositioning implements Positioning {
  private current: ReplayPositioning;
  private readonly byRoad = new Map<string, ReplayPositioning>();
  private readonly watches = new Set<Watch>();
  private wanted: string | null = null;

  constructor(
    first: RecordedTrack,
    private readonly driveOf: (roadId: string) => Promise<RecordedTrack | null>,
    private readonly options: ReplayOptions,
  ) {
    this.current = new ReplayPositioning(first, options);
    if (first.roadId) this.byRoad.set(first.roadId, this.current);
  }

  /** The drive now playing. */
  get replay(): ReplayPositioning {
    return this.current;
  }

  async surveyRoad(roadId: string): Promise<void> {
    if (this.wanted === roadId) return;
    this.wanted = roadId;
    let next = this.byRoad.get(roadId);
    if (!next) {
      const track = await this.driveOf(roadId);
      if (!track || this.wanted !== roadId) return;
      next = this.byRoad.get(roadId) ?? new ReplayPositioning(track, this.options);
      this.byRoad.set(roadId, next);
    }
    if (next === this.current) return;
    const moving = [...this.watches];
    for (const w of moving) w.off();
    this.current = next;
    for (const w of moving) w.off = next.watch(w.options, w.onFix, w.onError);
  }

  isServiceEnabled(): Promise<boolean> {
    return this.current.isServiceEnabled();
  }

  requestService(): Promise<boolean> {
    return this.current.requestService();
  }

  permission(): Promise<PermissionStatus> {
    return this.current.permission();
  }

  requestPermission(): Promise<PermissionStatus> {
    return this.current.requestPermission();
  }

  currentFix(): Promise<Fix> {
    return this.current.currentFix();
  }

  watch(options: WatchOptions, onFix: (fix: Fix) => void, onError: (error: Error) => void): () => void {
    const w: Watch = { options, onFix, onError, off: () => undefined };
    this.watches.add(w);
    w.off = this.current.watch(options, onFix, onError);
    return () => {
      this.watches.delete(w);
      w.off();
    };
  }

  setBackgroundMode(): Promise<boolean> {
    return this.current.setBackgroundMode();
  }

  registerBackgroundHandler(): void {
    // A replay has no background-task facility.
  }
}
