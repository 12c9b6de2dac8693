import L from 'leaflet';

const PIN_W = 26;
const PIN_H = 40;

/** How a map's pins look: their CSS class and the HSL lightness of fill and edge. */
interface PinLook {
  readonly className: string;
  readonly saturation: number;
  readonly fillLight: number;
  readonly edgeLight: number;
}

const pins = new Map<string, L.DivIcon>();

/** The map pin tinted by a hue (degrees); one icon per look and hue. */
function tintedPin(hue: number, look: PinLook): L.DivIcon {
  const key = `${look.className}|${look.saturation}|${look.fillLight}|${look.edgeLight}|${hue}`;
  let icon = pins.get(key);
  if (!icon) {
    const fill = `hsl(${hue}, ${look.saturation}%, ${look.fillLight}%)`;
    const edge = `hsl(${hue}, ${look.saturation}%, ${look.edgeLight}%)`;
    icon = L.divIcon({
      className: look.className,
      html:
        `<svg width="${PIN_W}" height="${PIN_H}" viewBox="0 0 26 40" xmlns="http://www.w3.org/2000/svg">` +
        `<path d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 39 13 39S25 22 25 12.9C25 6.3 19.6 1 13 1z" fill="${fill}" stroke="${edge}" stroke-width="1.5"/>` +
        `<circle cx="13" cy="13" r="4.5" fill="${edge}"/></svg>`,
      // Pin anchor (0.5, 1.0); the info window opens at its top (0.5, 0.0).
      iconSize: [PIN_W, PIN_H],
      iconAnchor: [PIN_W / 2, PIN_H],
      popupAnchor: [0, -PIN_H],
    });
    pins.set(key, icon);
  }
  return icon;
}

const ROAD_MAP_PIN: PinLook = { className: 'tv-road-map-pin', saturation: 80, fillLight: 52, edgeLight: 30 };

/** The road map's pin tinted by a hue (degrees); one icon per hue. */
export function roadMapPin(hue: number): L.DivIcon {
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

/** The tracking map's pin in the given hue (degrees), like the map's default marker. */
export const trackingPin = (hue: number): L.DivIcon => tintedPin(hue, TRACKING_PIN);

/** The location dot: blue with a white ring, centred on the position. */
export const locationDotIcon: L.DivIcon = L.divIcon({
  className: 'tv-location-dot',
  html: '<div style="width:16px;height:16px;border-radius:50%;background:#1A73E8;border:3px solid #fff;box-shadow:0 0 4px rgba(0,0,0,0.4);box-sizing:content-box"></div>',
  iconSize: [22, 22],
  iconAnchor: [11, 11],
});
