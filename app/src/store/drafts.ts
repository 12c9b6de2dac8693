import { isJsonMap } from '../records/json.ts';
import type { JsonMap } from '../records/json.ts';
import type { StorageDeps } from './deps.ts';

import { TRACKING_DRAFT_PREFIX, trackingDraftKey } from '../records/draftKeys.ts';

export const TRACKING_DATA_PREFIX = TRACKING_DRAFT_PREFIX;

export function draftKey(roadId: string): string {
  return trackingDraftKey(roadId);
}

/** Road ids of the keys that start with the draft prefix; only the first prefix is removed. */
export function draftRoadIds(keys: Iterable<string>): Set<string> {
  const ids = new Set<string>();
  for (const key of keys) {
    if (key.startsWith(TRACKING_DATA_PREFIX)) ids.add(key.slice(TRACKING_DATA_PREFIX.length));
  }
  return ids;
}

/** Road ids that have a tracking draft. Rejects when the storage cannot be listed. */
export async function readDraftSet(deps: StorageDeps): Promise<Set<string>> {
  return draftRoadIds(Object.keys(await deps.secureStorage.readAll()));
}

/** The road's draft object; null when there is none or it cannot be read as one. */
export async function readDraft(deps: StorageDeps, roadId: string): Promise<JsonMap | null> {
  try {
    const text = await deps.secureStorage.read(draftKey(roadId));
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? json : null;
  } catch {
    return null;
  }
}

export async function deleteDraft(deps: StorageDeps, roadId: string): Promise<void> {
  await deps.secureStorage.delete(draftKey(roadId));
}
