import { haversine, type LatLng } from '@tarvolin/protocol';
import { MAX_ZOOM, MIN_ZOOM } from '../../editor/PolylinePreviewEditModel.ts';

/** Consecutive numbered markers (30 px wide) this far apart on screen do not overlap. */
export const MIN_VERTEX_SPACING_PX = 32;
/** Above this many markers in view the page gets slow and the markers a blur; none are drawn. */
export const MAX_MARKERS_IN_VIEW = 400;

export interface ViewBox {
  south: number;
  west: number;
  north: number;
  east: number;
  zoom: number;
}

/** Web-Mercator metres per pixel at the equator, zoom 0, 256-pixel tiles. */
const METRES_PER_PIXEL_Z0 = 156543.03392;

/**
 * The lowest zoom from which markers are drawn: where the median gap
 * between consecutive vertices spans spacingPx.
 */
export function markerMinZoom(vertices: readonly LatLng[], spacingPx = MIN_VERTEX_SPACING_PX): number {
  if (vertices.length < 2) return MIN_ZOOM;
  const gaps: number[] = [];
  let lat = 0;
  for (let i = 1; i < vertices.length; i++) {
    const a = vertices[i - 1] as LatLng;
    const b = vertices[i] as LatLng;
    gaps.push(haversine(a.latitude, a.longitude, b.latitude, b.longitude));
    lat += b.latitude;
  }
  gaps.sort((x, y) => x - y);
  const median = gaps[gaps.length >> 1] as number;
  if (median <= 0) return MAX_ZOOM;
  const cos = Math.cos(((lat / (vertices.length - 1)) * Math.PI) / 180);
  const zoom = Math.ceil(Math.log2((METRES_PER_PIXEL_Z0 * cos * spacingPx) / median));
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export type MarkerPlan = { kind: 'markers'; indexes: number[] } | { kind: 'zoomIn' };

/** Which vertices get a marker in this view: those inside it, once they can be told apart. */
export function rebuildDragMarkers(vertices: readonly LatLng[], view: ViewBox, minZoom: number): MarkerPlan {
  if (view.zoom < minZoom) return { kind: 'zoomIn' };
  const indexes: number[] = [];
  for (let i = 0; i < vertices.length; i++) {
    const v = vertices[i] as LatLng;
    if (v.latitude < view.south || v.latitude > view.north || v.longitude < view.west || v.longitude > view.east) continue;
    if (indexes.length === MAX_MARKERS_IN_VIEW) return { kind: 'zoomIn' };
    indexes.push(i);
  }
  return { kind: 'markers', indexes };
}

/** A finger can hit a dot this far from its centre. */
const DOT_HIT_PX = 20;
/** Vertices this far apart on screen can each be taken by a finger: from there the dots are drawn and drag. */
export const DOT_SPACING_PX = 24;
/** A tap this close to the line counts as a tap on it. */
export const LINE_TAP_PX = 24;

/** The lowest zoom at which the vertices are drawn as dots that drag: consecutive ones DOT_SPACING_PX apart. */
export function editableZoom(vertices: readonly LatLng[]): number {
  return markerMinZoom(vertices, DOT_SPACING_PX);
}

/** Vertices in screen pixels; NaN marks one outside the drawn area. */
export interface ScreenPoints {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
}

/** The vertex a press at (x, y) grabs: the nearest dot within reach, else −1. */
export function pickDot(points: ScreenPoints, x: number, y: number): number {
  const { xs, ys } = points;
  let best = -1;
  let bestDistance = DOT_HIT_PX;
  for (let i = 0; i < xs.length; i++) {
    const d = Math.hypot((xs[i] as number) - x, (ys[i] as number) - y);
    if (d <= bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

function distanceToStretch(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const squared = dx * dx + dy * dy;
  const t = squared === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / squared));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/**
 * The vertex a tap at (x, y) on the drawn line lands nearest to, or −1 when
 * the tap is not within LINE_TAP_PX of the line. The line runs between
 * consecutive vertices except across a segment start; vertices outside the
 * drawn area (NaN) break it too, which costs nothing of what is on screen.
 */
export function vertexNearTap(points: ScreenPoints, segmentStarts: ReadonlySet<number>, x: number, y: number): number {
  const { xs, ys } = points;
  let onLine = false;
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < xs.length; i++) {
    const px = xs[i] as number;
    const py = ys[i] as number;
    if (Number.isNaN(px)) continue;
    const d = Math.hypot(px - x, py - y);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
    if (d <= LINE_TAP_PX) onLine = true;
    const qx = xs[i + 1];
    const qy = ys[i + 1];
    if (!onLine && qx !== undefined && qy !== undefined && !Number.isNaN(qx) && !segmentStarts.has(i + 1)) {
      if (distanceToStretch(x, y, px, py, qx, qy) <= LINE_TAP_PX) onLine = true;
    }
  }
  return onLine ? best : -1;
}
