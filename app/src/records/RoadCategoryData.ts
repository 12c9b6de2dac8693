/*
 * Takes a road category stretch from checked input to payload form; only the two texts survive, so
 * an id given with the entry is dropped.
 */
import type { AttributeStretch } from '@tarvolin/protocol';
import { asMap, textOrEmpty } from './json.ts';

export type RoadCategoryDataJson = AttributeStretch<'roadCategoryData'>;

/** One stretch of the road category layer: its name and its line text. */
export class RoadCategoryData {
  readonly roadcategory: string;
  readonly listlatlong: string;

  constructor(f: RoadCategoryDataJson) {
    this.roadcategory = f.roadcategory;
    this.listlatlong = f.listlatlong;
  }

  /**
   * Both texts default to "" when missing, and a number in place of the name throws a TypeError.
   */
  static fromJson(json: unknown): RoadCategoryData {
    const m = asMap(json, 'RoadCategoryData');
    return new RoadCategoryData({
      roadcategory: textOrEmpty(m, 'roadcategory', 'RoadCategoryData'),
      listlatlong: textOrEmpty(m, 'listlatlong', 'RoadCategoryData'),
    });
  }

  toJson(): RoadCategoryDataJson {
    return { roadcategory: this.roadcategory, listlatlong: this.listlatlong };
  }
}
