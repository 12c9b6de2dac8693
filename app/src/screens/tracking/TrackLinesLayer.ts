// Keeps Leaflet polylines in step with the recorded segments. A segment only
// grows at its end, so a new fix adds one vertex instead of rebuilding the
// road. Leaflet projects and repaints a whole polyline on every added vertex,
// so each segment is drawn as chunks of at most CHUNK_POINTS points: a fix
// then costs one short chunk, however long the road already is.
import L from 'leaflet';
import type { LatLng } from '@tarvolin/protocol';

export interface TrackLineInput {
  id: string;
  /** The live, append-only point array of the segment. */
  points: readonly LatLng[];
  /** How many of those points belong to this snapshot. */
  pointCount: number;
}

export const TRACK_LINE_STYLE: L.PolylineOptions = {
  color: '#2196F3',
  weight: 6,
  opacity: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  interactive: false,
};

/** Consecutive chunks share their joining point, so the line has no gaps. */
export const CHUNK_POINTS = 256;

interface Drawn {
  points: readonly LatLng[];
  count: number;
  chunks: L.Polyline[];
  /** Points in the last chunk. */
  lastSize: number;
}

const tuple = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

export class TrackLinesLayer {
  private readonly drawn = new Map<string, Drawn>();
  /** Vertices handed to Leaflet since creation (a full redraw counts them all again). */
  verticesAdded = 0;

  constructor(
    private readonly target: L.Map | L.LayerGroup,
    private readonly options: L.PolylineOptions = TRACK_LINE_STYLE,
  ) {}

  update(lines: readonly TrackLineInput[]): void {
    const keep = new Set<string>();
    for (const input of lines) {
      keep.add(input.id);
      const count = Math.min(input.pointCount, input.points.length);
      let d = this.drawn.get(input.id);
      if (!d || d.points !== input.points || d.count > count) {
        if (d) this.removeChunks(d);
        d = { points: input.points, count: 0, chunks: [], lastSize: 0 };
        this.drawn.set(input.id, d);
      }
      this.append(d, count);
    }
    for (const [id, d] of this.drawn) {
      if (keep.has(id)) continue;
      this.removeChunks(d);
      this.drawn.delete(id);
    }
  }

  private append(d: Drawn, count: number): void {
    const { points } = d;
    let i = d.count;
    while (i < count) {
      const chunk = d.chunks.at(-1);
      if (chunk && d.lastSize < CHUNK_POINTS) {
        const take = Math.min(count - i, CHUNK_POINTS - d.lastSize);
        for (let k = 0; k < take; k++) chunk.addLatLng(tuple(points[i + k] as LatLng));
        d.lastSize += take;
        i += take;
        continue;
      }
      // A new chunk; after a full one it starts at that one's last point.
      const latlngs: L.LatLngTuple[] = chunk ? [tuple(points[i - 1] as LatLng)] : [];
      const take = Math.min(count - i, CHUNK_POINTS - latlngs.length);
      for (let k = 0; k < take; k++) latlngs.push(tuple(points[i + k] as LatLng));
      const line = L.polyline(latlngs, this.options);
      this.target.addLayer(line);
      d.chunks.push(line);
      d.lastSize = latlngs.length;
      i += take;
    }
    this.verticesAdded += count - d.count;
    d.count = count;
  }

  private removeChunks(d: Drawn): void {
    for (const c of d.chunks) this.target.removeLayer(c);
    d.chunks = [];
  }

  get lineCount(): number {
    return this.drawn.size;
  }

  clear(): void {
    this.update([]);
  }
}

type CanvasInternals = {
  _ctx?: CanvasRenderingContext2D;
  _container?: HTMLCanvasElement;
  _map?: L.Map & { _animatingZoom?: boolean };
  _bounds?: L.Bounds;
  _redraw(): void;
  _update(): void;
};
const canvas = L.Canvas.prototype as unknown as CanvasInternals;
const canvasRedraw = canvas._redraw;
const canvasUpdate = canvas._update;

/** Where the canvas was last laid out: its lines are drawn in the map's layer pixels of then. */
type Layout = { container: HTMLCanvasElement; bounds: L.Bounds; zoom: number; origin: L.Point; size: L.Point };

/**
 * The canvas renderer for the track lines. After every pan Leaflet lays its
 * canvas out again over the new view, which clears it and draws every line
 * anew; while the map follows the device that is after every fix. Here the
 * canvas stays where it is for as long as it still covers the whole view at
 * the same zoom and pixel origin (its margin, `padding` of the view's size
 * on each side, is used up as the map moves), and lines that grow are drawn
 * into it as before. Leaving the screen while the map still pans can run one
 * last queued redraw after the canvas is gone; that redraw is skipped
 * instead of throwing.
 */
export function trackCanvasRenderer(padding = 0.1): L.Canvas {
  const renderer = L.canvas({ padding });
  let laidOut: Layout | null = null;
  const internals = renderer as unknown as CanvasInternals;
  internals._redraw = function redraw(this: CanvasInternals) {
    if (this._ctx) canvasRedraw.call(this);
  };
  internals._update = function update(this: CanvasInternals) {
    const map = this._map;
    // Leaflet's own update waits for a zoom animation to end, too.
    if (!map || (map._animatingZoom && this._bounds)) return;
    if (laidOut && laidOut.container === this._container && laidOut.bounds === this._bounds && coversView(map, laidOut)) return;
    canvasUpdate.call(this);
    laidOut = this._container && this._bounds ? { container: this._container, bounds: this._bounds, zoom: map.getZoom(), origin: map.getPixelOrigin(), size: map.getSize() } : null;
  };
  return renderer;
}

function coversView(map: L.Map, laidOut: Layout): boolean {
  const size = map.getSize();
  if (map.getZoom() !== laidOut.zoom || !map.getPixelOrigin().equals(laidOut.origin) || !size.equals(laidOut.size)) return false;
  return laidOut.bounds.contains(map.containerPointToLayerPoint([0, 0])) && laidOut.bounds.contains(map.containerPointToLayerPoint(size));
}
