import type { JsonMap } from '../records/json.ts';
import type { Platform } from '../platform/ports.ts';

import { readTrackingDraft } from './draftJournal.ts';
import { roadIdOfDraftKey, trackingDraftKey, trackingJournalKey } from './draftKeys.ts';

type StorageDeps = Pick<Platform, 'secureStorage'>;

/**
 * Road ids of the draft keys: those that start with the draft prefix, except
 * the journals beside them (a journal alone is no draft). Only the first
 * prefix is removed.
 */
export function draftRoadIds(keys: Iterable<string>): Set<string> {
  const ids = new Set<string>();
  for (const key of keys) {
    const id = roadIdOfDraftKey(key);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** Road ids that have a tracking draft. Rejects when the storage cannot be listed. */
export async function readDraftSet(deps: StorageDeps): Promise<Set<string>> {
  return draftRoadIds(Object.keys(await deps.secureStorage.readAll()));
}

/** The road's draft object, its journal folded in; null when there is none or it cannot be read. */
export async function readDraft(deps: StorageDeps, roadId: string): Promise<JsonMap | null> {
  try {
    return await readTrackingDraft(deps.secureStorage, roadId);
  } catch {
    return null;
  }
}

/**
 * Deletes the road's draft with its journal. The draft first: a kill between
 * leaves a journal alone, which is no draft and never fits a later one.
 */
export async function deleteDraft(deps: StorageDeps, roadId: string): Promise<void> {
  await deps.secureStorage.delete(trackingDraftKey(roadId));
  await deps.secureStorage.delete(trackingJournalKey(roadId));
}
