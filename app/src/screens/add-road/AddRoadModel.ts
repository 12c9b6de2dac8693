// The add-road form without its view: the fields, the tracked summary taken
// from the tracking screen or the road's draft, the start-photo rule, the
// submit checks and the merge of the form into the draft.
import { PREVIEW_MASTER_KEYS } from '../../records/RoadMasterRequestModel.ts';
import type { FormDraftValues } from '../../drafts/trackingDraft.ts';
import type { Lifecycle, SecureStorage } from '../../platform/ports.ts';
import { isJsonMap, type JsonMap } from '../../records/json.ts';
import { Colours } from '../../shell/colors.ts';
import { type RoadMasterModel, roadIdText } from '../../records/RoadMasterModel.ts';
import type { DraftSaver } from '../../drafts/DraftSaver.ts';
import { appDraftWriters } from '../../shell/draftWriters.ts';
import {
  decodeTrackingDraft,
  encodeDraftJson,
  isUnfinishedRecording,
  parseDraftObject,
  readStoredDraftText,
  trackingDraftKey,
} from '../../drafts/trackingDraft.ts';
import { TextEditingController } from '../../ui/form/TextEditingController.ts';
import { Listeners } from '../../lib/listeners.ts';
import type { AddRoadArgs } from '../../shell/routeRegistry.ts';
import { metresText } from '../../geo/distanceText.ts';
import { queuedSurveyOf } from '../../drafts/outboxEntry.ts';
import { SEND_WHEN_ONLINE } from '../../drafts/Outbox.ts';
import type { DialogOffer } from '../../service/serviceDialogs.ts';

/** One controller per field of the preview map, by its key there. */
export const MASTER_FIELDS = PREVIEW_MASTER_KEYS;
export const EDITABLE_FIELDS = ['ownerDepartment', 'schemeOfConstruction', 'roadWidth', 'lastTreatmentYear', 'remark'] as const;
export type AddRoadField = (typeof MASTER_FIELDS)[number] | (typeof EDITABLE_FIELDS)[number];

export const RED = Colours.red;
const MESSAGES = {
  restoreFailed: 'Failed to load previous tracking data',
  startImageMissing: 'A road start image is mandatory before starting the tracking process.',
  ownerDepartment: 'Please enter Owner of Department',
  schemeOfConstruction: 'Please enter Scheme of Construction',
  roadWidth: 'Please enter Road Width',
  lastTreatmentYear: 'Please select Last Treatment Year',
  endImage: 'Please capture road end image',
  doublePress: 'Wait before clicking another time submit button.',
  offline: 'To submit the GIS Track Road, you need to connect to the Internet first.\nUntil then, your data will be saved in Drafts.',
  untracked: 'Track the Road First Before Submitting the Data.',
} as const;

export type Stretches = readonly JsonMap[];

export interface AddRoadSnapshot {
  readonly busy: boolean;
  /** Kept photograph paths: the start photograph first, the end photograph second. */
  readonly photos: readonly string[];
  readonly alignmentText: string;
  /** Metres. */
  readonly trackedLength: number;
  readonly tracked: boolean;
  readonly submitted: boolean;
  readonly surfaceTypeData: Stretches;
  readonly laneTypeData: Stretches;
  readonly roadCategoryData: Stretches;
  readonly culvertData: Stretches;
  readonly kmStonesData: Stretches;
  readonly selectedValues: Readonly<Record<string, string>>;
  readonly accuracySegments: readonly (readonly number[])[];
  /** The draft holds a recording that was cut off: "Continue Tracking" carries it on. */
  readonly resumable: boolean;
  /** The survey waits in the outbox: the form is read-only until it is taken out. */
  readonly queued: boolean;
  /** The outbox sent the queued survey while the form was open: nothing is left to send or take out. */
  readonly sent: boolean;
}

/** What the outbox holds now, as the form needs it. */
export interface OutboxState {
  readonly queued: ReadonlySet<string>;
  readonly sending: string | null;
}

/** Typing is written to the draft once it has paused this long (and at once when the page is hidden). */
export const FORM_SAVE_DELAY_MS = 250;

/** The form's photos as the capture pipeline sees them. */
export interface PhotoList {
  readonly length: number;
  /** Appends a kept photograph; resolves once it is in the draft. */
  add(path: string): Promise<void>;
}

export interface TrackingRequest {
  title: string;
  roadName: string;
  roadId: string;
  kovraRoadId: string;
  formKeys: FormDraftValues;
  /** Carry on the recording in the draft. */
  resume?: boolean;
}

/** What the form needs from the platform, the dialogs and the navigation. */
export interface AddRoadEnv {
  storage: SecureStorage;
  hasNetwork(): Promise<boolean>;
  /** Resolves when the alert is closed. */
  /** `offer`: a second button beside the alert's own. */
  showAlert(message: string, color: string, offer?: DialogOffer): Promise<void>;
  /** The start-image dialog; its "Okay" runs the action, which closes the dialog itself. */
  confirmStartImage(action: () => void): void;
  /** Closes the dialog on top. */
  closeDialog(): void;
  /** Takes one photograph into the list; resolves when done, whatever happened. */
  takePhotograph(photos: PhotoList): Promise<void>;
  /** Opens the tracking screen; resolves with its track result, or nothing. */
  openTracking(request: TrackingRequest): Promise<unknown>;
  showLoading(): void;
  hideLoading(): void;
  /** Replaces the topmost route by a new road list page (all roads). */
  replaceTopWithRoadList(refresh: boolean): void;
  confirmExit(): Promise<boolean>;
  /** Closes the form without a result. */
  close(): void;
  /** Review and upload of the assembled survey; resolves when it has finished. */
  assembleAndSubmit(form: AddRoadModel): Promise<void>;
  /** "Send when online" without a network: the assembled survey to the outbox; null where no outbox runs. */
  assembleAndQueue?: ((form: AddRoadModel) => Promise<boolean>) | null;
  /** Takes the road's survey out of the outbox; false while it is being sent. */
  takeOutOfOutbox?(roadId: string): Promise<boolean>;
  /** Calls the listener with the outbox's state now and at each change; the result stops it. */
  watchOutbox?(listener: (state: OutboxState) => void): () => void;
  /** Removes the keyboard focus. */
  blurFocus(): void;
  delay(ms: number): Promise<void>;
  /** Runs fn once after ms; the result cancels it. */
  schedule?(ms: number, fn: () => void): () => void;
  /** The app's lifecycle: typing not yet written goes when the page is hidden, frozen or left. */
  lifecycle?: Lifecycle;
  /** The surveyor works on this road now (the demo's replay then drives along it). */
  surveyRoad?(roadId: string): void;
  log(...args: unknown[]): void;
}

const EMPTY: AddRoadSnapshot = {
  busy: false,
  photos: [],
  alignmentText: '',
  trackedLength: 0,
  tracked: false,
  submitted: false,
  surfaceTypeData: [],
  laneTypeData: [],
  roadCategoryData: [],
  culvertData: [],
  kmStonesData: [],
  selectedValues: {},
  accuracySegments: [],
  resumable: false,
  queued: false,
  sent: false,
};

const EMPTY_TRACK = {
  alignmentText: '',
  trackedLength: 0,
  tracked: false,
  surfaceTypeData: [],
  laneTypeData: [],
  roadCategoryData: [],
  culvertData: [],
  kmStonesData: [],
  accuracySegments: [],
} satisfies Partial<AddRoadSnapshot>;

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function numberLists(value: unknown): number[][] {
  if (!Array.isArray(value)) return [];
  return value.filter(Array.isArray).map((inner: unknown[]) => inner.filter((n): n is number => typeof n === 'number'));
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isJsonMap(value)) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The tracked summary a track result carries (the editor's result, passed through the tracking screen). */
export function trackedSummary(result: JsonMap): Omit<AddRoadSnapshot, 'busy' | 'photos' | 'submitted' | 'resumable' | 'queued' | 'sent'> {
  const distance = result['totalDistance'];
  const trackedLength = typeof distance === 'number' && Number.isFinite(distance) ? distance : 0;
  const main = result['mainPolyline'];
  return {
    alignmentText: typeof main === 'string' ? main : '',
    trackedLength,
    tracked: trackedLength !== 0,
    surfaceTypeData: maps(result['surfaceTypeData']),
    laneTypeData: maps(result['laneTypeData']),
    roadCategoryData: maps(result['roadCategoryData']),
    culvertData: maps(result['culvertData']),
    kmStonesData: maps(result['kmStonesData']),
    selectedValues: textMap(result['selectedValues']),
    accuracySegments: numberLists(result['accuracySegments']),
  };
}

function photoKeys(photos: readonly string[]): Pick<FormDraftValues, 'roadImageOne' | 'roadImageTwo'> {
  return { roadImageOne: photos[0] ?? null, roadImageTwo: photos[1] ?? null };
}

/** "1234.50 m". */
export function lengthText(metres: number): string {
  return metresText(metres, 2);
}

export class AddRoadModel {
  readonly road: RoadMasterModel;
  readonly records: readonly RoadMasterModel[];
  readonly controllers: Readonly<Record<AddRoadField, TextEditingController>>;
  private readonly env: AddRoadEnv;
  private snapshot: AddRoadSnapshot = EMPTY;
  private readonly listeners = new Listeners();
  private disposed = false;
  private submitRunning = false;
  private readonly saver: DraftSaver;
  private cancelSave: (() => void) | null = null;
  /** The form keys last asked to be written, as JSON, to skip writes that change nothing. */
  private lastWritten: string | null = null;
  /** Start New was chosen: the old draft goes when the new recording's start photograph comes. */
  private replacing: boolean;
  private readonly continueOnOpen: boolean;
  private lifecycleOff: (() => void) | null = null;
  private outboxOff: (() => void) | null = null;
  /** The outbox has listed (or was sending) this road since the form opened. */
  private seenInOutbox = false;

  constructor(args: AddRoadArgs, env: AddRoadEnv) {
    this.road = args.road;
    this.records = args.records;
    this.env = env;
    const controllers = {} as Record<AddRoadField, TextEditingController>;
    for (const key of [...MASTER_FIELDS, ...EDITABLE_FIELDS]) controllers[key] = new TextEditingController();
    this.controllers = controllers;
    this.saver = appDraftWriters(env.storage).ofKey(this.draftKey);
    this.replacing = args.startNew === true;
    this.continueOnOpen = args.continueRecording === true;
    for (const key of EDITABLE_FIELDS) controllers[key].subscribe(() => this.scheduleSave());
    // A page being hidden may be killed or frozen next: what is typed is written now.
    this.lifecycleOff =
      env.lifecycle?.subscribe((state) => {
        if (state !== 'resumed' && this.cancelSave) void this.saveFormKeys();
      }) ?? null;
    this.outboxOff = env.watchOutbox?.((state) => this.outboxChanged(state)) ?? null;
    const model = this;
    this.photoList = {
      get length(): number {
        return model.snapshot.photos.length;
      },
      add: (path: string) => model.appendPhoto(path),
    };
  }

  /**
   * A photograph is in the draft before the form shows it (or goes on to the
   * tracking screen): it cannot be taken again later.
   */
  private async appendPhoto(path: string): Promise<void> {
    const photos = [...this.snapshot.photos, path];
    if (this.replacing) {
      // The new recording begins here; the one it replaces goes first.
      this.replacing = false;
      await this.deleteDraft();
    }
    await this.saveFormKeys({ ...this.formKeys(), ...photoKeys(photos) });
    if (this.disposed) this.snapshot = { ...this.snapshot, photos };
    else this.set({ photos });
  }

  private dropPendingSave(): void {
    this.cancelSave?.();
    this.cancelSave = null;
  }

  private scheduleSave(): void {
    if (this.disposed) return;
    this.dropPendingSave();
    const schedule = this.env.schedule ?? ((ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    });
    this.cancelSave = schedule(FORM_SAVE_DELAY_MS, () => {
      this.cancelSave = null;
      void this.saveFormKeys();
    });
  }

  /**
   * Writes the form's keys into the road's draft through the draft's one
   * writer, keeping every other key; makes the draft when there is none and
   * the form holds something. Resolves when written.
   */
  saveFormKeys(keys: FormDraftValues = this.formKeys()): Promise<void> {
    this.dropPendingSave();
    // A queued survey is sent as it was queued: nothing of the form changes it.
    if (this.snapshot.queued) return this.saver.whenIdle();
    const json = JSON.stringify(keys);
    if (json === this.lastWritten) return this.saver.whenIdle();
    this.lastWritten = json;
    const hasContent = Object.values(keys).some((v) => v !== null && v !== undefined && v !== '');
    const id = this.roadIdText;
    return this.saver.update((current) => {
      let stored: JsonMap | null;
      try {
        stored = parseDraftObject(current);
      } catch (error) {
        this.env.log('Draft not readable; left as it is', error);
        return undefined;
      }
      if (stored === null) return hasContent ? encodeDraftJson({ roadId: id, kovraRoadId: id, ...keys }) : undefined;
      return encodeDraftJson({ ...stored, ...keys });
    });
  }

  /** Deletes the road's draft and its journal through the draft's one writer, after what was asked before. */
  deleteDraft(): Promise<void> {
    this.dropPendingSave();
    this.lastWritten = null;
    return this.saver.delete();
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): AddRoadSnapshot => this.snapshot;

  get roadIdText(): string {
    return roadIdText(this.road.endToEndCode);
  }

  get draftKey(): string {
    return trackingDraftKey(this.roadIdText);
  }

  /**
   * Opened straight from the dashboard (to carry on a cut-off recording):
   * no road list lies below it, so after a saved survey only the form closes.
   */
  get openedAlone(): boolean {
    return this.continueOnOpen;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private set(next: Partial<AddRoadSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  text(field: AddRoadField): string {
    return this.controllers[field].text;
  }

  /** The photo list handed to the capture: appends even after the form has closed, without redrawing then. */
  readonly photoList: PhotoList;

  removePhoto(index: number): void {
    // The start photograph stays; only later ones can be removed here.
    if (index < 1 || index >= this.snapshot.photos.length) return;
    this.set({ photos: this.snapshot.photos.filter((_p, i) => i !== index) });
    void this.saveFormKeys();
  }

  /** Clears everything and fills the fields from the master record. */
  fillFromMaster(): void {
    for (const c of Object.values(this.controllers)) c.clear();
    this.set({ ...EMPTY });
    const r = this.road;
    const c = this.controllers;
    c.roadId.text = this.roadIdText;
    c.roadName.text = r.workName ?? '';
    c.packageName.text = r.packageName ?? '';
    c.schemeName.text = r.schemeName ?? '';
    c.stateName.text = r.stateName ?? '';
    c.districtName.text = r.districtName ?? '';
    c.blockName.text = r.blockName ?? '';
    c.workType.text = r.workType ?? '';
    c.workLength.text = String(r.workLength);
    c.sanctionYear.text = r.sanctionYear ?? '';
    c.agreementDate.text = r.agreementDate ?? '';
    c.agreementNumber.text = r.agreementNumber ?? '';
    c.constructionStartDate.text = r.constructionStartDate ?? '';
    c.constructionEndDate.text = r.constructionEndDate ?? '';
    c.contractorName.text = r.contractorName ?? '';
  }

  /** Opening: the master record's fields, then whatever the road's draft holds. */
  async open(): Promise<void> {
    try {
      this.env.surveyRoad?.(this.roadIdText);
    } catch (error) {
      this.env.log('Road drive failed', error);
    }
    this.set({ busy: true });
    this.fillFromMaster();
    if (!this.replacing) await this.restoreFromDraft();
    this.set({ busy: false });
    // A survey waiting to send is not recorded on: it goes as it was queued.
    if (this.continueOnOpen && this.snapshot.resumable && !this.snapshot.queued && !this.disposed) this.continueTracking();
  }

  private async restoreFromDraft(): Promise<void> {
    try {
      await this.saver.whenIdle();
      const text = await readStoredDraftText(this.env.storage, this.draftKey);
      if (text === null || this.disposed) return;
      const draft = decodeTrackingDraft(text);
      const object = parseDraftObject(text) ?? {};
      const resumable = isUnfinishedRecording(object, draft);
      const queued = queuedSurveyOf(object as JsonMap) !== null;
      const photos: string[] = [];
      if (draft.roadImageOne !== null && draft.roadImageOne !== '') photos.push(draft.roadImageOne);
      if (draft.roadImageTwo !== null && draft.roadImageTwo !== '') photos.push(draft.roadImageTwo);
      // The draft's selections are not taken: they only matter to a new recording.
      this.set({
        alignmentText: draft.mainPolyline,
        trackedLength: draft.totalDistance,
        tracked: draft.totalDistance !== 0,
        surfaceTypeData: draft.surfaceTypeData,
        laneTypeData: draft.laneTypeData,
        roadCategoryData: draft.roadCategoryData,
        culvertData: draft.culvertData,
        kmStonesData: draft.kmStonesData,
        accuracySegments: draft.accuracySegments,
        photos,
        resumable,
        queued,
      });
      const c = this.controllers;
      c.ownerDepartment.text = draft.ownerDepartment;
      c.schemeOfConstruction.text = draft.schemeOfConstruction;
      c.roadWidth.text = draft.roadWidth;
      c.lastTreatmentYear.text = draft.lastTreatmentYear;
      c.remark.text = draft.remark;
      // What was just read needs no writing back.
      this.dropPendingSave();
      this.lastWritten = JSON.stringify(this.formKeys());
    } catch (error) {
      this.env.log('Failed to load previous tracking data', error);
      if (!this.disposed) void this.env.showAlert(MESSAGES.restoreFailed, RED);
    }
  }

  /** "View/ Track Road": the start photograph first, then the tracking screen. */
  startTracking(): void {
    // A start photograph kept from before (restored from the draft) is used as it is.
    if (this.snapshot.photos.length > 0 && this.snapshot.trackedLength === 0) {
      void this.openTrackingScreen(false);
      return;
    }
    this.set({ photos: [] });
    this.env.confirmStartImage(() => {
      this.env.closeDialog();
      void this.afterStartImageConfirmed();
    });
  }

  private async afterStartImageConfirmed(): Promise<void> {
    await this.env.takePhotograph(this.photoList);
    if (this.disposed) return;
    if (this.snapshot.photos.length === 0) {
      void this.env.showAlert(MESSAGES.startImageMissing, RED);
      return;
    }
    await this.env.delay(100);
    if (this.disposed) return;
    await this.openTrackingScreen(false);
  }

  /** "Continue Tracking": the tracking screen carries on the recording in the draft. */
  continueTracking(): void {
    void this.openTrackingScreen(true);
  }

  private async openTrackingScreen(resume: boolean): Promise<void> {
    const id = this.roadIdText;
    // The tracking screen reads the draft after this write.
    void this.saveFormKeys();
    const result = await this.env.openTracking({ title: 'Track Road', roadName: this.controllers.roadName.text, roadId: id, kovraRoadId: id, formKeys: this.formKeys(), ...(resume ? { resume } : {}) });
    this.env.log(`Tracking screen closed ${isJsonMap(result) ? 'with its track' : 'without a result'}`);
    if (this.disposed) return;
    if (isJsonMap(result)) {
      this.set({ ...trackedSummary(result), resumable: false });
      return;
    }
    // Left without a result: the draft says what is left of the recording.
    this.set({ ...EMPTY_TRACK, resumable: false });
    await this.restoreFromDraft();
  }

  /** "Capture Image": the end photograph (or a new one after removing it). */
  capturePhoto(): void {
    void this.env.takePhotograph(this.photoList);
  }

  /** Writes the form's own keys into the road's draft now, keeping its other keys. */
  mergeIntoDraft(): Promise<void> {
    this.lastWritten = null;
    return this.saveFormKeys();
  }

  /** The form's own draft keys: field texts as typed and the two photo paths. */
  formKeys(): FormDraftValues {
    const photos = this.snapshot.photos;
    return {
      ownerDepartment: this.text('ownerDepartment'),
      schemeOfConstruction: this.text('schemeOfConstruction'),
      roadWidth: this.text('roadWidth'),
      lastTreatmentYear: this.text('lastTreatmentYear'),
      remark: this.text('remark'),
      ...photoKeys(photos),
    };
  }

  /** The first failing check's message, or null when the form may go on. */
  validationMessage(): string | null {
    // Empty means no characters: a single space passes, the assembly trims it.
    if (this.text('ownerDepartment').length === 0) return MESSAGES.ownerDepartment;
    if (this.text('schemeOfConstruction').length === 0) return MESSAGES.schemeOfConstruction;
    if (this.text('roadWidth').length === 0) return MESSAGES.roadWidth;
    if (this.text('lastTreatmentYear').length === 0) return MESSAGES.lastTreatmentYear;
    if (this.snapshot.photos.length < 2) return MESSAGES.endImage;
    return null;
  }

  /** "Review and Submit". */
  async submit(): Promise<void> {
    if (this.snapshot.busy) return;
    const message = this.validationMessage();
    if (message !== null) {
      void this.env.showAlert(message, RED);
      return;
    }
    this.mergeIntoDraft().catch((error: unknown) => this.env.log('Draft merge failed', error));
    if (this.submitRunning) {
      await this.env.showAlert(MESSAGES.doublePress, RED);
      return;
    }
    this.submitRunning = true;
    try {
      this.env.blurFocus();
      this.env.showLoading();
      const s = this.snapshot;
      if (s.trackedLength !== 0 && s.alignmentText !== '') {
        if (await this.env.hasNetwork()) {
          this.env.hideLoading();
          await this.env.assembleAndSubmit(this);
        } else {
          const queue = this.env.assembleAndQueue;
          let chosen = false;
          await this.env.showAlert(MESSAGES.offline, RED, queue ? { text: SEND_WHEN_ONLINE, onChoose: () => (chosen = true) } : undefined);
          if (chosen && queue && !this.disposed) {
            this.env.hideLoading();
            if (await queue(this)) return;
          }
          if (!this.disposed) {
            // The loading dialog is on top: the list takes its place, the form stays below it.
            this.env.replaceTopWithRoadList(false);
            this.set({ busy: false });
          }
        }
      } else {
        this.env.hideLoading();
        void this.env.showAlert(MESSAGES.untracked, RED);
        if (s.submitted) this.env.replaceTopWithRoadList(true);
      }
    } catch (error) {
      // A failed network check must not leave the busy dialog over the form.
      this.env.log('Submit failed', error);
      this.env.hideLoading();
    } finally {
      this.submitRunning = false;
    }
  }

  /** "Edit survey" on a queued survey: out of the outbox, and the form can be changed again. */
  async takeOutOfOutbox(): Promise<boolean> {
    const takeOut = this.env.takeOutOfOutbox;
    if (!takeOut || !this.snapshot.queued) return false;
    if (!(await takeOut(this.roadIdText))) return false;
    this.set({ queued: false });
    this.lastWritten = JSON.stringify(this.formKeys());
    return true;
  }

  /** A queued survey that leaves the outbox without being taken out has been sent. */
  private outboxChanged(state: OutboxState): void {
    const id = this.roadIdText;
    if (state.queued.has(id) || state.sending === id) {
      this.seenInOutbox = true;
      return;
    }
    // Only once the outbox has been seen holding it: before its first read it lists nothing.
    if (this.seenInOutbox && this.snapshot.queued && !this.snapshot.sent && !this.disposed) this.set({ sent: true });
  }

  /** "Exit" or the system back; true when the user confirmed and the form closed. */
  async exit(): Promise<boolean> {
    const yes = await this.env.confirmExit();
    if (yes && !this.disposed) this.env.close();
    return yes;
  }

  /** The survey assembly marks a successful upload here, after resetting the form. */
  markSubmitted(): void {
    this.set({ submitted: true });
  }

  setBusy(busy: boolean): void {
    this.set({ busy });
  }

  dispose(): void {
    // Typing not yet written goes now.
    if (this.cancelSave) void this.saveFormKeys();
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    this.outboxOff?.();
    this.outboxOff = null;
    this.disposed = true;
    this.listeners.clear();
  }
}
