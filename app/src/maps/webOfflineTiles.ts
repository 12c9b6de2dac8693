import type { Http } from '../platform/ports.ts';
import { LeafletOfflineTileStore } from './leafletOfflineStore.ts';
import { httpTileFetcher, type OfflineTiles } from './offlineTiles.ts';
import { TileCache } from './TileCache.ts';
import { MemoryTileStore, type TileStore } from './tileStore.ts';

/**
 * The browser's tile cache, in IndexedDB. The phone passes a store over its
 * Files port instead, with the same bound and the same eviction.
 */
export function createOfflineTiles(http: Http, maxMb: number, store?: TileStore): OfflineTiles {
  const chosen = store ?? (typeof indexedDB !== 'undefined' ? new LeafletOfflineTileStore() : new MemoryTileStore());
  return { cache: new TileCache(chosen, maxMb * 1024 * 1024), fetchTile: httpTileFetcher(http) };
}
