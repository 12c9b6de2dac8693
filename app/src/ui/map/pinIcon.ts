import L from 'leaflet';

const PIN_W = 26;
const PIN_H = 40;

/** How a map's pins look: their CSS class and the HSL lightness of fill and edge. */
export interface PinLook {
  readonly className: string;
  readonly saturation: number;
  readonly fillLight: number;
  readonly edgeLight: number;
}

const pins = new Map<string, L.DivIcon>();

/** The map pin tinted by a hue (degrees); one icon per look and hue. */
export function tintedPin(hue: number, look: PinLook): L.DivIcon {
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
