// What the road preview shows, as plain data: the screen only draws it.
import { isJsonMap, type JsonMap } from '../../records/json.ts';
import { camelLabel } from '../../roadmap/panels.ts';

/** The default display text of an absent or blank value. */
export const EM_DASH = '—';

/** A label/value row of a card. */
export interface KV {
  readonly label: string;
  readonly value: string;
}

export const kv = (label: string, value: string): KV => ({ label, value });

/** The text of a JSON value as a person reads it; null and undefined give null. */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** Display text of a key: its value's text trimmed, or the default when absent or blank. */
export function s(map: JsonMap, key: string, fallback: string = EM_DASH): string {
  const text = Object.hasOwn(map, key) ? textOf(map[key])?.trim() : undefined;
  return text === undefined || text === '' ? fallback : text;
}

export interface AppBarTitle {
  readonly title: string;
  /** Null when the map has no road id: the tag is left out. */
  readonly roadId: string | null;
}

export function appBarTitle(map: JsonMap): AppBarTitle {
  const id = s(map, 'roadId');
  return { title: s(map, 'roadName', 'Road Details'), roadId: id === EM_DASH ? null : id };
}

export type CardIcon = 'signpost' | 'ruler' | 'layers' | 'linearScale' | 'category' | 'kmStone';

export interface PreviewCard {
  readonly key: string;
  readonly title: string;
  readonly icon: CardIcon;
  /** 0xAARRGGBB; null for the application's primary colour. */
  readonly color: number | null;
  readonly rows: readonly KV[];
}

/** The rows a card shows: those whose value is the default dash are dropped. */
export function sectionRows(rows: readonly KV[]): KV[] {
  return rows.filter((r) => r.value !== EM_DASH);
}

// Label, key, and the test text that skips the row: master fields that the
// agency left as "-" are not worth a row.
const IDENTIFICATION: readonly (readonly [string, string, string])[] = [
  ['Road ID', 'roadId', EM_DASH],
  ['Package Name', 'packageName', EM_DASH],
  ['Scheme Name', 'schemeName', '-'],
  ['State Name', 'stateName', '-'],
  ['District Name', 'districtName', '-'],
  ['Block Name', 'blockName', '-'],
  ['Sanction Year', 'sanctionYear', '-'],
  ['Agreement Date', 'agreementDate', '-'],
];

export function identificationRows(map: JsonMap): KV[] {
  return IDENTIFICATION.filter(([, key, skip]) => s(map, key) !== skip).map(([label, key]) => kv(label, s(map, key)));
}

const TRACKED: readonly (readonly [string, string, string])[] = [
  ['Total Length', 'totalRoadLength', ' km'],
  ['Segment Length', 'segmentLength', ' km'],
  ['Length (m)', 'length', ''],
  ['Road Width', 'roadWidth', ''],
  ['Last Treatment Year', 'lastTreatmentYear', ''],
  ['Owner Department', 'ownerDepartment', ''],
  ['Scheme of Construction', 'schemeOfConstruction', ''],
  ['Surface (PWD)', 'surfacePwd', ''],
  ['Width Lane', 'widthLanePwdName', ''],
  ['Financial Progress', 'financialProgress', '%'],
  ['Physical Progress', 'physicalProgress', '%'],
  ['PG End Date', 'pgEndDate', ''],
  ['Remark', 'remark', ''],
];

export function trackedRows(map: JsonMap): KV[] {
  return TRACKED.filter(([, key]) => s(map, key) !== EM_DASH).map(([label, key, suffix]) => kv(label, s(map, key) + suffix));
}

function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

const LAYERS: readonly { key: string; title: string; icon: CardIcon; color: number; label: string; valueKey: string }[] = [
  { key: 'surfaceTypeData', title: 'Surface Type Data', icon: 'layers', color: 0xffe65100, label: 'Surface ', valueKey: 'surfacetype' },
  { key: 'laneTypeData', title: 'Lane Type Data', icon: 'linearScale', color: 0xff2e7d32, label: 'Lane ', valueKey: 'lanetype' },
  { key: 'roadCategoryData', title: 'Road Category Data', icon: 'category', color: 0xff4527a0, label: 'Category ', valueKey: 'roadcategory' },
];

/** The cards of the list, in order, each with the rows it shows; cards left without rows are not in it. */
export function previewCards(map: JsonMap): PreviewCard[] {
  const cards: PreviewCard[] = [
    { key: 'identification', title: 'Road Identification', icon: 'signpost', color: null, rows: identificationRows(map) },
    { key: 'tracked', title: 'Road Tracked Details', icon: 'ruler', color: 0xff0097a7, rows: trackedRows(map) },
    ...LAYERS.map((l) => ({
      key: l.key,
      title: l.title,
      icon: l.icon,
      color: l.color,
      rows: mapsOf(map[l.key]).map((e) => kv(l.label + s(e, 'id', ''), s(e, l.valueKey))),
    })),
  ];
  return cards.map((c) => ({ ...c, rows: sectionRows(c.rows) })).filter((c) => c.rows.length > 0);
}

/** The asset entries, one card each. */
export function assetsOf(map: JsonMap): JsonMap[] {
  return mapsOf(map.culvertData);
}

export type AssetIcon = 'lineStyle' | 'water' | 'linearScale' | 'securityShield' | 'shield' | 'construction';

export interface AssetStyle {
  readonly icon: AssetIcon;
  readonly color: number;
}

const ASSET_STYLES: Readonly<Record<string, AssetStyle>> = {
  bridge: { icon: 'lineStyle', color: 0xff1565c0 },
  'cd structure': { icon: 'water', color: 0xff00838f },
  shoulder: { icon: 'linearScale', color: 0xff2e7d32 },
  'crash barriers': { icon: 'securityShield', color: 0xffe65100 },
  'significant protection works': { icon: 'shield', color: 0xff6a1b9a },
};
const OTHER_ASSET: AssetStyle = { icon: 'construction', color: 0xffc62828 };

export function assetStyle(type: string): AssetStyle {
  return Object.hasOwn(ASSET_STYLES, type.toLowerCase()) ? (ASSET_STYLES[type.toLowerCase()] as AssetStyle) : OTHER_ASSET;
}

const ASSET_LABELS: Readonly<Record<string, string>> = {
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
  cdLength: 'CD Length (m)',
  condition: 'Condition',
  typeOfProtectionWork: 'Type of Protection Work',
  typeOfConstruction: 'Type of Construction',
  shoulderType: 'Shoulder Type',
  avgWidthLeft: 'Avg Width Left (m)',
  avgWidthRight: 'Avg Width Right (m)',
  barrierType: 'Barrier Type',
  lengthInstalled: 'Length Installed (m)',
  terminalTreatmentProvided: 'Terminal Treatment Provided',
  corrosionObserved: 'Corrosion Observed',
  damageLength: 'Damage Length (m)',
  conditionRating: 'Condition Rating',
};

const NEVER_SHOWN = new Set(['id', 'type', 'roadId', 'lat', 'lon', 'images', 'listlatlong']);

export function assetLabel(key: string): string {
  return Object.hasOwn(ASSET_LABELS, key) ? (ASSET_LABELS[key] as string) : camelLabel(key);
}

export interface AssetCardData {
  readonly type: string;
  readonly id: string;
  readonly style: AssetStyle;
  readonly rows: readonly KV[];
  readonly images: readonly string[];
}

export function assetCard(asset: JsonMap): AssetCardData {
  const type = textOf(asset.type) ?? '';
  const rows: KV[] = [];
  for (const [key, value] of Object.entries(asset)) {
    if (NEVER_SHOWN.has(key)) continue;
    const text = textOf(value)?.trim();
    if (text === undefined || text === '') continue;
    rows.push(kv(assetLabel(key), text));
  }
  const lat = s(asset, 'lat');
  const lon = s(asset, 'lon');
  if (lat !== EM_DASH && lon !== EM_DASH) rows.push(kv('Coordinates', `${lat}, ${lon}`));
  return { type, id: textOf(asset.id) ?? '', style: assetStyle(type), rows, images: imagesOf(asset) };
}

/** The photograph paths of an asset; entries that are not texts (or numbers) are left out. */
export function imagesOf(asset: JsonMap): string[] {
  const list = asset.images;
  if (!Array.isArray(list)) return [];
  return list.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number').map(String);
}

/** A thin divider goes under every row but the last; the last one gets one when images follow. */
export function dividerUnder(index: number, rowCount: number, hasImages: boolean): boolean {
  return index < rowCount - 1 || hasImages;
}

export const imagesHeading = (count: number): string => `Images (${count})`;
export const thumbLabel = (index: number): string => `Image ${index + 1}`;
export const placeholderText = (index: number): string => `IMG ${index + 1}`;
export const viewerTitle = (index: number, count: number): string => `Image ${index + 1} of ${count}`;

/** The file name shown under a photograph that is not on the device. */
export function lastPathSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

const degrees = (value: unknown): string | null => (typeof value === 'number' && Number.isFinite(value) ? value.toFixed(6) : null);

/** The kilometre stones as they will be sent: how many, then each one's number and position. */
export function kmStoneRows(map: JsonMap): KV[] {
  const stones = mapsOf(map.kmStonesData);
  return [
    kv('Stones', String(stones.length)),
    ...stones.map((stone, i) => {
      const lat = degrees(stone.lat);
      const lon = degrees(stone.lon);
      return kv(`KM Stone ${s(stone, 'id', String(i + 1))}`, lat !== null && lon !== null ? `${lat}, ${lon}` : EM_DASH);
    }),
  ];
}

export interface RoadPhoto {
  readonly label: 'START' | 'END';
  /** The photograph's file, or null when none was taken. */
  readonly path: string | null;
}

/** The road's start and end photographs, in that order. */
export function roadPhotos(map: JsonMap): RoadPhoto[] {
  const path = (key: string): string | null => {
    const text = s(map, key, '');
    return text === '' ? null : text;
  };
  return [
    { label: 'START', path: path('roadImageOne') },
    { label: 'END', path: path('roadImageTwo') },
  ];
}
