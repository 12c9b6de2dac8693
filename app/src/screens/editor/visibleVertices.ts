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
 * between consecutive vertices spans MIN_VERTEX_SPACING_PX.
 */
export function markerMinZoom(vertices: readonly LatLng[]): number {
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
  const zoom = Math.ceil(Math.log2((METRES_PER_PIXEL_Z0 * cos * MIN_VERTEX_SPACING_PX) / median));
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export type MarkerPlan = { kind: 'markers'; indexes: number[] } | { kind: 'zoomIn' };

/** Which vertices get a marker in this view: those inside it, once they can be told apart. */
export function _rebuildDragMarkers(vertices: readonly LatLng[], view: ViewBox, minZoom: number): MarkerPlan {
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
/** A dot with another vertex closer than this on screen is too crowded to grab. */
export const DOT_SPACING_PX = 24;

/** Vertices in screen pixels; NaN marks one outside the drawn area. */
export interface ScreenPoints {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
}

function crowded(points: ScreenPoints, index: number): boolean {
  const { xs, ys } = points;
  const x = xs[index] as number;
  const y = ys[index] as number;
  for (let j = 0; j < xs.length; j++) {
    if (j === index) continue;
    if (Math.hypot((xs[j] as number) - x, (ys[j] as number) - y) < DOT_SPACING_PX) return true;
  }
  return false;
}

/** The vertex a press at (x, y) grabs: the nearest dot within reach, if nothing crowds it; else −1. */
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
  return best >= 0 && !crowded(points, best) ? best : -1;
}

/**
 * Whether any dot inside width × height can be grabbed. Grid cells are small
 * enough that two dots sharing one crowd each other, so only dots alone in
 * their cell are checked against the cells around: linear even when
 * thousands of dots pile up on a zoomed-out screen.
 */
export function anyGrabbableDot(points: ScreenPoints, width: number, height: number): boolean {
  const { xs, ys } = points;
  const cell = DOT_SPACING_PX / Math.SQRT2;
  const reach = Math.ceil(DOT_SPACING_PX / cell);
  const columns = Math.ceil(width / cell) + 2 * reach + 1;
  const keyOf = (cx: number, cy: number) => cy * columns + cx;
  const cells = new Map<number, number[]>();
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i] as number;
    if (Number.isNaN(x)) continue;
    const key = keyOf(Math.floor(x / cell) + reach, Math.floor((ys[i] as number) / cell) + reach);
    const list = cells.get(key);
    if (list) list.push(i);
    else cells.set(key, [i]);
  }
  for (const [key, list] of cells) {
    if (list.length !== 1) continue;
    const i = list[0] as number;
    const x = xs[i] as number;
    const y = ys[i] as number;
    if (x < 0 || y < 0 || x > width || y > height) continue;
    const cx = key % columns;
    const cy = Math.floor(key / columns);
    let alone = true;
    for (let dy = -reach; dy <= reach && alone; dy++) {
      for (let dx = -reach; dx <= reach && alone; dx++) {
        if (dx === 0 && dy === 0) continue;
        for (const j of cells.get(keyOf(cx + dx, cy + dy)) ?? []) {
          if (Math.hypot((xs[j] as number) - x, (ys[j] as number) - y) < DOT_SPACING_PX) {
            alone = false;
            break;
          }
        }
      }
    }
    if (alone) return true;
  }
  return false;
}
