import L from 'leaflet';

// Leaflet's canvas keeps its context in `_ctx`, draws in `_redraw` and lays
// itself out over the view in `_update`; all are private to Leaflet, checked
// against its version in leafletInternals.test.ts.
// The two methods are replaced here, so their Leaflet names are spelt once.
const REDRAW = '_redraw';
const UPDATE = '_update';
type CanvasInternals = {
  _ctx?: CanvasRenderingContext2D | null;
  _container?: HTMLCanvasElement;
  _map?: L.Map & { _animatingZoom?: boolean };
  _bounds?: L.Bounds;
  [REDRAW]: (this: CanvasInternals) => void;
  [UPDATE]: (this: CanvasInternals) => void;
};

const canvasRedraw = (L.Canvas.prototype as unknown as CanvasInternals)[REDRAW];
const canvasUpdate = (L.Canvas.prototype as unknown as CanvasInternals)[UPDATE];

/**
 * A canvas renderer whose redraw is skipped once its canvas is gone. Leaving
 * a screen while the map still pans can run one last queued redraw after the
 * map removed the canvas; Leaflet would throw there.
 */
export function guardedCanvas(options?: L.RendererOptions): L.Canvas {
  const renderer = L.canvas(options);
  (renderer as unknown as CanvasInternals)[REDRAW] = function redraw(this: CanvasInternals) {
    if (this._ctx) canvasRedraw.call(this);
  };
  return renderer;
}

/** Where the canvas was last laid out: its lines are drawn in the map's layer pixels of then. */
type Layout = { container: HTMLCanvasElement; bounds: L.Bounds; zoom: number; origin: L.Point; size: L.Point };

/**
 * The canvas renderer for the track lines. After every pan Leaflet lays its
 * canvas out again over the new view, which clears it and draws every line
 * anew; while the map follows the device that is after every fix. Here the
 * canvas stays where it is for as long as it still covers the whole view at
 * the same zoom and pixel origin (its margin, `padding` of the view's size
 * on each side, is used up as the map moves), and lines that grow are drawn
 * into it as before. Its redraw is guarded as guardedCanvas's is.
 */
export function trackCanvasRenderer(padding = 0.1): L.Canvas {
  const renderer = guardedCanvas({ padding });
  let laidOut: Layout | null = null;
  (renderer as unknown as CanvasInternals)[UPDATE] = function update(this: CanvasInternals) {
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
