/*
 * Keeps tiles in a map under their meta key and the saved areas in a separate array, all lost with
 * the instance.
 */
import type { SavedArea, TileMeta, TileStore } from '../platform/ports.ts';

/** In memory: tests, and a page without IndexedDB. */
export class MemoryTileStore implements TileStore {
  readonly tiles = new Map<string, { meta: TileMeta; blob: Blob }>();
  private areas: SavedArea[] = [];
  async list(): Promise<TileMeta[]> {
    return [...this.tiles.values()].map((t) => t.meta);
  }
  async read(key: string): Promise<Blob | null> {
    return this.tiles.get(key)?.blob ?? null;
  }
  async write(meta: TileMeta, blob: Blob): Promise<void> {
    this.tiles.set(meta.key, { meta, blob });
  }
  async update(meta: TileMeta): Promise<void> {
    // An unknown key is ignored, since there would be no blob to go with the new metadata.
    const t = this.tiles.get(meta.key);
    if (t) this.tiles.set(meta.key, { meta, blob: t.blob });
  }
  async remove(keys: readonly string[]): Promise<void> {
    for (const k of keys) this.tiles.delete(k);
  }
  async readAreas(): Promise<SavedArea[]> {
    // The array is copied on the way out and in, so adding to or reordering a caller's array
    // leaves the stored one alone.
    return [...this.areas];
  }
  async writeAreas(areas: readonly SavedArea[]): Promise<void> {
    this.areas = [...areas];
  }
  get storedBytes(): number {
    let n = 0;
    for (const t of this.tiles.values()) n += t.blob.size;
    return n;
  }
}
