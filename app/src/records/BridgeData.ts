/*
 * Reads a bridge entry of unknown shape into a read-only record and writes it out again in the
 * survey payload's bridge form. fromJson does the checking and defaulting and hands a complete set
 * of fields to the constructor, which only copies them; toJson then builds a fresh plain object
 * from the record. The photographs arrive as one list and leave as the two fields imageOne and
 * imageTwo.
 */
import type { SurveyAsset } from '@tarvolin/protocol';
import { asMap, field, looseDouble, photosOf, textOrEmpty } from './json.ts';

/**
 * Serves both as constructor input and as toJson output, so a required field added to the protocol
 * type must be filled in by both fromJson and toJson before this compiles.
 */
export type BridgeDataJson = SurveyAsset<'bridges'>;

const W = 'BridgeData';

/** A bridge recorded along the road. */
export class BridgeData {
  readonly roadId: string;
  readonly lat: number;
  readonly lon: number;
  readonly bridgeName: string;
  readonly assetType: string;
  readonly constructionType: string;
  readonly carriagewayWidth: string;
  readonly ownerDepartment: string;
  readonly schemeOfConstruction: string;
  readonly startChainage: string;
  readonly endChainage: string;
  readonly bridgeLength: string;
  readonly streamCrossed: string;
  readonly noOfVents: string;
  readonly yearOfConstruction: string;
  readonly imageOne: string | null;
  readonly imageTwo: string | null;

  constructor(f: BridgeDataJson) {
    this.roadId = f.roadId;
    this.lat = f.lat;
    this.lon = f.lon;
    this.bridgeName = f.bridgeName;
    this.assetType = f.assetType;
    this.constructionType = f.constructionType;
    this.carriagewayWidth = f.carriagewayWidth;
    this.ownerDepartment = f.ownerDepartment;
    this.schemeOfConstruction = f.schemeOfConstruction;
    this.startChainage = f.startChainage;
    this.endChainage = f.endChainage;
    this.bridgeLength = f.bridgeLength;
    this.streamCrossed = f.streamCrossed;
    this.noOfVents = f.noOfVents;
    this.yearOfConstruction = f.yearOfConstruction;
    this.imageOne = f.imageOne;
    this.imageTwo = f.imageTwo;
  }

  /**
   * Missing texts become "", while a value of another kind, such as a number, makes textOrEmpty
   * throw. Coordinates are lenient: looseDouble reads the text '23.25' as 23.25 and gives 0 for
   * 'north' or a missing value, so 0 can also mean unknown.
   */
  static fromJson(json: unknown): BridgeData {
    const m = asMap(json, W);
    // Photographs past the second are not kept; a list with one path leaves imageTwo null, and an
    // empty or missing list leaves both null.
    const [imageOne, imageTwo] = photosOf(m, W);
    return new BridgeData({
      roadId: textOrEmpty(m, 'roadId', W),
      lat: looseDouble(field(m, 'lat')),
      lon: looseDouble(field(m, 'lon')),
      bridgeName: textOrEmpty(m, 'bridgeName', W),
      assetType: textOrEmpty(m, 'assetType', W),
      constructionType: textOrEmpty(m, 'constructionType', W),
      carriagewayWidth: textOrEmpty(m, 'carriagewayWidth', W),
      ownerDepartment: textOrEmpty(m, 'ownerDepartment', W),
      schemeOfConstruction: textOrEmpty(m, 'schemeOfConstruction', W),
      startChainage: textOrEmpty(m, 'startChainage', W),
      endChainage: textOrEmpty(m, 'endChainage', W),
      bridgeLength: textOrEmpty(m, 'bridgeLength', W),
      streamCrossed: textOrEmpty(m, 'streamCrossed', W),
      noOfVents: textOrEmpty(m, 'noOfVents', W),
      yearOfConstruction: textOrEmpty(m, 'yearOfConstruction', W),
      imageOne,
      imageTwo,
    });
  }

  /** The service expects the scheme before the owner department. */
  toJson(): BridgeDataJson {
    return {
      roadId: this.roadId,
      lat: this.lat,
      lon: this.lon,
      bridgeName: this.bridgeName,
      assetType: this.assetType,
      constructionType: this.constructionType,
      carriagewayWidth: this.carriagewayWidth,
      schemeOfConstruction: this.schemeOfConstruction,
      ownerDepartment: this.ownerDepartment,
      startChainage: this.startChainage,
      endChainage: this.endChainage,
      bridgeLength: this.bridgeLength,
      streamCrossed: this.streamCrossed,
      noOfVents: this.noOfVents,
      yearOfConstruction: this.yearOfConstruction,
      imageOne: this.imageOne,
      imageTwo: this.imageTwo,
    };
  }
}
