import type { SurveyKmStone } from '@tarvolin/protocol';
import { asMap, field, optNumber, wrongKind } from './json.ts';

export type KmStoneDataJson = SurveyKmStone;

const W = 'KmStoneData';

/** A kilometre stone tapped on the way, in degrees. */
export class KmStoneData {
  readonly lat: number;
  readonly lon: number;

  constructor(f: KmStoneDataJson) {
    this.lat = f.lat;
    this.lon = f.lon;
  }

  static fromJson(json: unknown): KmStoneData {
    const m = asMap(json, W);
    // The id is not kept, but a malformed one still marks a broken entry.
    const id = field(m, 'id');
    if (id !== undefined && id !== null && !Number.isInteger(id)) wrongKind(`${W}.id`, 'an integer', id);
    return new KmStoneData({ lat: optNumber(m, 'lat', W) ?? 0, lon: optNumber(m, 'lon', W) ?? 0 });
  }

  toJson(): KmStoneDataJson {
    return { lat: this.lat, lon: this.lon };
  }
}
