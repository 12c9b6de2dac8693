import type { MapType } from '../../editor/PolylinePreviewEditModel.ts';
import { isServiceTileHost, serviceTileSource } from '../../maps/tileHosts.ts';
import { settings } from '../../shell/settings.ts';

export interface TileSource {
  url: string;
  subdomains: string[];
  /** Deepest zoom the service draws; the map scales those tiles beyond it. */
  maxNativeZoom: number;
  attribution: string;
}

export const MAP_TYPE_LABELS: Record<MapType, string> = {
  street: 'Street',
  satellite: 'Satellite',
  hybrid: 'Hybrid',
  terrain: 'Terrain',
};

/** Order of the map type sheet. */
export const MAP_TYPE_SHEET_ORDER: readonly MapType[] = ['hybrid', 'satellite', 'terrain', 'street'];

const GOOGLE_LAYERS: Record<Exclude<MapType, 'street'>, string> = { satellite: 's', hybrid: 'y', terrain: 'p' };
const GOOGLE_SUBDOMAINS = ['mt0', 'mt1', 'mt2', 'mt3'];

/** A host setting such as "mt1.google.com" stands for the whole mt0…mt3 family. */
function googleHost(host: string): { host: string; subdomains: string[] } {
  const m = /^mt\d+\.(.+)$/i.exec(host);
  return m ? { host: `{s}.${m[1]}`, subdomains: GOOGLE_SUBDOMAINS } : { host, subdomains: [] };
}

/** The tile source of a map type; always over HTTPS. */
export function _getTileLayer(mapType: MapType, hosts = { street: settings.tileHostStreet, google: settings.tileHostGoogle }): TileSource {
  // The demo tile set serves every map type.
  if (isServiceTileHost(mapType === 'street' ? hosts.street : hosts.google)) return serviceTileSource();
  if (mapType === 'street') {
    return {
      url: `https://${hosts.street}/{z}/{x}/{y}.png`,
      subdomains: [],
      maxNativeZoom: 19,
      attribution: '© OpenStreetMap contributors',
    };
  }
  const g = googleHost(hosts.google);
  return {
    url: `https://${g.host}/vt/lyrs=${GOOGLE_LAYERS[mapType]}&x={x}&y={y}&z={z}`,
    subdomains: g.subdomains,
    maxNativeZoom: 20,
    attribution: 'Map data © Google',
  };
}
