// Pure encoding and parsing of the master road list file, grouped as it is
// read (the grouping itself is the road list's, in roadlist/roadGroups.ts).
import { RoadMasterModel } from '../records/RoadMasterModel.ts';
import { asMap } from '../records/json.ts';
import { type RoadGrouping, RoadGroupingBuilder } from '../roadlist/roadGroups.ts';
import { splitJsonArrayInSteps } from './steppedText.ts';

export type RoadListLoad = {
  readonly records: readonly RoadMasterModel[];
  readonly grouping: RoadGrouping;
};

export function encodeRoadList(records: readonly RoadMasterModel[]): string {
  return JSON.stringify(records.map(RoadMasterModel.toJson));
}

/** The same text as `encodeRoadList`, written `slice` records at a time with a pause between. */
export async function encodeRoadListInSteps(records: readonly RoadMasterModel[], yieldToUi: () => Promise<void>, slice = 500): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < records.length; start += slice) {
    if (start > 0) await yieldToUi();
    // Each element's text stands alone: the slices' texts without their brackets join into the whole list's.
    parts.push(encodeRoadList(records.slice(start, start + slice)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

/** Decodes a JSON list text; elements are left for `parseRoadRecord`. */
export function decodeRoadList(text: string): unknown[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('Road list: expected a list');
  return list;
}

export function parseRoadRecord(json: unknown, index: number): RoadMasterModel {
  return RoadMasterModel.fromJson(asMap(json, `Road list[${index}]`));
}

/** Decode, parse and group in one pass. */
export function parseAndGroupRoadList(text: string): RoadListLoad {
  const list = decodeRoadList(text);
  const b = new RoadGroupingBuilder();
  for (let i = 0; i < list.length; i++) b.add(parseRoadRecord(list[i], i));
  return { records: b.records, grouping: b.grouping };
}

export const ROAD_LIST_SLICE = 50;

/**
 * The same as `parseAndGroupRoadList`, but hands the thread back to the
 * screen after every slice of 50 records but the last, so a long master
 * list does not freeze it.
 */
export async function parseAndGroupRoadListInSteps(
  text: string,
  yieldToUi: () => Promise<void>,
  signal?: AbortSignal,
): Promise<RoadListLoad> {
  // JSON.parse of a whole big list is one long task: the list is split
  // into its elements first, and each slice of them parsed on its own.
  const bounds = await splitJsonArrayInSteps(text, yieldToUi);
  signal?.throwIfAborted();
  const count = bounds.length / 2;
  const b = new RoadGroupingBuilder();
  for (let start = 0; start < count; start += ROAD_LIST_SLICE) {
    const end = Math.min(start + ROAD_LIST_SLICE, count);
    const slice: unknown = JSON.parse(`[${text.slice(bounds[2 * start], bounds[2 * end - 1])}]`);
    if (!Array.isArray(slice)) throw new TypeError('Road list: expected a list');
    for (let i = start; i < end; i++) b.add(parseRoadRecord(slice[i - start], i));
    if (end < count) {
      await yieldToUi();
      signal?.throwIfAborted();
    }
  }
  return { records: b.records, grouping: b.grouping };
}

/** The login's stored "workDetails" text as master records. */
export function parseWorkDetails(text: string): RoadMasterModel[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('workDetails: expected a list');
  return list.map((e, i) => RoadMasterModel.fromJson(asMap(e, `workDetails[${i}]`)));
}
