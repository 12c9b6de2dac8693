/*
 * Shows the numbered vertices as Leaflet markers that can be dragged or long pressed. The padded
 * view is kept in state and renewed at moveend; from it rebuildDragMarkers works out a plan, which
 * is either a list of indexes to render or a request to zoom in that renders nothing. Leaflet
 * handles the dragging, while watchLongPress adds its own listeners to the marker's element. Both
 * report a vertex index through the handlers, and the vertices passed in are not changed here.
 */
import type L from 'leaflet';
import { memo, useEffect, useMemo, useState } from 'react';
import { Marker, useMap, useMapEvents } from 'react-leaflet';
import type { LatLng } from '@tarvolin/protocol';
import { rebuildDragMarkers, type MarkerPlan, type ViewBox } from './visibleVertices.ts';
import { DRAGGING_CLASS, vertexIcon } from './vertexIcon.ts';

export const LONG_PRESS_MS = 500;
/** A finger that wanders further than this is dragging, not pressing. */
export const LONG_PRESS_SLOP_PX = 8;
/** Markers are kept a little beyond the view, so a short pan does not uncover bare line. */
const VIEW_PADDING = 0.25;

export interface VertexHandlers {
  onDragEnd: (index: number, position: LatLng) => void;
  onLongPress: (index: number) => void;
}

/**
 * pad widens every side by a quarter of the view's size: a view 0.04° high gains 0.01° to the
 * north and to the south.
 */
function viewOf(map: L.Map): ViewBox {
  const b = map.getBounds().pad(VIEW_PADDING);
  return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast(), zoom: map.getZoom() };
}

/** Long press on the marker element, by pointer events so it works for touch and mouse alike. */
function watchLongPress(element: HTMLElement, onLongPress: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let x = 0;
  let y = 0;
  // Window listeners only while a press lasts: hundreds of markers may be on the map.
  const end = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
  };
  const move = (e: PointerEvent) => {
    // Past the slop the press is over, and the movement is left to Leaflet's drag.
    if (Math.hypot(e.clientX - x, e.clientY - y) > LONG_PRESS_SLOP_PX) end();
  };
  const down = (e: PointerEvent) => {
    if (e.button > 0) return;
    // Clears a press that is still pending, so one element has at most one timer.
    end();
    x = e.clientX;
    y = e.clientY;
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    timer = setTimeout(() => {
      // Removes the window listeners before the callback, which may take the marker away.
      end();
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const noMenu = (e: Event) => e.preventDefault();
  element.addEventListener('pointerdown', down);
  element.addEventListener('contextmenu', noMenu);
  return () => {
    end();
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('contextmenu', noMenu);
  };
}

/**
 * memo compares props by identity: a marker is skipped on a new plan only if its position object
 * and handlers are the same ones as before.
 */
const VertexMarker = memo(function VertexMarker({ index, position, boundary, handlers }: { index: number; position: LatLng; boundary: boolean; handlers: VertexHandlers }) {
  // State rather than a plain ref, so that the effect below runs again once the marker exists.
  const [marker, setMarker] = useState<L.Marker | null>(null);
  const eventHandlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      dragstart: (e) => (e.target as L.Marker).getElement()?.classList.add(DRAGGING_CLASS),
      dragend: (e) => {
        const m = e.target as L.Marker;
        m.getElement()?.classList.remove(DRAGGING_CLASS);
        const p = m.getLatLng();
        handlers.onDragEnd(index, { latitude: p.lat, longitude: p.lng });
      },
    }),
    [index, handlers],
  );
  useEffect(() => {
    const element = marker?.getElement();
    if (!element) return;
    element.dataset.vertex = String(index);
    // The returned cleanup detaches the listeners and drops a pending press when the marker, index
    // or handlers change, or on unmount.
    return watchLongPress(element, () => handlers.onLongPress(index));
  }, [marker, index, handlers]);
  return (
    <Marker
      ref={setMarker}
      position={[position.latitude, position.longitude]}
      icon={vertexIcon(index, boundary)}
      draggable
      keyboard={false}
      eventHandlers={eventHandlers}
    />
  );
});

export interface VertexMarkersProps {
  vertices: readonly LatLng[];
  boundaries: ReadonlySet<number>;
  minZoom: number;
  handlers: VertexHandlers;
  onPlan?: (plan: MarkerPlan) => void;
}

/** One draggable marker per vertex in view, and none while they would be too close to tell apart. */
export function VertexMarkers({ vertices, boundaries, minZoom, handlers, onPlan }: VertexMarkersProps) {
  const map = useMap();
  const [view, setView] = useState(() => viewOf(map));
  // Leaflet fires moveend after a zoom as well, so the zoom in the view stays current too.
  useMapEvents({ moveend: () => setView(viewOf(map)) });
  const plan = useMemo(() => rebuildDragMarkers(vertices, view, minZoom), [vertices, view, minZoom]);
  // Reports after the render is committed. A new onPlan function also triggers a call, so callers
  // should keep its identity stable.
  useEffect(() => onPlan?.(plan), [plan, onPlan]);
  if (plan.kind !== 'markers') return null;
  return (
    <>
      {plan.indexes.map((i) => (
        <VertexMarker key={i} index={i} position={vertices[i] as LatLng} boundary={boundaries.has(i)} handlers={handlers} />
      ))}
    </>
  );
}
