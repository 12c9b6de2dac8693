// The recording of one road's alignment from position fixes: the state and
// logic behind the tracking screen. The engine runs the screen's flows
// (opening, Start and Stop with their dialogs, the editor, leaving, the app
// going to the background) over the recording, which keeps the track, its
// phases and its draft. Clock, positioning, background execution,
// permissions, lifecycle, storage and the screen's dialogs come in through
// the constructor.
import type { LifecycleState } from '../platform/ports.ts';
import type { DraftSaver } from '../drafts/DraftSaver.ts';
import { type EngineAssetHost, type TrackingEngineOptions, type TrackingSnapshot } from './engineTypes.ts';
import { initializeLocation, requestBackgroundLocation, requestBatteryOptimizationExemption, setNotification } from './openSteps.ts';
import { type Run, TrackRecording } from './TrackRecording.ts';
import { type JsonObject, type LayerName, decodeTrackingDraftMap } from '../drafts/trackingDraft.ts';
import type { TrackResult } from '../drafts/trackingDraft.ts';

export type { CameraPosition, EngineAssetHost, RecordKeeper, TrackingEngineOptions, TrackingSnapshot, TrackingUi } from './engineTypes.ts';

const MAX_START_ACCURACY_M = 50;

export class TrackingEngine {
  private readonly o: TrackingEngineOptions;
  private readonly log: (message: string) => void;
  private readonly rec: TrackRecording;

  constructor(options: TrackingEngineOptions) {
    this.o = options;
    this.log = options.debugLog ?? (() => undefined);
    this.rec = new TrackRecording(options, (state) => this.onLifecycleChange(state));
    this.subscribe = this.rec.subscribe;
    this.getSnapshot = this.rec.getSnapshot;
  }

  readonly subscribe: (listener: () => void) => () => void;

  readonly getSnapshot: () => TrackingSnapshot;

  /** Storage writes of the draft, one at a time (exposed for waiting in tests and benchmarks). */
  get draftSaver(): DraftSaver {
    return this.rec.draft.saver;
  }

  // ---- open sequence ----------------------------------------------------

  /** Opens the screen's state; after dispose it opens it anew (React runs effects twice in strict mode). */
  open(): void {
    const rec = this.rec;
    const run = rec.openRun();
    void setNotification(this.o.background, this.o.ui, () => run.alive, this.log).then((enabled) => enabled && rec.updatePolylines());
    rec.session.listenToLifecycle();
    this.o.positioning.surveyRoad?.(this.o.roadId).catch((error: unknown) => this.log(`Road drive failed: ${String(error)}`));
    void this.runOpenSequence(run);
    rec.session.openStream();
  }

  private async runOpenSequence(run: Run): Promise<void> {
    const rec = this.rec;
    rec.beginLoading();
    // The form's own writes of this draft go first.
    await rec.draft.saver.whenIdle();
    const stored = await rec.draft.readStored(this.log);
    if (!run.alive) return;
    rec.draft.carry(stored?.draft ?? null);
    await requestBatteryOptimizationExemption(this.o.permissions, this.log);
    if (!run.alive) return;
    if (this.o.resume && stored) await rec.loadTrackingData(stored);
    else await this.startFromEmptyTrack(stored?.draft ?? null);
    if (!run.alive) return;
    await this.initializeLocation(run);
    rec.finishLoading(run);
    if (run.alive) rec.records.reopenPending?.();
  }

  /**
   * A new recording starts from an empty track, but the start photograph,
   * the form's fields and the selections already made stay in the draft.
   */
  private async startFromEmptyTrack(stored: JsonObject | null): Promise<void> {
    if (stored) {
      try {
        // Assets recorded before Start, and a form left open, were the surveyor's work too.
        this.rec.keepWorkBeforeStart(decodeTrackingDraftMap(stored));
      } catch (error) {
        this.log(`Failed to read the stored selections: ${String(error)}`);
      }
    }
    if (stored || this.rec.draft.carriesContent) await this.rec.saveTrackingData();
  }

  private async initializeLocation(run: Run): Promise<void> {
    const rec = this.rec;
    const snack = (message: string) => run.alive && this.snack(message);
    const oneShot = await initializeLocation(this.o.positioning, rec.session.watchSettings, snack, this.log);
    if (oneShot && run.alive) rec.acceptOpeningFix(oneShot);
  }

  private snack(message: string): void {
    if (this.rec.run.alive) this.o.ui.showSnackBar(message, 'red');
  }

  /** The map view reports that it was created. */
  onMapCreated(): void {
    this.rec.markMapReady();
  }

  /** Points recorded, so that leaving would lose a recording. */
  hasRecordedTrack(): boolean {
    return this.rec.track.main.pointCount > 0;
  }

  // ---- controls ---------------------------------------------------------

  startTracking(): void {
    const rec = this.rec;
    const s = rec.track.selections;
    if (rec.session.recording || !rec.run.alive || s.surfaceType === null || s.laneType === null || s.roadCategory === null) return;
    // The accuracy of the fix on the card, not of some earlier one.
    const accuracy = rec.currentFix?.accuracy ?? rec.currentAccuracy;
    if (accuracy >= MAX_START_ACCURACY_M) {
      this.o.ui.showAlert(`Location accuracy is too low (${accuracy.toFixed(1)} m). Please wait for better signal (1 to 50m).`, 'red');
      return;
    }
    rec.start({ surfaceType: s.surfaceType, laneType: s.laneType, roadCategory: s.roadCategory });
    const run = rec.run;
    void requestBackgroundLocation(this.o.permissions, this.o.ui, () => run.alive, this.log);
  }

  pauseTracking(): void {
    this.rec.pause();
  }

  resumeTracking(): void {
    this.rec.resume();
  }

  async stopTracking(): Promise<void> {
    const rec = this.rec;
    const run = rec.run;
    if (!rec.beginStop()) return;
    await rec.saveTrackingData();
    if (run.alive) await this.editAlignment();
  }

  /** Opens the editor with the recording; its result is kept in the draft and handed on. */
  private async editAlignment(): Promise<void> {
    const rec = this.rec;
    const run = rec.run;
    rec.beginEditing();
    // Each correction goes to the draft as it is made: the app may be killed
    // before "Review & Submit", and the corrected line must outlive it.
    let corrected = false;
    const keep = (result: Readonly<Record<string, unknown>>) => {
      if (!run.alive) return;
      corrected = true;
      void rec.draft.saveEdited(result, rec.track.selections, rec.session.elapsed);
    };
    const edited = await this.o.ui.openEditor(this.buildTrackResult(), keep);
    if (!run.alive) return;
    rec.endEditing();
    if (edited) {
      void rec.draft.saveEdited(edited, rec.track.selections, rec.session.elapsed);
      this.o.ui.close(edited);
    } else {
      // Back from the editor discards its edits: the draft holds the recording again.
      if (corrected) void rec.saveTrackingData();
      // The recording stays, drawn, and can be edited again.
      rec.updatePolylines();
    }
  }

  /** "Edit Alignment" after the editor closed without a result. */
  async reopenEditor(): Promise<void> {
    if (this.rec.hasKeptTrack() && this.rec.run.alive) await this.editAlignment();
  }

  /** The Start control: asks first when it would replace a stopped recording. */
  async requestStart(): Promise<void> {
    const run = this.rec.run;
    if (this.rec.hasKeptTrack()) {
      const text = 'The recorded track of this road will be replaced by a new recording.';
      const yes = await this.o.ui.confirm({ title: 'Start New Recording', text, confirm: 'Start', cancel: 'Cancel' });
      if (!yes || !run.alive) return;
    }
    this.startTracking();
  }

  /** The Stop control: needs two recorded points, then the user's confirmation. */
  async requestStop(): Promise<void> {
    if (!this.rec.session.recording) return;
    if (this.rec.track.main.pointCount < 2) return this.snack('Add at least 2 points');
    const run = this.rec.run;
    const yes = await this.o.ui.confirm({ title: 'Stop Tracking', text: 'Are you sure you want to stop tracking?', confirm: 'Yes', cancel: 'No' });
    if (yes && run.alive) await this.stopTracking();
  }

  /**
   * The user confirmed leaving by back: the recording goes and the screen
   * closes without a result. The form's keys (the start photograph) stay.
   */
  async leaveConfirmed(): Promise<void> {
    this.dispose();
    await this.rec.draft.leave();
    this.o.ui.close(null);
  }

  /** A value chosen in one of the three selection controls; while recording it starts a new stretch. */
  changeSelection(layer: LayerName, value: string | null): void {
    this.rec.changeSelection(layer, value);
  }

  /** The hooks the asset capture needs from the recording. */
  assetHost(): EngineAssetHost {
    return this.rec.assetHost();
  }

  // ---- lifecycle --------------------------------------------------------

  onLifecycleChange(state: LifecycleState): void {
    const { run, session } = this.rec;
    if (!run.alive) return;
    if (state === 'resumed') {
      session.foreground();
      if (session.recording) session.startSaveTimer();
    } else if (session.recording) {
      // Both start in this turn: a page that is being hidden may be frozen
      // before the background switch answers, and the save must not wait on it.
      session.setBackgroundMode(true);
      void this.rec.saveTrackingData();
    }
  }

  /** Ends the stream, the timers and background mode; `open` opens the screen's state again. */
  dispose(): void {
    this.rec.endRun();
  }

  // ---- draft ------------------------------------------------------------

  getPolylineList(): string {
    return this.rec.track.main.multiLine();
  }

  /** The draft's JSON text from the state as it is now. */
  encodeDraft(): string {
    return this.rec.draft.encode(this.rec.source());
  }

  /** What the alignment editor receives: the draft's keys, with every stretch present. */
  buildTrackResult(): TrackResult {
    return this.rec.draft.trackResult(this.rec.source());
  }

  /** Encodes the whole draft now and queues its write (which empties the journal); resolves when it is stored. */
  saveTrackingData(): Promise<void> {
    return this.rec.saveTrackingData();
  }

  /** Rebuilds the track state from the road's draft (see TrackRecording.loadTrackingData). */
  loadTrackingData(): Promise<void> {
    return this.rec.loadTrackingData();
  }
}
