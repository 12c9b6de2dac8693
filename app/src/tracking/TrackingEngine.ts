// The recording of one road's alignment from position fixes: the state and
// logic behind the tracking screen. Clock, positioning, background execution,
// permissions, lifecycle, storage and the screen's dialogs come in through the
// constructor.
import type { LatLng } from '../geo/haversine.ts';
import { haversine, makePoint } from '../geo/haversine.ts';
import { convertLatLngListToString, parsePolylineString, pointText } from '../geo/multiline.ts';
import type { Segment } from '../geo/multiline.ts';
import type {
  BackgroundExecution,
  BackgroundNotification,
  Clock,
  Fix,
  Lifecycle,
  LifecycleState,
  Permissions,
  Positioning,
  SecureStorage,
  WatchOptions,
} from '../platform/ports.ts';
import { stretchChange } from './assets/stretchChange.ts';
import { DraftSaver } from './DraftSaver.ts';
import { draftHash, encodeJournal, encodeJournalFix, readStoredDraft } from '../records/draftJournal.ts';
import type { JournalFix } from '../records/draftJournal.ts';
import { RawJson, plainJsonString } from './json.ts';
import { AccuracyLists, TrackLine } from './TrackLine.ts';
import {
  FORM_DRAFT_KEYS,
  type FormDraftValues,
  type JsonObject,
  LAYER_KEYS,
  LAYER_NAMES,
  RECORDING_STOPPED_KEY,
  decodeTrackingDraftMap,
  encodeDraftJson,
  isUnfinishedRecording,
  keysNotOfTrack,
  parseDraftObject,
  readStoredDraftText,
  trackingDraftKey,
} from './trackingDraft.ts';
import type { AssetRecord, KmStoneRecord, LayerName, SelectedValues, TrackResult } from './trackingDraft.ts';
import { Listeners } from '../lib/listeners.ts';

export const MIN_STEP_M = 5;
export const MAX_STEP_M = 50;
export const MIN_SPEED_MPS = 0.5;
export const MAX_START_ACCURACY_M = 50;
/** Jump-dropped fixes in a row, each near the one before, that mean the device really moved. */
export const GAP_RUN_LENGTH = 3;
export const TICK_MS = 1000;
export const SAVE_INTERVAL_MS = 30_000;
/** Fixes journalled before the draft is written whole regardless (the save timer comes first at normal rates). */
export const JOURNAL_MAX_FIXES = 120;

export const OPEN_SETTINGS: WatchOptions = { highAccuracy: true, intervalMs: 1000, distanceFilterM: 2 };
export const RESUME_SETTINGS: WatchOptions = { highAccuracy: true, intervalMs: 500, distanceFilterM: 1 };

export const LIVE_TRACKING_NOTIFICATION: BackgroundNotification = {
  title: 'Live Tracking',
  text: 'App running in the background',
  importance: 'high',
  iconName: 'background_icon',
  wifiLock: true,
  showBadge: true,
  askBatteryOptimizationsOff: true,
};

export type CameraPosition = { latitude: number; longitude: number; zoom: number; bearing: number; tilt: number };
export const DEFAULT_CAMERA: CameraPosition = { latitude: 23.0225, longitude: 72.5714, zoom: 18, bearing: 0, tilt: 0 };

export type TrackingPhase = 'loading' | 'idle' | 'recording' | 'paused' | 'stopped';

/** One map line per segment of two points or more. points is the live, append-only array: read pointCount of it. */
export type TrackPolyline = { id: string; points: readonly LatLng[]; pointCount: number };

/**
 * Keeps the asset and km stone records (the asset capture model fits). The
 * engine empties it when the screen opens, refills it from a draft, and
 * reads it for every draft it writes.
 */
export interface RecordKeeper {
  getSnapshot(): { readonly culvertData: readonly AssetRecord[]; readonly kmStonesData: readonly KmStoneRecord[] };
  clear(): void;
  restore(culvertData: readonly AssetRecord[], kmStonesData: readonly KmStoneRecord[]): void;
}

/** What the engine lends the asset capture; the screen adds the snack bar and the forms. */
export interface EngineAssetHost {
  currentFix(): Fix | null;
  isRecording(): boolean;
  isPaused(): boolean;
  pause(): void;
  resume(): void;
  saveDraft(): void;
}

/** Records kept here when no asset capture is given. */
class OwnRecords implements RecordKeeper {
  private snapshot: { culvertData: readonly AssetRecord[]; kmStonesData: readonly KmStoneRecord[] } = { culvertData: [], kmStonesData: [] };
  getSnapshot() {
    return this.snapshot;
  }
  clear(): void {
    this.snapshot = { culvertData: [], kmStonesData: [] };
  }
  restore(culvertData: readonly AssetRecord[], kmStonesData: readonly KmStoneRecord[]): void {
    this.snapshot = { culvertData: [...culvertData], kmStonesData: [...kmStonesData] };
  }
}

/** What the engine needs from the screen. */
export interface TrackingUi {
  showSnackBar(message: string, color: 'red'): void;
  showAlert(message: string, color: 'red'): void;
  /** A dialog with one closing button; not waited for. */
  showDialog(dialog: { title: string; text: string; button: string }): void;
  /** True when the user chose confirm. */
  confirm(dialog: { title: string; text: string; confirm: string; cancel: string }): Promise<boolean>;
  animateCamera(camera: CameraPosition): void;
  /** Opens the alignment editor; resolves with its result, or null when it closed without one. */
  openEditor(trackResult: TrackResult): Promise<Readonly<Record<string, unknown>> | null>;
  /** Closes the tracking screen, handing result to whoever opened it. */
  close(result: Readonly<Record<string, unknown>> | null): void;
}

export interface TrackingEngineOptions {
  roadId: string;
  kovraRoadId: string;
  title?: string;
  clock: Clock;
  positioning: Positioning;
  background: BackgroundExecution;
  permissions: Permissions;
  lifecycle: Lifecycle;
  storage: SecureStorage;
  ui: TrackingUi;
  /** The asset capture that keeps assets and km stones. */
  records?: RecordKeeper;
  /** The add-road form's keys, written after the track's own keys in every save. */
  formKeys?: FormDraftValues;
  /** Carry on the recording the road's draft holds, instead of starting from an empty track. */
  resume?: boolean;
  debugLog?: (message: string) => void;
}

export type TrackingSnapshot = {
  readonly title: string;
  readonly roadId: string;
  readonly kovraRoadId: string;
  readonly phase: TrackingPhase;
  readonly loading: boolean;
  readonly mapReady: boolean;
  readonly recording: boolean;
  readonly paused: boolean;
  /** Not recording and all three selections made. */
  readonly canStart: boolean;
  readonly totalDistance: number;
  readonly currentSpeed: number;
  readonly currentAccuracy: number;
  readonly currentFix: Fix | null;
  /** Recording time without pauses, in milliseconds, as of the last tick. */
  readonly elapsedMs: number;
  readonly selections: SelectedValues;
  /** Main track, live and append-only; trackVersion changes whenever it does. */
  readonly track: readonly Segment[];
  readonly trackVersion: number;
  readonly pointCount: number;
  readonly lines: readonly TrackPolyline[];
  readonly initialCamera: CameraPosition;
  /** A stopped recording whose editor closed without a result: its line stays and the editor can open again. */
  readonly keptTrack: boolean;
};

type Stretch = { id: number; type: string; line: TrackLine };
type Layers = Record<LayerName, Stretch[]>;

/** What the last whole write held of the parts a journal entry cannot change. */
type WholeWrite = {
  hash: string;
  culvertData: readonly AssetRecord[];
  kmStonesData: readonly KmStoneRecord[];
  selections: SelectedValues;
  stretchCounts: readonly number[];
};

const emptyLayers = (): Layers => ({ surfaceType: [], laneType: [], roadCategory: [] });

export class TrackingEngine {
  private readonly o: TrackingEngineOptions;
  private readonly title: string;
  private readonly saver: DraftSaver;
  private readonly log: (message: string) => void;
  private readonly records: RecordKeeper;

  private recording = false;
  private paused = false;
  private loading = true;
  private mapReady = false;
  private stopping = false;
  /** The recording was stopped; set until a new Start. */
  private stopped = false;
  private disposed = false;
  /** Keys of the stored draft that are not the track's (the form's, and any other), kept in every save. */
  private carried: JsonObject = {};
  private main = new TrackLine();
  private accuracy = new AccuracyLists();
  private layers: Layers = emptyLayers();
  private totalDistance = 0;
  private currentSpeed = 0;
  private currentAccuracy = 0;
  private currentFix: Fix | null = null;
  private previousFix: Fix | null = null;
  private startTime: number | null = null;
  private elapsed = 0;
  private pausedTotal = 0;
  private pauseStart: number | null = null;
  private selections: SelectedValues = { surfaceType: null, laneType: null, roadCategory: null };
  private lines: TrackPolyline[] = [];
  private camera: CameraPosition = DEFAULT_CAMERA;
  private trackVersion = 0;
  private settings: WatchOptions = OPEN_SETTINGS;
  /** Jump-dropped fixes in a row and the last of them. */
  private jumpRun: { count: number; last: LatLng } | null = null;
  /** The whole write the journal extends; null until this recording's first one. */
  private wholeWrite: WholeWrite | null = null;
  /** Encoded journal entries since that write. */
  private journal: string[] = [];

  private subscription: (() => void) | null = null;
  private ticker: (() => void) | null = null;
  private saveTimer: (() => void) | null = null;
  private lifecycleOff: (() => void) | null = null;

  private readonly listeners = new Listeners();
  private snapshot: TrackingSnapshot;

  constructor(options: TrackingEngineOptions) {
    this.o = options;
    this.title = options.title ?? 'Track Road';
    this.log = options.debugLog ?? (() => undefined);
    this.saver = DraftSaver.shared(options.storage, trackingDraftKey(options.roadId), this.log);
    this.records = options.records ?? new OwnRecords();
    this.snapshot = this.buildSnapshot();
  }

  // ---- store ------------------------------------------------------------

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): TrackingSnapshot => this.snapshot;

  /** Storage writes of the draft, one at a time (exposed for waiting in tests and benchmarks). */
  get draftSaver(): DraftSaver {
    return this.saver;
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    this.listeners.notify();
  }

  private buildSnapshot(): TrackingSnapshot {
    const s = this.selections;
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
      totalDistance: this.totalDistance,
      currentSpeed: this.currentSpeed,
      currentAccuracy: this.currentAccuracy,
      currentFix: this.currentFix,
      elapsedMs: this.elapsed,
      selections: s,
      track: this.main.segments,
      trackVersion: this.trackVersion,
      pointCount: this.main.pointCount,
      lines: this.lines,
      initialCamera: this.camera,
      keptTrack: this.hasKeptTrack(),
    };
  }

  // ---- open sequence ----------------------------------------------------

  initState(): void {
    void this.setNotification();
    this.lifecycleOff = this.o.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    void this.initFun();
    this.changeSettings(OPEN_SETTINGS);
    this.openSubscription();
  }

  async setNotification(): Promise<void> {
    const bg = this.o.background;
    try {
      if (!(await bg.hasPermissions()) && !this.disposed) {
        this.o.ui.showDialog({
          title: 'Permissions needed',
          text: 'Shortly the OS will ask you for permission to execute this app in the background. This is required in order to tracking when the app is not in the foreground.',
          button: 'OK',
        });
      }
      if ((await bg.initialize(LIVE_TRACKING_NOTIFICATION)) && (await bg.enable())) {
        this._updatePolylines();
        this.emit();
      }
    } catch (error) {
      this.log(`Background execution failed: ${String(error)}`);
    }
  }

  async initFun(): Promise<void> {
    this.loading = true;
    this.emit();
    this._clearFun();
    this.emit();
    // The form's own writes of this draft go first.
    await this.saver.whenIdle();
    const stored = await this.readStored();
    this.carried = { ...keysNotOfTrack(stored), ...this.formKeys() };
    await this._requestBatteryOptimizationExemption();
    if (this.o.resume && stored) await this._loadTrackingData();
    else await this.startFromEmptyTrack(stored);
    await this._initializeLocation();
    try {
      this.loading = false;
      this.emit();
    } catch (error) {
      this.log(`Tracking screen state failed: ${String(error)}`);
    }
  }

  private async readStored(): Promise<JsonObject | null> {
    try {
      return parseDraftObject(await readStoredDraftText(this.o.storage, this.saver.key));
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
        this.selections = decodeTrackingDraftMap(stored).selectedValues;
        this.emit();
      } catch (error) {
        this.log(`Failed to read the stored selections: ${String(error)}`);
      }
    }
    const formHasContent = Object.values(this.carried).some((v) => v !== null && v !== undefined && v !== '');
    if (stored || formHasContent) await this._saveTrackingData();
  }

  private hasKeptTrack(): boolean {
    return this.stopped && !this.recording && !this.stopping && this.main.pointCount > 0;
  }

  /** Points recorded, so that leaving would lose a recording. */
  hasRecordedTrack(): boolean {
    return this.main.pointCount > 0;
  }

  _clearFun(): void {
    this.main = new TrackLine();
    this.accuracy = new AccuracyLists();
    this.layers = emptyLayers();
    this.records.clear();
    this.lines = [];
    this.totalDistance = 0;
    this.currentAccuracy = 0;
    this.startTime = null;
    this.pauseStart = null;
    this.elapsed = 0;
    this.pausedTotal = 0;
    this.selections = { surfaceType: null, laneType: null, roadCategory: null };
    this.trackVersion++;
  }

  async _requestBatteryOptimizationExemption(): Promise<void> {
    try {
      const p = this.o.permissions;
      if ((await p.status('ignoreBatteryOptimizations')) !== 'granted') await p.request('ignoreBatteryOptimizations');
    } catch (error) {
      this.log(`Battery optimisation request failed: ${String(error)}`);
    }
  }

  async _initializeLocation(): Promise<void> {
    const pos = this.o.positioning;
    try {
      if (!(await pos.isServiceEnabled()) && !(await pos.requestService())) {
        this.snack('Location service is disabled');
        return;
      }
      let status = await pos.permission();
      if (status === 'denied') {
        status = await pos.requestPermission();
        if (status !== 'granted' && status !== 'limited') {
          this.snack('Location permission denied');
          return;
        }
      }
      if ((await pos.requestPermission()) !== 'granted') return;
      const oneShot = await pos.currentFix(this.settings);
      if (this.disposed) return;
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
    } catch (error) {
      this.log(`Failed to initialize location: ${String(error)}`);
      this.snack('Failed to initialize location');
    }
  }

  private snack(message: string): void {
    if (!this.disposed) this.o.ui.showSnackBar(message, 'red');
  }

  // ---- positioning ------------------------------------------------------

  private openSubscription(): void {
    this.subscription?.();
    this.subscription = this.o.positioning.watch(
      this.settings,
      (fix) => this.onFix(fix),
      (error) => this.log(`Position stream error: ${String(error)}`),
    );
  }

  private closeSubscription(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Later fixes follow the new settings; a running subscription is reopened with them. */
  private changeSettings(settings: WatchOptions): void {
    this.settings = settings;
    if (this.subscription) this.openSubscription();
  }

  private setBackgroundMode(enabled: boolean): void {
    this.o.positioning.setBackgroundMode(enabled).catch((error: unknown) => this.log(`Background mode failed: ${String(error)}`));
  }

  /** Each fix of the subscription, as one state change. */
  private onFix(fix: Fix): void {
    if (this.disposed) return;
    this.currentFix = fix;
    this.currentAccuracy = fix.accuracy;
    if (this.previousFix) this._updateCurrentSpeed(this.previousFix, fix);
    this.previousFix = fix;
    if (this.recording && !this.paused) this.accept(fix);
    this.emit();
  }

  _updateCurrentSpeed(p: Fix, q: Fix): void {
    const d = this._calculateDistance(p.latitude, p.longitude, q.latitude, q.longitude);
    const dt = Math.trunc(q.timestamp - p.timestamp);
    if (dt > 0) {
      const v = d / (dt / 1000);
      this.currentSpeed = v < MIN_SPEED_MPS ? 0 : v;
    }
  }

  _calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversine(lat1, lon1, lat2, lon2);
  }

  /** The acceptance step for one fix; true when it became a point. */
  _updateLocation(fix: Fix): boolean {
    const accepted = this.accept(fix);
    this.emit();
    return accepted;
  }

  private accept(fix: Fix): boolean {
    if (!this.recording || this.paused) return false;
    const p = makePoint(fix.latitude, fix.longitude);
    const last = this.main.lastPoint();
    if (last) {
      const d = this.stepFrom(last, p);
      if (d === null) {
        this.jumpRun = null;
        return false;
      }
      if (d > MAX_STEP_M) {
        if (!this.isGapRecovered(p)) {
          this.log(`GPS spike ignored: ${d.toFixed(1)}m`);
          return false;
        }
        // The device really moved while reception was bad: carry on in a new
        // segment, as Pause and Resume would, without counting the gap.
        this.log(`GPS reception gap: new segment after ${d.toFixed(1)}m`);
        this.splitSegment();
        this._startSaveTimer();
      } else {
        this.jumpRun = null;
        this.totalDistance += d;
      }
    }
    this.currentAccuracy = fix.accuracy;
    this.currentFix = fix;
    const text = pointText(p);
    const mainEdit = this.main.appendWithEdit(p, text);
    this.accuracy.append(fix.accuracy);
    const layerEdits: NonNullable<JournalFix['l']>[number][] = [];
    LAYER_NAMES.forEach((name, index) => {
      const stretch = this.layers[name].at(-1);
      if (!stretch || stretch.line.segmentCount === 0) return;
      const edit = stretch.line.appendWithEdit(p, text);
      if (edit) layerEdits.push([index, stretch.id, stretch.type, edit[0], edit[1]]);
    });
    this.trackVersion++;
    this._updatePolylines();
    if (!this.paused) this._followUser(p);
    const entry: JournalFix = {
      s: this.accuracy.lists.length,
      a: Number.isFinite(fix.accuracy) ? fix.accuracy : null,
      d: this.totalDistance,
      ...(mainEdit ? { m: mainEdit } : {}),
      ...(layerEdits.length > 0 ? { l: layerEdits } : {}),
    };
    void this.saveFix(entry);
    return true;
  }

  /** Journals an accepted fix, or writes the draft whole when the journal cannot carry what changed. */
  private saveFix(entry: JournalFix): Promise<void> {
    const whole = this.wholeWrite;
    const records = this.records.getSnapshot();
    const journalFits =
      whole !== null &&
      !this.saver.needsWholeWrite &&
      this.journal.length < JOURNAL_MAX_FIXES &&
      whole.culvertData === records.culvertData &&
      whole.kmStonesData === records.kmStonesData &&
      whole.selections === this.selections &&
      LAYER_NAMES.every((name, i) => this.layers[name].length === whole.stretchCounts[i]);
    if (!journalFits) return this._saveTrackingData();
    this.journal.push(encodeJournalFix(entry));
    return this.saver.saveJournal(encodeJournal(whole.hash, this.journal));
  }

  /** Distance to P from the last point, or null when a test short of the jump test drops the fix. */
  private stepFrom(last: LatLng, p: LatLng): number | null {
    if (this.currentSpeed < MIN_SPEED_MPS) return null;
    if (p.latitude === last.latitude && p.longitude === last.longitude) return null;
    const d = this._calculateDistance(last.latitude, last.longitude, p.latitude, p.longitude);
    return d < MIN_STEP_M ? null : d;
  }

  /** Counts a jump-dropped fix; true on the third in a row that each lie near the one before. */
  private isGapRecovered(p: LatLng): boolean {
    const run = this.jumpRun;
    const near = run !== null && this._calculateDistance(run.last.latitude, run.last.longitude, p.latitude, p.longitude) <= MAX_STEP_M;
    const count = near ? run.count + 1 : 1;
    if (count >= GAP_RUN_LENGTH) {
      this.jumpRun = null;
      return true;
    }
    this.jumpRun = { count, last: p };
    return false;
  }

  /** Each layer goes on in a stretch of its current selection (a short last stretch is not in the draft). */
  private continueStretches(): void {
    for (const name of LAYER_NAMES) {
      const type = this.selections[name];
      const stretches = this.layers[name];
      const last = stretches.at(-1);
      if (type === null || (last && last.type === type)) continue;
      const line = new TrackLine();
      line.startSegment();
      const id = stretches.reduce((m, s) => Math.max(m, s.id), 0) + 1;
      stretches.push({ id, type, line });
    }
  }

  /** A new empty segment in the main track, its accuracies and every stretch. */
  private splitSegment(): void {
    this.main.startSegment();
    this.accuracy.startList();
    for (const name of LAYER_NAMES) for (const stretch of this.layers[name]) stretch.line.startSegment();
    this.jumpRun = null;
    this.trackVersion++;
  }

  _followUser(p: LatLng): void {
    if (this.mapReady && this.recording) this.o.ui.animateCamera({ ...DEFAULT_CAMERA, latitude: p.latitude, longitude: p.longitude });
  }

  /** The map view reports that it was created. */
  onMapCreated(): void {
    this.mapReady = true;
    this.emit();
  }

  _updatePolylines(): void {
    const lines: TrackPolyline[] = [];
    if (this.recording || this.hasKeptTrack()) {
      const segments = this.main.segments;
      for (let i = 0; i < segments.length; i++) {
        const points = segments[i] as readonly LatLng[];
        if (points.length >= 2) lines.push({ id: `tracking_segment_${i}`, points, pointCount: points.length });
      }
    }
    this.lines = lines;
  }

  // ---- controls ---------------------------------------------------------

  _startTracking(): void {
    const s = this.selections;
    if (this.recording || this.disposed || s.surfaceType === null || s.laneType === null || s.roadCategory === null) return;
    // The accuracy of the fix on the card, not of some earlier one.
    const accuracy = this.currentFix?.accuracy ?? this.currentAccuracy;
    if (accuracy >= MAX_START_ACCURACY_M) {
      this.o.ui.showAlert(`Location accuracy is too low (${accuracy.toFixed(1)} m). Please wait for better signal (1 to 50m).`, 'red');
      return;
    }
    this.stopped = false;
    this.recording = true;
    this.paused = false;
    this.main = new TrackLine();
    this.main.startSegment();
    this.accuracy = new AccuracyLists();
    this.accuracy.startList();
    const selected: Record<LayerName, string> = { surfaceType: s.surfaceType, laneType: s.laneType, roadCategory: s.roadCategory };
    for (const name of LAYER_NAMES) {
      const line = new TrackLine();
      line.startSegment();
      this.layers[name] = [{ id: 1, type: selected[name], line }];
    }
    this.totalDistance = 0;
    this.startTime = this.o.clock.now();
    this.elapsed = 0;
    this.pausedTotal = 0;
    this.pauseStart = null;
    this.jumpRun = null;
    this.wholeWrite = null;
    this.trackVersion++;
    this.emit();
    if (!this.subscription) this.openSubscription();
    this.setBackgroundMode(true);
    this.startTicker();
    this._startSaveTimer();
    this._updatePolylines();
    this.emit();
  }

  _pauseTracking(): void {
    if (!this.recording || this.paused) return;
    this.paused = true;
    this.pauseStart = this.o.clock.now();
    this.splitSegment();
    this.emit();
  }

  _resumeTracking(): void {
    if (!this.recording || !this.paused) return;
    if (this.pauseStart !== null) this.pausedTotal += this.o.clock.now() - this.pauseStart;
    this.paused = false;
    this.pauseStart = null;
    this.emit();
    this._startSaveTimer();
  }

  async _stopTracking(): Promise<void> {
    if (!this.recording) return;
    if (this.paused && this.pauseStart !== null) this.pausedTotal += this.o.clock.now() - this.pauseStart;
    this.recording = false;
    this.paused = false;
    this.closeSubscription();
    this.stopTicker();
    this.stopSaveTimer();
    this.setBackgroundMode(false);
    this.pauseStart = null;
    this.stopped = true;
    this.stopping = true;
    this._updatePolylines();
    this.emit();
    await this._saveTrackingData();
    if (this.disposed) return;
    await this.editAlignment();
  }

  /** Opens the editor with the recording; its result is kept in the draft and handed on. */
  private async editAlignment(): Promise<void> {
    this.stopping = true;
    this.emit();
    const edited = await this.o.ui.openEditor(this.buildTrackResult());
    if (this.disposed) return;
    this.stopping = false;
    if (edited) {
      void this.saveEditedResult(edited);
      this.o.ui.close(edited);
      return;
    }
    // Back from the editor: the recording stays, drawn, and can be edited again.
    this._updatePolylines();
    this.emit();
  }

  /** "Edit Alignment" after the editor closed without a result. */
  async reopenEditor(): Promise<void> {
    if (!this.hasKeptTrack() || this.disposed) return;
    await this.editAlignment();
  }

  /** The Start control: asks first when it would replace a stopped recording. */
  async requestStart(): Promise<void> {
    if (this.hasKeptTrack()) {
      const yes = await this.o.ui.confirm({
        title: 'Start New Recording',
        text: 'The recorded track of this road will be replaced by a new recording.',
        confirm: 'Start',
        cancel: 'Cancel',
      });
      if (!yes || this.disposed) return;
    }
    this._startTracking();
  }

  /** The corrected alignment and layers replace the recording in the draft; other keys stay. */
  saveEditedResult(edited: Readonly<Record<string, unknown>>): Promise<void> {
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
        selectedValues: edited['selectedValues'] ?? { ...this.selections },
        roadId: this.o.roadId,
        kovraRoadId: this.o.kovraRoadId,
        accuracySegments: edited['accuracySegments'] ?? [],
        [RECORDING_STOPPED_KEY]: true,
        ...keysNotOfTrack(stored),
      });
    });
  }

  /** The Stop control: needs two recorded points, then the user's confirmation. */
  async requestStop(): Promise<void> {
    if (!this.recording) return;
    if (this.main.pointCount < 2) {
      this.snack('Add at least 2 points');
      return;
    }
    const yes = await this.o.ui.confirm({ title: 'Stop Tracking', text: 'Are you sure you want to stop tracking?', confirm: 'Yes', cancel: 'No' });
    if (yes && !this.disposed) await this._stopTracking();
  }

  /**
   * The user confirmed leaving by back: the recording goes and the screen
   * closes without a result. The form's keys (the start photograph) stay.
   */
  async leaveConfirmed(): Promise<void> {
    this.dispose();
    const kept = Object.values(this.carried).some((v) => v !== null && v !== undefined && v !== '');
    if (kept) await this.saver.save(encodeDraftJson({ roadId: this.o.roadId, kovraRoadId: this.o.kovraRoadId, ...this.carried }));
    else await this._clearSavedData();
    this.o.ui.close(null);
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = this.o.clock.setInterval(() => {
      if (this.startTime === null || this.disposed) return;
      const now = this.o.clock.now();
      const pausedNow = this.paused && this.pauseStart !== null ? now - this.pauseStart : 0;
      this.elapsed = now - this.startTime - this.pausedTotal - pausedNow;
      this.emit();
    }, TICK_MS);
  }

  private stopTicker(): void {
    this.ticker?.();
    this.ticker = null;
  }

  // ---- attribute layers and assets -------------------------------------

  /** A value chosen in one of the three selection controls; while recording it starts a new stretch. */
  changeSelection(layer: LayerName, value: string | null): void {
    const stretches = this.layers[layer];
    const change = stretchChange(
      { selection: this.selections[layer], stretches: stretches.map((s) => ({ id: s.id, type: s.type, segments: s.line.segments })) },
      value,
      { recording: this.recording, paused: this.paused, mainSegmentCount: this.main.segmentCount },
    );
    if (!change) return;
    this.selections = { ...this.selections, [layer]: change.layer.selection };
    const added = change.layer.stretches[stretches.length];
    if (added) stretches.push({ id: added.id, type: added.type, line: TrackLine.from(added.segments) });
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
    if (this.disposed) return;
    if (state === 'resumed') {
      this.changeSettings(RESUME_SETTINGS);
      if (this.recording) this._startSaveTimer();
    } else if (this.recording) {
      // Both start in this turn: a page that is being hidden may be frozen
      // before the background switch answers, and the save must not wait on it.
      this.setBackgroundMode(true);
      void this._saveTrackingData();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    this.stopSaveTimer();
    this.closeSubscription();
    this.stopTicker();
    this.setBackgroundMode(false);
  }

  // ---- draft ------------------------------------------------------------

  getPolylineList(): string {
    return this.main.multiLine();
  }

  _convertLatLngListToString(segments: readonly Segment[]): string {
    return convertLatLngListToString(segments);
  }

  _parsePolylineString(text: string): LatLng[][] {
    return parsePolylineString(text);
  }

  /** The layer's stretches as draft objects (only those with a line) or as track result objects (all). */
  private stretchObjects(layer: LayerName, forDraft: boolean): Record<string, unknown>[] {
    const typeKey = LAYER_KEYS[layer].type;
    const out: Record<string, unknown>[] = [];
    for (const s of this.layers[layer]) {
      const text = s.line.multiLine();
      if (!forDraft) out.push({ id: s.id, [typeKey]: s.type, listlatlong: text });
      else if (text !== '') out.push({ id: s.id, [typeKey]: s.type, listlatlong: plainJsonString(text) });
    }
    return out;
  }

  /** The draft's JSON text from the state as it is now. */
  encodeDraft(): string {
    const { culvertData, kmStonesData } = this.records.getSnapshot();
    return encodeDraftJson({
      mainPolyline: plainJsonString(this.getPolylineList()),
      totalDistance: this.totalDistance,
      surfaceTypeData: this.stretchObjects('surfaceType', true),
      laneTypeData: this.stretchObjects('laneType', true),
      roadCategoryData: this.stretchObjects('roadCategory', true),
      culvertData,
      kmStonesData,
      selectedValues: { ...this.selections },
      roadId: this.o.roadId,
      kovraRoadId: this.o.kovraRoadId,
      accuracySegments: new RawJson(this.accuracy.json()),
      ...(this.stopped ? { [RECORDING_STOPPED_KEY]: true } : {}),
      ...this.carried,
      ...this.formKeys(),
    });
  }

  private formKeys(): FormDraftValues {
    const given = this.o.formKeys;
    const out: FormDraftValues = {};
    if (!given) return out;
    for (const key of FORM_DRAFT_KEYS) if (given[key] !== undefined) out[key] = given[key];
    return out;
  }

  /** What the alignment editor receives: the draft's keys, with every stretch present. */
  buildTrackResult(): TrackResult {
    const { culvertData, kmStonesData } = this.records.getSnapshot();
    return {
      mainPolyline: this.getPolylineList(),
      totalDistance: this.totalDistance,
      surfaceTypeData: this.stretchObjects('surfaceType', false) as TrackResult['surfaceTypeData'],
      laneTypeData: this.stretchObjects('laneType', false) as TrackResult['laneTypeData'],
      roadCategoryData: this.stretchObjects('roadCategory', false) as TrackResult['roadCategoryData'],
      culvertData: [...culvertData],
      kmStonesData: [...kmStonesData],
      selectedValues: { ...this.selections },
      roadId: this.o.roadId,
      kovraRoadId: this.o.kovraRoadId,
      accuracySegments: this.accuracy.copy(),
    };
  }

  /** Encodes the whole draft now and queues its write (which empties the journal); resolves when it is stored. */
  _saveTrackingData(): Promise<void> {
    const text = this.encodeDraft();
    const { culvertData, kmStonesData } = this.records.getSnapshot();
    this.wholeWrite = {
      hash: draftHash(text),
      culvertData,
      kmStonesData,
      selections: this.selections,
      stretchCounts: LAYER_NAMES.map((name) => this.layers[name].length),
    };
    this.journal = [];
    return this.saver.save(text);
  }

  _startSaveTimer(): void {
    this.stopSaveTimer();
    this.saveTimer = this.o.clock.setInterval(() => {
      if (this.recording && !this.paused && !this.disposed) void this._saveTrackingData();
    }, SAVE_INTERVAL_MS);
  }

  private stopSaveTimer(): void {
    this.saveTimer?.();
    this.saveTimer = null;
  }

  _clearSavedData(): Promise<void> {
    this.wholeWrite = null;
    this.journal = [];
    return this.saver.delete();
  }

  /**
   * Rebuilds the track state from the road's draft. A recording that was cut
   * off waits paused, so that Resume carries it on in a new segment and the
   * time the app was gone adds no distance; a stopped one stays for the editor.
   */
  async _loadTrackingData(): Promise<void> {
    try {
      const stored = await readStoredDraft(this.o.storage, this.o.roadId);
      if (stored.draft === null || this.disposed) return;
      const draft = decodeTrackingDraftMap(stored.draft);
      if (stored.journalFolded) this.saver.adoptJournal();
      const unfinished = isUnfinishedRecording(stored.draft, draft);
      const layers = emptyLayers();
      for (const name of LAYER_NAMES) {
        const keys = LAYER_KEYS[name];
        layers[name] = draft[keys.list].map((o, i) => ({
          id: typeof o['id'] === 'number' ? o['id'] : i + 1,
          type: typeof o[keys.type] === 'string' ? (o[keys.type] as string) : '',
          line: TrackLine.from(parsePolylineString(typeof o['listlatlong'] === 'string' ? o['listlatlong'] : '')),
        }));
      }
      this.main = TrackLine.from(parsePolylineString(draft.mainPolyline));
      this.totalDistance = draft.totalDistance;
      this.layers = layers;
      this.records.restore(draft.culvertData as AssetRecord[], draft.kmStonesData as KmStoneRecord[]);
      // The text leaves out segments of fewer than two points; so do the accuracies kept with it.
      const lists = draft.accuracySegments.filter((l) => l.length >= 2);
      this.accuracy = AccuracyLists.from(lists.length === this.main.segmentCount ? lists : draft.accuracySegments);
      this.selections = draft.selectedValues;
      this.recording = unfinished && this.main.pointCount > 0;
      this.stopped = !unfinished && this.main.pointCount > 0;
      this.paused = false;
      // The next fix writes the rebuilt draft whole; journalling starts from there.
      this.wholeWrite = null;
      this.journal = [];
      this.trackVersion++;
      if (this.recording) {
        const now = this.o.clock.now();
        this.paused = true;
        this.startTime = now;
        this.pauseStart = now;
        this.splitSegment();
        this.continueStretches();
        this.settings = RESUME_SETTINGS;
        this.openSubscription();
        this.startTicker();
        this._startSaveTimer();
      }
      this._updatePolylines();
      this.emit();
    } catch (error) {
      this.log(`Failed to load tracking data: ${String(error)}`);
    }
  }
}
