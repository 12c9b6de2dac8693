// The outbox lives in the drafts: a queued survey is its road's draft with
// one more key, holding the survey as it was assembled and how sending it has
// gone. Everything that keeps a draft (a kill, a session time-out, the photo
// sweep) keeps a queued survey with it.
import { isJsonMap, type JsonMap } from '../records/json.ts';

/** The draft key of the queued mark. */
export const OUTBOX_QUEUED_KEY = 'outboxQueued';
/** The draft key of a survey the service would not take: it is a plain draft again and the dashboard says why. */
export const OUTBOX_RETURNED_KEY = 'outboxReturned';
/** The draft key of the upload memory (photographs the service already holds for this survey). */
export const UPLOADED_PHOTOS_KEY = 'uploadedPhotos';

export interface QueuedSurvey {
  /** When it was queued (device clock): the sending order. */
  readonly queuedAtMs: number;
  readonly roadName: string;
  /** The survey record as "Submit" sends it. */
  readonly record: JsonMap;
  /** The local photographs the record sends. */
  readonly photoPaths: readonly string[];
  /** Failed attempts in a row. */
  readonly failures: number;
  readonly lastAttemptMs: number | null;
  readonly lastError: string | null;
  /** Not sent by itself before this time (back-off). */
  readonly nextAttemptMs: number;
  /** The user signed in when it was queued: it goes only under that user's login. */
  readonly queuedBy: string | null;
}

export interface ReturnedSurvey {
  readonly roadName: string;
  readonly message: string;
  readonly atMs: number;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The queued mark of a draft; null when the draft is not queued or the mark is unusable. */
export function queuedSurveyOf(draft: JsonMap | null): QueuedSurvey | null {
  const q = draft?.[OUTBOX_QUEUED_KEY];
  if (!isJsonMap(q) || !isJsonMap(q.record)) return null;
  const queuedAtMs = num(q.queuedAtMs);
  if (queuedAtMs === null) return null;
  return {
    queuedAtMs,
    roadName: typeof q.roadName === 'string' ? q.roadName : '',
    record: q.record,
    photoPaths: Array.isArray(q.photoPaths) ? q.photoPaths.filter((p): p is string => typeof p === 'string') : [],
    failures: num(q.failures) ?? 0,
    lastAttemptMs: num(q.lastAttemptMs),
    lastError: typeof q.lastError === 'string' ? q.lastError : null,
    nextAttemptMs: num(q.nextAttemptMs) ?? queuedAtMs,
    queuedBy: typeof q.queuedBy === 'string' && q.queuedBy !== '' ? q.queuedBy : null,
  };
}

export function returnedSurveyOf(draft: JsonMap | null): ReturnedSurvey | null {
  const r = draft?.[OUTBOX_RETURNED_KEY];
  if (!isJsonMap(r) || typeof r.message !== 'string') return null;
  return { roadName: typeof r.roadName === 'string' ? r.roadName : '', message: r.message, atMs: num(r.atMs) ?? 0 };
}

/** Photographs of the survey that the upload memory says the service already holds. */
export function photosSent(draft: JsonMap | null, photoPaths: readonly string[]): number {
  const memory = draft?.[UPLOADED_PHOTOS_KEY];
  if (!Array.isArray(memory)) return 0;
  const held = new Set(memory.flatMap((e: unknown) => (isJsonMap(e) && typeof e.path === 'string' && typeof e.serverPath === 'string' && e.serverPath !== '' ? [e.path] : [])));
  return new Set(photoPaths.filter((p) => held.has(p))).size;
}
