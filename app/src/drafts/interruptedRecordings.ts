import type { SecureStorage } from '../platform/ports.ts';
import { readTrackingDraft } from './draftJournal.ts';
import { roadIdOfDraftKey } from './draftKeys.ts';
import type { JsonMap } from '../records/json.ts';
import { decodeTrackingDraftMap, isUnfinishedRecording } from './trackingDraft.ts';

/**
 * Road ids whose draft holds a recording that was cut off (the app killed
 * or reloaded before Stop), in key order. A draft that cannot be read is
 * left out: it is offered nowhere, as before; so is one that `leaveOut` names.
 */
export async function interruptedRecordingIds(storage: SecureStorage, leaveOut: (draft: JsonMap) => boolean = () => false): Promise<string[]> {
  const ids: string[] = [];
  for (const key of Object.keys(await storage.readAll())) {
    const roadId = roadIdOfDraftKey(key);
    if (roadId === null) continue;
    try {
      const json = await readTrackingDraft(storage, roadId);
      if (json && !leaveOut(json) && isUnfinishedRecording(json, decodeTrackingDraftMap(json))) ids.push(roadId);
    } catch {
      // Unreadable: not offered.
    }
  }
  return ids;
}
