/*
 * Parses one shoulder entry of the survey and writes it back out for the upload. fromJson is
 * strict about texts and photographs but lenient about coordinates, and the constructor and toJson
 * then carry the fields over unchanged.
 */
import type { SurveyAsset } from '@tarvolin/protocol';
import { asMap, field, looseDouble, photosOf, textOrEmpty } from './json.ts';

export type ShoulderDataJson = SurveyAsset<'shoulders'>;

const W = 'ShoulderData';

/** A road shoulder; it carries no condition, unlike a protection work. */
export class ShoulderData {
  readonly roadId: string;
  readonly lat: number;
  readonly lon: number;
  readonly shoulderType: string;
  readonly avgWidthLeft: string;
  readonly avgWidthRight: string;
  readonly imageOne: string | null;
  readonly imageTwo: string | null;

  constructor(f: ShoulderDataJson) {
    this.roadId = f.roadId;
    this.lat = f.lat;
    this.lon = f.lon;
    this.shoulderType = f.shoulderType;
    this.avgWidthLeft = f.avgWidthLeft;
    this.avgWidthRight = f.avgWidthRight;
    this.imageOne = f.imageOne;
    this.imageTwo = f.imageTwo;
  }

  static fromJson(json: unknown): ShoulderData {
    const m = asMap(json, W);
    // One photograph, ['a.jpg'], gives 'a.jpg' and null. The input key is "images", while toJson
    // writes the two separate fields.
    const [imageOne, imageTwo] = photosOf(m, W);
    // A coordinate text such as '17.98' becomes 17.98, and a missing or unreadable one becomes 0
    // without an error. The widths stay texts, so a numeric 1.5 throws.
    return new ShoulderData({
      roadId: textOrEmpty(m, 'roadId', W),
      lat: looseDouble(field(m, 'lat')),
      lon: looseDouble(field(m, 'lon')),
      shoulderType: textOrEmpty(m, 'shoulderType', W),
      avgWidthLeft: textOrEmpty(m, 'avgWidthLeft', W),
      avgWidthRight: textOrEmpty(m, 'avgWidthRight', W),
      imageOne,
      imageTwo,
    });
  }

  toJson(): ShoulderDataJson {
    return {
      roadId: this.roadId,
      lat: this.lat,
      lon: this.lon,
      shoulderType: this.shoulderType,
      avgWidthLeft: this.avgWidthLeft,
      avgWidthRight: this.avgWidthRight,
      imageOne: this.imageOne,
      imageTwo: this.imageTwo,
    };
  }
}
