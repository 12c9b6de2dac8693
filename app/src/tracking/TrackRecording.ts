// The recording itself and the snapshot the screen reads: fixes through the
// acceptance step into the track, the phases of the recording session, the
// draft it writes and reads back. The engine drives it through the screen's
// flows (opening, Start and Stop with their dialogs, the editor, leaving).
import type { LatLng } from '@tarvolin/protocol';
import { makePoint } from '@tarvolin/protocol';
import type { Fix, LifecycleState } from '../platform/ports.ts';
import { FixAcceptance } from './acceptance.ts';
import { type CameraPosition, DEFAULT_CAMERA, type EngineAssetHost, OwnRecords, type RecordKeeper, type TrackingEngineOptions, type TrackingSnapshot } from './engineTypes.ts';
import { RecordingSession } from './RecordingSession.ts';
import { type DraftSource, TrackDraftWriter } from '../drafts/TrackDraftWriter.ts';
import { type TrackPolyline, TrackState } from './TrackState.ts';
import type { AssetRecord, KmStoneRecord, LayerName } from '../drafts/trackingDraft.ts';
import { Listeners } from '../lib/listeners.ts';
import type { StoredDraft } from '../drafts/draftJournal.ts';

/** One opening of the screen, from `open` to `dispose`; what it started goes no further once it ended. */
export type Run = { alive: boolean };

export class TrackRecording {
  readonly draft: TrackDraftWriter;
  readonly records: RecordKeeper;
  readonly session: RecordingSession;
  readonly track = new TrackState();
  readonly fixes = new FixAcceptance();
  run: Run = { alive: true };
  loading = true;
  mapReady = false;
  /** Stopped and in the editor (or on the way there). */
  stopping = false;
  currentAccuracy = 0;
  currentFix: Fix | null = null;
  camera: CameraPosition = DEFAULT_CAMERA;
  private lines: TrackPolyline[] = [];
  private readonly log: (message: string) => void;
  private readonly listeners = new Listeners();
  private snapshot: TrackingSnapshot;

  constructor(
    private readonly o: TrackingEngineOptions,
    onLifecycle: (state: LifecycleState) => void,
  ) {
    this.log = o.debugLog ?? (() => undefined);
    this.draft = new TrackDraftWriter(o.storage, o, o.formKeys, o.draftSaver);
    this.records = o.records ?? new OwnRecords();
    this.session = new RecordingSession(o, {
      fix: (fix) => this.onFix(fix),
      lifecycle: onLifecycle,
      tick: () => this.emit(),
      saveDue: () => {
        if (this.session.recording && !this.session.paused && this.run.alive) void this.saveTrackingData();
      },
      log: this.log,
    });
    this.snapshot = this.buildSnapshot();
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): TrackingSnapshot => this.snapshot;

  emit(): void {
    if (!this.run.alive) return;
    this.snapshot = this.buildSnapshot();
    this.listeners.notify();
  }

  private buildSnapshot(): TrackingSnapshot {
    const { recording, paused } = this.session;
    const s = this.track.selections;
    return {
      title: this.o.title ?? 'Track Road',
      roadId: this.o.roadId,
      kovraRoadId: this.o.kovraRoadId,
      phase: this.loading ? 'loading' : this.stopping ? 'stopped' : recording ? (paused ? 'paused' : 'recording') : 'idle',
      loading: this.loading,
      mapReady: this.mapReady,
      recording,
      paused,
      canStart: !recording && s.surfaceType !== null && s.laneType !== null && s.roadCategory !== null,
      totalDistance: this.track.totalDistance,
      currentSpeed: this.fixes.speed,
      currentAccuracy: this.currentAccuracy,
      currentFix: this.currentFix,
      elapsedMs: this.session.elapsed,
      selections: s,
      track: this.track.main.segments,
      trackVersion: this.track.version,
      pointCount: this.track.main.pointCount,
      lines: this.lines,
      initialCamera: this.camera,
      keptTrack: this.hasKeptTrack(),
    };
  }

  /** The state a draft is made from. */
  source(): DraftSource {
    return { track: this.track, records: this.records.getSnapshot(), stopped: this.session.stopped, elapsedMs: this.session.elapsed };
  }

  /** A stopped recording whose editor closed without a result. */
  hasKeptTrack(): boolean {
    return this.session.stopped && !this.session.recording && !this.stopping && this.track.main.pointCount > 0;
  }

  /** The map lines follow the track while recording and while a stopped one is kept. */
  updatePolylines(): void {
    this.lines = this.session.recording || this.hasKeptTrack() ? this.track.polylines() : [];
    this.emit();
  }

  /** Empty track, records, lines and time: the screen opens. */
  clearTrack(): void {
    this.track.clear();
    this.records.clear();
    this.lines = [];
    this.currentAccuracy = 0;
    this.session.resetTime();
  }

  // ---- fixes ------------------------------------------------------------

  /** Each fix of the subscription, as one state change. */
  private onFix(fix: Fix): void {
    if (!this.run.alive) return;
    this.currentFix = fix;
    this.currentAccuracy = fix.accuracy;
    this.fixes.observe(fix);
    if (this.session.recording && !this.session.paused) this.updateLocation(fix);
    this.emit();
  }

  /** The acceptance step for one fix while recording; true when it became a point. */
  private updateLocation(fix: Fix): boolean {
    const p = makePoint(fix.latitude, fix.longitude);
    const outcome = this.fixes.step(this.track.main.lastPoint(), p);
    if (outcome.kind === 'spike') this.log(`GPS spike ignored: ${outcome.distance.toFixed(1)}m`);
    if (outcome.kind === 'gap') {
      this.log(`GPS reception gap: new segment after ${outcome.distance.toFixed(1)}m`);
      this.session.startSaveTimer();
    }
    const edits = this.track.take(outcome, p, fix.accuracy);
    if (!edits) return false;
    this.lines = this.track.polylines();
    if (!this.session.paused) this.followUser(p);
    void this.draft.saveFix(this.source(), fix.accuracy, edits);
    return true;
  }

  private followUser(p: LatLng): void {
    if (this.mapReady && this.session.recording) this.o.ui.animateCamera({ ...DEFAULT_CAMERA, latitude: p.latitude, longitude: p.longitude });
  }

  // ---- phases -----------------------------------------------------------

  /** A new recording with these selections. */
  start(selected: Record<LayerName, string>): void {
    this.session.start();
    this.track.begin(selected);
    this.fixes.newSegment();
    this.draft.restartJournal();
    this.emit();
    this.session.startRunning();
    this.updatePolylines();
  }

  pause(): void {
    if (!this.session.pause()) return;
    this.newSegment();
    this.emit();
  }

  resume(): void {
    if (this.session.resume()) this.emit();
  }

  private newSegment(): void {
    this.track.splitSegment();
    this.fixes.newSegment();
  }

  /** A value chosen in one of the three selection controls; while recording it starts a new stretch. */
  changeSelection(layer: LayerName, value: string | null): void {
    const { recording, paused } = this.session;
    const change = this.track.changeSelection(layer, value, { recording, paused });
    if (!change) return;
    this.emit();
    // Made before Start too: the selections join the draft at once.
    if (change.saveDraft || !recording) void this.saveTrackingData();
  }

  /** The hooks the asset capture needs from the recording. */
  assetHost(): EngineAssetHost {
    return {
      currentFix: () => this.currentFix,
      isRecording: () => this.session.recording,
      isPaused: () => this.session.paused,
      pause: () => this.pause(),
      resume: () => this.resume(),
      saveDraft: () => void this.saveTrackingData(),
    };
  }

  // ---- draft ------------------------------------------------------------

  /** Encodes the whole draft now and queues its write (which empties the journal); resolves when it is stored. */
  saveTrackingData(): Promise<void> {
    return this.draft.saveWhole(this.source());
  }

  /**
   * Rebuilds the track state from the road's draft. A recording that was cut
   * off waits paused, so that Resume carries it on in a new segment and the
   * time the app was gone adds no distance; a stopped one stays for the editor.
   * read is the draft as the opening read it, so that it is not read twice.
   */
  async loadTrackingData(read?: StoredDraft): Promise<void> {
    const run = this.run;
    try {
      const stored = await this.draft.readToCarryOn(() => run.alive, read);
      if (!stored) return;
      const { draft, unfinished } = stored;
      this.track.restore(draft);
      this.records.restore(draft.culvertData as AssetRecord[], draft.kmStonesData as KmStoneRecord[], draft.pendingAsset);
      // The next fix writes the rebuilt draft whole; journalling starts from there.
      this.draft.restartJournal();
      const hasPoints = this.track.main.pointCount > 0;
      if (unfinished && hasPoints) {
        this.newSegment();
        this.track.continueStretches();
      }
      this.session.restore(unfinished && hasPoints, !unfinished && hasPoints, draft.elapsedMs);
      this.updatePolylines();
    } catch (error) {
      this.log(`Failed to load tracking data: ${String(error)}`);
    }
  }
}
