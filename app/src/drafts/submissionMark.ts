// A survey sent to the service is marked in its draft first. Should the app
// die between the service saving it and the draft being deleted (or the
// answer never come), the mark lets the next start see that the service has
// the survey, and remove the draft that would otherwise stay for good.
import { isJsonMap, type JsonMap } from '../records/json.ts';
import { readTrackingDraft } from './draftJournal.ts';
import type { DraftWriters } from './DraftWriters.ts';
import { encodeDraftJson, parseDraftObject } from './trackingDraft.ts';

/** Draft key of the mark: { sentAt (device clock, ms), length (the survey's "length" text) }. */
export const SUBMISSION_SENT_KEY = 'submissionSent';

export type SubmissionSent = { readonly sentAt: number; readonly length: string };

/** A device clock may be off the service's by this much and a save still count as this survey's. */
export const CLOCK_ALLOWANCE_MS = 24 * 60 * 60 * 1000;

/** Marks the road's draft as sent, through its one writer; resolves once stored. No draft, no mark. */
export function markSubmissionSent(drafts: DraftWriters, roadId: string, mark: SubmissionSent): Promise<void> {
  return drafts.of(roadId).update((current) => {
    let draft: JsonMap | null;
    try {
      draft = parseDraftObject(current);
    } catch {
      return undefined;
    }
    return draft === null ? undefined : encodeDraftJson({ ...draft, [SUBMISSION_SENT_KEY]: { sentAt: mark.sentAt, length: mark.length } });
  });
}

/** The survey length text the form sends for this draft: its distance with two decimals. */
function lengthText(draft: JsonMap): string {
  const distance = draft['totalDistance'];
  return (typeof distance === 'number' && Number.isFinite(distance) ? distance : 0).toFixed(2);
}

export function submissionMarkOf(draft: JsonMap): SubmissionSent | null {
  const mark = draft[SUBMISSION_SENT_KEY];
  if (!isJsonMap(mark) || typeof mark.sentAt !== 'number' || typeof mark.length !== 'string') return null;
  return { sentAt: mark.sentAt, length: mark.length };
}

/**
 * The geo-mapped entry that is this survey: the same road, the same length
 * text, saved no earlier than the mark (give or take the clock allowance).
 */
export function savedSurveyEntry(roadId: string, mark: SubmissionSent, geoMapped: readonly JsonMap[]): JsonMap | null {
  for (const entry of geoMapped) {
    if (String(entry.roadId) !== roadId || String(entry.length) !== mark.length) continue;
    const savedAt = typeof entry.savedAt === 'string' ? Date.parse(entry.savedAt) : Number.NaN;
    if (Number.isNaN(savedAt) || savedAt >= mark.sentAt - CLOCK_ALLOWANCE_MS) return entry;
  }
  return null;
}

/**
 * Removes the marked drafts of these roads whose survey the service reports
 * saved; gives the road id and name of each removed one.
 */
export async function removeSavedDrafts(drafts: DraftWriters, roadIds: Iterable<string>, geoMapped: readonly JsonMap[]): Promise<{ roadId: string; roadName: string }[]> {
  const { storage } = drafts;
  const removed: { roadId: string; roadName: string }[] = [];
  for (const roadId of roadIds) {
    let draft: JsonMap | null;
    try {
      draft = await readTrackingDraft(storage, roadId);
    } catch {
      continue;
    }
    const mark = draft ? submissionMarkOf(draft) : null;
    // A draft recorded on after the mark is another survey now: it stays.
    if (!draft || !mark || lengthText(draft) !== mark.length) continue;
    const entry = savedSurveyEntry(roadId, mark, geoMapped);
    if (!entry) continue;
    await drafts.of(roadId).delete();
    removed.push({ roadId, roadName: typeof entry.roadName === 'string' && entry.roadName !== '' ? entry.roadName : roadId });
  }
  return removed;
}
