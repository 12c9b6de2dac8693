// Photographs of a survey already accepted by the service, kept in the road's
// draft, so that a submission cut off halfway sends only what is missing. A
// photograph is known by its path, size and modification time: one retaken
// under the same path is sent again. The service removes photographs that no
// saved survey claims after a grace period of days, so a memory older than
// TRUSTED_FOR_MS is not relied on: those photographs are sent again.
import type { FileStat, SecureStorage } from '../../platform/ports.ts';
import { isJsonMap } from '../../records/json.ts';
import { readStoredDraft, writeWholeDraft } from '../../drafts/draftJournal.ts';
import { encodeDraftJson } from '../../drafts/trackingDraft.ts';
import { UPLOADED_PHOTOS_KEY } from '../../drafts/outboxEntry.ts';

export { UPLOADED_PHOTOS_KEY };

/** Well inside the service's shortest useful grace period (a day). */
export const TRUSTED_FOR_MS = 12 * 60 * 60 * 1000;

export interface UploadedPhoto {
  path: string;
  size: number;
  modifiedMs: number;
  /** The service's path for it. */
  serverPath: string;
  /** When the service accepted it (device clock). */
  uploadedAtMs: number;
}

function isUploadedPhoto(v: unknown): v is UploadedPhoto {
  return (
    isJsonMap(v) &&
    typeof v.path === 'string' &&
    typeof v.size === 'number' &&
    typeof v.modifiedMs === 'number' &&
    typeof v.serverPath === 'string' &&
    v.serverPath !== '' &&
    typeof v.uploadedAtMs === 'number'
  );
}

/** The road's draft with its journal folded in; null when there is none or it cannot be read. */
async function readOrNull(storage: SecureStorage, roadId: string): Promise<Record<string, unknown> | null> {
  try {
    return (await readStoredDraft(storage, roadId)).draft;
  } catch {
    return null;
  }
}

export class UploadMemory {
  constructor(
    private readonly storage: SecureStorage,
    private readonly roadId: string,
  ) {}

  /** What the draft remembers; nothing when there is no readable draft. */
  async entries(): Promise<UploadedPhoto[]> {
    const draft = await readOrNull(this.storage, this.roadId);
    const list = draft?.[UPLOADED_PHOTOS_KEY];
    return Array.isArray(list) ? list.filter(isUploadedPhoto) : [];
  }

  /** The server path of this very file, if it was uploaded recently enough to be still on the service. */
  static lookup(entries: readonly UploadedPhoto[], path: string, stat: FileStat, nowMs: number): string | null {
    const hit = entries.find((e) => e.path === path && e.size === stat.size && e.modifiedMs === stat.modifiedMs);
    if (!hit) return null;
    // A clock set back makes the age negative: not trusted either.
    const age = nowMs - hit.uploadedAtMs;
    return age >= 0 && age < TRUSTED_FOR_MS ? hit.serverPath : null;
  }

  /**
   * Adds accepted photographs to the draft (a later entry for the same path
   * replaces the earlier one). Without a draft there is nothing to resume
   * into, so nothing is written.
   */
  async remember(added: readonly UploadedPhoto[]): Promise<void> {
    if (added.length === 0) return;
    const { draft, journalFolded } = await readStoredDraft(this.storage, this.roadId);
    if (draft === null) return;
    const before = Array.isArray(draft[UPLOADED_PHOTOS_KEY]) ? (draft[UPLOADED_PHOTOS_KEY] as unknown[]).filter(isUploadedPhoto) : [];
    const paths = new Set(added.map((a) => a.path));
    const next = [...before.filter((e) => !paths.has(e.path)), ...added];
    await writeWholeDraft(this.storage, this.roadId, encodeDraftJson({ ...draft, [UPLOADED_PHOTOS_KEY]: next }), journalFolded);
  }
}
