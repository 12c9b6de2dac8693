// One schema for each wire record, with its keys in the order they are
// written. The survey's schemas are built from the key tables of survey.ts,
// so a key is named once; the TypeScript types of every record are the
// schemas' static types.
import {
  type Static,
  type TArray,
  type TBoolean,
  type TInteger,
  type TNull,
  type TNumber,
  type TObject,
  type TOptional,
  type TPartial,
  type TProperties,
  type TSchema,
  type TString,
  type TUnion,
  type TUnsafe,
  Type,
} from '@sinclair/typebox';
import {
  type AssetFieldKind,
  DEVICE_DETAILS_FIELDS,
  type DeviceFieldKind,
  SURVEY_ASSET_KINDS,
  SURVEY_LAYERS,
  SURVEY_TEXT_KEYS,
  type SurveyAssetKey,
  type SurveyLayerKey,
  type SurveyTextKey,
} from './survey.ts';

type TNullable<T extends TSchema> = TUnion<[T, TNull]>;
const nullable = <T extends TSchema>(schema: T): TNullable<T> => Type.Union([schema, Type.Null()]);

/** An object schema whose properties, in order, come from a list of keys. */
function fromEntries<P extends TProperties>(entries: readonly (readonly [string, TSchema])[]): P {
  return Object.fromEntries(entries) as P;
}

/** Prefixes a running "id" to a record, as the service answers stored lists. */
function withId<P extends TProperties>(schema: TObject<P>): TObject<{ id: TInteger } & P> {
  return Type.Object({ id: Type.Integer(), ...schema.properties }) as unknown as TObject<{ id: TInteger } & P>;
}
const withAnyId = (schema: TObject): TObject => withId(schema);

// The survey record's parts.

type LayerEntry = (typeof SURVEY_LAYERS)[number];
type StretchProperties<K extends SurveyLayerKey> = { [T in Extract<LayerEntry, { key: K }>['typeKey']]: TString } & { listlatlong: TString };

/** One stretch of each attribute layer: its type name under the layer's own key, and its line as multi-line text. */
export const STRETCH_SCHEMAS = Object.fromEntries(
  SURVEY_LAYERS.map(({ key, typeKey }) => [key, Type.Object({ [typeKey]: Type.String(), listlatlong: Type.String() })]),
) as { [K in SurveyLayerKey]: TObject<StretchProperties<K>> };

type AssetKindEntry = (typeof SURVEY_ASSET_KINDS)[number];
type FieldSchema<F extends AssetFieldKind> = F extends 'flag' ? TBoolean : TString;
type AssetProperties<K extends SurveyAssetKey> = { roadId: TString; lat: TNumber; lon: TNumber } & {
  [F in Extract<AssetKindEntry, { key: K }>['fields'][number] as F[0]]: FieldSchema<F[1]>;
} & { imageOne: TNullable<TString>; imageTwo: TNullable<TString> };

/** One recorded asset of each kind: where it is, the kind's own fields, and its photographs. */
export const ASSET_SCHEMAS = Object.fromEntries(
  SURVEY_ASSET_KINDS.map(({ key, fields }) => [
    key,
    Type.Object({
      roadId: Type.String(),
      lat: Type.Number(),
      lon: Type.Number(),
      ...fromEntries(fields.map(([name, kind]) => [name, kind === 'flag' ? Type.Boolean() : Type.String()] as const)),
      imageOne: nullable(Type.String()),
      imageTwo: nullable(Type.String()),
    }),
  ]),
) as unknown as { [K in SurveyAssetKey]: TObject<AssetProperties<K>> };

export const KmStoneSchema = Type.Object({ lat: Type.Number(), lon: Type.Number() });

type DeviceSchema<K extends DeviceFieldKind> = K extends 'text'
  ? TString
  : K extends 'integer'
    ? TInteger
    : K extends 'flag'
      ? TBoolean
      : TArray<TArray<TNumber>>;
type DeviceProperties = { [F in (typeof DEVICE_DETAILS_FIELDS)[number] as F[0]]: DeviceSchema<F[1]> };

const DEVICE_FIELD_SCHEMA: Record<DeviceFieldKind, () => TSchema> = {
  text: () => Type.String(),
  integer: () => Type.Integer(),
  flag: () => Type.Boolean(),
  samples: () => Type.Array(Type.Array(Type.Number())),
};

/** The capturing device; "accuracy" holds, per track segment, the accuracy in metres of each recorded point. */
export const DeviceDetailsSchema = Type.Object(
  fromEntries<DeviceProperties>(DEVICE_DETAILS_FIELDS.map(([key, kind]) => [key, DEVICE_FIELD_SCHEMA[kind]()] as const)),
);

type TextProperties = { [K in SurveyTextKey]: TString };
const TEXT_PROPERTIES = fromEntries<TextProperties>(SURVEY_TEXT_KEYS.map((key) => [key, Type.String()] as const));

type StretchLists<W extends boolean> = {
  [K in SurveyLayerKey]: TArray<W extends true ? TObject<{ id: TInteger } & StretchProperties<K>> : TObject<StretchProperties<K>>>;
};
type AssetLists<W extends boolean> = {
  [K in SurveyAssetKey]: TArray<W extends true ? TObject<{ id: TInteger } & AssetProperties<K>> : TObject<AssetProperties<K>>>;
};

const stretchLists = <W extends boolean>(ids: W): StretchLists<W> =>
  fromEntries(SURVEY_LAYERS.map(({ key }) => [key, Type.Array(ids ? withAnyId(STRETCH_SCHEMAS[key]) : STRETCH_SCHEMAS[key])] as const));
const assetLists = <W extends boolean>(ids: W): AssetLists<W> =>
  fromEntries(SURVEY_ASSET_KINDS.map(({ key }) => [key, Type.Array(ids ? withAnyId(ASSET_SCHEMAS[key]) : ASSET_SCHEMAS[key])] as const));

/** The survey record, as the app writes it. */
export const SurveyRecordSchema = Type.Object({
  roadId: Type.String(),
  ...TEXT_PROPERTIES,
  imageOne: Type.String(),
  imageTwo: Type.String(),
  datauploadmode: Type.String(),
  ...stretchLists(false),
  ...assetLists(false),
  kmStonesData: Type.Array(KmStoneSchema),
  device_details: DeviceDetailsSchema,
});

/** The "saveRoadDetails" body: the record with photograph paths replaced by the server's, and the sender. */
export const SaveRoadDetailsRequestSchema = Type.Object({ ...SurveyRecordSchema.properties, userUid: Type.String() });

/**
 * The "data" object of "getRoadData": the stored survey, with running "id"s
 * on stretches, assets and km stones, and the time it was saved (ISO 8601).
 */
export const RoadDataSchema = Type.Object({
  roadId: Type.String(),
  ...TEXT_PROPERTIES,
  imageOne: nullable(Type.String()),
  imageTwo: nullable(Type.String()),
  datauploadmode: Type.String(),
  ...stretchLists(true),
  ...assetLists(true),
  kmStonesData: Type.Array(withId(KmStoneSchema)),
  device_details: Type.Partial(DeviceDetailsSchema) as TPartial<typeof DeviceDetailsSchema>,
  savedAt: Type.String(),
});

// The envelope and the endpoints' records.

/** The common answer envelope, after decryption. */
export const serviceAnswerSchema = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Boolean(), message: Type.String(), data: Type.Optional(data) });
type EnvelopeOf<T extends TSchema> = TObject<{ status: TBoolean; message: TString; data: TOptional<T> }>;

export type ServiceAnswer<T = unknown> = Static<EnvelopeOf<TUnsafe<T>>>;
/** A refusal: "status" false and no data. */
export type Refusal = ServiceAnswer<null> & { status: false };

export const LoginRequestSchema = Type.Object({ username: Type.String(), password: Type.String() });

/** One road master record, as the login answer's work list carries it (15 keys, in this order). */
export const RoadMasterRecordSchema = Type.Object({
  endToEndCode: nullable(Type.Number()),
  packageName: nullable(Type.String()),
  schemeName: nullable(Type.String()),
  stateName: nullable(Type.String()),
  districtName: nullable(Type.String()),
  blockName: nullable(Type.String()),
  workType: nullable(Type.String()),
  workName: nullable(Type.String()),
  workLength: nullable(Type.Number()),
  sanctionYear: nullable(Type.String()),
  agreementDate: nullable(Type.String()),
  agreementNumber: nullable(Type.String()),
  constructionStartDate: nullable(Type.String()),
  constructionEndDate: nullable(Type.String()),
  contractorName: nullable(Type.String()),
});

/** An accepted login; a refusal carries only status and message. */
export const LoginAnswerSchema = Type.Object({
  ...serviceAnswerSchema(Type.Null()).properties,
  token: Type.String(),
  workDetails: Type.Array(RoadMasterRecordSchema),
  piuName: Type.String(),
  totalRoadLength: Type.Number(),
  totalBridgeLength: Type.Number(),
  userUid: Type.Number(),
});

export const GetRoadDataRequestSchema = Type.Object({ roadId: Type.String() });

/** The user's id as login answered it; the service takes a number too. */
export const GetGeoMappedRoadRequestSchema = Type.Object({ userUid: Type.String() });

/** One entry of the "getGeoMappedRoad" list; "savedAt" in ISO 8601. */
export const GeoMappedRoadSchema = Type.Object({ roadId: Type.String(), roadName: Type.String(), length: Type.String(), savedAt: Type.String() });

/** What "saveRoadDetails" answers in "data" once the survey is saved. */
export const SavedSurveySchema = Type.Object({ roadId: Type.String(), length: Type.String() });

/** "uploadImages" answers plain JSON, not enciphered: one server path per file sent under "files". */
export const UploadImagesAnswerSchema = Type.Object({ status: Type.Boolean(), message: Type.String(), paths: Type.Array(Type.String()) });

/** "getUploadedFile" is a GET: the enciphered server path as the query's "filename". */
export const GetUploadedFileQuerySchema = Type.Object({ filename: Type.String() });

/** The two form fields of "checkForUpdate", each enciphered with the version-check key. */
export const VersionCheckRequestSchema = Type.Object({ appname: Type.String(), appversion: Type.String() });

export const VersionCheckAnswerSchema = Type.Object({
  message: Type.String(),
  data: Type.Optional(Type.Object({ appServerUrl: Type.String() })),
  apk_url: Type.Optional(Type.String()),
});

/** One stretch of an attribute layer. */
export type AttributeStretch<K extends SurveyLayerKey> = Static<(typeof STRETCH_SCHEMAS)[K]>;
/** One recorded asset of a kind. */
export type SurveyAsset<K extends SurveyAssetKey> = Static<(typeof ASSET_SCHEMAS)[K]>;
export type SurveyKmStone = Static<typeof KmStoneSchema>;
export type SurveyDeviceDetails = Static<typeof DeviceDetailsSchema>;
export type SurveyRecord = Static<typeof SurveyRecordSchema>;
export type SaveRoadDetailsRequest = Static<typeof SaveRoadDetailsRequestSchema>;
export type RoadData = Static<typeof RoadDataSchema>;
export type LoginRequest = Static<typeof LoginRequestSchema>;
export type RoadMasterRecord = Static<typeof RoadMasterRecordSchema>;
export type LoginAnswer = Static<typeof LoginAnswerSchema>;
/** "revokeToken" has no body; it needs the bearer token only. */
export type RevokeTokenAnswer = ServiceAnswer<null>;
export type GetRoadDataRequest = Static<typeof GetRoadDataRequestSchema>;
export type GetRoadDataAnswer = ServiceAnswer<RoadData>;
export type GetGeoMappedRoadRequest = Static<typeof GetGeoMappedRoadRequestSchema>;
export type GeoMappedRoad = Static<typeof GeoMappedRoadSchema>;
export type GetGeoMappedRoadAnswer = ServiceAnswer<GeoMappedRoad[]>;
export type SavedSurvey = Static<typeof SavedSurveySchema>;
export type SaveRoadDetailsAnswer = ServiceAnswer<SavedSurvey>;
export type UploadImagesAnswer = Static<typeof UploadImagesAnswerSchema>;
export type GetUploadedFileQuery = Static<typeof GetUploadedFileQuerySchema>;
export type VersionCheckRequest = Static<typeof VersionCheckRequestSchema>;
export type VersionCheckAnswer = Static<typeof VersionCheckAnswerSchema>;
