// Where cached tiles live. The browser keeps them in IndexedDB; the phone can
// plug in a store over the native Files port with the same five operations.

export interface TileMeta {
  readonly key: string;
  readonly bytes: number;
  /** Last time the tile was shown or saved (ms). */
  readonly usedAt: number;
  /** Saved areas that hold the tile; browsing leaves this empty. */
  readonly areas: readonly string[];
}

export interface SavedArea {
  readonly id: string;
  readonly name: string;
  readonly createdAt: number;
  readonly tileCount: number;
  readonly bytes: number;
}

export interface TileStore {
  /** Every stored tile's metadata, without the images. */
  list(): Promise<TileMeta[]>;
  read(key: string): Promise<Blob | null>;
  write(meta: TileMeta, blob: Blob): Promise<void>;
  /** Replaces a stored tile's metadata and keeps its image. */
  update(meta: TileMeta): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  readAreas(): Promise<SavedArea[]>;
  writeAreas(areas: readonly SavedArea[]): Promise<void>;
}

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
    const t = this.tiles.get(meta.key);
    if (t) this.tiles.set(meta.key, { meta, blob: t.blob });
  }
  async remove(keys: readonly string[]): Promise<void> {
    for (const k of keys) this.tiles.delete(k);
  }
  async readAreas(): Promise<SavedArea[]> {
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
