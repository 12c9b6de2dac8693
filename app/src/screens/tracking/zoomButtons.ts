export const MIN_ZOOM = 5;
export const MAX_ZOOM = 20;

/** The part of the map the zoom buttons use. */
export interface ZoomableMap {
  getZoom(): number;
  zoomIn(delta: number): unknown;
  zoomOut(delta: number): unknown;
}

/**
 * The map's zoom, the fallback when it has none to give, or null when asking
 * failed: then the camera stays where it is.
 */
function readZoom(map: ZoomableMap, fallback: number): number | null {
  let zoom: number;
  try {
    zoom = map.getZoom();
  } catch {
    return null;
  }
  return Number.isFinite(zoom) ? zoom : fallback;
}

/** One step in, below the deepest zoom; nothing before the map exists. */
export function zoomInStep(map: ZoomableMap | null): void {
  if (!map) return;
  const zoom = readZoom(map, MIN_ZOOM);
  if (zoom !== null && zoom < MAX_ZOOM) map.zoomIn(1);
}

/** One step out, above the widest zoom; nothing before the map exists. */
export function zoomOutStep(map: ZoomableMap | null): void {
  if (!map) return;
  const zoom = readZoom(map, MAX_ZOOM);
  if (zoom !== null && zoom > MIN_ZOOM) map.zoomOut(1);
}
