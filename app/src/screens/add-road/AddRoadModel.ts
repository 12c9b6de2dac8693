// The add-road form without its view: the fields, the tracked summary taken
// from the tracking screen or the road's draft, the start-photo rule, the
// submit checks and the merge of the form into the draft.
import { PREVIEW_MASTER_KEYS } from '../../records/RoadMasterRequestModel.ts';
import type { FormDraftValues } from '../../tracking/trackingDraft.ts';
import type { SecureStorage } from '../../platform/ports.ts';
import { isJsonMap, type JsonMap } from '../../records/json.ts';
import { argb } from '../../shell/colors.ts';
import { type RoadMasterModel, roadIdText } from '../../records/RoadMasterModel.ts';
import { decodeTrackingDraftMap, encodeDraftJson, trackingDraftKey } from '../../tracking/trackingDraft.ts';
import { readStoredDraft, readTrackingDraft, writeWholeDraft } from '../../store/drafts.ts';
import { TextEditingController } from '../../ui/form/TextEditingController.ts';

export interface AddRoadArgs {
  /** The first record of the road id group. */
  readonly road: RoadMasterModel;
  /** The whole group; kept, not used by the form. */
  readonly records: readonly RoadMasterModel[];
}

/** One controller per field of the preview map, by its key there. */
export const MASTER_FIELDS = PREVIEW_MASTER_KEYS;
export const EDITABLE_FIELDS = ['ownerDepartment', 'schemeOfConstruction', 'roadWidth', 'lastTreatmentYear', 'remark'] as const;
export type AddRoadField = (typeof MASTER_FIELDS)[number] | (typeof EDITABLE_FIELDS)[number];

export const RED = argb(0xfff44336);
export const MESSAGES = {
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
}

/** The form's photos as the capture pipeline sees them. */
export interface PhotoList {
  readonly length: number;
  /** Appends a kept photograph. */
  add(path: string): void;
}

export interface TrackingRequest {
  title: string;
  roadName: string;
  roadId: string;
  kovraRoadId: string;
  formKeys: FormDraftValues;
}

/** What the form needs from the platform, the dialogs and the navigation. */
export interface AddRoadEnv {
  storage: SecureStorage;
  hasNetwork(): Promise<boolean>;
  /** Resolves when the alert is closed. */
  showAlert(message: string, color: string): Promise<void>;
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
  /** Removes the keyboard focus. */
  blurFocus(): void;
  delay(ms: number): Promise<void>;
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
};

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
export function trackedSummary(result: JsonMap): Omit<AddRoadSnapshot, 'busy' | 'photos' | 'submitted'> {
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

/** "1234.50 m". */
export function lengthText(metres: number): string {
  return `${metres.toFixed(2)} m`;
}

export class AddRoadModel {
  readonly road: RoadMasterModel;
  readonly records: readonly RoadMasterModel[];
  readonly controllers: Readonly<Record<AddRoadField, TextEditingController>>;
  private readonly env: AddRoadEnv;
  private snapshot: AddRoadSnapshot = EMPTY;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private submitRunning = false;

  constructor(args: AddRoadArgs, env: AddRoadEnv) {
    this.road = args.road;
    this.records = args.records;
    this.env = env;
    const controllers = {} as Record<AddRoadField, TextEditingController>;
    for (const key of [...MASTER_FIELDS, ...EDITABLE_FIELDS]) controllers[key] = new TextEditingController();
    this.controllers = controllers;
    const model = this;
    this.photoList = {
      get length(): number {
        return model.snapshot.photos.length;
      },
      add: (path: string) => model.appendPhoto(path),
    };
  }

  private appendPhoto(path: string): void {
    const photos = [...this.snapshot.photos, path];
    if (this.disposed) this.snapshot = { ...this.snapshot, photos };
    else this.set({ photos });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AddRoadSnapshot => this.snapshot;

  get roadIdText(): string {
    return roadIdText(this.road.endToEndCode);
  }

  get draftKey(): string {
    return trackingDraftKey(this.roadIdText);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private set(next: Partial<AddRoadSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...next };
    for (const l of [...this.listeners]) l();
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
    this.set({ busy: true });
    this.fillFromMaster();
    await this.restoreFromDraft();
    this.set({ busy: false });
  }

  private async restoreFromDraft(): Promise<void> {
    try {
      const stored = await readTrackingDraft(this.env.storage, this.roadIdText);
      if (stored === null || this.disposed) return;
      const draft = decodeTrackingDraftMap(stored);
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
      });
      const c = this.controllers;
      c.ownerDepartment.text = draft.ownerDepartment;
      c.schemeOfConstruction.text = draft.schemeOfConstruction;
      c.roadWidth.text = draft.roadWidth;
      c.lastTreatmentYear.text = draft.lastTreatmentYear;
      c.remark.text = draft.remark;
    } catch (error) {
      this.env.log('Failed to load previous tracking data', error);
      if (!this.disposed) void this.env.showAlert(MESSAGES.restoreFailed, RED);
    }
  }

  /** "View/ Track Road": the start photograph first, then the tracking screen. */
  startTracking(): void {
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
    const id = this.roadIdText;
    const result = await this.env.openTracking({ title: 'Track Road', roadName: this.controllers.roadName.text, roadId: id, kovraRoadId: id, formKeys: this.formKeys() });
    this.env.log(`data->> ${JSON.stringify(result ?? null)}`);
    if (this.disposed || !isJsonMap(result)) return;
    this.set(trackedSummary(result));
  }

  /** "Capture Image": the end photograph (or a new one after removing it). */
  capturePhoto(): void {
    void this.env.takePhotograph(this.photoList);
  }

  /** Writes the form's own keys into the road's draft, when there is one. */
  async mergeIntoDraft(): Promise<void> {
    const storage = this.env.storage;
    const { draft, journalFolded } = await readStoredDraft(storage, this.roadIdText);
    if (draft === null) return;
    await writeWholeDraft(storage, this.roadIdText, encodeDraftJson({ ...draft, ...this.formKeys() }), journalFolded);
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
      roadImageOne: photos[0] ?? null,
      roadImageTwo: photos[1] ?? null,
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
          await this.env.showAlert(MESSAGES.offline, RED);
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
    this.disposed = true;
    this.listeners.clear();
  }
}
