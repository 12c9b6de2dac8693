// A tile layer that shows the network's tile when it comes and the cached one
// when it does not. Every tile that arrives is kept in the cache; a tile
// served from the cache loads like any other, so no tile error fires for it.
import { createElementObject, createTileLayerComponent, updateGridLayer, withPane } from '@react-leaflet/core';
import L from 'leaflet';
// Every map of the app draws its tiles through this layer, so Leaflet's styles come with it.
import 'leaflet/dist/leaflet.css';
import type { TileLayerProps } from 'react-leaflet';
import { offlineTiles, type OfflineTiles } from './offlineTiles.ts';
import { tileKeyOf } from './tileHosts.ts';

type Internals = {
  _url: string;
  _getZoomForUrl(): number;
  _tileOnLoad(done: L.DoneCallback, tile: HTMLElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLElement, e: unknown): void;
};

/**
 * Leaflet places each tile with a 3D transform of its own, which makes every
 * tile, those kept just off the view included, a layer of its own that the
 * browser composites again after each change of the page (with every fix
 * while a map follows the device). Placed by left and top, the tiles are
 * drawn into their zoom level's one layer, which a pan moves whole.
 * Leaflet announces each tile just after placing it, and never moves it after.
 */
function placeByLeftAndTop({ tile }: L.TileEvent): void {
  const at = L.DomUtil.getPosition(tile);
  tile.style.transform = '';
  tile.style.left = `${at.x}px`;
  tile.style.top = `${at.y}px`;
}

export class OfflineTileLayer extends L.TileLayer {
  constructor(
    url: string,
    options: L.TileLayerOptions,
    private readonly tiles: OfflineTiles | null,
  ) {
    super(url, options);
    this.on('tileloadstart', placeByLeftAndTop);
  }

  /** The key an area save stores the tile under, so that saved tiles are found here. */
  cacheKey(coords: L.Coords): string {
    const self = this as unknown as Internals;
    const subdomains = this.options.subdomains;
    const first = typeof subdomains === 'string' ? subdomains[0] : subdomains?.[0];
    return tileKeyOf({ url: self._url, subdomains: first ? [first] : [] }, { z: self._getZoomForUrl(), x: coords.x, y: coords.y });
  }

  // Once one fetch has worked, a failed fetch means no network: the tile then
  // fails at once instead of asking the network a second time. A host whose
  // tiles only load as plain images (no CORS) is left to the plain layer.
  private fetchWorks = false;
  private plainOnly = false;

  /** A fresh copy, else the cached copy, else the plain address while unsure, else null. */
  private async source(url: string, key: string): Promise<string | null> {
    const tiles = this.tiles!;
    try {
      const blob = await tiles.fetchTile(url);
      this.fetchWorks = true;
      void tiles.cache.put(key, blob).catch(() => undefined);
      return URL.createObjectURL(blob);
    } catch {
      const hit = await tiles.cache.get(key).catch(() => null);
      if (hit) return URL.createObjectURL(hit);
      return this.fetchWorks ? null : url;
    }
  }

  private readonly markZoom = () => {
    const map = (this as unknown as { _map?: L.Map })._map;
    if (map) map.getContainer().dataset.zoom = String(map.getZoom());
  };

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    map.on('zoomend', this.markZoom);
    this.markZoom();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoomend', this.markZoom);
    return super.onRemove(map);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    if (!this.tiles || this.plainOnly) return super.createTile(coords, done);
    const self = this as unknown as Internals;
    const tile = document.createElement('img');
    L.DomEvent.on(tile, 'load', () => {
      if (tile.src.startsWith('blob:')) URL.revokeObjectURL(tile.src);
      else if (!this.fetchWorks) this.plainOnly = true;
      self._tileOnLoad.call(this, done, tile);
    });
    L.DomEvent.on(tile, 'error', (e) => self._tileOnError.call(this, done, tile, e));
    const { referrerPolicy } = this.options as L.TileLayerOptions & { referrerPolicy?: ReferrerPolicy | false };
    if (referrerPolicy) tile.referrerPolicy = referrerPolicy;
    // Which zoom the tile belongs to, for whoever inspects the page.
    tile.dataset.z = String(coords.z);
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    void this.source(this.getTileUrl(coords), this.cacheKey(coords)).then((src) => {
      if (src === null) self._tileOnError.call(this, done, tile, new Error('Tile not available offline'));
      else tile.src = src;
    });
    return tile;
  }
}

/** react-leaflet's TileLayer, over the app's tile cache. */
export const CachedTileLayer = createTileLayerComponent<L.TileLayer, TileLayerProps>(
  function createTileLayer({ url, ...options }, context) {
    return createElementObject(new OfflineTileLayer(url, withPane(options, context), offlineTiles()), context);
  },
  function updateTileLayer(layer, props, prevProps) {
    updateGridLayer(layer, props, prevProps);
    if (props.url != null && props.url !== prevProps.url) layer.setUrl(props.url);
  },
);
