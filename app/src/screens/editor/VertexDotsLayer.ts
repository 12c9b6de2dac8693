/*
 * Projects the vertices to screen pixels, draws them, and turns presses on the map container into
 * drags, long presses or a zoom. redraw stores the projected pixels in points, and the hit tests
 * read them from there, so a press is matched against the last projection. A press that finds a
 * dot sets press, and moving past the slop sets dragging, which redraw paints in place of the
 * vertex's own dot. Releasing reports the new position through the handlers; the vertices held
 * here are replaced through setData alone.
 */
import L from 'leaflet';
import type { LatLng } from '@tarvolin/protocol';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX, type VertexHandlers } from './VertexMarkers.tsx';
import { BOUNDARY_COLOR, DRAGGING_COLOR, VERTEX_COLOR } from './vertexIcon.ts';
import { pickDot, vertexNearTap, type ScreenPoints } from './visibleVertices.ts';

const PANE = 'tvVertexDots';
const DOT_RADIUS = 3.5;
const BOUNDARY_RADIUS = 4.5;
const DRAG_RADIUS = 9;

export interface DotsState {
  /** Dots drawn in the current view. */
  drawn: number;
  /** Whether the view is close enough for the vertices to be edited. */
  editable: boolean;
}

/**
 * Every vertex as a small dot on one canvas, redrawn at each view change.
 * Thousands of DOM markers would stall the page; a canvas of dots costs a
 * few milliseconds. Dots are drawn only from the zoom at which a finger can
 * take each one, and every dot drawn takes a drag or a long press, the same
 * as the numbered markers drawn over them close up. Further out a tap on
 * the line zooms in to that zoom, with the vertex nearest the tap under the
 * finger, so the next touch can drag it.
 */
export class VertexDotsLayer extends L.Layer {
  private vertices: readonly LatLng[] = [];
  private boundaries: ReadonlySet<number> = new Set();
  private readonly handlers: VertexHandlers;
  /**
   * Called at the end of each redraw that gets a drawing context, frames of a drag included.
   */
  private readonly onState: (state: DotsState) => void;
  private readonly minZoom: number;
  private canvas: HTMLCanvasElement | null = null;
  /**
   * Container pixels from the last redraw, indexed like vertices, with NaN for those outside the
   * view.
   */
  private points: ScreenPoints = { xs: new Float64Array(0), ys: new Float64Array(0) };
  /**
   * The held vertex and the finger's place in container pixels; null until the press has moved
   * past the slop.
   */
  private dragging: { index: number; x: number; y: number } | null = null;
  /**
   * Ends the current press. It is non-null exactly while a dot is held, which is what swallow
   * tests.
   */
  private press: (() => void) | null = null;
  private frame = 0;

  constructor(handlers: VertexHandlers, onState: (state: DotsState) => void, minZoom: number) {
    super();
    this.handlers = handlers;
    this.onState = onState;
    this.minZoom = minZoom;
  }

  /**
   * May be called before the layer is on a map: redraw then returns early, and onAdd draws the
   * stored data.
   */
  setData(vertices: readonly LatLng[], boundaries: ReadonlySet<number>): void {
    this.vertices = vertices;
    this.boundaries = boundaries;
    this.redraw();
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    // Above the line, below the numbered markers.
    pane.style.zIndex = '450';
    // The canvas covers the whole view and would take the map's own clicks and drags, so presses
    // are read from the container instead.
    pane.style.pointerEvents = 'none';
    this.canvas = L.DomUtil.create('canvas', 'tv-vertex-dots', pane);
    map.on('moveend zoomend resize viewreset', this.redraw, this);
    map.on('zoomstart', this.hide, this);
    map.on('click', this.onClick, this);
    const container = map.getContainer();
    // Capture on the container runs before Leaflet's drag listener on the map pane inside it. The
    // browser sends pointerdown ahead of touchstart and mousedown, so press is already set when
    // swallow sees those.
    container.addEventListener('pointerdown', this.onPointerDown, true);
    container.addEventListener('mousedown', this.swallow, true);
    container.addEventListener('touchstart', this.swallow, true);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this.redraw, this);
    map.off('zoomstart', this.hide, this);
    map.off('click', this.onClick, this);
    const container = map.getContainer();
    container.removeEventListener('pointerdown', this.onPointerDown, true);
    container.removeEventListener('mousedown', this.swallow, true);
    container.removeEventListener('touchstart', this.swallow, true);
    // A press still held would otherwise leave its timer and window listeners running after the
    // layer is gone.
    this.press?.();
    cancelAnimationFrame(this.frame);
    this.canvas?.remove();
    this.canvas = null;
    return this;
  }

  /**
   * During a zoom the dots still sit at the old zoom's pixels, so they stay hidden until redraw
   * shows them in their new places.
   */
  private hide(): void {
    if (this.canvas) this.canvas.style.visibility = 'hidden';
  }

  redraw(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    // The pane moves with the map as it pans; this puts the canvas back on the view's top left
    // corner.
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    canvas.style.visibility = 'visible';
    // Assigning a canvas size reallocates and clears it even when the value is the same, so it is
    // set only on a change. A view 400 wide at ratio 2.5 gives 1000 pixels.
    if (canvas.width !== Math.round(size.x * ratio)) canvas.width = Math.round(size.x * ratio);
    if (canvas.height !== Math.round(size.y * ratio)) canvas.height = Math.round(size.y * ratio);

    const n = this.vertices.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const zoom = map.getZoom();
    const origin = map.getPixelBounds().min ?? L.point(0, 0);
    const margin = DRAG_RADIUS;
    for (let i = 0; i < n; i++) {
      const v = this.vertices[i] as LatLng;
      const p = map.project([v.latitude, v.longitude], zoom);
      const x = p.x - origin.x;
      const y = p.y - origin.y;
      // The margin keeps dots whose centre is just off the edge: in a view 400 wide, x from -9 to
      // 409 counts as inside.
      const inside = x >= -margin && y >= -margin && x <= size.x + margin && y <= size.y + margin;
      xs[i] = inside ? x : Number.NaN;
      ys[i] = inside ? y : Number.NaN;
    }
    // Stored before the editable check, because onClick needs the pixels precisely when the view
    // is too far out to edit.
    this.points = { xs, ys };

    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    if (!this.editable()) {
      canvas.dataset.drawn = '0';
      this.onState({ drawn: 0, editable: false });
      return;
    }
    ctx.lineWidth = 1;
    ctx.strokeStyle = '#fff';
    let drawn = 0;
    // Blue first, boundaries over them; a dot on the pixel of the last one adds nothing.
    for (const boundaryPass of [false, true]) {
      ctx.fillStyle = boundaryPass ? BOUNDARY_COLOR : VERTEX_COLOR;
      const r = boundaryPass ? BOUNDARY_RADIUS : DOT_RADIUS;
      let lastX = Number.NaN;
      let lastY = Number.NaN;
      ctx.beginPath();
      for (let i = 0; i < n; i++) {
        const x = xs[i] as number;
        if (Number.isNaN(x) || this.boundaries.has(i) !== boundaryPass || this.dragging?.index === i) continue;
        const y = ys[i] as number;
        drawn++;
        // Compares with the last dot traced, not the last vertex. With x at 100, 100.6 and 101.2
        // on one row, the second is skipped and the third drawn; all three are counted. The NaN
        // start lets the first dot through.
        if (Math.abs(x - lastX) < 1 && Math.abs(y - lastY) < 1) continue;
        lastX = x;
        lastY = y;
        // Moves to the arc's starting point, so that no line joins this circle to the one before.
        ctx.moveTo(x + r, y);
        ctx.arc(x, y, r, 0, Math.PI * 2);
      }
      ctx.fill();
      ctx.stroke();
    }
    if (this.dragging) {
      const { index, x, y } = this.dragging;
      ctx.strokeStyle = DRAGGING_COLOR;
      ctx.lineWidth = 2;
      ctx.setLineDash([6, 4]);
      ctx.beginPath();
      for (const j of [index - 1, index + 1]) {
        // A boundary has no line to the vertex before it. With vertex 5 held, the stretch to 4 is
        // left out if 5 is a boundary, and the stretch to 6 if 6 is one.
        const joined = j === index - 1 ? !this.boundaries.has(index) : !this.boundaries.has(j);
        if (j < 0 || j >= n || !joined || Number.isNaN(xs[j] as number)) continue;
        ctx.moveTo(xs[j] as number, ys[j] as number);
        ctx.lineTo(x, y);
      }
      ctx.stroke();
      // The dash pattern stays on the context, and would break up the ring below and the dots of
      // later redraws.
      ctx.setLineDash([]);
      ctx.fillStyle = DRAGGING_COLOR;
      ctx.strokeStyle = '#fff';
      ctx.beginPath();
      ctx.arc(x, y, DRAG_RADIUS, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
      drawn++;
    }
    canvas.dataset.drawn = String(drawn);
    this.onState({ drawn, editable: true });
  }

  private editable(): boolean {
    const map = this._map as L.Map | undefined;
    return map !== undefined && map.getZoom() >= this.minZoom;
  }

  /** Too far out to edit: a tap on the line zooms in with its nearest vertex kept under the finger. */
  private onClick(e: L.LeafletMouseEvent): void {
    const map = this._map as L.Map | undefined;
    if (!map || this.editable()) return;
    const tap = e.containerPoint;
    const index = vertexNearTap(this.points, this.boundaries, tap.x, tap.y);
    const v = this.vertices[index];
    // An index of -1, for a tap away from the line, finds no vertex and leaves the view alone.
    if (!v) return;
    const zoom = this.minZoom;
    const offset = tap.subtract(map.getSize().divideBy(2));
    // In a 400 × 600 view a tap at (300, 200) has offset (100, -100). Taking that from the
    // vertex's pixel gives a centre from which the vertex appears 100 right and 100 up, at the
    // tap.
    const center = map.unproject(map.project([v.latitude, v.longitude], zoom).subtract(offset), zoom);
    map.setView(center, zoom, { animate: false });
  }

  /** Keeps Leaflet from panning while a dot is held. */
  private swallow = (e: Event): void => {
    if (this.press) e.stopPropagation();
  };

  private onPointerDown = (e: PointerEvent): void => {
    const map = this._map as L.Map | undefined;
    if (!map || e.button > 0 || !e.isPrimary || !this.editable()) return;
    const target = e.target as Element | null;
    // Numbered markers and the map's controls handle their own presses.
    if (target?.closest('.leaflet-marker-icon, .leaflet-control')) return;
    const rect = map.getContainer().getBoundingClientRect();
    const x0 = e.clientX - rect.left;
    const y0 = e.clientY - rect.top;
    const index = pickDot(this.points, x0, y0);
    // With no dot in reach the event goes on untouched, so the map can pan as usual.
    if (index < 0) return;
    e.stopPropagation();
    e.preventDefault();
    this.press?.();

    let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      // Ends the press before the handler runs, so that lifting the finger afterwards is not taken
      // for a drag.
      end();
      this.handlers.onLongPress(index);
    }, LONG_PRESS_MS);
    const move = (m: PointerEvent) => {
      if (m.pointerId !== e.pointerId) return;
      const x = m.clientX - rect.left;
      const y = m.clientY - rect.top;
      // The slop holds only until the drag starts. From (100, 100), a move to (106, 105) is 7.8 px
      // and still a press; (106, 106) is 8.5 px and drags, and coming back near the start does not
      // undo it.
      if (!this.dragging && Math.hypot(x - x0, y - y0) <= LONG_PRESS_SLOP_PX) return;
      if (timer) clearTimeout(timer);
      timer = null;
      this.dragging = { index, x, y };
      // Several moves may arrive within one frame; replacing the pending request leaves one redraw
      // for them.
      cancelAnimationFrame(this.frame);
      this.frame = requestAnimationFrame(() => this.redraw());
    };
    const up = (u: PointerEvent) => {
      if (u.pointerId !== e.pointerId) return;
      // Read before end, which clears it.
      const drag = this.dragging;
      end();
      if (drag && u.type === 'pointerup') {
        const p = map.containerPointToLatLng([u.clientX - rect.left, u.clientY - rect.top]);
        // A cancelled pointer reports nothing, and the redraw puts the dot back on its vertex.
        // After a release the canvas keeps its last picture until the next redraw, such as the one
        // setData makes.
        this.handlers.onDragEnd(index, { latitude: p.lat, longitude: p.lng });
      } else if (drag) this.redraw();
    };
    const end = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      this.dragging = null;
      this.press = null;
      cancelAnimationFrame(this.frame);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    this.press = end;
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
}
