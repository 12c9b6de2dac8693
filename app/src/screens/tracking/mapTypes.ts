import { isServiceTileHost, serviceTileSource } from '../../maps/tileHosts.ts';
import { settings } from '../../shell/settings.ts';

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

export interface TrackingTileLayer {
  url: string;
  subdomains: string[];
  maxNativeZoom: number;
  attribution: string;
}

const LAYER_CODE: Record<TrackingMapType, string> = { normal: 'm', satellite: 's', terrain: 'p', hybrid: 'y' };

/**
 * Tiles of the configured map host, always over HTTPS. A host such as
 * "mt1.google.com" stands for its mt0…mt3 family, to spread the requests.
 */
export function trackingTileLayer(type: TrackingMapType, host: string = settings.tileHostGoogle): TrackingTileLayer {
  if (isServiceTileHost(host)) return serviceTileSource();
  const bare = host.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
  const family = /^mt\d+\.(.+)$/i.exec(bare);
  return {
    url: `https://${family ? `{s}.${family[1]}` : bare}/vt/lyrs=${LAYER_CODE[type]}&x={x}&y={y}&z={z}`,
    subdomains: family ? ['mt0', 'mt1', 'mt2', 'mt3'] : [],
    maxNativeZoom: 20,
    attribution: 'Map data © Google',
  };
}
