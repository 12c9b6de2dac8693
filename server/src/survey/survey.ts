// The survey record as the app posts it to "saveRoadDetails": its limits, the
// shape the service takes, derived from the wire record's schema, its stored
// form, and the road data object that "getRoadData" answers with.
import { Kind, type TObject, type TSchema, Type } from '@sinclair/typebox';
import {
  DEVICE_DETAILS_FIELDS,
  SaveRoadDetailsRequestSchema,
  type RoadData,
  SURVEY_ASSET_KINDS,
  SURVEY_LAYERS,
  SURVEY_TEXT_KEYS,
  type SurveyAssetKey,
  type SurveyDeviceDetails,
  type SurveyTextKey,
} from '@tarvolin/protocol';
import { checkAgainst, type Refusals } from './refusals.ts';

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
const listAt = (obj: Json, key: string): Json[] => (Array.isArray(obj[key]) ? (obj[key] as unknown[]).filter(isObject) : []);

/** Refuses the first text above its limit, over every place the record holds texts, before its shape is checked. */
function checkTextLengths(body: Json): void {
  const texts = (obj: Json, keys: Iterable<string>, where: string): void => {
    for (const key of keys) {
      const v = obj[key];
      if (typeof v === 'string' && key !== 'listlatlong') checkLength(v, key, where);
    }
  };
  texts(body, [...SURVEY_TEXT_KEYS, 'imageOne', 'imageTwo', 'datauploadmode'], '');
  for (const { key, typeKey } of LAYERS) listAt(body, key).forEach((e, i) => texts(e, [typeKey], `${key}[${i}].`));
  for (const { key, fields } of SURVEY_ASSET_KINDS) {
    const names = ['roadId', ...fields.filter(([, kind]) => kind === 'text').map(([name]) => name), 'imageOne', 'imageTwo'];
    listAt(body, key).forEach((e, i) => texts(e, names, `${key}[${i}].`));
  }
  const device = body.device_details;
  if (isObject(device)) texts(device, DEVICE_DETAILS_FIELDS.filter(([, kind]) => kind === 'text').map(([key]) => key), 'device_details.');
}

/**
 * The limits of a survey, checked before its shape: sizes, points and text
 * lengths. A survey above one is refused whole, with status 200.
 */
export function checkSurveyLimits(body: unknown, limits: SurveyLimits): void {
  if (!isObject(body)) return;
  checkLimits(body, limits);
  checkTextLengths(body);
}

/**
 * A "saveRoadDetails" body as the service takes it: the wire record, where a
 * text, flag, list or photograph may also be missing or null (read as empty,
 * false, none), the sender's "userUid" may be a number, and the alignment and
 * its length must be there.
 */
export const SurveyAcceptanceSchema = acceptanceOf(SaveRoadDetailsRequestSchema);

/** The survey record's shape as the service takes it, derived from the wire record's schema. */
function acceptanceOf(record: TObject): TObject {
  const orNull = (schema: TSchema): TSchema => Type.Optional(Type.Union([schema, Type.Null()], refusalsOf(schema)));
  const refusalsOf = (schema: TSchema): Refusals => ({ refusal: (schema as Refusals).refusal, typeRefusal: (schema as Refusals).typeRefusal });
  const degrees = (limit: number) => Type.Number({ minimum: -limit, maximum: limit, refusal: 'must be a number of degrees' });
  const photo = () => Type.String({ refusal: 'must be a text or null' });
  const leaf = (schema: TSchema): TSchema => {
    switch (schema[Kind]) {
      case 'String':
        return Type.String({ refusal: 'must be a text' });
      case 'Boolean':
        return Type.Boolean({ refusal: 'must be true or false' });
      case 'Integer':
        return Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, refusal: 'must be a whole number' });
      case 'Union':
        return photo();
      case 'Array':
        return Type.Array(item(schema.items as TSchema), { refusal: 'must be a list' });
      case 'Object':
        return item(schema);
      default:
        return schema;
    }
  };
  // An element of a list, or the device record: every key optional, lat and lon required.
  const item = (schema: TSchema): TSchema => {
    if (schema[Kind] !== 'Object') return schema;
    const properties: Record<string, TSchema> = {};
    for (const [key, s] of Object.entries(schema.properties as Record<string, TSchema>)) {
      if (key === 'lat' || key === 'lon') properties[key] = degrees(key === 'lat' ? 90 : 180);
      else if (key === 'accuracy') properties[key] = orNull(Type.Array(Type.Array(Type.Number()), { refusal: 'must be a list of lists of numbers' }));
      else if (key === 'imageOne' || key === 'imageTwo') properties[key] = orNull(photo());
      else properties[key] = orNull(leaf(s));
    }
    return Type.Object(properties, { refusal: 'must be an object' });
  };
  const properties: Record<string, TSchema> = {};
  for (const [key, s] of Object.entries(record.properties)) {
    if (key === 'roadId') {
      properties[key] = Type.String({ pattern: '\\S', maxLength: 64, refusal: 'must be a non-empty text', tooLong: 'is too long' });
    } else if (key === 'listlatlong') {
      properties[key] = Type.String({ pattern: '^\\s*[Mm][Uu][Ll][Tt][Ii][Ll][Ii][Nn][Ee][Ss][Tt][Rr][Ii][Nn][Gg]', refusal: 'must hold the alignment as MULTILINESTRING text', typeRefusal: 'must be a text' });
    } else if (key === 'length') {
      properties[key] = Type.String({ pattern: '^\\d+(\\.\\d+)?$', refusal: 'must be a text holding the length in metres', typeRefusal: 'must be a text' });
    } else if (key === 'userUid') {
      properties[key] = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { refusal: 'must be a text' }));
    } else if (key === 'imageOne' || key === 'imageTwo') {
      properties[key] = orNull(photo());
    } else if (s[Kind] === 'Object') {
      properties[key] = orNull(item(s));
    } else {
      properties[key] = orNull(leaf(s));
    }
  }
  return Type.Object(properties);
}

/** The stored form of a survey whose body its schema has accepted. */
export function surveyOf(body: Json): Survey {
  const text = (obj: Json, key: string): string => (typeof obj[key] === 'string' ? (obj[key] as string) : '');
  const photo = (obj: Json, key: string): string | null => (typeof obj[key] === 'string' ? (obj[key] as string) : null);
  const texts = {} as Record<SurveyTextKey, string>;
  for (const key of SURVEY_TEXT_KEYS) texts[key] = text(body, key);
  const layers = {} as Record<LayerName, LayerEntry[]>;
  for (const { key, typeKey, layer } of LAYERS) {
    layers[layer] = listAt(body, key).map((e) => ({ typeName: text(e, typeKey), listlatlong: text(e, 'listlatlong') }));
  }
  const assets = {} as Record<SurveyAssetKey, AssetEntry[]>;
  for (const { key, fields } of SURVEY_ASSET_KINDS) {
    assets[key] = listAt(body, key).map((e) => {
      const out: Record<string, string | boolean> = {};
      for (const [name, kind] of fields) out[name] = kind === 'text' ? text(e, name) : e[name] === true;
      return { lat: e.lat as number, lon: e.lon as number, fields: out, imageOne: photo(e, 'imageOne'), imageTwo: photo(e, 'imageTwo') };
    });
  }
  // Only the device record's known keys are kept.
  const device = isObject(body.device_details) ? body.device_details : {};
  const deviceDetails: Json = {};
  for (const [key] of DEVICE_DETAILS_FIELDS) if (device[key] !== undefined && device[key] !== null) deviceDetails[key] = device[key];
  const userUid = body.userUid;
  return {
    roadId: body.roadId as string,
    texts,
    imageOne: photo(body, 'imageOne'),
    imageTwo: photo(body, 'imageTwo'),
    datauploadmode: text(body, 'datauploadmode'),
    layers,
    assets,
    kmStones: listAt(body, 'kmStonesData').map((e) => ({ lat: e.lat as number, lon: e.lon as number })),
    deviceDetails: deviceDetails as Partial<SurveyDeviceDetails>,
    userUid: userUid === undefined || userUid === null ? '' : String(userUid),
  };
}

/**
 * Checks a decoded "saveRoadDetails" body: LimitError when it is larger than
 * `limits` allow, else ShapeError naming the first bad field.
 */
export function parseSurvey(body: unknown, limits?: SurveyLimits): Survey {
  if (!isObject(body)) throw new ShapeError('The survey must be a JSON object');
  if (limits) checkLimits(body, limits);
  checkTextLengths(body);
  return surveyOf(checkAgainst<Json>(SurveyAcceptanceSchema, body, (message) => new ShapeError(message)));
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
