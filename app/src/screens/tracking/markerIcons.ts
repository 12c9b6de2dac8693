import L from 'leaflet';

const CULVERT_SIZE = 30;

/** Every asset marker: the culvert picture, 30 × 30, standing on its point. */
export const culvertIcon: L.Icon = L.icon({
  iconUrl: 'assets/culvert_icon.png',
  iconSize: [CULVERT_SIZE, CULVERT_SIZE],
  iconAnchor: [CULVERT_SIZE / 2, CULVERT_SIZE],
  popupAnchor: [0, -CULVERT_SIZE],
  className: 'tv-culvert-marker',
});

const PIN_W = 26;
const PIN_H = 40;

const pins = new Map<number, L.DivIcon>();

/** A map pin in the given hue (degrees), like the map's default marker. */
export function pinIcon(hue: number): L.DivIcon {
  let icon = pins.get(hue);
  if (!icon) {
    icon = makePin(hue);
    pins.set(hue, icon);
  }
  return icon;
}

function makePin(hue: number): L.DivIcon {
  const fill = `hsl(${hue}, 75%, 55%)`;
  const stroke = `hsl(${hue}, 75%, 35%)`;
  return L.divIcon({
    className: 'tv-pin-marker',
    html:
      `<svg width="${PIN_W}" height="${PIN_H}" viewBox="0 0 26 40" xmlns="http://www.w3.org/2000/svg">` +
      `<path d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 39 13 39S25 22 25 12.9C25 6.3 19.6 1 13 1z" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>` +
      `<circle cx="13" cy="13" r="4.5" fill="${stroke}"/></svg>`,
    iconSize: [PIN_W, PIN_H],
    iconAnchor: [PIN_W / 2, PIN_H],
    popupAnchor: [0, -PIN_H],
  });
}

/** The location dot: blue with a white ring, centred on the position. */
export const locationDotIcon: L.DivIcon = L.divIcon({
  className: 'tv-location-dot',
  html: '<div style="width:16px;height:16px;border-radius:50%;background:#1A73E8;border:3px solid #fff;box-shadow:0 0 4px rgba(0,0,0,0.4);box-sizing:content-box"></div>',
  iconSize: [22, 22],
  iconAnchor: [11, 11],
});
