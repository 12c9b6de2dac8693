/*
 * Reads a protection work entry into a read-only record and writes it in the payload form.
 * fromJson fills the gaps before the constructor runs, so toJson has a value for each key, with
 * null used just for absent photographs.
 */
import type { SurveyAsset } from '@tarvolin/protocol';
import { asMap, field, looseDouble, photosOf, textOrEmpty } from './json.ts';

export type ProtectionWorkDataJson = SurveyAsset<'protectionWorks'>;

const W = 'ProtectionWorkData';

/** A significant protection work (breast or retaining wall) along the road. */
export class ProtectionWorkData {
  readonly roadId: string;
  readonly lat: number;
  readonly lon: number;
  readonly typeOfProtectionWork: string;
  readonly typeOfConstruction: string;
  readonly condition: string;
  readonly imageOne: string | null;
  readonly imageTwo: string | null;

  constructor(f: ProtectionWorkDataJson) {
    this.roadId = f.roadId;
    this.lat = f.lat;
    this.lon = f.lon;
    this.typeOfProtectionWork = f.typeOfProtectionWork;
    this.typeOfConstruction = f.typeOfConstruction;
    this.condition = f.condition;
    this.imageOne = f.imageOne;
    this.imageTwo = f.imageTwo;
  }

  /**
   * Coordinates go through looseDouble, which takes a number or a decimal text and falls back to
   * 0, as for 'north', whereas a text field holding a number throws a TypeError.
   */
  static fromJson(json: unknown): ProtectionWorkData {
    const m = asMap(json, W);
    const [imageOne, imageTwo] = photosOf(m, W);
    return new ProtectionWorkData({
      roadId: textOrEmpty(m, 'roadId', W),
      lat: looseDouble(field(m, 'lat')),
      lon: looseDouble(field(m, 'lon')),
      typeOfProtectionWork: textOrEmpty(m, 'typeOfProtectionWork', W),
      typeOfConstruction: textOrEmpty(m, 'typeOfConstruction', W),
      condition: textOrEmpty(m, 'condition', W),
      imageOne,
      imageTwo,
    });
  }

  /**
   * Builds a new object on each call, so changing the result leaves the record as it was.
   */
  toJson(): ProtectionWorkDataJson {
    return {
      roadId: this.roadId,
      lat: this.lat,
      lon: this.lon,
      typeOfProtectionWork: this.typeOfProtectionWork,
      typeOfConstruction: this.typeOfConstruction,
      condition: this.condition,
      imageOne: this.imageOne,
      imageTwo: this.imageTwo,
    };
  }
}
