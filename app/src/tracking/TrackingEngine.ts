// The recording of one road's alignment from position fixes: the state and
// logic behind the tracking screen. It orchestrates the acceptance step, the
// track's bookkeeping, the running session (stream, timers, lifecycle) and
// the draft writer. Clock, positioning, background execution, permissions,
// lifecycle, storage and the screen's dialogs come in through the constructor.
import type { LatLng } from '../geo/haversine.ts';
import { makePoint } from '../geo/haversine.ts';
import type { Fix, LifecycleState } from '../platform/ports.ts';
import { readStoredDraft } from '../records/draftJournal.ts';
import { type JumpRun, acceptStep, speedAfter } from './acceptance.ts';
import { DraftSaver } from './DraftSaver.ts';
import { DEFAULT_CAMERA, type EngineAssetHost, OwnRecords, type RecordKeeper, type TrackingEngineOptions, type TrackingSnapshot } from './engineTypes.ts';
import type { CameraPosition } from './engineTypes.ts';
import { initializeLocation, requestBatteryOptimizationExemption, setNotification } from './openSteps.ts';
import { RecordingSession } from './RecordingSession.ts';
import { type DraftSource, TrackDraftWriter } from './TrackDraftWriter.ts';
import { type TrackPolyline, TrackState } from './TrackState.ts';
import { type JsonObject, type LayerName, decodeTrackingDraftMap, isUnfinishedRecording, parseDraftObject, readStoredDraftText, trackingDraftKey } from './trackingDraft.ts';
import type { AssetRecord, KmStoneRecord, TrackResult } from './trackingDraft.ts';
import { Listeners } from '../lib/listeners.ts';

export type { CameraPosition, EngineAssetHost, RecordKeeper, TrackingEngineOptions, TrackingSnapshot, TrackingUi } from './engineTypes.ts';
export type { TrackPolyline } from './TrackState.ts';

export const MAX_START_ACCURACY_M = 50;

/** One opening of the screen, from initState to dispose; waits begun in it go no further once it ended. */
type Run = { alive: boolean };

export class TrackingEngine {
  private readonly o: TrackingEngineOptions;
  private readonly title: string;
  private readonly draft: TrackDraftWriter;
  private readonly log: (message: string) => void;
  private readonly records: RecordKeeper;
  private readonly session: RecordingSession;
  private readonly track = new TrackState();
  private run: Run = { alive: true };

  private recording = false;
  private paused = false;
  private loading = true;
  private mapReady = false;
  private stopping = false;
  /** The recording was stopped; set until a new Start. */
  private stopped = false;
  private currentSpeed = 0;
  private currentAccuracy = 0;
  private currentFix: Fix | null = null;
  private previousFix: Fix | null = null;
  private lines: TrackPolyline[] = [];
  private camera: CameraPosition = DEFAULT_CAMERA;
  private jumpRun: JumpRun = null;

  private readonly listeners = new Listeners();
  private snapshot: TrackingSnapshot;

  constructor(options: TrackingEngineOptions) {
    this.o = options;
    this.title = options.title ?? 'Track Road';
    this.log = options.debugLog ?? (() => undefined);
    const saver = DraftSaver.shared(options.storage, trackingDraftKey(options.roadId), this.log);
    this.draft = new TrackDraftWriter(saver, options, options.formKeys);
    this.records = options.records ?? new OwnRecords();
    this.session = new RecordingSession(options, {
      fix: (fix) => this.onFix(fix),
      lifecycle: (state) => this.didChangeAppLifecycleState(state),
      tick: () => this.emit(),
      saveDue: () => {
        if (this.recording && !this.paused && this.run.alive) void this._saveTrackingData();
      },
      log: this.log,
    });
    this.snapshot = this.buildSnapshot();
  }

  // ---- store ------------------------------------------------------------

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): TrackingSnapshot => this.snapshot;

  /** Storage writes of the draft, one at a time (exposed for waiting in tests and benchmarks). */
  get draftSaver(): DraftSaver {
    return this.draft.saver;
  }

  private emit(): void {
    if (!this.run.alive) return;
    this.snapshot = this.buildSnapshot();
    this.listeners.notify();
  }

  private buildSnapshot(): TrackingSnapshot {
    const s = this.track.selections;
    return {
      title: this.title,
      roadId: this.o.roadId,
      kovraRoadId: this.o.kovraRoadId,
      phase: this.loading ? 'loading' : this.stopping ? 'stopped' : this.recording ? (this.paused ? 'paused' : 'recording') : 'idle',
      loading: this.loading,
      mapReady: this.mapReady,
      recording: this.recording,
      paused: this.paused,
      canStart: !this.recording && s.surfaceType !== null && s.laneType !== null && s.roadCategory !== null,
      totalDistance: this.track.totalDistance,
      currentSpeed: this.currentSpeed,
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

  private source(): DraftSource {
    return { track: this.track, records: this.records.getSnapshot(), stopped: this.stopped };
  }

  // ---- open sequence ----------------------------------------------------

  /** Opens the screen's state; after dispose it opens it anew (React runs effects twice in strict mode). */
  initState(): void {
    if (!this.run.alive) {
      this.run = { alive: true };
      this.recording = this.paused = this.stopping = this.stopped = false;
      this.jumpRun = null;
    }
    const run = this.run;
    void setNotification(this.o.background, this.o.ui, () => run.alive, this.log).then((enabled) => {
      if (!enabled) return;
      this._updatePolylines();
      this.emit();
    });
    this.session.listenToLifecycle();
    void this.initFun(run);
    this.session.openStream();
  }

  private async initFun(run: Run): Promise<void> {
    this.loading = true;
    this.emit();
    this._clearFun();
    this.emit();
    // The form's own writes of this draft go first.
    await this.draft.saver.whenIdle();
    const stored = await this.readStored();
    if (!run.alive) return;
    this.draft.carry(stored);
    await requestBatteryOptimizationExemption(this.o.permissions, this.log);
    if (!run.alive) return;
    if (this.o.resume && stored) await this._loadTrackingData();
    else await this.startFromEmptyTrack(stored);
    if (!run.alive) return;
    await this._initializeLocation(run);
    try {
      this.loading = false;
      this.emit();
    } catch (error) {
      this.log(`Tracking screen state failed: ${String(error)}`);
    }
  }

  private async readStored(): Promise<JsonObject | null> {
    try {
      return parseDraftObject(await readStoredDraftText(this.o.storage, this.draft.saver.key));
    } catch (error) {
      this.log(`Failed to read tracking data: ${String(error)}`);
      return null;
    }
  }

  /**
   * A new recording starts from an empty track, but the start photograph,
   * the form's fields and the selections already made stay in the draft.
   */
  private async startFromEmptyTrack(stored: JsonObject | null): Promise<void> {
    if (stored) {
      try {
        this.track.selections = decodeTrackingDraftMap(stored).selectedValues;
        this.emit();
      } catch (error) {
        this.log(`Failed to read the stored selections: ${String(error)}`);
      }
    }
    if (stored || this.draft.carriesContent) await this._saveTrackingData();
  }

  private hasKeptTrack(): boolean {
    return this.stopped && !this.recording && !this.stopping && this.track.main.pointCount > 0;
  }

  /** Points recorded, so that leaving would lose a recording. */
  hasRecordedTrack(): boolean {
    return this.track.main.pointCount > 0;
  }

  private _clearFun(): void {
    this.track.clear();
    this.records.clear();
    this.lines = [];
    this.currentAccuracy = 0;
    this.session.resetTime();
  }

  private async _initializeLocation(run: Run): Promise<void> {
    const oneShot = await initializeLocation(this.o.positioning, this.session.watchSettings, (m) => {
      if (run.alive) this.snack(m);
    }, this.log);
    if (!oneShot || !run.alive) return;
    // The stream opened before this request: a one-shot answer (often a
    // coarse first fix) may arrive after newer stream fixes and must not
    // replace the fix the card shows and Start checks.
    const newer = this.currentFix;
    const fix = newer && newer.timestamp >= oneShot.timestamp ? newer : oneShot;
    const p = makePoint(fix.latitude, fix.longitude);
    this.currentFix = fix;
    this.currentAccuracy = fix.accuracy;
    this.camera = { ...DEFAULT_CAMERA, latitude: p.latitude, longitude: p.longitude };
    this.emit();
  }

  private snack(message: string): void {
    if (this.run.alive) this.o.ui.showSnackBar(message, 'red');
  }

  // ---- positioning ------------------------------------------------------

  /** Each fix of the subscription, as one state change. */
  private onFix(fix: Fix): void {
    if (!this.run.alive) return;
    this.currentFix = fix;
    this.currentAccuracy = fix.accuracy;
    if (this.previousFix) this.currentSpeed = speedAfter(this.previousFix, fix, this.currentSpeed);
    this.previousFix = fix;
    if (this.recording && !this.paused) this._updateLocation(fix);
    this.emit();
  }

  /** The acceptance step for one fix while recording; true when it became a point. */
  private _updateLocation(fix: Fix): boolean {
    const p = makePoint(fix.latitude, fix.longitude);
    const outcome = acceptStep({ last: this.track.main.lastPoint(), point: p, speed: this.currentSpeed, jumpRun: this.jumpRun });
    this.jumpRun = outcome.jumpRun;
    if (outcome.kind === 'dropped') return false;
    if (outcome.kind === 'spike') {
      this.log(`GPS spike ignored: ${outcome.distance.toFixed(1)}m`);
      return false;
    }
    if (outcome.kind === 'gap') {
      // The device really moved while reception was bad: carry on in a new
      // segment, as Pause and Resume would, without counting the gap.
      this.log(`GPS reception gap: new segment after ${outcome.distance.toFixed(1)}m`);
      this.track.splitSegment();
      this.session.startSaveTimer();
    } else if (outcome.kind === 'step') {
      this.track.totalDistance += outcome.distance;
    }
    this.currentAccuracy = fix.accuracy;
    this.currentFix = fix;
    const edits = this.track.append(p, fix.accuracy);
    this._updatePolylines();
    if (!this.paused) this._followUser(p);
    void this.draft.saveFix(this.source(), fix.accuracy, edits);
    return true;
  }

  private _followUser(p: LatLng): void {
    if (this.mapReady && this.recording) this.o.ui.animateCamera({ ...DEFAULT_CAMERA, latitude: p.latitude, longitude: p.longitude });
  }

  /** The map view reports that it was created. */
  onMapCreated(): void {
    this.mapReady = true;
    this.emit();
  }

  private _updatePolylines(): void {
    this.lines = this.recording || this.hasKeptTrack() ? this.track.polylines() : [];
  }

  // ---- controls ---------------------------------------------------------

  _startTracking(): void {
    const s = this.track.selections;
    if (this.recording || !this.run.alive || s.surfaceType === null || s.laneType === null || s.roadCategory === null) return;
    // The accuracy of the fix on the card, not of some earlier one.
    const accuracy = this.currentFix?.accuracy ?? this.currentAccuracy;
    if (accuracy >= MAX_START_ACCURACY_M) {
      this.o.ui.showAlert(`Location accuracy is too low (${accuracy.toFixed(1)} m). Please wait for better signal (1 to 50m).`, 'red');
      return;
    }
    this.stopped = false;
    this.recording = true;
    this.paused = false;
    this.track.begin({ surfaceType: s.surfaceType, laneType: s.laneType, roadCategory: s.roadCategory });
    this.session.beginTime();
    this.jumpRun = null;
    this.draft.restartJournal();
    this.emit();
    this.session.startRunning();
    this._updatePolylines();
    this.emit();
  }

  _pauseTracking(): void {
    if (!this.recording || this.paused) return;
    this.paused = true;
    this.session.pause();
    this.track.splitSegment();
    this.jumpRun = null;
    this.emit();
  }

  _resumeTracking(): void {
    if (!this.recording || !this.paused) return;
    this.paused = false;
    this.session.resume();
    this.emit();
  }

  async _stopTracking(): Promise<void> {
    if (!this.recording) return;
    const run = this.run;
    this.recording = false;
    this.paused = false;
    this.session.stop();
    this.stopped = true;
    this.stopping = true;
    this._updatePolylines();
    this.emit();
    await this._saveTrackingData();
    if (!run.alive) return;
    await this.editAlignment();
  }

  /** Opens the editor with the recording; its result is kept in the draft and handed on. */
  private async editAlignment(): Promise<void> {
    const run = this.run;
    this.stopping = true;
    this.emit();
    const edited = await this.o.ui.openEditor(this.buildTrackResult());
    if (!run.alive) return;
    this.stopping = false;
    if (edited) {
      void this.draft.saveEdited(edited, this.track.selections);
      this.o.ui.close(edited);
      return;
    }
    // Back from the editor: the recording stays, drawn, and can be edited again.
    this._updatePolylines();
    this.emit();
  }

  /** "Edit Alignment" after the editor closed without a result. */
  async reopenEditor(): Promise<void> {
    if (!this.hasKeptTrack() || !this.run.alive) return;
    await this.editAlignment();
  }

  /** The Start control: asks first when it would replace a stopped recording. */
  async requestStart(): Promise<void> {
    const run = this.run;
    if (this.hasKeptTrack()) {
      const yes = await this.o.ui.confirm({
        title: 'Start New Recording',
        text: 'The recorded track of this road will be replaced by a new recording.',
        confirm: 'Start',
        cancel: 'Cancel',
      });
      if (!yes || !run.alive) return;
    }
    this._startTracking();
  }

  /** The Stop control: needs two recorded points, then the user's confirmation. */
  async requestStop(): Promise<void> {
    if (!this.recording) return;
    if (this.track.main.pointCount < 2) {
      this.snack('Add at least 2 points');
      return;
    }
    const run = this.run;
    const yes = await this.o.ui.confirm({ title: 'Stop Tracking', text: 'Are you sure you want to stop tracking?', confirm: 'Yes', cancel: 'No' });
    if (yes && run.alive) await this._stopTracking();
  }

  /**
   * The user confirmed leaving by back: the recording goes and the screen
   * closes without a result. The form's keys (the start photograph) stay.
   */
  async leaveConfirmed(): Promise<void> {
    this.dispose();
    await this.draft.leave();
    this.o.ui.close(null);
  }

  // ---- attribute layers and assets -------------------------------------

  /** A value chosen in one of the three selection controls; while recording it starts a new stretch. */
  changeSelection(layer: LayerName, value: string | null): void {
    const change = this.track.changeSelection(layer, value, { recording: this.recording, paused: this.paused });
    if (!change) return;
    this.emit();
    // Made before Start too: the selections join the draft at once.
    if (change.saveDraft || !this.recording) void this._saveTrackingData();
  }

  /** The hooks the asset capture needs from the recording. */
  assetHost(): EngineAssetHost {
    return {
      currentFix: () => this.currentFix,
      isRecording: () => this.recording,
      isPaused: () => this.paused,
      pause: () => this._pauseTracking(),
      resume: () => this._resumeTracking(),
      saveDraft: () => void this._saveTrackingData(),
    };
  }

  // ---- lifecycle --------------------------------------------------------

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.run.alive) return;
    if (state === 'resumed') {
      this.session.foreground();
      if (this.recording) this.session.startSaveTimer();
    } else if (this.recording) {
      // Both start in this turn: a page that is being hidden may be frozen
      // before the background switch answers, and the save must not wait on it.
      this.session.setBackgroundMode(true);
      void this._saveTrackingData();
    }
  }

  /** Ends the stream, the timers and background mode; initState opens the screen's state again. */
  dispose(): void {
    if (!this.run.alive) return;
    this.run.alive = false;
    this.session.dispose();
  }

  // ---- draft ------------------------------------------------------------

  getPolylineList(): string {
    return this.track.main.multiLine();
  }

  /** The draft's JSON text from the state as it is now. */
  encodeDraft(): string {
    return this.draft.encode(this.source());
  }

  /** What the alignment editor receives: the draft's keys, with every stretch present. */
  buildTrackResult(): TrackResult {
    return this.draft.trackResult(this.source());
  }

  /** Encodes the whole draft now and queues its write (which empties the journal); resolves when it is stored. */
  _saveTrackingData(): Promise<void> {
    return this.draft.saveWhole(this.source());
  }

  /**
   * Rebuilds the track state from the road's draft. A recording that was cut
   * off waits paused, so that Resume carries it on in a new segment and the
   * time the app was gone adds no distance; a stopped one stays for the editor.
   */
  async _loadTrackingData(): Promise<void> {
    const run = this.run;
    try {
      const stored = await readStoredDraft(this.o.storage, this.o.roadId);
      if (stored.draft === null || !run.alive) return;
      const draft = this.draft.adopt({ ...stored, draft: stored.draft });
      const unfinished = isUnfinishedRecording(stored.draft, draft);
      this.track.restore(draft);
      this.records.restore(draft.culvertData as AssetRecord[], draft.kmStonesData as KmStoneRecord[]);
      this.recording = unfinished && this.track.main.pointCount > 0;
      this.stopped = !unfinished && this.track.main.pointCount > 0;
      this.paused = false;
      // The next fix writes the rebuilt draft whole; journalling starts from there.
      this.draft.restartJournal();
      if (this.recording) {
        this.paused = true;
        this.track.splitSegment();
        this.jumpRun = null;
        this.track.continueStretches();
        this.session.carryOnPaused();
      }
      this._updatePolylines();
      this.emit();
    } catch (error) {
      this.log(`Failed to load tracking data: ${String(error)}`);
    }
  }
}
