// The one tile cache of the app and how tiles are fetched, installed once at
// start. Without it (component tests) the maps load tiles as plain layers.
import type { Http, TileStore } from '../platform/ports.ts';
import { TileCache } from './TileCache.ts';
import { MemoryTileStore } from './tileStore.ts';

export type TileFetcher = (url: string) => Promise<Blob>;

export interface OfflineTiles {
  readonly cache: TileCache;
  readonly fetchTile: TileFetcher;
}

let installed: OfflineTiles | null = null;
let make: (() => OfflineTiles) | null = null;

/** The tiles, or a maker of them run when the first map asks (the browser's store brings Leaflet, which the first screen does without). */
export function installOfflineTiles(tiles: OfflineTiles | null | (() => OfflineTiles)): void {
  installed = typeof tiles === 'function' ? null : tiles;
  make = typeof tiles === 'function' ? tiles : null;
}

export function offlineTiles(): OfflineTiles | null {
  if (!installed && make) {
    installed = make();
    make = null;
  }
  return installed;
}

const TILE_TIMEOUT_MS = 10_000;

/** A tile over the Http port; rejects on no answer or on a status other than 200. */
export function httpTileFetcher(http: Http): TileFetcher {
  return async (url) => {
    const res = await http.request({ method: 'GET', url, responseType: 'bytes', timeoutMs: TILE_TIMEOUT_MS });
    if (res.status !== 200 || !res.bodyBytes) throw new Error(`Tile answered ${res.status}`);
    return new Blob([res.bodyBytes as Uint8Array<ArrayBuffer>], { type: res.headers['content-type'] ?? 'image/png' });
  };
}

/** The tile cache over the platform's store, or in memory when it has none. */
export function createOfflineTiles(http: Http, maxMb: number, store: TileStore | null): OfflineTiles {
  return { cache: new TileCache(store ?? new MemoryTileStore(), maxMb * 1024 * 1024), fetchTile: httpTileFetcher(http) };
}
