import type L from 'leaflet';
import { type PinLook, tintedPin } from '../../ui/map/pinIcon.ts';

const ROAD_MAP_PIN: PinLook = { className: 'tv-road-map-pin', saturation: 80, fillLight: 52, edgeLight: 30 };

/** The default map pin tinted by a hue (degrees); one icon per hue. */
export function pinIcon(hue: number): L.DivIcon {
  return tintedPin(Math.round(hue * 10) / 10, ROAD_MAP_PIN);
}
