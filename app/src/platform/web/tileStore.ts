// The browser's tile store: leaflet.offline's IndexedDB tile database. Our
// metadata rides along in each record; the saved-area list is one more record
// of its own group, so listing the tiles never meets it. leaflet.offline
// brings Leaflet with it, so it is fetched with the first tile, not at start.
import type { TileInfo } from 'leaflet.offline';
import type { SavedArea, TileMeta, TileStore } from '../ports.ts';

const TILE_GROUP = 'tarvolin:tiles';
const AREA_GROUP = 'tarvolin:areas';
const AREA_KEY = 'tarvolin:areas';

const db = () => import('leaflet.offline');

type Record = TileInfo & { bytes?: number; areas?: string[] };

function info(key: string, group: string, usedAt: number, extra: object = {}): TileInfo {
  const record = { key, url: key, urlTemplate: group, x: 0, y: 0, z: 0, createdAt: usedAt, ...extra };
  return record;
}

export class LeafletOfflineTileStore implements TileStore {
  async list(): Promise<TileMeta[]> {
    const rows = (await (await db()).getStorageInfo(TILE_GROUP)) as (Record & { blob: Blob })[];
    return rows.map((r) => ({ key: r.key, bytes: r.bytes ?? r.blob.size, usedAt: r.createdAt, areas: r.areas ?? [] }));
  }
  async read(key: string): Promise<Blob | null> {
    return (await (await db()).getBlobByKey(key)) ?? null;
  }
  async write(meta: TileMeta, blob: Blob): Promise<void> {
    await (await db()).saveTile(info(meta.key, TILE_GROUP, meta.usedAt, { bytes: meta.bytes, areas: [...meta.areas] }), blob);
  }
  async update(meta: TileMeta): Promise<void> {
    const blob = await (await db()).getBlobByKey(meta.key);
    if (blob) await this.write(meta, blob);
  }
  async remove(keys: readonly string[]): Promise<void> {
    const { removeTile } = await db();
    for (const k of keys) await removeTile(k);
  }
  async readAreas(): Promise<SavedArea[]> {
    const blob = await (await db()).getBlobByKey(AREA_KEY);
    if (!blob) return [];
    try {
      const list = JSON.parse(await blob.text()) as SavedArea[];
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  }
  async writeAreas(areas: readonly SavedArea[]): Promise<void> {
    await (await db()).saveTile(info(AREA_KEY, AREA_GROUP, Date.now()), new Blob([JSON.stringify(areas)], { type: 'application/json' }));
  }
}

/** The browser's tile store, or none where the page has no IndexedDB. */
export function browserTileStore(): TileStore | null {
  return typeof indexedDB !== 'undefined' ? new LeafletOfflineTileStore() : null;
}
