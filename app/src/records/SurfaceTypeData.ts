/*
 * Reads one surface type stretch from a map and writes the same two texts back, keeping the line
 * text as an unparsed string.
 */
import type { AttributeStretch } from '@tarvolin/protocol';
import { asMap, textOrEmpty } from './json.ts';

export type SurfaceTypeDataJson = AttributeStretch<'surfaceTypeData'>;

/** One stretch of the surface type layer: its name and its line text. */
export class SurfaceTypeData {
  readonly surfacetype: string;
  readonly listlatlong: string;

  constructor(f: SurfaceTypeDataJson) {
    this.surfacetype = f.surfacetype;
    this.listlatlong = f.listlatlong;
  }

  static fromJson(json: unknown): SurfaceTypeData {
    const m = asMap(json, 'SurfaceTypeData');
    // A missing or null text becomes '', so an empty map still gives a stretch; a non-text value
    // throws.
    return new SurfaceTypeData({
      surfacetype: textOrEmpty(m, 'surfacetype', 'SurfaceTypeData'),
      listlatlong: textOrEmpty(m, 'listlatlong', 'SurfaceTypeData'),
    });
  }

  toJson(): SurfaceTypeDataJson {
    return { surfacetype: this.surfacetype, listlatlong: this.listlatlong };
  }
}
