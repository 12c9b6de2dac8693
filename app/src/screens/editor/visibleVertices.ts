import { haversine, type LatLng } from '../../geo/haversine.ts';
import { MAX_ZOOM, MIN_ZOOM } from '../../editor/PolylinePreviewEditModel.ts';

/** Consecutive vertices this far apart on screen can be told apart and grabbed. */
export const MIN_VERTEX_SPACING_PX = 16;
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
