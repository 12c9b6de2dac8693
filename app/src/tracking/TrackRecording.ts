// The recording itself and the snapshot the screen reads: fixes through the
// acceptance step into the track, the phase of the recording session, the
// draft it writes and reads back. The engine drives it through the screen's
// flows (opening, Start and Stop with their dialogs, the editor, leaving)
// with its methods; the snapshot's phase is the session's, or loading while
// the opening's sequence runs.
import type { LatLng } from '@tarvolin/protocol';
import { makePoint } from '@tarvolin/protocol';
import type { Fix, LifecycleState } from '../platform/ports.ts';
import { FixAcceptance } from './acceptance.ts';
import { type CameraPosition, DEFAULT_CAMERA, type EngineAssetHost, OwnRecords, type RecordKeeper, type TrackingEngineOptions, type TrackingPhase, type TrackingSnapshot } from './engineTypes.ts';
import { type RecordingPhase, RecordingSession } from './RecordingSession.ts';
import { type DraftSource, TrackDraftWriter } from '../drafts/TrackDraftWriter.ts';
import { type TrackPolyline, TrackState } from './TrackState.ts';
import type { AssetRecord, KmStoneRecord, LayerName, TrackingDraft } from '../drafts/trackingDraft.ts';
import { Listeners } from '../lib/listeners.ts';
import type { StoredDraft } from '../drafts/draftJournal.ts';

/** One opening of the screen, from `open` to `dispose`; what it started goes no further once it ended. */
export type Run = { readonly alive: boolean };

/** What the screen shows of each phase: a kept recording waits for a Start like no recording at all (with its line). */
const SHOWN: Readonly<Record<RecordingPhase, TrackingPhase>> = { idle: 'idle', recording: 'recording', paused: 'paused', stopped: 'stopped', kept: 'idle' };

export class TrackRecording {
  readonly draft: TrackDraftWriter;
  readonly records: RecordKeeper;
  readonly session: RecordingSession;
  readonly track = new TrackState();
  private readonly fixes = new FixAcceptance();
  private opening = { alive: true };
  /** The opening's sequence runs: the screen shows it loading, whatever the phase of the recording. */
  private loading = true;
  private mapReady = false;
  private accuracy = 0;
  private fix: Fix | null = null;
  private camera: CameraPosition = DEFAULT_CAMERA;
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
        if (this.session.phase === 'recording' && this.opening.alive) void this.saveTrackingData();
      },
      log: this.log,
    });
    this.snapshot = this.buildSnapshot();
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): TrackingSnapshot => this.snapshot;

  /** The current opening of the screen. */
  get run(): Run {
    return this.opening;
  }

  /** The fix the card shows: the newest of the stream, or the opening's one-shot answer. */
  get currentFix(): Fix | null {
    return this.fix;
  }

  get currentAccuracy(): number {
    return this.accuracy;
  }

  /** The screen opens: once the last opening ended, a new one starts with no recording. */
  openRun(): Run {
    if (!this.opening.alive) {
      this.opening = { alive: true };
      this.session.reset();
      this.fixes.newSegment();
    }
    return this.opening;
  }

  /** The screen goes: the stream, the timers and background mode end. False when the opening had ended already. */
  endRun(): boolean {
    if (!this.opening.alive) return false;
    this.opening.alive = false;
    this.session.dispose();
    return true;
  }

  /** The opening's sequence starts: loading, from an empty track. */
  beginLoading(): void {
    this.loading = true;
    this.clearTrack();
    this.emit();
  }

  /** The opening's sequence is through: the screen shows the map. An ended opening's sequence ends nothing. */
  finishLoading(run: Run): void {
    if (run !== this.opening || !run.alive) return;
    this.loading = false;
    this.emit();
  }

  /** The map view was created: the camera may follow the user. */
  markMapReady(): void {
    this.mapReady = true;
    this.emit();
  }

  /**
   * The opening's one-shot answer: the map opens there. The stream opened
   * before the request, so a one-shot answer (often a coarse first fix) that
   * is older than a stream fix does not replace the fix the card shows and
   * Start checks.
   */
  acceptOpeningFix(oneShot: Fix): void {
    const newer = this.fix;
    const fix = newer && newer.timestamp >= oneShot.timestamp ? newer : oneShot;
    this.fix = fix;
    this.accuracy = fix.accuracy;
    const p = makePoint(fix.latitude, fix.longitude);
    this.camera = { ...DEFAULT_CAMERA, latitude: p.latitude, longitude: p.longitude };
    this.emit();
  }

  emit(): void {
    if (!this.opening.alive) return;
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
      phase: this.loading ? 'loading' : SHOWN[this.session.phase],
      loading: this.loading,
      mapReady: this.mapReady,
      recording,
      paused,
      canStart: !recording && s.surfaceType !== null && s.laneType !== null && s.roadCategory !== null,
      totalDistance: this.track.totalDistance,
      currentSpeed: this.fixes.speed,
      currentAccuracy: this.accuracy,
      currentFix: this.fix,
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
    return this.session.phase === 'kept' && this.track.main.pointCount > 0;
  }

  /** The map lines follow the track while recording and while a stopped one is kept. */
  updatePolylines(): void {
    this.lines = this.session.recording || this.hasKeptTrack() ? this.track.polylines() : [];
    this.emit();
  }

  /** Empty track, records, lines and time: the screen opens. */
  private clearTrack(): void {
    this.track.clear();
    this.records.clear();
    this.lines = [];
    this.accuracy = 0;
    this.session.resetTime();
  }

  /** A new recording starts from an empty track, but the selections and the assets made before Start stay. */
  keepWorkBeforeStart(draft: TrackingDraft): void {
    this.track.selections = draft.selectedValues;
    this.records.restore(draft.culvertData as AssetRecord[], draft.kmStonesData as KmStoneRecord[], draft.pendingAsset);
    this.emit();
  }

  // ---- fixes ------------------------------------------------------------

  /** Each fix of the subscription, as one state change. */
  private onFix(fix: Fix): void {
    if (!this.opening.alive) return;
    this.fix = fix;
    this.accuracy = fix.accuracy;
    this.fixes.observe(fix);
    if (this.session.phase === 'recording') this.updateLocation(fix);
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

  /** Stop: the line stays drawn on its way to the editor. False when not recording. */
  beginStop(): boolean {
    if (!this.session.stop()) return false;
    this.updatePolylines();
    return true;
  }

  /** The editor opens on the stopped recording (a kept one goes to it again). */
  beginEditing(): void {
    this.session.reopen();
    this.emit();
  }

  /** The editor closed, with a result or without: the recording is kept. */
  endEditing(): void {
    this.session.keep();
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
      currentFix: () => this.fix,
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
    const run = this.opening;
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
