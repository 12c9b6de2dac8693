/*
 * Turns what a map shows, or the lines of a road, into the list of tiles a save has to fetch, at
 * the default save zooms; null means there is nothing to save yet.
 */
import type L from 'leaflet';
import type { SavePlan } from './AreaSaver.ts';
import { corridorTiles, tilesInBox } from './tileGrid.ts';
import type { TileTemplate } from './tileHosts.ts';
import type { LatLng } from '@tarvolin/protocol';

/** How far either side of a road's alignment its saved map reaches. */
export const ROAD_MARGIN_M = 300;

export function viewPlan(name: string, map: L.Map | null, template: TileTemplate): SavePlan | null {
  if (!map) return null;
  const b = map.getBounds();
  return { name, template, tiles: tilesInBox({ south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() }) };
}

export function roadPlan(name: string, lines: readonly (readonly LatLng[])[], template: TileTemplate): SavePlan | null {
  const seen = new Set<string>();
  // Lines that meet share tiles, and corridorTiles drops repeats only within one line.
  const tiles = lines.flatMap((l) => corridorTiles(l, ROAD_MARGIN_M)).filter((t) => {
    const k = `${t.z}/${t.x}/${t.y}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  return tiles.length ? { name, template, tiles } : null;
}
