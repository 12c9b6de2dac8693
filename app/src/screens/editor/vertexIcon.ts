import L from 'leaflet';
import { argb, Colours } from '../../shell/colors.ts';

export const LINE_COLOR = argb(0xff1e6fff);
export const LINE_CASING_COLOR = argb(0xff0b1f3a);
export const VERTEX_COLOR = argb(0xff2196f3);
export const BOUNDARY_COLOR = argb(0xfff57c00);
export const DRAGGING_COLOR = Colours.orange;
/** Set on the marker element while it is dragged (the icon itself must not be swapped mid-drag). */
export const DRAGGING_CLASS = 'tv-vertex-dragging';

/** Marker styles, installed once by the screen. */
export const VERTEX_STYLES = {
  '.tv-vertex': { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  '.tv-vertex-dot': {
    boxSizing: 'border-box',
    width: 30,
    height: 30,
    borderRadius: '50%',
    background: VERTEX_COLOR,
    border: '2.5px solid #fff',
    boxShadow: '0 1px 3px rgba(0,0,0,0.35)',
    color: '#fff',
    font: 'bold 11px/1 sans-serif',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    whiteSpace: 'nowrap',
    userSelect: 'none',
  },
  '.tv-vertex-boundary .tv-vertex-dot': { background: BOUNDARY_COLOR },
  [`.${DRAGGING_CLASS} .tv-vertex-dot`]: { width: 36, height: 36, background: DRAGGING_COLOR },
} as const;

const cache = new Map<string, L.DivIcon>();

/** 36 × 36, centred on the vertex; the label is a number we make, never outside text. */
export function vertexIcon(index: number, boundary: boolean): L.DivIcon {
  const key = `${index}:${boundary ? 1 : 0}`;
  let icon = cache.get(key);
  if (!icon) {
    icon = L.divIcon({
      className: boundary ? 'tv-vertex tv-vertex-boundary' : 'tv-vertex',
      html: `<div class="tv-vertex-dot">${Math.trunc(index) + 1}</div>`,
      iconSize: [36, 36],
      iconAnchor: [18, 18],
    });
    if (cache.size > 5000) cache.clear();
    cache.set(key, icon);
  }
  return icon;
}
