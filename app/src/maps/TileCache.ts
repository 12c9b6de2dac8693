// The tile cache shared by every map: bounded in bytes, least recently used
// tiles leave first. Tiles of saved areas stay until their area is deleted;
// a save that cannot fit even after evicting every other tile fails with
// TileStorageFullError instead of pushing the cache past its bound.
import type { SavedArea, TileMeta, TileStore } from '../platform/ports.ts';
import { Listeners } from '../lib/listeners.ts';

export class TileStorageFullError extends Error {
  constructor() {
    super('Map storage is full. Delete a saved area to make room.');
    this.name = 'TileStorageFullError';
  }
}

export interface TileCacheSnapshot {
  readonly totalBytes: number;
  readonly maxBytes: number;
  readonly tileCount: number;
  readonly areas: readonly SavedArea[];
}

/** A shown tile's use time is written back at most this often. */
const TOUCH_WRITE_MS = 60_000;

export class TileCache {
  // In least-recently-used order: the first entry is the next to go.
  private readonly index = new Map<string, TileMeta>();
  private total = 0;
  private areaList: SavedArea[] = [];
  private snapshot: TileCacheSnapshot;
  private readonly listeners = new Listeners();
  // Store changes run one at a time, in the order the index changed.
  private queue: Promise<unknown> = Promise.resolve();
  // Images on their way into the store, so a read meanwhile still finds them.
  private readonly pending = new Map<string, Blob>();
  readonly ready: Promise<void>;

  constructor(
    private readonly store: TileStore,
    readonly maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {
    this.snapshot = this.makeSnapshot();
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    const [metas, areas] = await Promise.all([this.store.list(), this.store.readAreas()]);
    metas.sort((a, b) => a.usedAt - b.usedAt);
    for (const m of metas) {
      this.index.set(m.key, m);
      this.total += m.bytes;
    }
    this.areaList = areas;
    // A smaller bound than last time: shrink now.
    const over = this.evict(0, new Set());
    this.changed();
    await this.store.remove(over);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): TileCacheSnapshot => this.snapshot;

  private makeSnapshot(): TileCacheSnapshot {
    return { totalBytes: this.total, maxBytes: this.maxBytes, tileCount: this.index.size, areas: this.areaList };
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    this.listeners.notify();
  }

  has(key: string): boolean {
    return this.index.has(key);
  }

  /** The stored image, or null; a hit counts as a use. */
  async get(key: string): Promise<Blob | null> {
    await this.ready;
    const meta = this.index.get(key);
    if (!meta) return null;
    const blob = this.pending.get(key) ?? (await this.store.read(key));
    if (!blob) {
      this.drop(key);
      this.changed();
      return null;
    }
    const current = this.index.get(key);
    if (current) {
      const t = this.now();
      const touched = { ...current, usedAt: t };
      this.index.delete(key);
      this.index.set(key, touched);
      if (t - current.usedAt >= TOUCH_WRITE_MS) void this.enqueue(() => this.store.update(touched)).catch(() => undefined);
    }
    return blob;
  }

  /**
   * Stores a tile. A browsed tile that cannot fit is left out; a tile saved for
   * an area that cannot fit throws TileStorageFullError.
   */
  async put(key: string, blob: Blob, areaId?: string): Promise<void> {
    await this.ready;
    const old = this.index.get(key);
    const areas = old ? (areaId && !old.areas.includes(areaId) ? [...old.areas, areaId] : old.areas) : areaId ? [areaId] : [];
    const meta: TileMeta = { key, bytes: blob.size, usedAt: this.now(), areas };
    const needsRoom = this.total - (old?.bytes ?? 0) + meta.bytes > this.maxBytes;
    if (needsRoom && meta.bytes + this.heldBytes(key) > this.maxBytes) {
      // Would not fit even with every other browsed tile gone: evict nothing.
      if (areaId) throw new TileStorageFullError();
      return;
    }
    if (old) this.drop(key);
    const evicted = this.evict(meta.bytes, new Set([key]));
    if (this.total + meta.bytes > this.maxBytes) {
      if (old) {
        // Keep the copy we had rather than lose the tile.
        this.index.set(key, old);
        this.total += old.bytes;
      }
      this.changed();
      await this.enqueue(() => this.store.remove(evicted));
      if (areaId) throw new TileStorageFullError();
      return;
    }
    this.index.set(key, meta);
    this.total += meta.bytes;
    this.changed();
    this.pending.set(key, blob);
    try {
      await this.enqueue(async () => {
        await this.store.remove(evicted);
        await this.store.write(meta, blob);
      });
    } catch (e) {
      // Not stored after all (the device itself may be full): forget it.
      if (this.index.get(key) === meta) {
        this.drop(key);
        this.changed();
      }
      throw (e as Error)?.name === 'QuotaExceededError' ? new TileStorageFullError() : e;
    } finally {
      if (this.pending.get(key) === blob) this.pending.delete(key);
    }
  }

  /** Frees room for `incoming` bytes from the least recently used tiles that no area holds. */
  private evict(incoming: number, keep: Set<string>): string[] {
    const out: string[] = [];
    if (this.total + incoming <= this.maxBytes) return out;
    for (const [key, meta] of this.index) {
      if (this.total + incoming <= this.maxBytes) break;
      if (meta.areas.length > 0 || keep.has(key)) continue;
      this.drop(key);
      this.pending.delete(key);
      out.push(key);
    }
    return out;
  }

  /** Bytes of the tiles that areas hold, other than `except`. */
  private heldBytes(except: string): number {
    let n = 0;
    for (const m of this.index.values()) if (m.areas.length > 0 && m.key !== except) n += m.bytes;
    return n;
  }

  private drop(key: string): void {
    const m = this.index.get(key);
    if (!m) return;
    this.index.delete(key);
    this.total -= m.bytes;
  }

  /** Bytes the area's tiles take now. */
  bytesOfArea(areaId: string): { tileCount: number; bytes: number } {
    let tileCount = 0;
    let bytes = 0;
    for (const m of this.index.values()) {
      if (m.areas.includes(areaId)) {
        tileCount++;
        bytes += m.bytes;
      }
    }
    return { tileCount, bytes };
  }

  async addArea(area: SavedArea): Promise<void> {
    await this.ready;
    this.areaList = [...this.areaList.filter((a) => a.id !== area.id), area];
    const list = this.areaList;
    this.changed();
    await this.enqueue(() => this.store.writeAreas(list));
  }

  /** Forgets the area; its tiles that no other area holds leave storage. */
  async deleteArea(areaId: string): Promise<void> {
    await this.ready;
    const gone: string[] = [];
    const kept: TileMeta[] = [];
    for (const m of [...this.index.values()]) {
      if (!m.areas.includes(areaId)) continue;
      const areas = m.areas.filter((a) => a !== areaId);
      if (areas.length === 0) {
        this.drop(m.key);
        gone.push(m.key);
      } else {
        const next = { ...m, areas };
        this.index.set(m.key, next);
        kept.push(next);
      }
    }
    this.areaList = this.areaList.filter((a) => a.id !== areaId);
    const list = this.areaList;
    this.changed();
    await this.enqueue(async () => {
      await this.store.remove(gone);
      for (const m of kept) await this.store.update(m);
      await this.store.writeAreas(list);
    });
  }

  /** Average stored tile size, for estimates; fallback when nothing is stored yet. */
  averageTileBytes(fallback: number): number {
    return this.index.size >= 20 ? Math.round(this.total / this.index.size) : fallback;
  }
}
