// Which tile hosts the maps use and which of them allow saving areas.
// The host settings name a public host, always reached over HTTPS, or the word
// "service": the reference service's own demo tile set on its own origin.
import { settings } from '../lib/settings.ts';
import type { TileRef } from './tileGrid.ts';

export const SERVICE_TILE_HOST = 'service';

export interface TileTemplate {
  readonly url: string;
  readonly subdomains: readonly string[];
}

export function isServiceTileHost(host: string): boolean {
  return host.trim().toLowerCase() === SERVICE_TILE_HOST;
}

export function serviceTileUrl(serviceBaseUrl: string = settings.serviceBaseUrl): string {
  return `${new URL(serviceBaseUrl).origin}/tiles/{z}/{x}/{y}.png`;
}

export function serviceTileSource(serviceBaseUrl?: string) {
  return { url: serviceTileUrl(serviceBaseUrl), subdomains: [] as string[], maxNativeZoom: 20, attribution: 'Demo map © Tarvolin' };
}

/** The host part of a template; "{s}" stands for any one label. */
function hostPattern(url: string): RegExp | null {
  const m = /^https:\/\/([^/?#]+)/i.exec(url);
  if (!m) return null;
  const parts = m[1]!.toLowerCase().split('{s}').map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[a-z0-9-]+')}$`);
}

/** True when the settings mark the template's host as allowing areas to be saved. */
export function allowsOfflineSaves(template: string, allowed: readonly string[] = settings.tileOfflineHosts, serviceBaseUrl?: string): boolean {
  if (template === serviceTileUrl(serviceBaseUrl)) return allowed.some(isServiceTileHost);
  const pattern = hostPattern(template);
  return pattern !== null && allowed.some((h) => !isServiceTileHost(h) && pattern.test(h.trim().toLowerCase()));
}

function fill(url: string, s: string, t: TileRef): string {
  return url.replace('{s}', s).replace('{z}', String(t.z)).replace('{x}', String(t.x)).replace('{y}', String(t.y)).replace('{r}', '');
}

/** Where to fetch the tile, spreading requests over the subdomains as the map does. */
export function tileUrlOf(t: TileTemplate, tile: TileRef): string {
  const n = t.subdomains.length;
  return fill(t.url, n ? t.subdomains[Math.abs(tile.x + tile.y) % n]! : '', tile);
}

/** The cache key: the address on the first subdomain, whichever served it. */
export function tileKeyOf(t: TileTemplate, tile: TileRef): string {
  return fill(t.url, t.subdomains[0] ?? '', tile);
}
