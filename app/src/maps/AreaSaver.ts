// Saving an area for offline use: the tiles of zooms 12 to 18, a few at a
// time, into the tile cache under the area's id. Cancel and failures leave
// no half-saved area behind, except tiles the network could not give, which
// are counted and reported.
import type { OfflineTiles } from './offlineTiles.ts';
import { TileStorageFullError } from './TileCache.ts';
import type { TileRef } from './tileGrid.ts';
import { type TileTemplate, tileKeyOf, tileUrlOf } from './tileHosts.ts';
import { Listeners } from '../lib/listeners.ts';

/** Estimate of a tile's size before any is stored: street tiles run 10 to 30 KB. */
export const TYPICAL_TILE_BYTES = 20 * 1024;
/** More tiles than this is a district, not a road: the surveyor should zoom in. */
export const MAX_SAVE_TILES = 30_000;
/**
 * Number of workers that share the queue in start, and so the most tiles being fetched at one
 * time.
 */
const PARALLEL = 4;

export type SavePhase = 'ready' | 'saving' | 'saved' | 'cancelled' | 'failed';

/**
 * Replaced as a whole on every change and not altered in place, so that useSyncExternalStore sees
 * a new identity exactly when something changed.
 */
export interface SaveSnapshot {
  readonly phase: SavePhase;
  readonly name: string;
  readonly total: number;
  /**
   * Counts tiles that were tried, the missing ones included: 10 done with 2 missing means 8
   * stored.
   */
  readonly done: number;
  readonly bytes: number;
  readonly estimateBytes: number;
  readonly missing: number;
  readonly message: string | null;
}

export interface SavePlan {
  readonly name: string;
  readonly template: TileTemplate;
  readonly tiles: readonly TileRef[];
}

/**
 * One run of one plan: from ready to saving, then to saved, cancelled or failed. Nothing leads
 * back to ready, so another attempt needs a new instance.
 */
export class AreaSaver {
  private snapshot: SaveSnapshot;
  private readonly listeners = new Listeners();
  private cancelled = false;

  constructor(
    private readonly tiles: OfflineTiles,
    private readonly plan: SavePlan,
    private readonly newId: () => string = () => `area-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
    private readonly now: () => number = Date.now,
  ) {
    const estimateBytes = plan.tiles.length * tiles.cache.averageTileBytes(TYPICAL_TILE_BYTES);
    // A plan of exactly 30,000 tiles is accepted. One tile more begins in the failed phase, which
    // makes start return at once.
    const tooBig = plan.tiles.length > MAX_SAVE_TILES;
    this.snapshot = {
      phase: tooBig ? 'failed' : 'ready',
      name: plan.name,
      total: plan.tiles.length,
      done: 0,
      bytes: 0,
      estimateBytes,
      missing: 0,
      message: tooBig ? 'This area is too large to save. Zoom in and try again.' : null,
    };
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): SaveSnapshot => this.snapshot;

  private set(patch: Partial<SaveSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.notify();
  }

  /**
   * Only raises a flag. The workers notice it at their next check, and the phase turns to
   * cancelled after the area's tiles have been deleted.
   */
  cancel(): void {
    if (this.snapshot.phase === 'saving') this.cancelled = true;
  }

  async start(): Promise<void> {
    // The phase becomes saving before the first await, so a second call returns here.
    if (this.snapshot.phase !== 'ready') return;
    const id = this.newId();
    const { cache, fetchTile } = this.tiles;
    this.set({ phase: 'saving' });
    const queue = [...this.plan.tiles];
    let done = 0;
    let bytes = 0;
    let missing = 0;
    let full = false;
    const worker = async () => {
      // shift runs without an await in between, so no two workers take the same tile.
      for (let t = queue.shift(); t && !this.cancelled && !full; t = queue.shift()) {
        let blob: Blob | null = null;
        // Two attempts per tile; a rejected fetch becomes null and leads to the second one.
        for (let attempt = 0; attempt < 2 && !blob; attempt++) blob = await fetchTile(tileUrlOf(this.plan.template, t)).catch(() => null);
        // The state may have changed during the download; this check keeps a late tile from being
        // stored.
        if (this.cancelled || full) return;
        if (blob) {
          try {
            await cache.put(tileKeyOf(this.plan.template, t), blob, id);
            bytes += blob.size;
          } catch (e) {
            // Full storage stops all workers, while any other storing error costs just this tile.
            if (e instanceof TileStorageFullError) full = true;
            else missing++;
          }
        } else missing++;
        done++;
        this.set({ done, bytes, missing });
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    // All workers have ended by now, so no put of this run can follow the deletion. With an empty
    // plan both sides are 0, which ends as failed.
    if (this.cancelled || full || missing === this.plan.tiles.length) {
      await cache.deleteArea(id);
      if (this.cancelled) this.set({ phase: 'cancelled', message: 'Saving was cancelled.' });
      else if (full) this.set({ phase: 'failed', message: new TileStorageFullError().message });
      else this.set({ phase: 'failed', message: 'No map tiles could be downloaded. Check the connection and try again.' });
      return;
    }
    const stored = cache.bytesOfArea(id);
    await cache.addArea({ id, name: this.plan.name, createdAt: this.now(), tileCount: stored.tileCount, bytes: stored.bytes });
    this.set({
      phase: 'saved',
      bytes: stored.bytes,
      message: missing > 0 ? `Saved, but ${missing} tiles could not be downloaded.` : 'Map saved for offline use.',
    });
  }
}
