// Keeps Leaflet polylines in step with the recorded segments. A segment only
// grows at its end, so a new fix adds one vertex to one existing polyline
// instead of rebuilding every layer of a 10,000-point road.
import L from 'leaflet';
import type { LatLng } from '../../geo/haversine.ts';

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

interface Drawn {
  line: L.Polyline;
  points: readonly LatLng[];
  count: number;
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
      const old = this.drawn.get(input.id);
      if (old && old.points === input.points && old.count <= count) {
        for (let i = old.count; i < count; i++) old.line.addLatLng(tuple(input.points[i] as LatLng));
        this.verticesAdded += count - old.count;
        old.count = count;
        continue;
      }
      const latlngs: L.LatLngTuple[] = [];
      for (let i = 0; i < count; i++) latlngs.push(tuple(input.points[i] as LatLng));
      this.verticesAdded += count;
      if (old) {
        old.line.setLatLngs(latlngs);
        old.points = input.points;
        old.count = count;
      } else {
        const line = L.polyline(latlngs, this.options);
        this.target.addLayer(line);
        this.drawn.set(input.id, { line, points: input.points, count });
      }
    }
    for (const [id, d] of this.drawn) {
      if (keep.has(id)) continue;
      this.target.removeLayer(d.line);
      this.drawn.delete(id);
    }
  }

  get lineCount(): number {
    return this.drawn.size;
  }

  clear(): void {
    this.update([]);
  }
}

type CanvasInternals = { _ctx?: CanvasRenderingContext2D; _redraw(): void };
const canvasRedraw = (L.Canvas.prototype as unknown as CanvasInternals)._redraw;

/**
 * The canvas renderer for the track lines. Leaving the screen while the map
 * still pans can run one last queued redraw after the canvas is gone; that
 * redraw is skipped instead of throwing.
 */
export function trackCanvasRenderer(): L.Canvas {
  const renderer = L.canvas();
  (renderer as unknown as CanvasInternals)._redraw = function redraw(this: CanvasInternals) {
    if (this._ctx) canvasRedraw.call(this);
  };
  return renderer;
}
