import { field, isJsonMap } from '../records/json.ts';
import type { JsonMap } from '../records/json.ts';
import type { StorageDeps } from './deps.ts';

export const GEO_MAPPED_ROAD_KEY = 'geoMappedRoad';

/** Stores the "data" list of the last "getGeoMappedRoad" answer, as plain JSON. */
export async function storeGeoMappedList(deps: StorageDeps, list: readonly JsonMap[]): Promise<void> {
  await deps.secureStorage.write(GEO_MAPPED_ROAD_KEY, JSON.stringify(list));
}

export function parseGeoMappedList(text: string): JsonMap[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('geoMappedRoad: expected a list');
  const entries: JsonMap[] = [];
  list.forEach((e: unknown, i) => {
    if (!isJsonMap(e)) throw new TypeError(`geoMappedRoad[${i}]: expected a map`);
    entries.push(e);
  });
  return entries;
}

/** The stored geo-mapped list; none stored counts as an empty list. */
export async function readGeoMappedList(deps: StorageDeps): Promise<JsonMap[]> {
  return parseGeoMappedList((await deps.secureStorage.read(GEO_MAPPED_ROAD_KEY)) ?? '[]');
}

/**
 * The first entry whose "roadId" is this road id text. Strict equality: the
 * number 1234 is not the text "1234".
 */
export function findGeoMappedEntry(list: readonly JsonMap[], roadId: string): JsonMap | undefined {
  return list.find((e) => field(e, 'roadId') === roadId);
}
