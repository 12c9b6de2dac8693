// The journal beside a tracking draft. Writing the whole draft at every fix
// costs in proportion to the road, so between whole writes each accepted fix
// is appended to a small journal entry instead: the edits it made to the
// draft's growing texts and lists. Readers fold the journal into the draft
// and see what a whole write after every fix would have left.
import type { SecureStorage } from '../platform/ports.ts';
import { isJsonMap } from '../records/json.ts';
import type { JsonMap } from '../records/json.ts';
import { ELAPSED_KEY, LAYER_KEYS, LAYER_NAMES, ONE_POINT_SEGMENTS_KEY, trackingDraftKey, trackingJournalKey } from './draftKeys.ts';

/** How a text changed at its end: the last `cut` characters were replaced by `add`. */
export type TextEdit = readonly [cut: string, add: string];

/** One accepted fix as the journal keeps it. */
export type JournalFix = {
  /** Number of accuracy lists after the fix; the fix's accuracy went to the last of them. */
  s: number;
  /** The fix's accuracy (null when not a finite number, as the draft writes it). */
  a: number | null;
  /** totalDistance after the fix. */
  d: number;
  /** Edit of mainPolyline. */
  m?: TextEdit;
  /** Edits of the layers' last stretches: layer index, stretch id, stretch type, edit. */
  l?: readonly (readonly [layer: number, id: number, type: string, cut: string, add: string])[];
  /** The fix began its segment: its "lon lat", kept until the segment has a line. */
  o?: string;
  /** Recording time after the fix, in milliseconds. */
  t?: number;
};

/**
 * A 53-bit hash of a draft's text. The journal names the draft it extends by
 * it: a journal left over from another draft (a kill between the draft's
 * write and the journal's removal) never matches and is passed over.
 */
export function draftHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36) + ':' + text.length.toString(36);
}

/** JSON text of one journal entry. */
export function encodeJournalFix(fix: JournalFix): string {
  return JSON.stringify(fix);
}

/** JSON text of a journal: the hash of the draft it extends and its entries, each already encoded and joined by commas. */
export function journalText(base: string, joinedFixes: string): string {
  return '{"base":' + JSON.stringify(base) + ',"fixes":[' + joinedFixes + ']}';
}

function editText(text: unknown, cut: unknown, add: unknown): string | null {
  if (typeof text !== 'string' || typeof cut !== 'string' || typeof add !== 'string') return null;
  if (!text.endsWith(cut)) return null;
  return text.slice(0, text.length - cut.length) + add;
}

/** Applies one entry to the draft map; false (and the map untouched) when it does not fit. */
function applyFix(draft: JsonMap, fix: unknown): boolean {
  if (!isJsonMap(fix)) return false;
  const { s, a, d, m, l, o, t } = fix;
  if (typeof s !== 'number' || !Number.isInteger(s) || s < 1 || typeof d !== 'number' || (a !== null && typeof a !== 'number')) return false;
  if ((o !== undefined && typeof o !== 'string') || (t !== undefined && typeof t !== 'number')) return false;
  const lone = draft[ONE_POINT_SEGMENTS_KEY];
  if (lone !== undefined && !Array.isArray(lone)) return false;
  const accuracy = draft['accuracySegments'];
  if (!Array.isArray(accuracy) || accuracy.length > s || !accuracy.every(Array.isArray)) return false;

  let main: string | undefined;
  if (m !== undefined) {
    if (!Array.isArray(m)) return false;
    const next = editText(draft['mainPolyline'], m[0], m[1]);
    if (next === null) return false;
    main = next;
  }

  // Worked out in full before anything changes, so that an entry lands whole or not at all.
  const layerChanges: (() => void)[] = [];
  if (l !== undefined) {
    if (!Array.isArray(l)) return false;
    for (const edit of l as unknown[]) {
      if (!Array.isArray(edit)) return false;
      const [index, id, type, cut, add] = edit as unknown[];
      const name = typeof index === 'number' ? LAYER_NAMES[index] : undefined;
      if (name === undefined || typeof id !== 'number' || typeof type !== 'string' || typeof add !== 'string') return false;
      const keys = LAYER_KEYS[name];
      const list = draft[keys.list];
      if (!Array.isArray(list)) return false;
      const last: unknown = list[list.length - 1];
      if (isJsonMap(last) && last['id'] === id) {
        const text = editText(last['listlatlong'], cut, add);
        if (text === null) return false;
        layerChanges.push(() => (list[list.length - 1] = { ...last, listlatlong: text }));
      } else if (cut === '') {
        // The stretch's first line of two points: it enters the draft now.
        layerChanges.push(() => list.push({ id, [keys.type]: type, listlatlong: add }));
      } else {
        return false;
      }
    }
  }

  while (accuracy.length < s) accuracy.push([]);
  const list = accuracy[s - 1] as unknown[];
  list.push(a);
  draft['totalDistance'] = d;
  if (t !== undefined) draft[ELAPSED_KEY] = t;
  // A segment's first point is kept apart until its second one puts the segment in the line.
  if ((typeof o === 'string' && list.length === 1) || list.length === 2) {
    const others = ((lone as unknown[] | undefined) ?? []).filter((e) => !(isJsonMap(e) && e['segment'] === s - 1));
    if (typeof o === 'string' && list.length === 1) others.push({ segment: s - 1, point: o });
    if (others.length > 0) draft[ONE_POINT_SEGMENTS_KEY] = others;
    else delete draft[ONE_POINT_SEGMENTS_KEY];
  }
  if (main !== undefined) draft['mainPolyline'] = main;
  for (const change of layerChanges) change();
  return true;
}

/**
 * The draft as a whole write after every journalled fix would have left it,
 * from the stored texts. Null without a draft (a journal alone is no draft);
 * a draft that is not a JSON object throws (SyntaxError or TypeError), as
 * its readers report that apart from no draft. A journal that names another draft
 * is passed over; its entries are folded in order while they fit. Keys the
 * journal does not touch, unknown ones included, stay as stored.
 */
export function foldDraft(draftText: string | null, journalText: string | null): JsonMap | null {
  return foldStoredDraft(draftText, journalText).draft;
}

/** A stored draft, folded, and whether the stored journal belongs to it (and was folded in). */
export type StoredDraft = { draft: JsonMap | null; journalFolded: boolean };

/** foldDraft, also telling whether the journal was this draft's. */
export function foldStoredDraft(draftText: string | null, journalText: string | null): StoredDraft {
  if (draftText === null) return { draft: null, journalFolded: false };
  const draft: unknown = JSON.parse(draftText);
  if (!isJsonMap(draft)) throw new TypeError('Tracking draft: the draft is not an object');
  if (journalText === null) return { draft, journalFolded: false };
  let journal: unknown;
  try {
    journal = JSON.parse(journalText);
  } catch {
    return { draft, journalFolded: false };
  }
  if (!isJsonMap(journal) || !Array.isArray(journal['fixes']) || journal['base'] !== draftHash(draftText)) return { draft, journalFolded: false };
  for (const fix of journal['fixes'] as unknown[]) if (!applyFix(draft, fix)) break;
  return { draft, journalFolded: true };
}

/**
 * The one reader of a road's stored draft: the draft with its journal folded
 * in, or null when the road has none. Rejects when the storage cannot be read
 * or the stored draft is not a JSON object.
 */
export async function readTrackingDraft(storage: SecureStorage, roadId: string): Promise<JsonMap | null> {
  return (await readStoredDraft(storage, roadId)).draft;
}

/**
 * readTrackingDraft for a writer that goes on from what it read: whether the
 * stored journal was folded in tells it whether that journal is part of what
 * it carries (see DraftSaver.adoptJournal).
 */
export async function readStoredDraft(storage: SecureStorage, roadId: string): Promise<StoredDraft> {
  // The journal first: should a whole write land between the two reads, the
  // journal read names the older draft and is passed over, never misapplied.
  const journalText = await storage.read(trackingJournalKey(roadId));
  return foldStoredDraft(await storage.read(trackingDraftKey(roadId)), journalText);
}

/**
 * Writes a whole draft that goes on from what readStoredDraft gave, emptying
 * the journal in the right order: after the write when the journal was folded
 * into it, before the write when the journal is another draft's.
 */
export async function writeWholeDraft(storage: SecureStorage, roadId: string, text: string, journalFolded: boolean): Promise<void> {
  const journalKey = trackingJournalKey(roadId);
  if (!journalFolded) await storage.delete(journalKey);
  await storage.write(trackingDraftKey(roadId), text);
  if (journalFolded) await storage.delete(journalKey);
}
