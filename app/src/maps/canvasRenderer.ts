import L from 'leaflet';

// Leaflet's canvas keeps its context in `_ctx` and draws in `_redraw`; both
// are private to Leaflet, checked against its version in leafletInternals.test.ts.
type CanvasInternals = { _ctx?: CanvasRenderingContext2D | null; _redraw(): void };

const canvasRedraw = (L.Canvas.prototype as unknown as CanvasInternals)._redraw;

/**
 * A canvas renderer whose redraw is skipped once its canvas is gone. Leaving
 * a screen while the map still pans can run one last queued redraw after the
 * map removed the canvas; Leaflet would throw there.
 */
export function guardedCanvas(options?: L.RendererOptions): L.Canvas {
  const renderer = L.canvas(options);
  (renderer as unknown as CanvasInternals)._redraw = function redraw(this: CanvasInternals) {
    if (this._ctx) canvasRedraw.call(this);
  };
  return renderer;
}
