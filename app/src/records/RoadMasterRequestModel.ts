/*
 * Converts the loosely typed preview map of a surveyed road into a typed record, and that record
 * into the payload that is uploaded. Data runs one way: fromJson checks and parses the map, the
 * constructor takes the parsed values and copies the lists, and toJson writes them out. A value of
 * the wrong kind throws while fromJson is still parsing, so no partly filled record comes out. The
 * mixed asset entries under "culvertData" are split by their type text into five separate lists on
 * the way.
 */
import { SURVEY_MASTER_TEXT_KEYS, SURVEY_TEXT_KEYS, type SurveyRecord, type SurveyTextKey } from '@tarvolin/protocol';
import { AssetKind } from './assetKinds.ts';
import { BridgeData } from './BridgeData.ts';
import { CdStructureData } from './CdStructureData.ts';
import { CrashBarrierData } from './CrashBarrierData.ts';
import { DeviceDetails } from './DeviceDetails.ts';
import { asMap, field, listOrEmpty, parseEach, requireList, textOrEmpty } from './json.ts';
import { KmStoneData } from './KmStoneData.ts';
import { LaneTypeData } from './LaneTypeData.ts';
import { ProtectionWorkData } from './ProtectionWorkData.ts';
import { RoadCategoryData } from './RoadCategoryData.ts';
import { ShoulderData } from './ShoulderData.ts';
import { SurfaceTypeData } from './SurfaceTypeData.ts';

/**
 * The record's texts. The photographs cross over: imageOne is the end
 * photograph (the preview map's "roadImageTwo"), imageTwo the start
 * photograph ("roadImageOne").
 */
export type RoadMasterRequestTexts = Pick<SurveyRecord, 'roadId' | SurveyTextKey | 'imageOne' | 'imageTwo' | 'datauploadmode'>;

/**
 * The lists hold parsed record objects rather than raw maps, because toJson calls toJson on each
 * element. The device entry is named deviceDetails here but "device_details" in both the map read
 * and the payload written.
 */
export type RoadMasterRequestFields = RoadMasterRequestTexts & {
  surfaceTypeData: readonly SurfaceTypeData[];
  laneTypeData: readonly LaneTypeData[];
  roadCategoryData: readonly RoadCategoryData[];
  cdStructures: readonly CdStructureData[];
  bridges: readonly BridgeData[];
  protectionWorks: readonly ProtectionWorkData[];
  shoulders: readonly ShoulderData[];
  crashBarriers: readonly CrashBarrierData[];
  kmStonesData: readonly KmStoneData[];
  deviceDetails: DeviceDetails;
};

/** The "saveRoadDetails" payload. */
export type RoadMasterRequestJson = SurveyRecord;

/**
 * Prefix of the error messages, which narrows a failure to one key: a numeric road width reads
 * "RoadMasterRequestModel.roadWidth: expected a text, got a number".
 */
const W = 'RoadMasterRequestModel';

/** Preview-map keys that the add-road form fills from the road master record. */
export const PREVIEW_MASTER_KEYS = ['roadId', ...SURVEY_MASTER_TEXT_KEYS] as const;

// Preview-map keys that are copied as texts under the same name.
const SAME_NAME_TEXTS = ['roadId', ...SURVEY_TEXT_KEYS, 'datauploadmode'] as const;

/** The survey record uploaded once a road has been surveyed. */
export class RoadMasterRequestModel implements Readonly<RoadMasterRequestFields> {
  readonly roadId: string;
  readonly roadName: string;
  readonly packageName: string;
  readonly schemeName: string;
  readonly stateName: string;
  readonly districtName: string;
  readonly blockName: string;
  readonly workType: string;
  readonly workLength: string;
  readonly sanctionYear: string;
  readonly agreementDate: string;
  readonly agreementNumber: string;
  readonly constructionStartDate: string;
  readonly constructionEndDate: string;
  readonly contractorName: string;
  readonly listlatlong: string;
  readonly remark: string;
  readonly ownerDepartment: string;
  readonly schemeOfConstruction: string;
  readonly roadWidth: string;
  readonly lastTreatmentYear: string;
  readonly version: string;
  readonly length: string;
  readonly imageOne: string;
  readonly imageTwo: string;
  readonly datauploadmode: string;
  readonly surfaceTypeData: readonly SurfaceTypeData[];
  readonly laneTypeData: readonly LaneTypeData[];
  readonly roadCategoryData: readonly RoadCategoryData[];
  readonly cdStructures: readonly CdStructureData[];
  readonly bridges: readonly BridgeData[];
  readonly protectionWorks: readonly ProtectionWorkData[];
  readonly shoulders: readonly ShoulderData[];
  readonly crashBarriers: readonly CrashBarrierData[];
  readonly kmStonesData: readonly KmStoneData[];
  readonly deviceDetails: DeviceDetails;

  constructor(f: RoadMasterRequestFields) {
    this.roadId = f.roadId;
    this.roadName = f.roadName;
    this.packageName = f.packageName;
    this.schemeName = f.schemeName;
    this.stateName = f.stateName;
    this.districtName = f.districtName;
    this.blockName = f.blockName;
    this.workType = f.workType;
    this.workLength = f.workLength;
    this.sanctionYear = f.sanctionYear;
    this.agreementDate = f.agreementDate;
    this.agreementNumber = f.agreementNumber;
    this.constructionStartDate = f.constructionStartDate;
    this.constructionEndDate = f.constructionEndDate;
    this.contractorName = f.contractorName;
    this.listlatlong = f.listlatlong;
    this.remark = f.remark;
    this.ownerDepartment = f.ownerDepartment;
    this.schemeOfConstruction = f.schemeOfConstruction;
    this.roadWidth = f.roadWidth;
    this.lastTreatmentYear = f.lastTreatmentYear;
    this.version = f.version;
    this.length = f.length;
    this.imageOne = f.imageOne;
    this.imageTwo = f.imageTwo;
    this.datauploadmode = f.datauploadmode;
    // Each list is copied, so adding to or removing from the caller's array later does not change
    // the record. The copy is shallow: the elements themselves are shared with the caller.
    this.surfaceTypeData = [...f.surfaceTypeData];
    this.laneTypeData = [...f.laneTypeData];
    this.roadCategoryData = [...f.roadCategoryData];
    this.cdStructures = [...f.cdStructures];
    this.bridges = [...f.bridges];
    this.protectionWorks = [...f.protectionWorks];
    this.shoulders = [...f.shoulders];
    this.crashBarriers = [...f.crashBarriers];
    this.kmStonesData = [...f.kmStonesData];
    this.deviceDetails = f.deviceDetails;
  }

  /** Builds the record from the preview map that the survey assembly hands over. */
  static fromJson(json: unknown): RoadMasterRequestModel {
    const m = asMap(json, W);
    // The identity parser keeps the entries raw and only checks that each one is a map. Doing this
    // before the split by kind lets an error give the position in the full list, such as
    // "culvertData[2]". A missing or null "culvertData" counts as no assets, which leaves the five
    // asset lists empty.
    const culverts = parseEach(listOrEmpty(m, 'culvertData', W), `${W}.culvertData`, (e) => e);

    // The cast covers the moment when the object is still empty; the loop then fills every key it
    // promises. A missing or null text becomes '', while a number or any other non-text value
    // throws.
    const texts = {} as Record<(typeof SAME_NAME_TEXTS)[number], string>;
    for (const key of SAME_NAME_TEXTS) texts[key] = textOrEmpty(m, key, W);
    // The photographs cross over: the end photograph goes out as imageOne.
    const imageOne = textOrEmpty(m, 'roadImageTwo', W);
    // A photograph that was not taken ends up as '' here, whereas the asset records use null for
    // it.
    const imageTwo = textOrEmpty(m, 'roadImageOne', W);

    // This list must be present, unlike "culvertData": a missing or null value throws, and an
    // empty list passes. The static parser is handed over unbound, which works because it refers
    // to its class by name; using `this` inside it would break this call.
    const surfaceTypeData = parseEach(requireList(m, 'surfaceTypeData', W), `${W}.surfaceTypeData`, SurfaceTypeData.fromJson);
    const laneTypeData = parseEach(requireList(m, 'laneTypeData', W), `${W}.laneTypeData`, LaneTypeData.fromJson);
    const roadCategoryData = parseEach(
      requireList(m, 'roadCategoryData', W),
      `${W}.roadCategoryData`,
      RoadCategoryData.fromJson,
    );

    // Picks the entries of one kind, in their original order, and parses them. With the types
    // 'Bridge', 'Shoulder', 'Bridge', the bridges get entries 0 and 2 and the shoulders get entry
    // 1. The match is exact, so an entry whose type is absent or fits none of the five kinds lands
    // in no list and raises no error.
    const ofKind = <T>(kind: string, parse: (json: unknown) => T): T[] =>
      culverts.filter((e) => field(e, 'type') === kind).map(parse);
    const cdStructures = ofKind(AssetKind.cdStructure, CdStructureData.fromJson);
    const bridges = ofKind(AssetKind.bridge, BridgeData.fromJson);
    const protectionWorks = ofKind(AssetKind.protectionWork, ProtectionWorkData.fromJson);
    // Errors from inside an entry name its own record, for instance "ShoulderData.avgWidthLeft",
    // and not its position in "culvertData", because ofKind maps without adding an index.
    const shoulders = ofKind(AssetKind.shoulder, ShoulderData.fromJson);
    const crashBarriers = ofKind(AssetKind.crashBarrier, CrashBarrierData.fromJson);

    const kmStonesData = parseEach(requireList(m, 'kmStonesData', W), `${W}.kmStonesData`, KmStoneData.fromJson);
    // The device map is required. When the key is missing, field gives undefined and asMap throws
    // "expected a map, got undefined".
    const deviceDetails = DeviceDetails.fromJson(asMap(field(m, 'device_details'), `${W}.device_details`));

    return new RoadMasterRequestModel({
      ...texts,
      imageOne,
      imageTwo,
      surfaceTypeData,
      laneTypeData,
      roadCategoryData,
      cdStructures,
      bridges,
      protectionWorks,
      shoulders,
      crashBarriers,
      kmStonesData,
      deviceDetails,
    });
  }

  /**
   * The result cannot be fed back to fromJson without loss. The photographs leave as imageOne and
   * imageTwo, not under the preview names, and the assets leave as five lists, not as
   * "culvertData", so a second pass would yield empty photographs and no assets.
   */
  toJson(): RoadMasterRequestJson {
    return {
      roadId: this.roadId,
      roadName: this.roadName,
      packageName: this.packageName,
      schemeName: this.schemeName,
      stateName: this.stateName,
      districtName: this.districtName,
      blockName: this.blockName,
      workType: this.workType,
      workLength: this.workLength,
      sanctionYear: this.sanctionYear,
      agreementDate: this.agreementDate,
      agreementNumber: this.agreementNumber,
      constructionStartDate: this.constructionStartDate,
      constructionEndDate: this.constructionEndDate,
      contractorName: this.contractorName,
      listlatlong: this.listlatlong,
      remark: this.remark,
      ownerDepartment: this.ownerDepartment,
      schemeOfConstruction: this.schemeOfConstruction,
      roadWidth: this.roadWidth,
      lastTreatmentYear: this.lastTreatmentYear,
      version: this.version,
      length: this.length,
      imageOne: this.imageOne,
      imageTwo: this.imageTwo,
      datauploadmode: this.datauploadmode,
      surfaceTypeData: this.surfaceTypeData.map((s) => s.toJson()),
      laneTypeData: this.laneTypeData.map((s) => s.toJson()),
      roadCategoryData: this.roadCategoryData.map((s) => s.toJson()),
      cdStructures: this.cdStructures.map((a) => a.toJson()),
      bridges: this.bridges.map((a) => a.toJson()),
      protectionWorks: this.protectionWorks.map((a) => a.toJson()),
      shoulders: this.shoulders.map((a) => a.toJson()),
      crashBarriers: this.crashBarriers.map((a) => a.toJson()),
      kmStonesData: this.kmStonesData.map((k) => k.toJson()),
      device_details: this.deviceDetails.toJson(),
    };
  }
}
