import L from 'leaflet';
import { type PinLook, tintedPin } from '../../ui/map/pinIcon.ts';

const ROAD_MAP_PIN: PinLook = { className: 'tv-road-map-pin', saturation: 80, fillLight: 52, edgeLight: 30 };

/** The default map pin tinted by a hue (degrees); one icon per hue. */
export function pinIcon(hue: number): L.DivIcon {
  return tintedPin(Math.round(hue * 10) / 10, ROAD_MAP_PIN);
}

const RING = 22;

/** A ring on the spot of a line that was tapped, in the line's colour: its label's anchor. */
export function ringIcon(color: string): L.DivIcon {
  return L.divIcon({
    className: 'tv-road-map-ring',
    // The colour is one of our own tables' CSS colours, never outside text.
    html: `<div style="box-sizing:border-box;width:${RING}px;height:${RING}px;border-radius:50%;border:5px solid ${color};background:#fff;box-shadow:0 0 0 2px #fff,0 1px 4px rgba(0,0,0,0.5)"></div>`,
    iconSize: [RING, RING],
    iconAnchor: [RING / 2, RING / 2],
    popupAnchor: [0, -RING / 2],
  });
}
