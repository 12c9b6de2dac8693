// The demo tile set: a light grid, the seeded roads as lines and their names,
// drawn on request by our own code and kept in memory once drawn. It lets the
// demo and the browser tests show (and save) a basemap without internet.
import type { FastifyInstance } from 'fastify';
import { seededRoadLines } from '../seed/seed.ts';
import { encodePng } from './tilePng.ts';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 20;
/**
 * Counts tiles, not bytes.
 */
const MEMORY_TILES = 4096;

type Rgb = readonly [number, number, number];
const PAPER: Rgb = [246, 244, 239];
const GRID: Rgb = [226, 223, 215];
const EDGE: Rgb = [212, 208, 199];
const ROAD: Rgb = [222, 128, 52];
const INK: Rgb = [58, 58, 64];
const HALO: Rgb = [255, 255, 255];
const FAINT: Rgb = [170, 166, 158];

// 5 × 7 glyphs, one number per row, bit 4 leftmost.
const GLYPHS: Record<string, readonly number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30], C: [14, 17, 16, 16, 16, 17, 14],
  D: [28, 18, 17, 17, 17, 18, 28], E: [31, 16, 16, 30, 16, 16, 31], F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17], I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17], L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17], O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13], R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4], U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10], X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 17, 10, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31],
  0: [14, 17, 19, 21, 25, 17, 14], 1: [4, 12, 4, 4, 4, 4, 14], 2: [14, 17, 1, 2, 4, 8, 31],
  3: [31, 2, 4, 2, 1, 17, 14], 4: [2, 6, 10, 18, 31, 2, 2], 5: [31, 16, 30, 1, 1, 17, 14],
  6: [6, 8, 16, 30, 17, 17, 14], 7: [31, 1, 2, 4, 8, 8, 8], 8: [14, 17, 17, 14, 17, 17, 14],
  9: [14, 17, 17, 15, 1, 2, 12],
  '-': [0, 0, 0, 31, 0, 0, 0], '.': [0, 0, 0, 0, 0, 12, 12], '/': [0, 1, 2, 4, 8, 16, 0],
  '(': [2, 4, 8, 8, 8, 4, 2], ')': [8, 4, 2, 2, 2, 4, 8],
};
/**
 * Five glyph columns plus one blank column between letters.
 */
const ADVANCE = 6;

/** Web Mercator, as the maps use: 0…1 across the world. */
function project(lat: number, lon: number): [number, number] {
  // The clamp keeps the logarithm finite: at 90 degrees s would be 1 and the division below would
  // be by zero. Latitude 0, longitude 0 gives 0.5, 0.5.
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return [(lon + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

interface Line {
  name: string;
  xs: Float64Array;
  ys: Float64Array;
  /**
   * Smallest x, smallest y, largest x, largest y, in the 0…1 units of project. draw reads it by
   * index, so the order matters.
   */
  box: [number, number, number, number];
}

export interface DemoLine {
  name: string;
  points: readonly { lat: number; lon: number }[];
}

function toLine(road: DemoLine): Line {
  const xs = new Float64Array(road.points.length);
  const ys = new Float64Array(road.points.length);
  road.points.forEach((p, i) => ([xs[i], ys[i]] = project(p.lat, p.lon)));
  // Names are upper-cased because GLYPHS has capital letters only. A road without points gets an
  // inverted infinite box, which draw skips.
  return { name: road.name.toUpperCase(), xs, ys, box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] };
}

class Canvas {
  readonly px = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  fill(c: Rgb): void {
    for (let i = 0; i < this.px.length; i += 3) this.px.set(c, i);
  }
  dot(x: number, y: number, c: Rgb): void {
    // Clipping happens here, so the other drawing methods may run past the edges. Without it, x =
    // 256 would land at the start of the next row, and an offset outside the array would throw.
    if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE) return;
    this.px.set(c, ((y | 0) * TILE_SIZE + (x | 0)) * 3);
  }
  square(cx: number, cy: number, r: number, c: Rgb): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) for (let x = Math.floor(cx - r); x <= cx + r; x++) this.dot(x, y, c);
  }
  segment(x0: number, y0: number, x1: number, y1: number, r: number, c: Rgb): void {
    // About one step per pixel of length leaves no gaps. The minimum of 1 avoids dividing by zero
    // when both ends coincide.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let i = 0; i <= steps; i++) this.square(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, r, c);
  }
  text(x: number, y: number, s: string, c: Rgb, halo?: Rgb): void {
    // The halo is four copies shifted by one pixel, painted first so the letters stay on top. The
    // inner calls pass no halo, which ends the recursion.
    if (halo) for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]] as const) this.text(x + dx, y + dy, s, halo);
    for (let i = 0; i < s.length; i++) {
      const rows = GLYPHS[s[i]!];
      // A character without a glyph, such as a space, still takes up its ADVANCE, since positions
      // come from i.
      if (!rows) continue;
      rows.forEach((bits, row) => {
        // Row value 14 is 01110 in binary, so it lights columns 1 to 3.
        for (let col = 0; col < 5; col++) if (bits & (16 >> col)) this.dot(x + i * ADVANCE + col, y + row, c);
      });
    }
  }
}

export class DemoTiles {
  private readonly lines: Line[];
  private readonly drawn = new Map<string, Buffer>();

  constructor(roads: readonly DemoLine[]) {
    this.lines = roads.map(toLine);
  }

  /** The PNG of one tile; null when the address lies outside the tile pyramid. */
  tile(z: number, x: number, y: number): Buffer | null {
    if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y) || z < 0 || z > MAX_TILE_ZOOM) return null;
    const n = 2 ** z;
    if (x < 0 || y < 0 || x >= n || y >= n) return null;
    const key = `${z}/${x}/${y}`;
    const hit = this.drawn.get(key);
    if (hit) {
      // Reinserting moves the tile to the end of the Map's order, so the first key is the one
      // unused for longest and is dropped first when the limit is passed. The caller gets the
      // cached Buffer itself and must not change it.
      this.drawn.delete(key);
      this.drawn.set(key, hit);
      return hit;
    }
    const png = encodePng(TILE_SIZE, TILE_SIZE, this.draw(z, x, y));
    this.drawn.set(key, png);
    if (this.drawn.size > MEMORY_TILES) this.drawn.delete(this.drawn.keys().next().value!);
    return png;
  }

  /**
   * Later paint covers earlier paint: paper, grid, roads, names, then the tile address.
   */
  private draw(z: number, tx: number, ty: number): Uint8Array {
    const c = new Canvas();
    c.fill(PAPER);
    for (let i = 0; i < TILE_SIZE; i += 64) {
      c.segment(i, 0, i, TILE_SIZE - 1, 0, i === 0 ? EDGE : GRID);
      c.segment(0, i, TILE_SIZE - 1, i, 0, i === 0 ? EDGE : GRID);
    }
    const scale = TILE_SIZE * 2 ** z;
    const ox = tx * TILE_SIZE;
    const oy = ty * TILE_SIZE;
    const r = z >= 16 ? 3 : z >= 14 ? 2 : z >= 12 ? 1 : 0;
    // Road half-width plus two pixels, in world units. It lets a road running just outside the
    // tile still paint its rim here; without it, lines would be cut at tile seams.
    const pad = (r + 2) / scale;
    const x0 = tx / 2 ** z - pad, x1 = (tx + 1) / 2 ** z + pad, y0 = ty / 2 ** z - pad, y1 = (ty + 1) / 2 ** z + pad;
    const shown: Line[] = [];
    for (const l of this.lines) {
      if (l.box[2] < x0 || l.box[0] > x1 || l.box[3] < y0 || l.box[1] > y1) continue;
      let any = false;
      for (let i = 1; i < l.xs.length; i++) {
        const ax = l.xs[i - 1]!, ay = l.ys[i - 1]!, bx = l.xs[i]!, by = l.ys[i]!;
        // A box test only, so a diagonal may pass it yet miss the tile; dot then clips its pixels.
        if (Math.max(ax, bx) < x0 || Math.min(ax, bx) > x1 || Math.max(ay, by) < y0 || Math.min(ay, by) > y1) continue;
        c.segment(ax * scale - ox, ay * scale - oy, bx * scale - ox, by * scale - oy, r, ROAD);
        any = true;
      }
      if (any) shown.push(l);
    }
    // Names wait until all roads are drawn, so no road runs over a name.
    if (z >= 14) for (const l of shown) this.label(c, l, scale, ox, oy);
    c.text(4, TILE_SIZE - 11, `${z}/${tx}/${ty}`, FAINT);
    return c.px;
  }

  /** The road's name beside its first vertex where the whole text fits in the tile. */
  private label(c: Canvas, l: Line, scale: number, ox: number, oy: number): void {
    // (256 - 16) / 6 gives 40 characters. A 45-character name keeps its first 38 and gets two
    // dots.
    const maxChars = Math.floor((TILE_SIZE - 16) / ADVANCE);
    const text = l.name.length > maxChars ? `${l.name.slice(0, maxChars - 2)}..` : l.name;
    const w = text.length * ADVANCE;
    // Only vertices 0, 4, 8 and so on are tried; if none fits, the road stays unnamed in this
    // tile.
    for (let i = 0; i < l.xs.length; i += 4) {
      const x = l.xs[i]! * scale - ox + 6;
      const y = l.ys[i]! * scale - oy - 12;
      // The lower limit of 242 keeps names above the tile address, which starts at row 245.
      if (x >= 4 && y >= 4 && x + w <= TILE_SIZE - 4 && y + 8 <= TILE_SIZE - 14) {
        c.text(Math.round(x), Math.round(y), text, INK, HALO);
        return;
      }
    }
  }
}

/** GET /tiles/{z}/{x}/{y}.png */
export function registerDemoTiles(app: FastifyInstance, tiles = new DemoTiles(seededRoadLines())): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const { z, x, y } = request.params;
    // Digits only, because Number would also accept forms such as 1e1 or 0x1. Range is left to
    // tile, whose null also becomes a 404.
    const png = /^\d+$/.test(z) && /^\d+$/.test(x) && /^\d+$/.test(y) ? tiles.tile(Number(z), Number(x), Number(y)) : null;
    if (!png) return reply.code(404).type('text/plain').send('No such tile');
    // Readable from the phone's web view too, which runs on another origin.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').header('access-control-allow-origin', '*').send(png);
  });
}
