// The tile sources of every map: the street map on its own host and the
// Google layers on theirs, or the reference service's demo tiles when a host
// setting names "service".
import type { MapType } from '../geo/mapTypes.ts';
import { settings } from '../lib/settings.ts';
import { isServiceTileHost, serviceTileSource } from './tileHosts.ts';

export interface TileSource {
  url: string;
  subdomains: string[];
  /** Deepest zoom the service draws; the map scales those tiles beyond it. */
  maxNativeZoom: number;
  attribution: string;
}

export interface TileHosts {
  street: string;
  google: string;
}

const GOOGLE_LAYER: Record<Exclude<MapType, 'street'>, string> = { normal: 'm', satellite: 's', terrain: 'p', hybrid: 'y' };
const GOOGLE_SUBDOMAINS = ['mt0', 'mt1', 'mt2', 'mt3'];

/**
 * A host setting without its scheme or trailing slashes; one such as
 * "mt1.google.com" stands for its mt0…mt3 family, to spread the requests.
 */
function googleHost(setting: string): { host: string; subdomains: string[] } {
  const bare = setting.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
  const family = /^mt\d+\.(.+)$/i.exec(bare);
  return family ? { host: `{s}.${family[1]}`, subdomains: GOOGLE_SUBDOMAINS } : { host: bare, subdomains: [] };
}

/** The tile source of a map type; always over HTTPS. */
export function getTileLayer(kind: MapType, hosts: TileHosts = { street: settings.tileHostStreet, google: settings.tileHostGoogle }): TileSource {
  // The demo tile set serves every kind.
  if (isServiceTileHost(kind === 'street' ? hosts.street : hosts.google)) return serviceTileSource();
  if (kind === 'street') {
    return {
      url: `https://${hosts.street}/{z}/{x}/{y}.png`,
      subdomains: [],
      maxNativeZoom: 19,
      attribution: '© OpenStreetMap contributors',
    };
  }
  const g = googleHost(hosts.google);
  return {
    url: `https://${g.host}/vt/lyrs=${GOOGLE_LAYER[kind]}&x={x}&y={y}&z={z}`,
    subdomains: g.subdomains,
    maxNativeZoom: 20,
    attribution: 'Map data © Google',
  };
}
