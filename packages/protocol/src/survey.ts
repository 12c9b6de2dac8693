// The survey record that "saveRoadDetails" carries, and the road data that
// "getRoadData" answers with: every key, the order the app writes them in,
// and the kind of every value. The app's records build the record from these
// types; the service checks a received one against these tables.

/** Texts the record repeats from the road's master record, in payload order after "roadId". */
export const SURVEY_MASTER_TEXT_KEYS = [
  'roadName',
  'packageName',
  'schemeName',
  'stateName',
  'districtName',
  'blockName',
  'workType',
  'workLength',
  'sanctionYear',
  'agreementDate',
  'agreementNumber',
  'constructionStartDate',
  'constructionEndDate',
  'contractorName',
] as const;

/** The record's own text fields after "roadId", in payload order: the master texts, then the survey's. */
export const SURVEY_TEXT_KEYS = [
  ...SURVEY_MASTER_TEXT_KEYS,
  'listlatlong',
  'remark',
  'ownerDepartment',
  'schemeOfConstruction',
  'roadWidth',
  'lastTreatmentYear',
  'version',
  'length',
] as const;
export type SurveyTextKey = (typeof SURVEY_TEXT_KEYS)[number];

/** The attribute layers in payload order: the list's key and the key of a stretch's type name. */
export const SURVEY_LAYERS = [
  { key: 'surfaceTypeData', typeKey: 'surfacetype' },
  { key: 'laneTypeData', typeKey: 'lanetype' },
  { key: 'roadCategoryData', typeKey: 'roadcategory' },
] as const;
type LayerEntry = (typeof SURVEY_LAYERS)[number];
export type SurveyLayerKey = LayerEntry['key'];

/** A text, or a yes/no answer sent as a boolean. */
export type AssetFieldKind = 'text' | 'flag';

/** Asset lists in payload order, with their kind's own fields in the order the app writes them. */
export const SURVEY_ASSET_KINDS = [
  {
    key: 'cdStructures',
    fields: [['assetType', 'text'], ['location', 'text'], ['cdLength', 'text'], ['noOfVents', 'text'], ['condition', 'text'], ['yearBuilt', 'text']],
  },
  {
    key: 'bridges',
    fields: [
      ['bridgeName', 'text'], ['assetType', 'text'], ['constructionType', 'text'], ['carriagewayWidth', 'text'],
      ['schemeOfConstruction', 'text'], ['ownerDepartment', 'text'], ['startChainage', 'text'], ['endChainage', 'text'],
      ['bridgeLength', 'text'], ['streamCrossed', 'text'], ['noOfVents', 'text'], ['yearOfConstruction', 'text'],
    ],
  },
  { key: 'protectionWorks', fields: [['typeOfProtectionWork', 'text'], ['typeOfConstruction', 'text'], ['condition', 'text']] },
  { key: 'shoulders', fields: [['shoulderType', 'text'], ['avgWidthLeft', 'text'], ['avgWidthRight', 'text']] },
  {
    key: 'crashBarriers',
    fields: [['barrierType', 'text'], ['lengthInstalled', 'text'], ['terminalTreatmentProvided', 'flag'], ['corrosionObserved', 'flag'], ['conditionRating', 'text']],
  },
] as const satisfies readonly { key: string; fields: readonly (readonly [string, AssetFieldKind])[] }[];
type AssetKindEntry = (typeof SURVEY_ASSET_KINDS)[number];
export type SurveyAssetKey = AssetKindEntry['key'];

export type DeviceFieldKind = 'text' | 'integer' | 'flag' | 'samples';

/** The device record's keys as the app writes them. */
export const DEVICE_DETAILS_FIELDS = [
  ['deviceName', 'text'],
  ['brand', 'text'],
  ['manufacturer', 'text'],
  ['osVersion', 'text'],
  ['sdkInt', 'integer'],
  ['deviceId', 'text'],
  ['isPhysicalDevice', 'flag'],
  ['accuracy', 'samples'],
] as const satisfies readonly (readonly [string, DeviceFieldKind])[];

type AssetValue<K> = K extends 'flag' ? boolean : string;
type DeviceValue<K> = K extends 'text' ? string : K extends 'integer' ? number : K extends 'flag' ? boolean : number[][];

/** One stretch of an attribute layer: its type name under the layer's own key, and its line as multi-line text. */
export type AttributeStretch<K extends SurveyLayerKey> = { [T in Extract<LayerEntry, { key: K }>['typeKey']]: string } & { listlatlong: string };

/** One recorded asset of a kind: where it is, the kind's own fields, and its photographs. */
export type SurveyAsset<K extends SurveyAssetKey> = { roadId: string; lat: number; lon: number } & {
  [F in Extract<AssetKindEntry, { key: K }>['fields'][number] as F[0]]: AssetValue<F[1]>;
} & { imageOne: string | null; imageTwo: string | null };

export interface SurveyKmStone {
  lat: number;
  lon: number;
}

/**
 * The capturing device; "accuracy" holds, per track segment, the accuracy in
 * metres of each recorded point.
 */
export type SurveyDeviceDetails = { [F in (typeof DEVICE_DETAILS_FIELDS)[number] as F[0]]: DeviceValue<F[1]> };

/** The survey record, as the app writes it. */
export type SurveyRecord = { roadId: string } & { [K in SurveyTextKey]: string } & {
  imageOne: string;
  imageTwo: string;
  datauploadmode: string;
} & { [K in SurveyLayerKey]: AttributeStretch<K>[] } & { [K in SurveyAssetKey]: SurveyAsset<K>[] } & {
  kmStonesData: SurveyKmStone[];
  device_details: SurveyDeviceDetails;
};

/** The "saveRoadDetails" body: the record with photograph paths replaced by the server's, and the sender. */
export type SaveRoadDetailsRequest = SurveyRecord & { userUid: string };

/** What "saveRoadDetails" answers in "data" once the survey is saved. */
export interface SavedSurvey {
  roadId: string;
  length: string;
}

type WithId<T> = T & { id: number };

/**
 * The "data" object of "getRoadData": the stored survey, with running "id"s
 * on stretches, assets and km stones, and the time it was saved.
 */
export type RoadData = { roadId: string } & { [K in SurveyTextKey]: string } & {
  imageOne: string | null;
  imageTwo: string | null;
  datauploadmode: string;
} & { [K in SurveyLayerKey]: WithId<AttributeStretch<K>>[] } & { [K in SurveyAssetKey]: WithId<SurveyAsset<K>>[] } & {
  kmStonesData: WithId<SurveyKmStone>[];
  device_details: Partial<SurveyDeviceDetails>;
  /** ISO 8601. */
  savedAt: string;
};

/** One entry of the "getGeoMappedRoad" list. */
export interface GeoMappedRoad {
  roadId: string;
  roadName: string;
  length: string;
  /** ISO 8601. */
  savedAt: string;
}
