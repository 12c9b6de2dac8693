// The survey record as the app posts it to "saveRoadDetails", checked field by
// field against the record's shape, and the road data object that
// "getRoadData" answers with.
import {
  DEVICE_DETAILS_FIELDS,
  type RoadData,
  SURVEY_ASSET_KINDS,
  SURVEY_LAYERS,
  SURVEY_TEXT_KEYS,
  type SurveyAssetKey,
  type SurveyDeviceDetails,
  type SurveyTextKey,
} from '@tarvolin/protocol';

export class ShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeError';
  }
}

/** A survey above one of the size limits: refused as a whole, with a message for the user. */
export class LimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LimitError';
  }
}

export interface SurveyLimits {
  linePoints: number;
  layerEntries: number;
  assets: number;
  kmStones: number;
}

type Json = Record<string, unknown>;

/** Points of a line text: every point but the first follows a comma. */
function pointCount(wkt: string): number {
  let n = 0;
  for (let i = wkt.indexOf(','); i !== -1; i = wkt.indexOf(',', i + 1)) n++;
  return wkt.includes('(') ? n + 1 : 0;
}

function rawLength(obj: Json, key: string): number {
  const v = obj[key];
  return Array.isArray(v) ? v.length : 0;
}

/** Refuses a survey above the limits before any of its lists is walked. */
function checkLimits(body: Json, limits: SurveyLimits): void {
  const layerEntries = LAYERS.reduce((n, { key }) => n + rawLength(body, key), 0);
  if (layerEntries > limits.layerEntries) {
    throw new LimitError(`The survey has ${layerEntries} attribute stretches; at most ${limits.layerEntries} can be saved.`);
  }
  const assets = SURVEY_ASSET_KINDS.reduce((n, { key }) => n + rawLength(body, key), 0);
  if (assets > limits.assets) throw new LimitError(`The survey has ${assets} assets; at most ${limits.assets} can be saved.`);
  const stones = rawLength(body, 'kmStonesData');
  if (stones > limits.kmStones) throw new LimitError(`The survey has ${stones} km stones; at most ${limits.kmStones} can be saved.`);
  const lines: [string, unknown][] = [['The alignment', body.listlatlong]];
  for (const { key } of LAYERS) {
    const list = body[key];
    if (Array.isArray(list)) for (const e of list) lines.push(['An attribute stretch', isObject(e) ? e.listlatlong : undefined]);
  }
  for (const [what, line] of lines) {
    if (typeof line !== 'string') continue;
    const points = pointCount(line);
    if (points > limits.linePoints) throw new LimitError(`${what} has ${points} points; at most ${limits.linePoints} can be saved.`);
  }
}

/** Storage name of each attribute layer. */
const LAYER_OF = { surfaceTypeData: 'surface', laneTypeData: 'lane', roadCategoryData: 'category' } as const;
export type LayerName = (typeof LAYER_OF)[keyof typeof LAYER_OF];

export const LAYERS = SURVEY_LAYERS.map((l) => ({ ...l, layer: LAYER_OF[l.key] }));

export interface LayerEntry {
  typeName: string;
  listlatlong: string;
}

export interface AssetEntry {
  lat: number;
  lon: number;
  /** Kind-specific fields, in the kind's order. */
  fields: Record<string, string | boolean>;
  imageOne: string | null;
  imageTwo: string | null;
}

export interface Survey {
  roadId: string;
  texts: Record<SurveyTextKey, string>;
  imageOne: string | null;
  imageTwo: string | null;
  datauploadmode: string;
  layers: Record<LayerName, LayerEntry[]>;
  assets: Record<SurveyAssetKey, AssetEntry[]>;
  kmStones: { lat: number; lon: number }[];
  /** The known keys of the device record, as sent. */
  deviceDetails: Partial<SurveyDeviceDetails>;
  /** The sender's "userUid", "" when not sent. */
  userUid: string;
}

/** Longest texts a survey may hold, in characters; the line texts are bounded by their points instead. */
export const TEXT_LIMITS = { short: 500, remark: 5000, numeric: 32 } as const;

/** Texts that hold a number as the forms capture it (a length, a width, a count, a year). */
const NUMERIC_TEXTS: ReadonlySet<string> = new Set([
  'workLength', 'roadWidth', 'lastTreatmentYear', 'length', 'location', 'cdLength', 'noOfVents', 'yearBuilt', 'carriagewayWidth',
  'startChainage', 'endChainage', 'bridgeLength', 'yearOfConstruction', 'avgWidthLeft', 'avgWidthRight', 'lengthInstalled',
]);

export function textLimitOf(key: string): number {
  if (key === 'remark') return TEXT_LIMITS.remark;
  return NUMERIC_TEXTS.has(key) ? TEXT_LIMITS.numeric : TEXT_LIMITS.short;
}

function codePoints(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** Refuses a text above its limit, naming the field, as the other limits refuse a survey. */
function checkLength(v: string, key: string, where: string): void {
  const max = textLimitOf(key);
  // A character is one or two UTF-16 units: only a text between max and 2 × max units needs counting.
  if (v.length > max && (v.length > 2 * max || codePoints(v) > max)) {
    throw new LimitError(`"${where}${key}" is longer than ${max} characters; it cannot be saved.`);
  }
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function textOf(obj: Json, key: string, where: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ShapeError(`"${where}${key}" must be a text`);
  if (key !== 'listlatlong') checkLength(v, key, where);
  return v;
}

function photoOf(obj: Json, key: string, where: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ShapeError(`"${where}${key}" must be a text or null`);
  checkLength(v, key, where);
  return v;
}

function coordinate(obj: Json, key: 'lat' | 'lon', where: string): number {
  const v = obj[key];
  const limit = key === 'lat' ? 90 : 180;
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) {
    throw new ShapeError(`"${where}${key}" must be a number of degrees`);
  }
  return v;
}

function listOf(obj: Json, key: string): Json[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ShapeError(`"${key}" must be a list`);
  return v.map((e, i) => {
    if (!isObject(e)) throw new ShapeError(`"${key}[${i}]" must be an object`);
    return e;
  });
}

const NUMERIC_TEXT = /^\d+(\.\d+)?$/;

// Only the device record's known keys are kept.
function deviceOf(body: Json): Partial<SurveyDeviceDetails> {
  const device = body.device_details;
  if (device === undefined || device === null) return {};
  if (!isObject(device)) throw new ShapeError('"device_details" must be an object');
  const out: Json = {};
  for (const [key, kind] of DEVICE_DETAILS_FIELDS) {
    const v = device[key];
    if (v === undefined || v === null) continue;
    const where = `"device_details.${key}"`;
    if (kind === 'text' && typeof v !== 'string') throw new ShapeError(`${where} must be a text`);
    if (kind === 'text') checkLength(v as string, key, 'device_details.');
    if (kind === 'integer' && !Number.isSafeInteger(v)) throw new ShapeError(`${where} must be a whole number`);
    if (kind === 'flag' && typeof v !== 'boolean') throw new ShapeError(`${where} must be true or false`);
    if (kind === 'samples') {
      const ok = Array.isArray(v) && v.every((seg) => Array.isArray(seg) && seg.every((a) => typeof a === 'number' && Number.isFinite(a)));
      if (!ok) throw new ShapeError(`${where} must be a list of lists of numbers`);
    }
    out[key] = v;
  }
  return out as Partial<SurveyDeviceDetails>;
}

/**
 * Checks a decoded "saveRoadDetails" body; throws ShapeError naming the first
 * bad field, or LimitError when it is larger than `limits` allow.
 */
export function parseSurvey(body: unknown, limits?: SurveyLimits): Survey {
  if (!isObject(body)) throw new ShapeError('The survey must be a JSON object');
  if (limits) checkLimits(body, limits);
  const roadId = body.roadId;
  if (typeof roadId !== 'string' || roadId.trim() === '') throw new ShapeError('"roadId" must be a non-empty text');
  if (roadId.length > 64) throw new ShapeError('"roadId" is too long');

  const texts = {} as Record<SurveyTextKey, string>;
  for (const key of SURVEY_TEXT_KEYS) texts[key] = textOf(body, key, '');
  if (!/^\s*MULTILINESTRING/i.test(texts.listlatlong)) throw new ShapeError('"listlatlong" must hold the alignment as MULTILINESTRING text');
  if (!NUMERIC_TEXT.test(texts.length)) throw new ShapeError('"length" must be a text holding the length in metres');

  const layers = {} as Record<LayerName, LayerEntry[]>;
  for (const { key, typeKey, layer } of LAYERS) {
    layers[layer] = listOf(body, key).map((e, i) => ({
      typeName: textOf(e, typeKey, `${key}[${i}].`),
      listlatlong: textOf(e, 'listlatlong', `${key}[${i}].`),
    }));
  }

  const assets = {} as Record<SurveyAssetKey, AssetEntry[]>;
  for (const { key, fields } of SURVEY_ASSET_KINDS) {
    assets[key] = listOf(body, key).map((e, i) => {
      const where = `${key}[${i}].`;
      // Every asset belongs to the survey's road; its own copy is only checked.
      textOf(e, 'roadId', where);
      const out: Record<string, string | boolean> = {};
      for (const [name, kind] of fields) {
        if (kind === 'text') {
          out[name] = textOf(e, name, where);
        } else {
          const v = e[name];
          if (v !== undefined && v !== null && typeof v !== 'boolean') throw new ShapeError(`"${where}${name}" must be true or false`);
          out[name] = v === true;
        }
      }
      return {
        lat: coordinate(e, 'lat', where),
        lon: coordinate(e, 'lon', where),
        fields: out,
        imageOne: photoOf(e, 'imageOne', where),
        imageTwo: photoOf(e, 'imageTwo', where),
      };
    });
  }

  const kmStones = listOf(body, 'kmStonesData').map((e, i) => ({
    lat: coordinate(e, 'lat', `kmStonesData[${i}].`),
    lon: coordinate(e, 'lon', `kmStonesData[${i}].`),
  }));

  const deviceDetails = deviceOf(body);

  const userUid = body.userUid;
  if (userUid !== undefined && userUid !== null && typeof userUid !== 'string' && typeof userUid !== 'number') {
    throw new ShapeError('"userUid" must be a text');
  }

  return {
    roadId,
    texts,
    imageOne: photoOf(body, 'imageOne', ''),
    imageTwo: photoOf(body, 'imageTwo', ''),
    datauploadmode: textOf(body, 'datauploadmode', ''),
    layers,
    assets,
    kmStones,
    deviceDetails,
    userUid: userUid === undefined || userUid === null ? '' : String(userUid),
  };
}

/**
 * The "data" object of "getRoadData": the stored survey under the keys the
 * app reads, with running "id"s on layers, assets and km stones (the map keys
 * its pins and layer lines by them).
 */
export function roadDataOf(s: Survey, savedAt: number): RoadData {
  const out: Json = { roadId: s.roadId };
  for (const key of SURVEY_TEXT_KEYS) {
    out[key] = s.texts[key];
    if (key === 'length') {
      out.imageOne = s.imageOne;
      out.imageTwo = s.imageTwo;
      out.datauploadmode = s.datauploadmode;
    }
  }
  for (const { key, typeKey, layer } of LAYERS) {
    out[key] = s.layers[layer].map((e, i) => ({ id: i + 1, [typeKey]: e.typeName, listlatlong: e.listlatlong }));
  }
  for (const { key } of SURVEY_ASSET_KINDS) {
    out[key] = s.assets[key].map((a, i) => ({
      id: i + 1,
      roadId: s.roadId,
      lat: a.lat,
      lon: a.lon,
      ...a.fields,
      imageOne: a.imageOne,
      imageTwo: a.imageTwo,
    }));
  }
  out.kmStonesData = s.kmStones.map((k, i) => ({ id: i + 1, lat: k.lat, lon: k.lon }));
  out.device_details = s.deviceDetails;
  out.savedAt = new Date(savedAt).toISOString();
  // Built key by key in the record's order; the tables it walks are the type's own.
  return out as RoadData;
}
