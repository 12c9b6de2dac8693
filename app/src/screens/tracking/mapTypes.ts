import { getTileLayer, type TileKind, type TileSource } from '../../maps/tileSources.ts';
import { settings } from '../../lib/settings.ts';

export type TrackingMapType = 'normal' | 'satellite' | 'terrain' | 'hybrid';

export const INITIAL_MAP_TYPE: TrackingMapType = 'terrain';

const CYCLE: Record<TrackingMapType, TrackingMapType> = {
  normal: 'satellite',
  satellite: 'terrain',
  terrain: 'hybrid',
  hybrid: 'normal',
};

export function nextMapType(type: TrackingMapType): TrackingMapType {
  return CYCLE[type];
}

/** Which picture the map type button shows for the current type. */
export function mapTypeButtonIcon(type: TrackingMapType): 'satellite' | 'map' | 'terrain' {
  if (type === 'hybrid') return 'satellite';
  if (type === 'normal') return 'map';
  return 'terrain';
}

const TILE_KIND: Record<TrackingMapType, TileKind> = { normal: 'roadmap', satellite: 'satellite', terrain: 'terrain', hybrid: 'hybrid' };

/** Tiles of the configured Google host, every type including the road map. */
export function trackingTileLayer(type: TrackingMapType, host: string = settings.tileHostGoogle): TileSource {
  return getTileLayer(TILE_KIND[type], { street: settings.tileHostStreet, google: host });
}
