// Keeps the Leaflet layers in step with the model's polyline and marker sets.
// Objects are matched by id: an unchanged line or pin stays on the map (so an
// open info window stays open), and only what changed is made again.
import L from 'leaflet';
import { cssColor, dashArrayOf, type MapMarker, type MapPolyline } from '../../roadmap/mapObjects.ts';
import { ringIcon, roadMapPin } from '../../maps/pins.ts';

/**
 * `source` is the model object the layer was built from; the next update is compared with it to
 * decide whether the layer can stay.
 */
interface DrawnLine {
  source: MapPolyline;
  layer: L.Polyline;
}

interface DrawnMarker {
  source: MapMarker;
  layer: L.Marker;
}

/**
 * Points are compared by reference: a new array with equal coordinates redraws the line, while an
 * array changed in place goes unnoticed.
 */
const sameLine = (a: MapPolyline, b: MapPolyline) =>
  a.points === b.points && a.color === b.color && a.width === b.width && a.pattern === b.pattern && a.zIndex === b.zIndex;

/**
 * The position is compared by value, so a fresh position object with the same coordinates keeps
 * the pin and its open window. `asset` is compared by identity.
 */
const sameMarker = (a: MapMarker, b: MapMarker) =>
  a.position.latitude === b.position.latitude &&
  a.position.longitude === b.position.longitude &&
  a.hue === b.hue &&
  a.ringColor === b.ringColor &&
  a.title === b.title &&
  a.snippet === b.snippet &&
  a.zIndex === b.zIndex &&
  a.asset === b.asset;

/** The info window's content, built from text nodes: service and survey texts never become markup. */
export function infoWindowContent(title: string, snippet?: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'tv-info-window';
  const t = document.createElement('div');
  t.className = 'tv-info-title';
  t.textContent = title;
  box.append(t);
  if (snippet) {
    const s = document.createElement('div');
    s.className = 'tv-info-snippet';
    s.textContent = snippet;
    box.append(s);
  }
  return box;
}

/** Unique keys, even if two records share an id. */
function keyed<T extends { id: string }>(items: readonly T[]): [string, T][] {
  // Counts how often each id has come up so far: ids a, b, a give the keys a, b, a#1. The suffix
  // follows list order, so swapping two records that share an id swaps their keys.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return [n === 0 ? item.id : `${item.id}#${n}`, item];
  });
}

/**
 * Both setters take the complete wanted set, not a delta: whatever is absent from the list is
 * taken off the map.
 */
export class RoadMapLayers {
  private readonly lines = new Map<string, DrawnLine>();
  private readonly markers = new Map<string, DrawnMarker>();

  constructor(
    private readonly map: L.Map,
    private readonly renderer: L.Renderer,
    private readonly onMarkerTap: (m: MapMarker) => void,
  ) {}

  setPolylines(polylines: readonly MapPolyline[]): void {
    const keep = new Set<string>();
    let changed = false;
    for (const [key, p] of keyed(polylines)) {
      keep.add(key);
      const d = this.lines.get(key);
      if (d && sameLine(d.source, p)) continue;
      if (d) this.map.removeLayer(d.layer);
      const dash = dashArrayOf(p.pattern, p.width);
      // The top byte of the colour number is its alpha: 0x80 gives 128 / 255, about 0.5 opacity.
      // `>>>` keeps the shift unsigned.
      const layer = L.polyline(
        p.points.map((q): L.LatLngTuple => [q.latitude, q.longitude]),
        {
          renderer: this.renderer,
          color: cssColor(p.color),
          opacity: ((p.color >>> 24) & 255) / 255,
          weight: p.width,
          lineCap: 'round',
          lineJoin: 'round',
          interactive: false,
          ...(dash ? { dashArray: dash.join(' ') } : {}),
        },
      );
      this.map.addLayer(layer);
      this.lines.set(key, { source: p, layer });
      changed = true;
    }
    // Deleting the current entry while iterating a Map is allowed and skips no other entry.
    for (const [key, d] of this.lines) {
      if (keep.has(key)) continue;
      this.map.removeLayer(d.layer);
      this.lines.delete(key);
      changed = true;
    }
    if (!changed) return;
    // The canvas paints in list order: restore the z-order, lowest first.
    const ordered = [...this.lines.values()].sort((a, b) => a.source.zIndex - b.source.zIndex);
    // Each call puts its line above all earlier ones, so the highest zIndex ends on top. Ties keep
    // the Map's order, and a rebuilt line keeps its old place there because its key was never
    // deleted.
    for (const d of ordered) d.layer.bringToFront();
  }

  setMarkers(markers: readonly MapMarker[]): void {
    const keep = new Set<string>();
    for (const [key, m] of keyed(markers)) {
      keep.add(key);
      const d = this.markers.get(key);
      if (d && sameMarker(d.source, m)) {
        // The layer stays, but the newest object is stored so that a later tap reports it and not
        // the one the pin was built from.
        d.source = m;
        continue;
      }
      if (d) this.map.removeLayer(d.layer);
      const layer = L.marker([m.position.latitude, m.position.longitude], {
        icon: m.ringColor === undefined ? roadMapPin(m.hue) : ringIcon(cssColor(m.ringColor)),
        zIndexOffset: m.zIndex * 1000,
        keyboard: false,
        title: m.title,
        alt: m.title,
      });
      // Built only when opened, from text.
      layer.bindPopup(() => infoWindowContent(m.title, m.snippet), { className: 'tv-road-map-popup', autoPan: false });
      // Looks the marker up by key at tap time, since `source` may have been replaced after this
      // handler was bound; `m` is only the fallback.
      layer.on('click', () => this.onMarkerTap(this.markers.get(key)?.source ?? m));
      this.map.addLayer(layer);
      // Leaflet creates the element when the marker is added to the map, so this has to follow
      // `addLayer`.
      const el = layer.getElement();
      if (el) el.dataset.markerId = m.id;
      this.markers.set(key, { source: m, layer });
    }
    for (const [key, d] of this.markers) {
      if (keep.has(key)) continue;
      this.map.removeLayer(d.layer);
      this.markers.delete(key);
    }
  }

  /**
   * Takes a key as made by `keyed`: for a shared id the plain id opens the first record's window.
   * An id that isn't drawn does nothing.
   */
  openInfoWindow(id: string): void {
    this.markers.get(id)?.layer.openPopup();
  }

  clear(): void {
    this.setPolylines([]);
    this.setMarkers([]);
  }

  get lineCount(): number {
    return this.lines.size;
  }

  get markerCount(): number {
    return this.markers.size;
  }
}
