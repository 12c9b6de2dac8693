// The app's draft writers: one set per storage, made here and handed to
// every screen and service that writes a road's draft.
import { DraftWriters } from '../drafts/DraftWriters.ts';
import { debugLog } from '../lib/settings.ts';
import { platform } from '../platform/index.ts';
import type { SecureStorage } from '../platform/ports.ts';

const byStorage = new WeakMap<SecureStorage, DraftWriters>();

/** The draft writers of the app's storage (or of the given one). */
export function appDraftWriters(storage: SecureStorage = platform().secureStorage): DraftWriters {
  let writers = byStorage.get(storage);
  if (!writers) {
    writers = new DraftWriters(storage, (message) => debugLog(message));
    byStorage.set(storage, writers);
  }
  return writers;
}
