/*
 * Passes a lane type stretch from checked input to payload form, keeping just its two texts; an id
 * in the entry is dropped.
 */
import type { AttributeStretch } from '@tarvolin/protocol';
import { asMap, textOrEmpty } from './json.ts';

export type LaneTypeDataJson = AttributeStretch<'laneTypeData'>;

/** One stretch of the lane type layer: its name and its line text. */
export class LaneTypeData {
  readonly lanetype: string;
  readonly listlatlong: string;

  constructor(f: LaneTypeDataJson) {
    this.lanetype = f.lanetype;
    this.listlatlong = f.listlatlong;
  }

  /**
   * A missing key becomes "", and the line text is not parsed, so its format is not checked here.
   */
  static fromJson(json: unknown): LaneTypeData {
    const m = asMap(json, 'LaneTypeData');
    return new LaneTypeData({
      lanetype: textOrEmpty(m, 'lanetype', 'LaneTypeData'),
      listlatlong: textOrEmpty(m, 'listlatlong', 'LaneTypeData'),
    });
  }

  toJson(): LaneTypeDataJson {
    return { lanetype: this.lanetype, listlatlong: this.listlatlong };
  }
}
