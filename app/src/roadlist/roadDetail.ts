// Texts of the road detail view, read from the loosely typed "data" object of
// "getRoadData". Every key is optional; nothing here throws on odd values.
import { field, isJsonMap } from '../records/json.ts';
import type { JsonMap } from '../records/json.ts';

/**
 * A value as the detail view prints it inside a text; an absent one prints
 * "null".
 */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  // Numbers print in JavaScript's own shortest form, with no rounding or padding: 7.50 prints
  // "7.5".
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // What is left is a list or a map. String() would turn a map into "[object Object]", so its JSON
  // text is printed instead.
  return JSON.stringify(value);
}

/** The value, or "-" when absent. */
export function orDash(data: JsonMap, key: string): string {
  // Only null and undefined count as absent. An empty string, 0 and false go through `shown`, so
  // "" stays blank and does not become a dash.
  const v = field(data, key);
  return v === undefined || v === null ? '-' : shown(v);
}

/** The value, or "" when absent. */
export function orEmpty(data: JsonMap, key: string): string {
  const v = field(data, key);
  return v === undefined || v === null ? '' : shown(v);
}

/**
 * The fallback replaces an absent name only; an empty `roadName` gives an empty title.
 */
export function headerTitle(data: JsonMap): string {
  const v = field(data, 'roadName');
  return v === undefined || v === null ? 'Road Details' : shown(v);
}

export function locationLine(data: JsonMap): string {
  // An absent part keeps its place and its separator: with only a district "X" the line reads ",
  // X, ".
  return ['blockName', 'districtName', 'stateName'].map((k) => orEmpty(data, k)).join(', ');
}

export interface LabelledValue {
  readonly label: string;
  readonly value: string;
}

/**
 * The three measures go through `shown`, so an absent one prints "null km" or "null m", while the
 * other rows fall back to a dash. The units are fixed text; nothing is converted.
 */
export function keyFigures(data: JsonMap): LabelledValue[] {
  return [
    { label: 'Work Length', value: `${shown(field(data, 'workLength'))} km` },
    { label: 'Tracked Length', value: `${shown(field(data, 'length'))} m` },
    { label: 'Road Width', value: `${shown(field(data, 'roadWidth'))} m` },
    { label: 'Sanction Year', value: orDash(data, 'sanctionYear') },
    { label: 'Last Treatment', value: orDash(data, 'lastTreatmentYear') },
    { label: 'Owner Dept.', value: orDash(data, 'ownerDepartment') },
    { label: 'Scheme', value: orDash(data, 'schemeOfConstruction') },
    { label: 'Remark', value: orDash(data, 'remark') },
  ];
}

export function agreementRows(data: JsonMap): LabelledValue[] {
  return [
    { label: 'Agreement Number', value: orDash(data, 'agreementNumber') },
    { label: 'Agreement Date', value: orDash(data, 'agreementDate') },
    { label: 'Construction Start', value: orDash(data, 'constructionStartDate') },
    { label: 'Construction End', value: orDash(data, 'constructionEndDate') },
    { label: 'Contractor', value: orDash(data, 'contractorName') },
  ];
}

/** The map entries of a list key; anything that is not a list counts as empty. */
export function mapsOf(data: JsonMap, key: string): JsonMap[] {
  const v = field(data, key);
  // Dropping the entries that are not maps here lets callers read each entry with `field` without
  // checking it again. The order of the list is kept.
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

export interface ChipCard {
  readonly title: string;
  readonly chips: readonly string[];
}

/**
 * The cards come back even when their lists are absent, then with no chips. An entry without its
 * item key still yields a chip, reading "null".
 */
export function characteristicCards(data: JsonMap): ChipCard[] {
  const chips = (listKey: string, itemKey: string) => mapsOf(data, listKey).map((e) => shown(field(e, itemKey)));
  return [
    { title: 'Surface Types', chips: chips('surfaceTypeData', 'surfacetype') },
    { title: 'Lane Types', chips: chips('laneTypeData', 'lanetype') },
    { title: 'Road Categories', chips: chips('roadCategoryData', 'roadcategory') },
  ];
}

/** "imageOne" then "imageTwo", those that hold a path. */
export function imagesOf(entry: JsonMap, keys: readonly string[] = ['imageOne', 'imageTwo']): string[] {
  const out: string[] = [];
  for (const key of keys) {
    const v = field(entry, key);
    if (typeof v === 'string' && v !== '') out.push(v);
  }
  return out;
}

/**
 * A surveyed road's own photographs in the order they were taken: the start
 * first. The survey sends them crossed over, the end one as "imageOne".
 */
export const roadPhotosOf = (data: JsonMap): string[] => imagesOf(data, ['imageTwo', 'imageOne']);

export interface AssetTile {
  readonly title: string;
  readonly subtitle: string;
  /** Null when the entry has no condition text: no badge. */
  readonly condition: string | null;
  readonly images: readonly string[];
}

export type AssetGroupKey = 'cdStructures' | 'bridges' | 'protectionWorks' | 'shoulders' | 'crashBarriers';

export interface AssetGroup {
  readonly key: AssetGroupKey;
  readonly title: string;
  /** 0xAARRGGBB */
  readonly color: number;
  readonly tiles: readonly AssetTile[];
}

/**
 * The order of `keys` is the order of preference. As in `orDash`, "" counts as present: a bridge
 * with `bridgeName` "" gets an empty title, and `assetType` is not tried.
 */
function firstPresent(e: JsonMap, keys: readonly string[], fallback: string): string {
  for (const k of keys) {
    const v = field(e, k);
    if (v !== undefined && v !== null) return shown(v);
  }
  return fallback;
}

/**
 * Stricter than `shown`: a number or a boolean gives null as well, so a condition of 3 draws no
 * badge.
 */
function conditionText(e: JsonMap, key: string): string | null {
  const v = field(e, key);
  return typeof v === 'string' && v !== '' ? v : null;
}

interface GroupRule {
  /**
   * Does two jobs: it names the list to read from the road data and identifies the finished group.
   */
  readonly key: AssetGroupKey;
  readonly title: string;
  readonly color: number;
  /**
   * Leaves `images` out because `assetGroups` adds them the same way for every group.
   */
  tile(e: JsonMap): Omit<AssetTile, 'images'>;
}

const s = (e: JsonMap, k: string) => shown(field(e, k));

/**
 * The array order is the order of the groups on screen.
 */
const GROUP_RULES: readonly GroupRule[] = [
  {
    key: 'cdStructures',
    title: 'CD Structures',
    color: 0xff6c63ff,
    tile: (e) => ({
      title: firstPresent(e, ['assetType'], 'CD Structure'),
      subtitle: `Location: ${s(e, 'location')} | Length: ${s(e, 'cdLength')}m | Vents: ${s(e, 'noOfVents')}`,
      condition: conditionText(e, 'condition'),
    }),
  },
  {
    key: 'bridges',
    title: 'Bridges',
    color: 0xff00b4d8,
    // Without a `bridgeName` the asset type appears twice, as the title and as the start of the
    // subtitle.
    tile: (e) => ({
      title: firstPresent(e, ['bridgeName', 'assetType'], 'Bridge'),
      subtitle: `${s(e, 'assetType')} | ${s(e, 'constructionType')} | Length: ${s(e, 'bridgeLength')}m`,
      condition: null,
    }),
  },
  {
    key: 'protectionWorks',
    title: 'Protection Works',
    color: 0xffff6b6b,
    tile: (e) => ({
      title: firstPresent(e, ['typeOfProtectionWork'], 'Protection Work'),
      subtitle: `Construction: ${s(e, 'typeOfConstruction')}`,
      condition: conditionText(e, 'condition'),
    }),
  },
  {
    key: 'shoulders',
    title: 'Shoulders',
    color: 0xff43aa8b,
    tile: (e) => ({
      title: firstPresent(e, ['shoulderType'], 'Shoulder'),
      subtitle: `Left: ${s(e, 'avgWidthLeft')}m | Right: ${s(e, 'avgWidthRight')}m`,
      condition: null,
    }),
  },
  {
    key: 'crashBarriers',
    title: 'Crash Barriers',
    color: 0xfff8961e,
    // The title has no fallback, so an absent type reads "null Barrier". Only the boolean true
    // prints "Yes"; the text "true" or the number 1 prints "No". The badge text comes from
    // `conditionRating`, not `condition`.
    tile: (e) => ({
      title: `${s(e, 'barrierType')} Barrier`,
      subtitle: `Length: ${s(e, 'lengthInstalled')}m | Terminal: ${field(e, 'terminalTreatmentProvided') === true ? 'Yes' : 'No'}`,
      condition: conditionText(e, 'conditionRating'),
    }),
  },
];

/** The non-empty asset groups in their fixed order; an empty result means "No assets or structures found". */
export function assetGroups(data: JsonMap): AssetGroup[] {
  const groups: AssetGroup[] = [];
  for (const rule of GROUP_RULES) {
    const entries = mapsOf(data, rule.key);
    // Tested after `mapsOf` has filtered, so a list holding nothing but non-map entries drops its
    // group too.
    if (entries.length === 0) continue;
    groups.push({
      key: rule.key,
      title: rule.title,
      color: rule.color,
      tiles: entries.map((e) => ({ ...rule.tile(e), images: imagesOf(e) })),
    });
  }
  return groups;
}

/** "1 item", "3 items". */
export function itemCountText(n: number): string {
  return `${n} item${n >= 2 ? 's' : ''}`;
}

export type ConditionTone = 'poor' | 'fair' | 'good';

/**
 * Matches the whole text, ignoring case: "POOR" is poor, while any text other than the two named
 * ones takes the good tone.
 */
export function conditionTone(condition: string): ConditionTone {
  const c = condition.toLowerCase();
  if (c === 'poor') return 'poor';
  if (c === 'fair') return 'fair';
  return 'good';
}

/** Only the number of kilometre stones is shown. */
export function kmStoneCount(data: JsonMap): number {
  const v = field(data, 'kmStonesData');
  // Counts every element, whatever its type, unlike `mapsOf`, which would drop those that are not
  // maps.
  return Array.isArray(v) ? v.length : 0;
}
