// The key tables of the survey record that "saveRoadDetails" carries and of
// the road data that "getRoadData" answers with: every key, the order the app
// writes them in, and the kind of every value. The record schemas of
// records.ts are built from them.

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
export type SurveyLayerKey = (typeof SURVEY_LAYERS)[number]['key'];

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
export type SurveyAssetKey = (typeof SURVEY_ASSET_KINDS)[number]['key'];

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
