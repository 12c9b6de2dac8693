// What the tracking screen writes to a road's draft and its journal, and the
// track result the alignment editor gets. Between whole writes each accepted
// fix is journalled; a change the journal cannot carry (assets, km stones,
// selections, a new stretch) makes the next write whole.
import { type LatLng, pointText } from '@tarvolin/protocol';
import type { SecureStorage } from '../platform/ports.ts';
import { draftHash, encodeJournalFix, journalText, readStoredDraft } from './draftJournal.ts';
import type { JournalFix, StoredDraft } from './draftJournal.ts';
import type { DraftSaver } from './DraftSaver.ts';
import { ELAPSED_KEY, ONE_POINT_SEGMENTS_KEY, PENDING_ASSET_KEY } from './draftKeys.ts';
import { RawJson, plainJsonString } from './draftJson.ts';
import type { PointEdits, TrackState } from '../tracking/TrackState.ts';
import {
  FORM_DRAFT_KEYS,
  type FormDraftValues,
  type JsonObject,
  LAYER_KEYS,
  RECORDING_STOPPED_KEY,
  decodeTrackingDraftMap,
  encodeDraftJson,
  isUnfinishedRecording,
  keysNotOfTrack,
  parseDraftObject,
} from './trackingDraft.ts';
import type { AssetRecord, KmStoneRecord, LayerName, PendingAsset, SelectedValues, TrackResult, TrackingDraft } from './trackingDraft.ts';

/** Fixes journalled before the draft is written whole regardless (the save timer comes first at normal rates). */
const JOURNAL_MAX_FIXES = 120;

type Records = { readonly culvertData: readonly AssetRecord[]; readonly kmStonesData: readonly KmStoneRecord[]; readonly pendingAsset?: PendingAsset | null };

/** The state a draft is made from. */
export type DraftSource = {
  readonly track: TrackState;
  readonly records: Records;
  /** The recording was stopped (marked in the draft). */
  readonly stopped: boolean;
  /** Recording time without pauses, in milliseconds. */
  readonly elapsedMs: number;
};

/** What the last whole write held of the parts a journal entry cannot change. */
type WholeWrite = Records & {
  hash: string;
  selections: SelectedValues;
  stretchCounts: readonly number[];
};

/** The draft's entry of the segments that have one point so far; nothing when there is none. */
function onePointsOf(track: TrackState): JsonObject {
  const lone: { segment: number; point: string }[] = [];
  track.main.segments.forEach((segment, i) => {
    if (segment.length === 1) lone.push({ segment: i, point: pointText(segment[0] as LatLng) });
  });
  return lone.length > 0 ? { [ONE_POINT_SEGMENTS_KEY]: lone } : {};
}

const hasContent = (values: JsonObject): boolean => Object.values(values).some((v) => v !== null && v !== undefined && v !== '');

export class TrackDraftWriter {
  /** Keys of the stored draft that are not the track's (the form's, and any other), kept in every save. */
  private carried: JsonObject = {};
  private readonly formKeys: FormDraftValues;
  /** The whole write the journal extends; null until this recording's first one. */
  private wholeWrite: WholeWrite | null = null;
  /** Encoded journal entries since that write, joined by commas (appended to, never joined again), and their number. */
  private journal = '';
  private journalFixes = 0;

  /** Storage writes of the draft, one at a time, shared with the add-road form. */
  readonly saver: DraftSaver;

  constructor(
    private readonly storage: SecureStorage,
    private readonly ids: { readonly roadId: string; readonly kovraRoadId: string },
    formKeys: FormDraftValues | undefined,
    saver: DraftSaver,
  ) {
    this.saver = saver;
    const out: FormDraftValues = {};
    if (formKeys) for (const key of FORM_DRAFT_KEYS) if (formKeys[key] !== undefined) out[key] = formKeys[key];
    this.formKeys = out;
  }

  /** Keeps the stored draft's keys that are not the track's, and the form's, in every later save. */
  carry(stored: JsonObject | null): void {
    this.carried = { ...keysNotOfTrack(stored), ...this.formKeys };
  }

  /** The kept keys hold something (a photograph, a field text). */
  get carriesContent(): boolean {
    return hasContent(this.carried);
  }

  /** The draft's JSON text from the state as it is now. */
  encode(src: DraftSource): string {
    const { track, records } = src;
    return encodeDraftJson({
      mainPolyline: plainJsonString(track.main.multiLine()),
      totalDistance: track.totalDistance,
      surfaceTypeData: track.stretchObjects('surfaceType', true),
      laneTypeData: track.stretchObjects('laneType', true),
      roadCategoryData: track.stretchObjects('roadCategory', true),
      culvertData: records.culvertData,
      kmStonesData: records.kmStonesData,
      selectedValues: { ...track.selections },
      roadId: this.ids.roadId,
      kovraRoadId: this.ids.kovraRoadId,
      accuracySegments: new RawJson(track.accuracy.json()),
      ...onePointsOf(track),
      [ELAPSED_KEY]: Math.round(src.elapsedMs),
      ...(records.pendingAsset ? { [PENDING_ASSET_KEY]: records.pendingAsset } : {}),
      ...(src.stopped ? { [RECORDING_STOPPED_KEY]: true } : {}),
      ...this.carried,
      ...this.formKeys,
    });
  }

  /** What the alignment editor receives: the draft's keys, with every stretch present. */
  trackResult(src: DraftSource): TrackResult {
    const { track, records } = src;
    return {
      mainPolyline: track.main.multiLine(),
      totalDistance: track.totalDistance,
      surfaceTypeData: track.stretchObjects('surfaceType', false) as TrackResult['surfaceTypeData'],
      laneTypeData: track.stretchObjects('laneType', false) as TrackResult['laneTypeData'],
      roadCategoryData: track.stretchObjects('roadCategory', false) as TrackResult['roadCategoryData'],
      culvertData: [...records.culvertData],
      kmStonesData: [...records.kmStonesData],
      selectedValues: { ...track.selections },
      roadId: this.ids.roadId,
      kovraRoadId: this.ids.kovraRoadId,
      accuracySegments: track.accuracy.copy(),
    };
  }

  /** Encodes the whole draft now and queues its write (which empties the journal); resolves when it is stored. */
  saveWhole(src: DraftSource): Promise<void> {
    const text = this.encode(src);
    this.wholeWrite = {
      hash: draftHash(text),
      culvertData: src.records.culvertData,
      kmStonesData: src.records.kmStonesData,
      pendingAsset: src.records.pendingAsset ?? null,
      selections: src.track.selections,
      stretchCounts: src.track.stretchCounts(),
    };
    this.clearJournal();
    return this.saver.save(text);
  }

  /** Journals an accepted fix, or writes the draft whole when the journal cannot carry what changed. */
  saveFix(src: DraftSource, accuracy: number, edits: PointEdits): Promise<void> {
    const whole = this.wholeWrite;
    const { track, records } = src;
    const journalFits =
      whole !== null &&
      !this.saver.needsWholeWrite &&
      this.journalFixes < JOURNAL_MAX_FIXES &&
      whole.culvertData === records.culvertData &&
      whole.kmStonesData === records.kmStonesData &&
      whole.pendingAsset === (records.pendingAsset ?? null) &&
      whole.selections === track.selections &&
      track.stretchCounts().every((count, i) => count === whole.stretchCounts[i]);
    if (!journalFits) return this.saveWhole(src);
    const last = track.main.segments.at(-1);
    const lone = last?.length === 1 ? pointText(last[0] as LatLng) : undefined;
    const entry: JournalFix = {
      s: track.accuracy.lists.length,
      a: Number.isFinite(accuracy) ? accuracy : null,
      d: track.totalDistance,
      ...(edits.main ? { m: edits.main } : {}),
      ...(edits.layers.length > 0 ? { l: edits.layers } : {}),
      ...(lone ? { o: lone } : {}),
      t: Math.round(src.elapsedMs),
    };
    const encoded = encodeJournalFix(entry);
    this.journal = this.journalFixes === 0 ? encoded : this.journal + ',' + encoded;
    this.journalFixes++;
    return this.saver.saveJournal(journalText(whole.hash, this.journal));
  }

  /** The next fix writes the draft whole; journalling starts again from there. */
  restartJournal(): void {
    this.wholeWrite = null;
    this.clearJournal();
  }

  private clearJournal(): void {
    this.journal = '';
    this.journalFixes = 0;
  }

  /** The stored draft with its journal folded in; null when there is none or it cannot be read (logged). */
  async readStored(log: (message: string) => void): Promise<StoredDraft | null> {
    try {
      const stored = await readStoredDraft(this.storage, this.ids.roadId);
      return stored.draft === null ? null : stored;
    } catch (error) {
      log(`Failed to read tracking data: ${String(error)}`);
      return null;
    }
  }

  /**
   * The stored draft to carry on from (read now unless given as read by
   * readStored), decoded, its folded-in journal taken on by the writer; null
   * when there is none or the screen has gone by then. Throws when the draft
   * cannot be read or decoded.
   */
  async readToCarryOn(alive: () => boolean, read?: StoredDraft): Promise<{ draft: TrackingDraft; unfinished: boolean } | null> {
    const stored = read ?? (await readStoredDraft(this.storage, this.ids.roadId));
    if (stored.draft === null || !alive()) return null;
    const draft = decodeTrackingDraftMap(stored.draft);
    if (stored.journalFolded) this.saver.adoptJournal();
    return { draft, unfinished: isUnfinishedRecording(stored.draft, draft) };
  }

  /** Deletes the draft and its journal. */
  delete(): Promise<void> {
    this.restartJournal();
    return this.saver.delete();
  }

  /** Leaving without a recording: the kept keys stay when they hold something, else the draft goes. */
  leave(): Promise<void> {
    if (this.carriesContent) return this.saver.save(encodeDraftJson({ roadId: this.ids.roadId, kovraRoadId: this.ids.kovraRoadId, ...this.carried }));
    return this.delete();
  }

  /** The corrected alignment and layers replace the recording in the draft; other keys stay. */
  saveEdited(edited: Readonly<Record<string, unknown>>, selections: SelectedValues, elapsedMs: number): Promise<void> {
    return this.saver.update((current) => {
      let stored: JsonObject | null = null;
      try {
        stored = parseDraftObject(current);
      } catch {
        stored = null;
      }
      const layer = (name: LayerName): unknown => {
        const list = edited[LAYER_KEYS[name].list];
        return Array.isArray(list) ? list.filter((o: unknown) => !(typeof o === 'object' && o !== null && (o as JsonObject)['listlatlong'] === '')) : [];
      };
      return encodeDraftJson({
        mainPolyline: typeof edited['mainPolyline'] === 'string' ? edited['mainPolyline'] : '',
        totalDistance: typeof edited['totalDistance'] === 'number' ? edited['totalDistance'] : 0,
        surfaceTypeData: layer('surfaceType'),
        laneTypeData: layer('laneType'),
        roadCategoryData: layer('roadCategory'),
        culvertData: edited['culvertData'] ?? [],
        kmStonesData: edited['kmStonesData'] ?? [],
        selectedValues: edited['selectedValues'] ?? { ...selections },
        roadId: this.ids.roadId,
        kovraRoadId: this.ids.kovraRoadId,
        accuracySegments: edited['accuracySegments'] ?? [],
        [ELAPSED_KEY]: Math.round(elapsedMs),
        [RECORDING_STOPPED_KEY]: true,
        ...keysNotOfTrack(stored),
      });
    });
  }
}
