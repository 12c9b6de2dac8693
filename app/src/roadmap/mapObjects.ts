// The polylines and pins handed to the map, as plain data: the map view only
// draws what these say.
import type { LatLng } from '@tarvolin/protocol';
import {
  colorToHue,
  type AssetPoint,
  type LayerPolyline,
  assetColor,
  lengthText,
  ROAD_COLOR,
  type ParsedRoadData,
} from './roadMapData.ts';

export type LinePattern = 'solid' | 'dash' | 'dot';

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: number;
  readonly width: number;
  readonly pattern: LinePattern;
  readonly zIndex: number;
  readonly cap: 'round';
  readonly joint: 'round';
  readonly geodesic: false;
  readonly consumeTapEvents: false;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** Tint of the default pin, degrees. */
  readonly hue: number;
  readonly title: string;
  readonly snippet?: string;
  readonly zIndex: number;
  /** Set on asset pins: a tap selects this asset. */
  readonly asset?: AssetPoint;
  /** Set on a line's label: drawn as a ring in this colour on the tapped spot, never as a pin an asset could be taken for. */
  readonly ringColor?: number;
}

export interface Visibility {
  readonly road: boolean;
  readonly assets: boolean;
  readonly surface: boolean;
  readonly lane: boolean;
  readonly category: boolean;
}

export const START_VISIBILITY: Visibility = { road: true, assets: true, surface: false, lane: false, category: false };

export const DASH = 12;
export const DASH_GAP = 6;
export const DOT_GAP = 10;

const line = (id: string, points: readonly LatLng[], color: number, width: number, pattern: LinePattern, zIndex: number): MapPolyline => ({
  id,
  points,
  color,
  width,
  pattern,
  zIndex,
  cap: 'round',
  joint: 'round',
  geodesic: false,
  consumeTapEvents: false,
});

export function buildPolylines(data: ParsedRoadData, v: Visibility): MapPolyline[] {
  const out: MapPolyline[] = [];
  if (v.road) data.roadSegments.forEach((seg, i) => out.push(line(`road_seg${i}`, seg, ROAD_COLOR, 5, 'solid', 0)));
  if (v.surface) for (const l of data.surfaceLayers) out.push(line(`surface_${l.layerId}`, l.points, l.color, 8, 'solid', 1));
  // Thinner lines on top when wider ones lie under them, so every layer shows.
  const laneWidth = v.surface ? 4 : 8;
  if (v.lane) for (const l of data.laneLayers) out.push(line(`lane_${l.layerId}`, l.points, l.color, laneWidth, 'dash', 2));
  const categoryWidth = v.surface || v.lane ? 3 : 8;
  if (v.category) for (const l of data.categoryLayers) out.push(line(`category_${l.layerId}`, l.points, l.color, categoryWidth, 'dot', 3));
  return out;
}

export function assetMarker(a: AssetPoint): MapMarker {
  return { id: `${a.type}_${a.id}`, position: a.position, hue: colorToHue(assetColor(a.type)), title: a.type, zIndex: 0, asset: a };
}

export const labelId = (layer: LayerPolyline): string => `label_${layer.layerId}`;

export function labelMarker(layer: LayerPolyline, at: LatLng): MapMarker {
  return { id: labelId(layer), position: at, hue: colorToHue(layer.color), title: layer.type, snippet: `📏 ${lengthText(layer.points)}`, zIndex: 10, ringColor: layer.color };
}

/**
 * The marker set after a rebuild: the asset pins when assets are visible,
 * and the one label pin (if any) carried over from the current set.
 */
export function buildMarkers(data: ParsedRoadData, v: Visibility, current: readonly MapMarker[], label: string | null): MapMarker[] {
  const kept = label === null ? undefined : current.find((m) => m.id === label);
  const out = v.assets ? data.assets.map(assetMarker) : [];
  if (kept) out.push(kept);
  return out;
}

/**
 * Canvas dash array of a pattern at a stroke width. Round caps grow every
 * dash by the width, so the dash is shortened and the gap widened by it: the
 * visible dash stays 12 and the gap 6, and a dot is a round cap on its own.
 */
export function dashArrayOf(pattern: LinePattern, width: number): number[] | null {
  if (pattern === 'dash') return [Math.max(DASH - width, 0.01), DASH_GAP + width];
  if (pattern === 'dot') return [0.01, DOT_GAP + width];
  return null;
}

/** 0xAARRGGBB → CSS colour. */
export function cssColor(value: number): string {
  const a = (value >>> 24) & 255;
  const hex = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 255 ? `#${hex}` : `rgba(${(value >>> 16) & 255}, ${(value >>> 8) & 255}, ${value & 255}, ${Number((a / 255).toFixed(3))})`;
}
