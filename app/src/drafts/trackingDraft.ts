// The tracking draft: one secure-storage entry per road, holding the running
// survey as JSON, and the track result handed to the alignment editor.
import type { SecureStorage } from '../platform/ports.ts';
import { foldStoredDraft } from './draftJournal.ts';
import { ELAPSED_KEY, journalKeyOfDraftKey, ONE_POINT_SEGMENTS_KEY, PENDING_ASSET_KEY } from './draftKeys.ts';
import { DRAFT_DOUBLE_KEYS, encodeJson } from './draftJson.ts';

export { trackingDraftKey } from './draftKeys.ts';

/**
 * Keys the add-road form keeps in a road's draft: its field texts and the
 * paths of the road photographs. The tracking screen carries them into every
 * save, so that the start photograph survives the app being killed while
 * recording (it cannot be taken again without going back to the start).
 */
export const FORM_DRAFT_KEYS = ['ownerDepartment', 'schemeOfConstruction', 'roadWidth', 'lastTreatmentYear', 'remark', 'roadImageOne', 'roadImageTwo'] as const;
export type FormDraftKey = (typeof FORM_DRAFT_KEYS)[number];
export type FormDraftValues = Partial<Record<FormDraftKey, string | null>>;


export { LAYER_KEYS, LAYER_NAMES } from './draftKeys.ts';
export type { LayerName } from './draftKeys.ts';

export type SelectedValues = { surfaceType: string | null; laneType: string | null; roadCategory: string | null };

export type SurfaceStretchJson = { id: number; surfacetype: string; listlatlong: string };
export type LaneStretchJson = { id: number; lanetype: string; listlatlong: string };
export type CategoryStretchJson = { id: number; roadcategory: string; listlatlong: string };

/** One entry of culvertData: id, lat, lon, type, then the form's fields in form order. */
export type AssetRecord = { id: number; lat: number; lon: number; type: string; [field: string]: unknown };
export type KmStoneRecord = { id: number; lat: number; lon: number };

/** An asset form open and not yet saved: where the asset goes, and what the form holds so far. */
export type PendingAsset = {
  readonly type: string;
  readonly lat: number;
  readonly lon: number;
  /** Field key → text (a selection's value, or "" when none). */
  readonly values: Readonly<Record<string, string>>;
  readonly photos: readonly string[];
};

/**
 * The draft object and the track result share this shape and key order. In
 * the draft, stretches without a segment of two points are left out; in the
 * track result every stretch is present.
 */
export type TrackResult = {
  mainPolyline: string;
  totalDistance: number;
  surfaceTypeData: SurfaceStretchJson[];
  laneTypeData: LaneStretchJson[];
  roadCategoryData: CategoryStretchJson[];
  culvertData: AssetRecord[];
  kmStonesData: KmStoneRecord[];
  selectedValues: SelectedValues;
  roadId: string;
  kovraRoadId: string;
  accuracySegments: number[][];
};

/** JSON text of a draft (or of a draft extended by the add-road form), doubles written with a fraction. */
export function encodeDraftJson(draft: Readonly<Record<string, unknown>>): string {
  return encodeJson(draft, DRAFT_DOUBLE_KEYS);
}

export type JsonObject = { [key: string]: unknown };

/** A stored draft as read back; lists of objects stay maps, as their readers pass them on. */
export type TrackingDraft = {
  mainPolyline: string;
  totalDistance: number;
  surfaceTypeData: JsonObject[];
  laneTypeData: JsonObject[];
  roadCategoryData: JsonObject[];
  culvertData: JsonObject[];
  kmStonesData: JsonObject[];
  selectedValues: SelectedValues;
  roadId: string | null;
  kovraRoadId: string | null;
  accuracySegments: number[][];
  ownerDepartment: string;
  schemeOfConstruction: string;
  roadWidth: string;
  lastTreatmentYear: string;
  remark: string;
  roadImageOne: string | null;
  roadImageTwo: string | null;
  /** Segments of one point so far, by their index into accuracySegments; "lon lat" as in the line text. */
  onePointSegments: { segment: number; point: string }[];
  /** Recording time without pauses (ms); 0 in drafts written before it was kept. */
  elapsedMs: number;
  /** The asset form that was open, or null. */
  pendingAsset: PendingAsset | null;
};

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function get(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function wrong(key: string, expected: string): never {
  throw new TypeError(`Tracking draft: ${key} is not ${expected}`);
}

function optText(map: JsonObject, key: string): string | null {
  const v = get(map, key);
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : wrong(key, 'a text');
}

function objects(map: JsonObject, key: string): JsonObject[] {
  const v = get(map, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return wrong(key, 'a list');
  return v.map((e: unknown, i) => (isObject(e) ? e : wrong(`${key}[${i}]`, 'an object')));
}

function numberLists(map: JsonObject, key: string): number[][] {
  const v = get(map, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return wrong(key, 'a list');
  return v.map((inner: unknown, i) => {
    if (!Array.isArray(inner)) return wrong(`${key}[${i}]`, 'a list');
    return inner.map((n: unknown) => (typeof n === 'number' ? n : wrong(`${key}[${i}]`, 'a list of numbers')));
  });
}

/**
 * Reads a draft's JSON text. Missing keys take their empty values; a value
 * of the wrong kind throws a TypeError, bad JSON a SyntaxError.
 */
export function decodeTrackingDraft(text: string): TrackingDraft {
  return decodeTrackingDraftMap(JSON.parse(text));
}

/** The same for a draft already parsed (as the draft reader gives it). */
export function decodeTrackingDraftMap(json: unknown): TrackingDraft {
  if (!isObject(json)) return wrong('the draft', 'an object');
  const distance = get(json, 'totalDistance');
  if (distance !== undefined && distance !== null && typeof distance !== 'number') wrong('totalDistance', 'a number');
  const selected = get(json, 'selectedValues');
  const sel = isObject(selected) ? selected : {};
  return {
    mainPolyline: optText(json, 'mainPolyline') ?? '',
    totalDistance: typeof distance === 'number' ? distance : 0,
    surfaceTypeData: objects(json, 'surfaceTypeData'),
    laneTypeData: objects(json, 'laneTypeData'),
    roadCategoryData: objects(json, 'roadCategoryData'),
    culvertData: objects(json, 'culvertData'),
    kmStonesData: objects(json, 'kmStonesData'),
    selectedValues: {
      surfaceType: optText(sel, 'surfaceType'),
      laneType: optText(sel, 'laneType'),
      roadCategory: optText(sel, 'roadCategory'),
    },
    roadId: optText(json, 'roadId'),
    kovraRoadId: optText(json, 'kovraRoadId'),
    accuracySegments: numberLists(json, 'accuracySegments'),
    ownerDepartment: optText(json, 'ownerDepartment') ?? '',
    schemeOfConstruction: optText(json, 'schemeOfConstruction') ?? '',
    roadWidth: optText(json, 'roadWidth') ?? '',
    lastTreatmentYear: optText(json, 'lastTreatmentYear') ?? '',
    remark: optText(json, 'remark') ?? '',
    roadImageOne: optText(json, 'roadImageOne'),
    roadImageTwo: optText(json, 'roadImageTwo'),
    onePointSegments: onePoints(get(json, ONE_POINT_SEGMENTS_KEY)),
    elapsedMs: elapsedOf(get(json, ELAPSED_KEY)),
    pendingAsset: pendingAssetOf(get(json, PENDING_ASSET_KEY)),
  };
}

function pendingAssetOf(v: unknown): PendingAsset | null {
  if (!isObject(v)) return null;
  const { type, lat, lon, values, photos } = v;
  if (typeof type !== 'string' || typeof lat !== 'number' || typeof lon !== 'number' || !isObject(values) || !Array.isArray(photos)) return null;
  const texts: Record<string, string> = {};
  for (const [k, text] of Object.entries(values)) if (typeof text === 'string') texts[k] = text;
  return { type, lat, lon, values: texts, photos: photos.filter((p: unknown): p is string => typeof p === 'string') };
}

// Both are later additions that no reader needs: an unreadable value counts as none.
function onePoints(v: unknown): { segment: number; point: string }[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((e: unknown) => (isObject(e) && Number.isInteger(e['segment']) && typeof e['point'] === 'string' ? [{ segment: e['segment'] as number, point: e['point'] }] : []));
}

function elapsedOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * The stored text of a road's draft with its journal folded in, or null.
 * Every reader of a draft goes through here, so that what is read is what a
 * whole save after every fix would have left.
 */
export async function readStoredDraftText(storage: Pick<SecureStorage, 'read'>, key: string): Promise<string | null> {
  return (await readFoldedDraftText(storage, key)).text;
}

/**
 * readStoredDraftText, also telling whether the stored journal was folded in.
 * A writer that knows no journal is stored passes withJournal false and
 * saves the read.
 */
export async function readFoldedDraftText(storage: Pick<SecureStorage, 'read'>, key: string, withJournal = true): Promise<{ text: string | null; journalFolded: boolean }> {
  // The journal first: should a whole write land between the two reads, the
  // journal read names the older draft and is passed over, never misapplied.
  const journalText = withJournal ? await storage.read(journalKeyOfDraftKey(key)) : null;
  const draftText = await storage.read(key);
  try {
    const stored = foldStoredDraft(draftText, journalText);
    if (stored.journalFolded && stored.draft) return { text: encodeDraftJson(stored.draft), journalFolded: true };
  } catch {
    // Not a draft object: the caller's parse reports it.
  }
  return { text: draftText, journalFolded: false };
}

/**
 * Set by the tracking screen at Stop. A draft with recorded points and
 * without it holds a recording that was cut off, which can be carried on.
 */
export const RECORDING_STOPPED_KEY = 'recordingStopped';

/** The keys the tracking screen writes itself; any other key of a stored draft belongs to someone else and is kept. */
const TRACK_DRAFT_KEYS = new Set<string>([
  'mainPolyline',
  'totalDistance',
  'surfaceTypeData',
  'laneTypeData',
  'roadCategoryData',
  'culvertData',
  'kmStonesData',
  'selectedValues',
  'roadId',
  'kovraRoadId',
  'accuracySegments',
  ONE_POINT_SEGMENTS_KEY,
  ELAPSED_KEY,
  PENDING_ASSET_KEY,
  RECORDING_STOPPED_KEY,
]);

/** The draft holds a recording with a line (two points or more) that was not stopped. */
export function isUnfinishedRecording(json: JsonObject, draft: Pick<TrackingDraft, 'mainPolyline'>): boolean {
  return draft.mainPolyline !== '' && get(json, RECORDING_STOPPED_KEY) !== true;
}

/** A stored draft's JSON object, or null for none; throws on a text that is not a draft object. */
export function parseDraftObject(text: string | null): JsonObject | null {
  if (text === null) return null;
  const json: unknown = JSON.parse(text);
  if (!isObject(json)) throw new TypeError('Tracking draft: the draft is not an object');
  return json;
}

/** The keys of a stored draft that the tracking screen does not write. */
export function keysNotOfTrack(json: JsonObject | null): JsonObject {
  const out: JsonObject = {};
  if (!json) return out;
  for (const [k, v] of Object.entries(json)) if (!TRACK_DRAFT_KEYS.has(k)) out[k] = v;
  return out;
}
