// Tile addresses of an area: the view's box, or a corridor along a line.
import type { LatLng } from '@tarvolin/protocol';

export interface TileRef {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export interface LatLngBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export const SAVE_MIN_ZOOM = 12;
export const SAVE_MAX_ZOOM = 18;
const EARTH_CIRCUMFERENCE_M = 40_075_016.686;

/** Fractional tile position of a point at a zoom (Web Mercator). */
export function tilePosition(p: LatLng, z: number): { x: number; y: number } {
  const n = 2 ** z;
  // At the poles s would be ±1 and the formula below infinite; this cut-off is where the square
  // map ends.
  const lat = Math.max(-85.0511, Math.min(85.0511, p.latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  // y counts from the north edge down. Longitude 77.23 at zoom 12 gives 257.23 / 360 × 4096, about
  // 2926.7, so tile column 2926.
  return { x: ((p.longitude + 180) / 360) * n, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n };
}

/**
 * Longitude 180 comes out as 2 ** z, one past the last column, and is pulled back to it.
 */
const clampTile = (v: number, z: number) => Math.max(0, Math.min(2 ** z - 1, Math.floor(v)));

export function tilesInBox(box: LatLngBox, minZoom = SAVE_MIN_ZOOM, maxZoom = SAVE_MAX_ZOOM): TileRef[] {
  const out: TileRef[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const nw = tilePosition({ latitude: box.north, longitude: box.west }, z);
    const se = tilePosition({ latitude: box.south, longitude: box.east }, z);
    // Both edge tiles are included, so even a box of no size yields one tile per zoom.
    for (let x = clampTile(nw.x, z); x <= clampTile(se.x, z); x++) for (let y = clampTile(nw.y, z); y <= clampTile(se.y, z); y++) out.push({ z, x, y });
  }
  return out;
}

/** The tiles within marginM of the line, zoom by zoom. */
export function corridorTiles(line: readonly LatLng[], marginM: number, minZoom = SAVE_MIN_ZOOM, maxZoom = SAVE_MAX_ZOOM): TileRef[] {
  const out: TileRef[] = [];
  if (line.length === 0) return out;
  for (let z = minZoom; z <= maxZoom; z++) {
    // Starts afresh at each zoom, so the key can leave z out.
    const seen = new Set<string>();
    const add = (fx: number, fy: number, m: number) => {
      for (let x = clampTile(fx - m, z); x <= clampTile(fx + m, z); x++) {
        for (let y = clampTile(fy - m, z); y <= clampTile(fy + m, z); y++) {
          const k = `${x}/${y}`;
          if (seen.has(k)) continue;
          seen.add(k);
          out.push({ z, x, y });
        }
      }
    };
    for (let i = 0; i < line.length; i++) {
      const a = line[i]!;
      // The last point is paired with itself, so a line of a single point still gets its margin
      // box.
      const b = line[Math.min(i + 1, line.length - 1)]!;
      // Ground width of a tile, which shrinks away from the equator: at 23.2° and zoom 16 about
      // 562 m, so a 300 m margin is 0.53 of a tile.
      const tileM = (EARTH_CIRCUMFERENCE_M * Math.cos((a.latitude * Math.PI) / 180)) / 2 ** z;
      const m = marginM / tileM;
      const pa = tilePosition(a, z);
      const pb = tilePosition(b, z);
      // Samples close enough that their margin boxes overlap along the segment.
      const step = Math.max(0.05, Math.min(0.5, m));
      // At least one step, or two equal points would divide by zero in the loop below.
      const n = Math.max(1, Math.ceil(Math.hypot(pb.x - pa.x, pb.y - pa.y) / step));
      for (let k = 0; k <= n; k++) add(pa.x + ((pb.x - pa.x) * k) / n, pa.y + ((pb.y - pa.y) * k) / n, m);
    }
  }
  return out;
}
