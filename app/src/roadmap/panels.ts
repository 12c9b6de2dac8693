// What the map's panels list and how: legend entries, the cards of the layer
// details sheet, the rows of the asset detail panel and the line samples.
import type { LatLng } from '@tarvolin/protocol';
import {
  type AssetPoint,
  type LayerPolyline,
  type LineStyle,
  calcLengthKm,
  assetColorKey,
  type ColorTable,
  lookup,
  OTHER_ASSET_COLOR,
  textOf,
  UNKNOWN_LAYER_COLOR,
} from './roadMapData.ts';
import { ASSET_TYPES } from '../tracking/assets/options.ts';

// The sheet's cards are the types a surveyor chooses from while recording.
export { ASSET_TYPES, LANE_TYPES, ROAD_CATEGORIES as CATEGORY_TYPES, SURFACE_TYPES } from '../tracking/assets/options.ts';

// ── legend ──

export type LegendItem =
  | { readonly kind: 'heading'; readonly label: string }
  | { readonly kind: 'dot'; readonly label: string; readonly color: number }
  | { readonly kind: 'line'; readonly label: string; readonly color: number; readonly style: LineStyle };

/**
 * The flags decide which layer sections appear, so the lists can be passed whole even for hidden
 * layers. The road line and the assets have no flag.
 */
export interface LegendInput {
  readonly assets: readonly AssetPoint[];
  readonly assetColors: ColorTable;
  readonly roadColor: number;
  readonly surface: boolean;
  readonly lane: boolean;
  readonly category: boolean;
  readonly surfaceLayers: readonly LayerPolyline[];
  readonly laneLayers: readonly LayerPolyline[];
  readonly categoryLayers: readonly LayerPolyline[];
}

/** The expanded legend below its header. Asset types show whether or not the pins are on. */
export function legendItems(i: LegendInput): LegendItem[] {
  const out: LegendItem[] = [{ kind: 'line', label: 'Road Path', color: i.roadColor, style: 'solid' }];
  if (i.assets.length > 0) {
    out.push({ kind: 'heading', label: 'Assets' });
    const seen = new Set<string>();
    for (const a of i.assets) {
      // The colour key, not the raw type, is compared and shown: "Km Stone 1" and "Km Stone 2"
      // both become one "Km Stone" entry.
      const key = assetColorKey(a.type);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ kind: 'dot', label: key, color: lookup(i.assetColors, key) ?? OTHER_ASSET_COLOR });
    }
  }
  // Returning before the heading is pushed keeps a hidden or empty layer from leaving a heading
  // with nothing under it.
  const layers = (on: boolean, heading: string, list: readonly LayerPolyline[], style: LineStyle) => {
    if (!on || list.length === 0) return;
    out.push({ kind: 'heading', label: heading });
    // One entry per type: a legend says what a colour means, however often it is drawn.
    const seen = new Set<string>();
    for (const l of list) {
      if (seen.has(l.type)) continue;
      seen.add(l.type);
      // The colour is that of the first segment with this type; later segments of the type are
      // skipped.
      out.push({ kind: 'line', label: l.type, color: l.color, style });
    }
  };
  // The styles must match the patterns buildPolylines gives the same layers (solid, dash, dot), or
  // the legend would no longer describe the lines on the map.
  layers(i.surface, 'Surface Type', i.surfaceLayers, 'solid');
  layers(i.lane, 'Lane Type', i.laneLayers, 'dashed');
  layers(i.category, 'Road Category', i.categoryLayers, 'dotted');
  return out;
}

// ── layer details sheet ──

export interface TypeGroup<T> {
  readonly type: string;
  readonly color: number;
  readonly items: readonly T[];
}

/** One card per listed type, in list order; other types are left out. */
export function groupLayers(types: readonly string[], layers: readonly LayerPolyline[], colors: ColorTable): TypeGroup<LayerPolyline>[] {
  // A type without segments still gets its card, with empty items, which segmentBadge words as
  // "NOT ON ROAD". Filtering keeps the segments in the order of the given list.
  return types.map((type) => ({ type, color: lookup(colors, type) ?? UNKNOWN_LAYER_COLOR, items: layers.filter((l) => l.type === type) }));
}

/**
 * Compares the raw type exactly, unlike the legend, which goes by colour key. A "Footbridge" or
 * "Km Stone 1" therefore lands in no card, while a listed type without assets keeps an empty one.
 */
export function groupAssets(assets: readonly AssetPoint[], colors: ColorTable): TypeGroup<AssetPoint>[] {
  return ASSET_TYPES.map((type) => ({ type, color: lookup(colors, type) ?? UNKNOWN_LAYER_COLOR, items: assets.filter((a) => a.type === type) }));
}

export const segmentBadge = (n: number): string => (n === 0 ? 'NOT ON ROAD' : n === 1 ? '1 segment' : `${n} segments`);
export const assetBadge = (n: number): string => (n === 0 ? 'NONE' : `${n} found`);

/**
 * Latitude comes first, with five decimals. A missing point gives an empty string, so a layer
 * without points can still be described.
 */
const at5 = (p: LatLng | undefined, sep: string): string => (p ? `${p.latitude.toFixed(5)}${sep}${p.longitude.toFixed(5)}` : '');

export interface SegmentBlock {
  readonly title: string;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly lengthChip: string;
  readonly pointsChip: string;
}

/**
 * The number k is printed as given, so the caller decides where counting starts. A layer with a
 * single point shows the same position as start and end.
 */
export function segmentBlock(layer: LayerPolyline, k: number): SegmentBlock {
  return {
    title: `Segment ${k}`,
    startsAt: at5(layer.points[0], ',  '),
    endsAt: at5(layer.points.at(-1), ',  '),
    lengthChip: `${calcLengthKm(layer.points).toFixed(3)} km`,
    pointsChip: `${layer.points.length} pts`,
  };
}

export const assetPositionText = (a: AssetPoint): string => at5(a.position, ', ');

/**
 * The order is the priority: a bridge with both a name and a condition is tagged with its name.
 */
const TAG_KEYS = ['bridgeName', 'assetType', 'shoulderType', 'barrierType', 'condition', 'conditionRating'];

/** The first non-empty of the asset's naming fields, shown beside its number. */
export function rowTag(a: AssetPoint): string | null {
  for (const key of TAG_KEYS) {
    // The own-property check keeps inherited object members from being read as fields. Trimming
    // comes before the length test, so a name of blanks falls through to the next key.
    const t = textOf(Object.hasOwn(a.data, key) ? a.data[key] : undefined).trim();
    if (t.length > 0) return t;
  }
  return null;
}

// ── asset detail panel ──

export const DETAIL_LABELS: Readonly<Record<string, string>> = {
  bridgeName: 'Bridge Name',
  assetType: 'Asset Type',
  constructionType: 'Construction Type',
  carriagewayWidth: 'Carriageway Width',
  ownerDepartment: 'Owner Department',
  schemeOfConstruction: 'Scheme of Construction',
  startChainage: 'Start Chainage',
  endChainage: 'End Chainage',
  bridgeLength: 'Bridge Length',
  streamCrossed: 'Stream Crossed',
  noOfVents: 'No. of Vents',
  yearOfConstruction: 'Year of Construction',
  yearBuilt: 'Year Built',
  location: 'Location (m)',
  condition: 'Condition',
  typeOfProtectionWork: 'Type of Protection Work',
  typeOfConstruction: 'Type of Construction',
  lengthOfProtectionWork: 'Length of Protection Work (m)',
  shoulderType: 'Shoulder Type',
  avgWidthLeft: 'Avg Width Left (m)',
  avgWidthRight: 'Avg Width Right (m)',
  barrierType: 'Barrier Type',
  lengthInstalled: 'Total Length In 1 KM',
  terminalTreatmentProvided: 'Terminal Treatment Provided',
  corrosionObserved: 'Corrosion Observed',
  damageLength: 'Damage Length (m)',
  conditionRating: 'Condition Rating',
  cdLength: 'CD Length (m)',
};

/**
 * Matched by exact key, including case. The position left out here returns as the Coordinates row,
 * and the images are counted by imagesLine.
 */
const HIDDEN_KEYS = new Set(['id', 'type', 'roadId', 'lat', 'lon', 'images', 'listlatlong']);

/** "avgSpeedKm" → "Avg Speed Km". */
export function camelLabel(key: string): string {
  // Each capital gets its own space, so a run of them is split: "roadID" becomes "Road I D". Only
  // A to Z count; digits and underscores stay as they are.
  const spaced = key.replace(/[A-Z]/g, (c) => ` ${c}`);
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export interface DetailRow {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

/** The panel's rows in the asset's own key order, then its coordinates. Photographs never show. */
export function detailRows(a: AssetPoint): DetailRow[] {
  const rows: DetailRow[] = [];
  // Object.entries follows the order in which the keys were added, except that integer-like keys
  // come first.
  for (const [key, value] of Object.entries(a.data)) {
    if (HIDDEN_KEYS.has(key) || value === null || value === undefined) continue;
    const text = textOf(value);
    // The second test goes by the value, not the key, so a path like "images/3f2a.jpg" is dropped
    // under whatever field it sits. It also drops a plain remark that merely mentions an image.
    if (text.trim().length === 0 || text.toLowerCase().includes('image')) continue;
    // The own-property check sends a key such as "constructor" to camelLabel instead of picking up
    // an inherited member as its label. The value is shown untrimmed.
    rows.push({ key, label: Object.hasOwn(DETAIL_LABELS, key) ? (DETAIL_LABELS[key] as string) : camelLabel(key), value: text });
  }
  // Added outside the loop, so an asset with no other data still shows one row. Six decimals turn
  // 12.3456789 into 12.345679.
  rows.push({ key: 'coordinates', label: 'Coordinates', value: `${a.position.latitude.toFixed(6)}, ${a.position.longitude.toFixed(6)}` });
  return rows;
}

/** "2 image(s) attached", or null without images. */
export function imagesLine(a: AssetPoint): string | null {
  const images = Object.hasOwn(a.data, 'images') ? a.data.images : undefined;
  // A missing field, a value that is not an array and an empty array all give null, so "0 image(s)
  // attached" is never shown.
  return Array.isArray(images) && images.length > 0 ? `${images.length} image(s) attached` : null;
}

export type AssetIconKind = 'bridge' | 'water' | 'linearScale' | 'security' | 'shield' | 'construction';

/**
 * The whole type is compared with letter case ignored, so "BRIDGE" gets the bridge icon while
 * "Footbridge" and the numbered km stones fall to the default.
 */
export function assetIconKind(type: string): AssetIconKind {
  switch (type.toLowerCase()) {
    case 'bridge':
      return 'bridge';
    case 'cd structure':
      return 'water';
    case 'shoulder':
      return 'linearScale';
    case 'crash barriers':
      return 'security';
    case 'significant protection works':
      return 'shield';
    default:
      return 'construction';
  }
}

// ── line samples ──

export type PainterShape = { readonly kind: 'line'; readonly x1: number; readonly x2: number } | { readonly kind: 'dot'; readonly cx: number; readonly r: number };

/**
 * Shapes carry positions along the width only, starting at 0 on the left; they hold no height and
 * no colour.
 */
export interface PainterShapes {
  readonly stroke: number;
  readonly shapes: readonly PainterShape[];
}

/**
 * The step runs from one dash start to the next, so a dash of 6 every 10 leaves a gap of 4. The
 * last dash is cut at the width: 12 gives 0 to 6 and 10 to 12. A start equal to the width is not
 * drawn, and a width of zero gives no shapes. The step must be above zero or the loop would not
 * end.
 */
function dashes(width: number, dash: number, every: number): PainterShape[] {
  const out: PainterShape[] = [];
  for (let x = 0; x < width; x += every) out.push({ kind: 'line', x1: x, x2: Math.min(x + dash, width) });
  return out;
}

/**
 * Only the centre is tested against the width, so nothing is clipped: the first dot sits at 0 and
 * reaches r to its left. The step must be above zero here too.
 */
function dots(width: number, r: number, every: number): PainterShape[] {
  const out: PainterShape[] = [];
  for (let x = 0; x < width; x += every) out.push({ kind: 'dot', cx: x, r });
  return out;
}

/** The line-style sample of the sheet's cards. */
export function lineIndicatorPainter(style: LineStyle, width: number): PainterShapes {
  // The sample for a solid line is the fall-through case, one stroke over the full width.
  if (style === 'dashed') return { stroke: 3, shapes: dashes(width, 6, 10) };
  if (style === 'dotted') return { stroke: 3, shapes: dots(width, 1.8, 5) };
  return { stroke: 3, shapes: [{ kind: 'line', x1: 0, x2: width }] };
}

/** The legend's dashed sample. */
export const dashedLinePainter = (width: number): PainterShapes => ({ stroke: 2.5, shapes: dashes(width, 5, 9) });
/** The legend's dotted sample. */
export const dottedLinePainter = (width: number): PainterShapes => ({ stroke: 2.5, shapes: dots(width, 1.5, 5) });
