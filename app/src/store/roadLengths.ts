import { EncryptionUtils } from '@tarvolin/protocol';
import { isJsonMap } from '../records/json.ts';
import type { RoadFileDeps } from './deps.ts';
import { userFilePath } from './userName.ts';

/** documents + "/road_lengths_" + user name + ".json" */
export function roadLengthsFilePath(deps: RoadFileDeps): Promise<string> {
  return userFilePath(deps, 'road_lengths_');
}

export function parseRoadLengths(text: string): Map<string, number> {
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new TypeError('Road lengths: expected a map');
  const lengths = new Map<string, number>();
  for (const [roadId, v] of Object.entries(json)) {
    if (typeof v !== 'number') throw new TypeError(`Road lengths.${roadId}: expected a number`);
    lengths.set(roadId, v);
  }
  return lengths;
}

/**
 * Road id → length from the road lengths file, or null when there is none.
 * Nothing in the app writes this file; readers get it for completeness only.
 */
export async function readRoadLengths(deps: RoadFileDeps): Promise<Map<string, number> | null> {
  const path = await roadLengthsFilePath(deps);
  if (!(await deps.files.exists(path))) return null;
  return parseRoadLengths(await EncryptionUtils.decrypt(await deps.files.readText(path)));
}
