/*
 * Checks a cross-drainage entry on the way in and rebuilds the payload object on the way out.
 * fromJson supplies a value for each field, so the constructor and toJson can copy without testing
 * for gaps.
 */
import type { SurveyAsset } from '@tarvolin/protocol';
import { asMap, optNumber, photosOf, textOrEmpty } from './json.ts';

export type CdStructureDataJson = SurveyAsset<'cdStructures'>;

const W = 'CdStructureData';

/** A cross-drainage structure recorded along the road. */
export class CdStructureData {
  readonly lat: number;
  readonly lon: number;
  readonly roadId: string;
  readonly assetType: string;
  readonly location: string;
  readonly cdLength: string;
  readonly noOfVents: string;
  readonly condition: string;
  readonly yearBuilt: string;
  readonly imageOne: string | null;
  readonly imageTwo: string | null;

  constructor(f: CdStructureDataJson) {
    this.lat = f.lat;
    this.lon = f.lon;
    this.roadId = f.roadId;
    this.assetType = f.assetType;
    this.location = f.location;
    this.cdLength = f.cdLength;
    this.noOfVents = f.noOfVents;
    this.condition = f.condition;
    this.yearBuilt = f.yearBuilt;
    this.imageOne = f.imageOne;
    this.imageTwo = f.imageTwo;
  }

  /**
   * An absent or null coordinate becomes 0, but a text such as '23.25' throws a TypeError where
   * looseDouble would have accepted it. The throw is not caught here, so one bad entry also stops
   * the caller's parse unless the caller handles it.
   */
  static fromJson(json: unknown): CdStructureData {
    const m = asMap(json, W);
    const [imageOne, imageTwo] = photosOf(m, W);
    // Unlike the other assets, a coordinate here must be a real number.
    return new CdStructureData({
      lat: optNumber(m, 'lat', W) ?? 0,
      lon: optNumber(m, 'lon', W) ?? 0,
      roadId: textOrEmpty(m, 'roadId', W),
      assetType: textOrEmpty(m, 'assetType', W),
      location: textOrEmpty(m, 'location', W),
      cdLength: textOrEmpty(m, 'cdLength', W),
      noOfVents: textOrEmpty(m, 'noOfVents', W),
      condition: textOrEmpty(m, 'condition', W),
      yearBuilt: textOrEmpty(m, 'yearBuilt', W),
      imageOne,
      imageTwo,
    });
  }

  /**
   * roadId goes first here although the class declares lat and lon first; the key order of the
   * payload is the order of this literal.
   */
  toJson(): CdStructureDataJson {
    return {
      roadId: this.roadId,
      lat: this.lat,
      lon: this.lon,
      assetType: this.assetType,
      location: this.location,
      cdLength: this.cdLength,
      noOfVents: this.noOfVents,
      condition: this.condition,
      yearBuilt: this.yearBuilt,
      imageOne: this.imageOne,
      imageTwo: this.imageTwo,
    };
  }
}
