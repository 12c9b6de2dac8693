import type { SecureStorage } from '../platform/ports.ts';
import { trackingDraftKey } from './draftKeys.ts';
import { DraftSaver } from './DraftSaver.ts';

/**
 * The one ordered writer of each road's draft in one storage. Whoever owns
 * the storage makes one and hands it to everything that writes a draft (the
 * add-road form, the tracking engine, the submission, the outbox, the road
 * list), so that their writes of a road land in the order they were asked.
 */
export class DraftWriters {
  private readonly byKey = new Map<string, DraftSaver>();

  constructor(
    readonly storage: SecureStorage,
    private readonly log: (message: string) => void = () => undefined,
  ) {}

  /** The writer of the road's tracking draft. */
  of(roadId: string): DraftSaver {
    return this.ofKey(trackingDraftKey(roadId));
  }

  /** The writer of a draft key. */
  ofKey(key: string): DraftSaver {
    let saver = this.byKey.get(key);
    if (!saver) {
      saver = new DraftSaver(this.storage, key, this.log);
      this.byKey.set(key, saver);
    }
    return saver;
  }
}
