import { Type } from '@sinclair/typebox';
import {
  ASSET_SCHEMAS,
  DeviceDetailsSchema,
  KmStoneSchema,
  STRETCH_SCHEMAS,
  SURVEY_MASTER_TEXT_KEYS,
  type SurveyRecord,
  SurveyRecordSchema,
} from '@tarvolin/protocol';
import { AssetKind } from './assetKinds.ts';
import { type FieldRule, recordCodec } from './codec.ts';

/** Preview-map keys that the add-road form fills from the road master record. */
export const PREVIEW_MASTER_KEYS = ['roadId', ...SURVEY_MASTER_TEXT_KEYS] as const;

// How the child records read the preview map's entries, where that differs from their schema.

/** An asset entry's "images": the first two are its photographs, the rest are ignored. */
const PHOTOS = { imageOne: { from: 'images', element: 0 }, imageTwo: { from: 'images', element: 1 } } as const satisfies Record<string, FieldRule>;
/** Coordinates read leniently, as the asset forms other than the cross-drainage one store them. */
const LOOSE = { lat: { read: 'looseDouble' }, lon: { read: 'looseDouble' } } as const satisfies Record<string, FieldRule>;
/** "Yes" or "No", as the form captures it, goes out as a boolean. */
const YES_NO = { read: 'yesNo' } as const satisfies FieldRule;

const SurfaceTypeData = recordCodec('SurfaceTypeData', STRETCH_SCHEMAS.surfaceTypeData);
const LaneTypeData = recordCodec('LaneTypeData', STRETCH_SCHEMAS.laneTypeData);
const RoadCategoryData = recordCodec('RoadCategoryData', STRETCH_SCHEMAS.roadCategoryData);
// Unlike the other assets, a cross-drainage structure's coordinate must be a real number.
const CdStructureData = recordCodec('CdStructureData', ASSET_SCHEMAS.cdStructures, PHOTOS);
const BridgeData = recordCodec('BridgeData', ASSET_SCHEMAS.bridges, { ...LOOSE, ...PHOTOS });
const ProtectionWorkData = recordCodec('ProtectionWorkData', ASSET_SCHEMAS.protectionWorks, { ...LOOSE, ...PHOTOS });
const ShoulderData = recordCodec('ShoulderData', ASSET_SCHEMAS.shoulders, { ...LOOSE, ...PHOTOS });
const CrashBarrierData = recordCodec('CrashBarrierData', ASSET_SCHEMAS.crashBarriers, {
  ...LOOSE,
  ...PHOTOS,
  terminalTreatmentProvided: YES_NO,
  corrosionObserved: YES_NO,
});
// The id is not kept, but a malformed one still marks a broken entry.
const KmStoneData = recordCodec('KmStoneData', KmStoneSchema, {}, Type.Object({ id: Type.Integer() }));
/** The device map's keys are snake-case; the record writes camel-case ones. */
const DeviceDetails = recordCodec('DeviceDetails', DeviceDetailsSchema, {
  deviceName: { from: 'device_name' },
  osVersion: { from: 'os_version' },
  sdkInt: { from: 'sdk_int' },
  deviceId: { from: 'device_id' },
  isPhysicalDevice: { from: 'is_physical_device' },
  accuracy: { orEmpty: true },
});

/** The asset entries of "culvertData" of one kind, by its exact "type" name; entries of other kinds are dropped. */
const assetsOf = (ofType: string, record: FieldRule['record']): FieldRule => ({ from: 'culvertData', ofType, record });

/**
 * The survey record uploaded once a road has been surveyed, read from the
 * preview map that the survey assembly hands over. The photographs cross
 * over: imageOne is the end photograph ("roadImageTwo"), imageTwo the start
 * photograph ("roadImageOne").
 */
export const RoadMasterRequestModel = recordCodec('RoadMasterRequestModel', SurveyRecordSchema, {
  imageOne: { from: 'roadImageTwo' },
  imageTwo: { from: 'roadImageOne' },
  surfaceTypeData: { record: SurfaceTypeData },
  laneTypeData: { record: LaneTypeData },
  roadCategoryData: { record: RoadCategoryData },
  cdStructures: assetsOf(AssetKind.cdStructure, CdStructureData),
  bridges: assetsOf(AssetKind.bridge, BridgeData),
  protectionWorks: assetsOf(AssetKind.protectionWork, ProtectionWorkData),
  shoulders: assetsOf(AssetKind.shoulder, ShoulderData),
  crashBarriers: assetsOf(AssetKind.crashBarrier, CrashBarrierData),
  kmStonesData: { record: KmStoneData },
  device_details: { record: DeviceDetails },
});
/** The "saveRoadDetails" payload before the photographs are uploaded. */
export type RoadMasterRequestModel = SurveyRecord;
