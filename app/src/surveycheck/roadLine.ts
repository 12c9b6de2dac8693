// The recorded line laid out for the survey check: every point with its
// chainage, in local metres for distance tests, and a grid of its edges so
// that "what lies near this point" costs a few cells, not the whole line.
import { haversine, type LatLng } from '@tarvolin/protocol';

const M_PER_DEG = (6_371_000 * Math.PI) / 180;

/** Grid cell side (m). Edges are registered at samples this far apart, so a query of the 3 × 3 cells around a point finds every edge within CELL_M − SAMPLE_M / 2. */
const CELL_M = 20;
const SAMPLE_M = 20;

export interface OnLine {
  /** Along the line from its first point, gaps between pieces included (m). */
  readonly chainageM: number;
  readonly position: LatLng;
  /** From the point asked about to the line (m). */
  readonly distanceM: number;
}

export class RoadLine {
  readonly count: number;
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  /** Local plane, metres east and north of the first point. */
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly chainage: Float64Array;
  /** Index of the piece (segment) each point belongs to. */
  readonly piece: Int32Array;
  private readonly cosLat: number;
  private readonly lat0: number;
  private readonly lon0: number;

  constructor(segments: readonly (readonly LatLng[])[]) {
    let n = 0;
    for (const s of segments) n += s.length;
    this.count = n;
    this.lat = new Float64Array(n);
    this.lon = new Float64Array(n);
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.chainage = new Float64Array(n);
    this.piece = new Int32Array(n);
    const first = segments.find((s) => s.length > 0)?.[0];
    this.lat0 = first?.latitude ?? 0;
    this.lon0 = first?.longitude ?? 0;
    this.cosLat = Math.cos((this.lat0 * Math.PI) / 180);
    let i = 0;
    segments.forEach((s, k) => {
      for (const p of s) {
        this.lat[i] = p.latitude;
        this.lon[i] = p.longitude;
        this.x[i] = (p.longitude - this.lon0) * M_PER_DEG * this.cosLat;
        this.y[i] = (p.latitude - this.lat0) * M_PER_DEG;
        this.piece[i] = k;
        if (i > 0) this.chainage[i] = (this.chainage[i - 1] as number) + this.step(i - 1);
        i++;
      }
    });
  }

  get lengthM(): number {
    return this.count === 0 ? 0 : (this.chainage[this.count - 1] as number);
  }

  /** Great-circle length of the edge from point e to point e + 1 (m). */
  step(e: number): number {
    return haversine(this.lat[e] as number, this.lon[e] as number, this.lat[e + 1] as number, this.lon[e + 1] as number);
  }

  /** Point i starts a piece other than the first. */
  startsPiece(i: number): boolean {
    return i > 0 && this.piece[i] !== this.piece[i - 1];
  }

  /** The edge from e to e + 1 was driven: both ends lie in one piece. */
  driven(e: number): boolean {
    return this.piece[e] === this.piece[e + 1];
  }

  position(i: number): LatLng {
    return { latitude: this.lat[i] as number, longitude: this.lon[i] as number };
  }

  planar(p: LatLng): [number, number] {
    return [(p.longitude - this.lon0) * M_PER_DEG * this.cosLat, (p.latitude - this.lat0) * M_PER_DEG];
  }

  /** Share (0…1) of edge e nearest to (px, py), and the distance to it (m). */
  toEdge(e: number, px: number, py: number): [number, number] {
    const ax = this.x[e] as number;
    const ay = this.y[e] as number;
    const dx = (this.x[e + 1] as number) - ax;
    const dy = (this.y[e + 1] as number) - ay;
    const len2 = dx * dx + dy * dy;
    let t = len2 === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / len2;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    return [t, Math.hypot(ax + t * dx - px, ay + t * dy - py)];
  }

  onEdge(e: number, t: number, distanceM: number): OnLine {
    const lat = this.lat[e] as number;
    const lon = this.lon[e] as number;
    return {
      chainageM: (this.chainage[e] as number) + t * ((this.chainage[e + 1] as number) - (this.chainage[e] as number)),
      position: { latitude: lat + t * ((this.lat[e + 1] as number) - lat), longitude: lon + t * ((this.lon[e + 1] as number) - lon) },
      distanceM,
    };
  }
}

/** Edges of a RoadLine by the grid cells they pass through. */
export class EdgeGrid {
  private readonly cells = new Map<number, number[]>();
  private size = 0;

  constructor(private readonly line: RoadLine) {}

  get edgeCount(): number {
    return this.size;
  }

  private static key(ix: number, iy: number): number {
    return ix * 1_048_576 + iy;
  }

  add(e: number): void {
    const { x, y } = this.line;
    const ax = x[e] as number;
    const ay = y[e] as number;
    const bx = x[e + 1] as number;
    const by = y[e + 1] as number;
    const samples = Math.ceil(Math.hypot(bx - ax, by - ay) / SAMPLE_M);
    let last = Number.NaN;
    for (let s = 0; s <= samples; s++) {
      const f = samples === 0 ? 0 : s / samples;
      const key = EdgeGrid.key(Math.floor((ax + f * (bx - ax)) / CELL_M), Math.floor((ay + f * (by - ay)) / CELL_M));
      if (key === last) continue;
      last = key;
      const list = this.cells.get(key);
      if (list) {
        if (list[list.length - 1] !== e) list.push(e);
      } else this.cells.set(key, [e]);
    }
    this.size++;
  }

  /** Calls visit with every edge registered within `ring` cells of (px, py), some more than once; stops when visit returns true. */
  visitNear(px: number, py: number, ring: number, visit: (e: number) => boolean): boolean {
    const cx = Math.floor(px / CELL_M);
    const cy = Math.floor(py / CELL_M);
    for (let ix = cx - ring; ix <= cx + ring; ix++) {
      for (let iy = cy - ring; iy <= cy + ring; iy++) {
        const list = this.cells.get(EdgeGrid.key(ix, iy));
        if (!list) continue;
        for (const e of list) if (visit(e)) return true;
      }
    }
    return false;
  }

  /** Any registered edge within `radiusM` of (px, py); radiusM at most CELL_M − SAMPLE_M / 2. */
  anyWithin(px: number, py: number, radiusM: number): boolean {
    return this.visitNear(px, py, 1, (e) => this.line.toEdge(e, px, py)[1] <= radiusM);
  }

  /** The nearest point of the registered edges, searched in growing squares; null when none lies within `maxRings` cells. */
  nearest(px: number, py: number, maxRings: number): OnLine | null {
    let bestE = -1;
    let bestT = 0;
    let bestD = Infinity;
    for (let ring = 1; ring <= maxRings; ring *= 2) {
      this.visitNear(px, py, ring, (e) => {
        const [t, d] = this.line.toEdge(e, px, py);
        if (d < bestD) {
          bestD = d;
          bestE = e;
          bestT = t;
        }
        return false;
      });
      // Anything nearer than this would have been registered in the square searched.
      if (bestE >= 0 && bestD <= ring * CELL_M - SAMPLE_M / 2) return this.line.onEdge(bestE, bestT, bestD);
    }
    return null;
  }
}

/** The nearest point of the whole line (gaps between pieces included); null for a line without an edge. */
export function nearestOnLine(line: RoadLine, grid: EdgeGrid, p: LatLng): OnLine | null {
  if (line.count < 2) return null;
  const [px, py] = line.planar(p);
  const near = grid.nearest(px, py, 8);
  if (near) return near;
  // Far off the line: every edge.
  let bestE = 0;
  let bestT = 0;
  let bestD = Infinity;
  for (let e = 0; e < line.count - 1; e++) {
    const [t, d] = line.toEdge(e, px, py);
    if (d < bestD) {
      bestD = d;
      bestE = e;
      bestT = t;
    }
  }
  return line.onEdge(bestE, bestT, bestD);
}
