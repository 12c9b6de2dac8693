// What the road data map reads out of a road's stored data or a survey under
// review: the alignment, the asset pins, the three attribute layers, the
// centre, and the lengths and colours shown for them.
import { haversine, type LatLng, makePoint } from '@tarvolin/protocol';
import { distanceText } from '../geo/distanceText.ts';
import { field, isJsonMap, type JsonMap } from '../records/json.ts';

export type { JsonMap };

export interface AssetPoint {
  readonly id: string;
  readonly type: string;
  readonly position: LatLng;
  /** A copy of the asset's own map, shown by the detail panel. */
  readonly data: Readonly<JsonMap>;
}

export interface LayerPolyline {
  /** Type key, "_", record id, "_seg", n: e.g. surfacetype_4_seg0. */
  readonly layerId: string;
  readonly type: string;
  readonly points: readonly LatLng[];
  /** 0xAARRGGBB. */
  readonly color: number;
}

export type LineStyle = 'solid' | 'dashed' | 'dotted';

export type ColorTable = Readonly<Record<string, number>>;

export const ROAD_COLOR = 0xff1a56c4;
export const UNKNOWN_LAYER_COLOR = 0xff78909c;
export const OTHER_ASSET_COLOR = 0xffc62828;
export const KM_STONE = 'Km Stone';

export const ASSET_COLORS: ColorTable = {
  Bridge: 0xff348bd8,
  'CD structure': 0xffd81b60,
  Shoulder: 0xff43a047,
  'Crash Barriers': 0xffffa000,
  'Significant Protection works': 0xff6d4c41,
  [KM_STONE]: 0xff0a266d,
};

// Twelve colours that tell apart from each other, from the road's blue and
// from the orange in which street maps (the demo tiles too) draw roads.
export const SURFACE_COLORS: ColorTable = { BT: 0xff37474f, CC: 0xff9c27b0, 'Paver Block': 0xffad1457, 'WBM/Earthen': 0xff8d6e63 };
export const LANE_COLORS: ColorTable = { 'Single Lane': 0xff2e7d32, 'Intermediate Lane': 0xff00acc1, 'Two Lane': 0xffc0ca33 };
export const CATEGORY_COLORS: ColorTable = { VR: 0xffe53935, ODR: 0xffb388ff, MDR: 0xff827717, SH: 0xfff48fb1, NH: 0xff000000 };
/** The colour of roads on the street maps under the layers. */
export const MAP_ROAD_ORANGE = 0xffde8034;

/** Own keys only: a type named "constructor" must not find Object.prototype's. */
export const lookup = (table: ColorTable, key: string): number | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

/** Every km stone ("Km Stone 3") shares one legend entry and colour. */
export const assetColorKey = (type: string): string => (type.includes(KM_STONE) ? KM_STONE : type);

export const assetColor = (type: string, table: ColorTable = ASSET_COLORS): number => lookup(table, assetColorKey(type)) ?? OTHER_ASSET_COLOR;

export const DEFAULT_CENTER: LatLng = { latitude: 28.568, longitude: 77.186 };

/** 0xAARRGGBB → hue in degrees, for tinting the default pin. */
export function colorToHue(color: number): number {
  const r = ((color >>> 16) & 255) / 255;
  const g = ((color >>> 8) & 255) / 255;
  const b = (color & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const d = max - min;
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return (h / 6) * 360;
}

/** The value as text, the way it would print ("" for absent). */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number from a number or its text; null when there is none. */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const v = Number(value);
  return Number.isFinite(v) ? v : null;
}

const listOf = (m: JsonMap, key: string): unknown[] => {
  const v = field(m, key);
  return Array.isArray(v) ? v : [];
};

const PART_SPLIT = /\)\s*,\s*\(/;
// A sign belongs to its number: roads west of Greenwich or south of the
// equator must not be mirrored onto the other side of the globe.
const PAIR = /(-?[\d.]+)\s+(-?[\d.]+)/g;

/**
 * Segments of a multi-line text, read leniently: every "lon lat" pair in each
 * part, unreadable runs (1.2.3) skipped, parts without points dropped.
 */
export function parseMultiLineString(text: string): LatLng[][] {
  const segments: LatLng[][] = [];
  if (!text) return segments;
  for (const part of text.split(PART_SPLIT)) {
    const points: LatLng[] = [];
    for (const m of part.matchAll(PAIR)) {
      const lon = Number(m[1]);
      const lat = Number(m[2]);
      if (!Number.isFinite(lon) || !Number.isFinite(lat)) continue;
      points.push(makePoint(lat, lon));
    }
    if (points.length > 0) segments.push(points);
  }
  return segments;
}

export function parseLayerList(list: unknown, typeKey: string, colors: ColorTable): LayerPolyline[] {
  const out: LayerPolyline[] = [];
  if (!Array.isArray(list)) return out;
  for (const e of list) {
    if (!isJsonMap(e)) continue;
    const typeValue = field(e, typeKey);
    const type = typeValue === undefined || typeValue === null ? 'Unknown' : textOf(typeValue);
    const geometry = field(e, 'listlatlong');
    const color = lookup(colors, type) ?? UNKNOWN_LAYER_COLOR;
    const id = textOf(field(e, 'id'));
    parseMultiLineString(typeof geometry === 'string' ? geometry : '').forEach((points, n) => {
      out.push({ layerId: `${typeKey}_${id}_seg${n}`, type, points, color });
    });
  }
  return out;
}

/** Asset lists in the order their pins are made, with the type each one gives. */
const ASSET_SOURCES: readonly (readonly [string, string | null])[] = [
  ['culvertData', null],
  ['cdStructures', 'CD structure'],
  ['bridges', 'Bridge'],
  ['protectionWorks', 'Significant Protection works'],
  ['shoulders', 'Shoulder'],
  ['crashBarriers', 'Crash Barriers'],
  ['kmStonesData', 'kmStone'],
];

export function parseAssets(data: JsonMap): AssetPoint[] {
  const out: AssetPoint[] = [];
  for (const [key, fixed] of ASSET_SOURCES) {
    let stones = 0;
    for (const e of listOf(data, key)) {
      if (!isJsonMap(e)) continue;
      const lat = parseDecimal(field(e, 'lat'));
      const lon = parseDecimal(field(e, 'lon'));
      if (lat === null || lon === null) continue;
      let type: string;
      if (fixed === 'kmStone') type = `${KM_STONE} ${++stones}`;
      else type = fixed ?? textOf(field(e, 'type'));
      out.push({ id: textOf(field(e, 'id')), type, position: makePoint(lat, lon), data: { ...e } });
    }
  }
  return out;
}

export interface ParsedRoadData {
  readonly roadName: string;
  readonly roadId: string;
  readonly roadSegments: readonly (readonly LatLng[])[];
  readonly assets: readonly AssetPoint[];
  readonly surfaceLayers: readonly LayerPolyline[];
  readonly laneLayers: readonly LayerPolyline[];
  readonly categoryLayers: readonly LayerPolyline[];
  readonly center: LatLng;
  /** Road length in km with 3 decimals, "—" when the length is not a number. */
  readonly lengthText: string;
  readonly surfaceCountText: string;
}

export function parseData(data: JsonMap): ParsedRoadData {
  const geometry = field(data, 'listlatlong');
  const roadSegments = parseMultiLineString(typeof geometry === 'string' ? geometry : '');
  const assets = parseAssets(data);
  let n = 0;
  let latSum = 0;
  let lonSum = 0;
  for (const seg of roadSegments) {
    for (const p of seg) {
      latSum += p.latitude;
      lonSum += p.longitude;
      n++;
    }
  }
  for (const a of assets) {
    latSum += a.position.latitude;
    lonSum += a.position.longitude;
    n++;
  }
  const center = n === 0 ? DEFAULT_CENTER : { latitude: latSum / n, longitude: lonSum / n };
  const name = field(data, 'roadName');
  const length = parseDecimal(field(data, 'length'));
  const surface = field(data, 'surfaceTypeData');
  return {
    roadName: name === undefined || name === null ? 'Road Map' : textOf(name),
    roadId: textOf(field(data, 'roadId')),
    roadSegments,
    assets,
    surfaceLayers: parseLayerList(surface, 'surfacetype', SURFACE_COLORS),
    laneLayers: parseLayerList(field(data, 'laneTypeData'), 'lanetype', LANE_COLORS),
    categoryLayers: parseLayerList(field(data, 'roadCategoryData'), 'roadcategory', CATEGORY_COLORS),
    center,
    lengthText: length === null ? '—' : (length / 1000).toFixed(3),
    surfaceCountText: Array.isArray(surface) ? String(surface.length) : '—',
  };
}

// ── distances ──

export function haversineKm(a: LatLng, b: LatLng): number {
  return haversine(a.latitude, a.longitude, b.latitude, b.longitude) / 1000;
}

export function calcLengthKm(points: readonly LatLng[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += haversineKm(points[i - 1] as LatLng, points[i] as LatLng);
  return km;
}

/** "999 m" below a kilometre, else "1.23 km". */
export function lengthText(points: readonly LatLng[]): string {
  const metres = Math.round(calcLengthKm(points) * 1000);
  return distanceText(metres, 2, 0);
}

/** The point halfway along the line, by distance. */
export function midpointOfPolyline(points: readonly LatLng[]): LatLng | null {
  if (points.length === 0) return null;
  if (points.length === 1) return points[0] as LatLng;
  const half = calcLengthKm(points) / 2;
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as LatLng;
    const b = points[i] as LatLng;
    const len = haversineKm(a, b);
    if (half <= total + len) {
      const t = len === 0 ? 0 : (half - total) / len;
      return { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t };
    }
    total += len;
  }
  return points[Math.floor(points.length / 2)] as LatLng;
}

/** Distance in the plane of degrees (x = longitude, y = latitude) from p to the segment a–b. */
export function distToSegment(p: LatLng, a: LatLng, b: LatLng): number {
  const dx = b.longitude - a.longitude;
  const dy = b.latitude - a.latitude;
  const px = p.longitude - a.longitude;
  const py = p.latitude - a.latitude;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(px, py);
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
  return Math.hypot(px - t * dx, py - t * dy);
}

/** Taps farther than this (degrees) from every line hit nothing. */
export const TAP_THRESHOLD = 0.0002;

/**
 * The line under a tap: the nearest candidate closer than the threshold, the
 * first one on a tie. Only pairs whose box comes within the threshold are
 * measured, which leaves the answer unchanged and skips almost all of a long road.
 */
export function hitTest(candidates: readonly LayerPolyline[], tap: LatLng, threshold = TAP_THRESHOLD): LayerPolyline | null {
  let best: LayerPolyline | null = null;
  let bestD = threshold;
  const { latitude: y, longitude: x } = tap;
  for (const layer of candidates) {
    const pts = layer.points;
    // A line of one point has no pair, so nothing to hit.
    let d = Number.POSITIVE_INFINITY;
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1] as LatLng;
      const b = pts[i] as LatLng;
      if (Math.min(a.longitude, b.longitude) - x >= bestD || x - Math.max(a.longitude, b.longitude) >= bestD) continue;
      if (Math.min(a.latitude, b.latitude) - y >= bestD || y - Math.max(a.latitude, b.latitude) >= bestD) continue;
      const di = distToSegment(tap, a, b);
      if (di < d) d = di;
    }
    if (d < bestD) {
      bestD = d;
      best = layer;
    }
  }
  return best;
}
