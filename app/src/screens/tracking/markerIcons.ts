import L from 'leaflet';
import { type PinLook, tintedPin } from '../../ui/map/pinIcon.ts';

const CULVERT_SIZE = 30;

/** Every asset marker: the culvert picture, 30 × 30, standing on its point. */
export const culvertIcon: L.Icon = L.icon({
  iconUrl: 'assets/culvert_icon.png',
  iconSize: [CULVERT_SIZE, CULVERT_SIZE],
  iconAnchor: [CULVERT_SIZE / 2, CULVERT_SIZE],
  popupAnchor: [0, -CULVERT_SIZE],
  className: 'tv-culvert-marker',
});

const TRACKING_PIN: PinLook = { className: 'tv-pin-marker', saturation: 75, fillLight: 55, edgeLight: 35 };

/** A map pin in the given hue (degrees), like the map's default marker. */
export const pinIcon = (hue: number): L.DivIcon => tintedPin(hue, TRACKING_PIN);

/** The location dot: blue with a white ring, centred on the position. */
export const locationDotIcon: L.DivIcon = L.divIcon({
  className: 'tv-location-dot',
  html: '<div style="width:16px;height:16px;border-radius:50%;background:#1A73E8;border:3px solid #fff;box-shadow:0 0 4px rgba(0,0,0,0.4);box-sizing:content-box"></div>',
  iconSize: [22, 22],
  iconAnchor: [11, 11],
});
