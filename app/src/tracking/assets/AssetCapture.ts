import type { LatLng } from '@tarvolin/protocol';
import type { AssetKindName } from '../../records/assetKinds.ts';
import type { AssetFields } from './assetForms.ts';
import { buildMarkers, type MapMarker } from './markers.ts';
import { Listeners } from '../../lib/listeners.ts';
import type { PendingAsset } from '../../drafts/trackingDraft.ts';

/** One entry of culvertData: id, position, type, then the form's fields. */
export type AssetRecord = AssetFields & { readonly id: number; readonly lat: number; readonly lon: number; readonly type: string };

/** One entry of kmStonesData. */
export interface KmStoneRecord {
  readonly id: number;
  readonly lat: number;
  readonly lon: number;
}

export interface AssetCaptureSnapshot {
  readonly culvertData: readonly AssetRecord[];
  readonly kmStonesData: readonly KmStoneRecord[];
  readonly nextAssetId: number;
  readonly assetCount: number;
  readonly nextKmStoneId: number;
  readonly kmStoneCount: number;
  readonly markers: readonly MapMarker[];
  /** The fix at the moment an asset type was chosen; the asset is placed there. */
  readonly locationSnapshot: LatLng | null;
  /** The asset form that is open, with what it holds so far; kept in the draft. */
  readonly pendingAsset: PendingAsset | null;
}

/** What an open form holds so far. */
export interface AssetFormState {
  readonly values: Readonly<Record<string, string>>;
  readonly photos: readonly string[];
}

/** How a form is opened: with what it held before (a form reopened after a relaunch), telling each change. */
export interface AssetFormSession {
  readonly initial?: AssetFormState;
  onChange(state: AssetFormState): void;
}

/** What the tracking screen lends the asset capture. */
export interface AssetCaptureHost {
  currentFix(): LatLng | null;
  isRecording(): boolean;
  isPaused(): boolean;
  pause(): void;
  resume(): void;
  /** Starts a draft save without waiting for it. */
  saveDraft(): void;
  showSnackBar(message: string, colour: 'red' | 'green'): void;
  /** Shows the type's form; the saved fields, or null when it was closed without saving. */
  openForm(type: AssetKindName, session: AssetFormSession): Promise<AssetFields | null>;
}

export const NO_LOCATION = 'Current location not available';

const EMPTY: AssetCaptureSnapshot = {
  culvertData: [],
  kmStonesData: [],
  nextAssetId: 1,
  assetCount: 0,
  nextKmStoneId: 1,
  kmStoneCount: 0,
  markers: [],
  locationSnapshot: null,
  pendingAsset: null,
};

const maxId = (records: readonly { id: unknown }[]): number =>
  records.reduce((m, r) => (typeof r.id === 'number' && Number.isFinite(r.id) ? Math.max(m, r.id) : m), 0);

/** Assets and km stones recorded along the road, with the asset menu's flow. */
export class AssetCapture {
  private snapshot: AssetCaptureSnapshot = EMPTY;
  private readonly listeners = new Listeners();
  /** Counts the screen's closings: a form opened before one is not recorded after it. */
  private closings = 0;

  constructor(private readonly host: AssetCaptureHost) {}

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): AssetCaptureSnapshot => this.snapshot;

  private set(next: Partial<AssetCaptureSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  /** Emptied when the screen opens. */
  clear(): void {
    this.set(EMPTY);
  }

  /** Records read back from a draft; the counters go on after the largest ids. An open form comes back with reopenPending. */
  restore(culvertData: readonly AssetRecord[], kmStonesData: readonly KmStoneRecord[], pendingAsset: PendingAsset | null = null): void {
    this.set({
      pendingAsset,
      culvertData: [...culvertData],
      kmStonesData: [...kmStonesData],
      assetCount: culvertData.length,
      nextAssetId: maxId(culvertData) + 1,
      kmStoneCount: kmStonesData.length,
      nextKmStoneId: maxId(kmStonesData) + 1,
      markers: buildMarkers(culvertData, kmStonesData),
    });
  }

  /** The screen closed; one opened again (a strict-mode remount) records its own forms. */
  dispose(): void {
    this.closings++;
    this.listeners.clear();
  }

  /** The asset menu: pause while the form is open, record on save, resume either way. */
  async addCulvert(type: AssetKindName): Promise<void> {
    const fix = this.host.currentFix();
    if (!fix) {
      this.host.showSnackBar(NO_LOCATION, 'red');
      return;
    }
    if (this.host.isRecording() && !this.host.isPaused()) this.host.pause();
    await this.runForm({ type, lat: fix.latitude, lon: fix.longitude, values: {}, photos: [] }, false);
  }

  /** The asset form that was open when the app went (read back from the draft) opens again as it was. */
  async reopenPending(): Promise<void> {
    const pending = this.snapshot.pendingAsset;
    if (!pending) return;
    await this.runForm(pending, true);
  }

  /** The form open, kept in the draft as it changes; the asset recorded on save; the recording resumed either way. */
  private async runForm(pending: PendingAsset, reopened: boolean): Promise<void> {
    const type = pending.type as AssetKindName;
    // An untouched new form holds nothing worth keeping: it enters the draft with its first change.
    this.set({ locationSnapshot: { latitude: pending.lat, longitude: pending.lon }, pendingAsset: reopened ? pending : null });
    const closings = this.closings;
    const fields = await this.showCulvertFormDialog(type, {
      ...(reopened ? { initial: { values: pending.values, photos: pending.photos } } : {}),
      onChange: ({ values, photos }) => {
        if (closings !== this.closings) return;
        this.set({ pendingAsset: { ...pending, values: { ...values }, photos: [...photos] } });
        this.host.saveDraft();
      },
    });
    if (closings !== this.closings) return;
    const kept = this.snapshot.pendingAsset !== null;
    this.set({ pendingAsset: null });
    if (fields) {
      this.addCulvertWithFormData(type, fields);
      return;
    }
    // The form goes from the draft too.
    if (kept) this.host.saveDraft();
    if (this.host.isRecording() && this.host.isPaused()) this.host.resume();
  }

  private showCulvertFormDialog(type: AssetKindName, session: AssetFormSession): Promise<AssetFields | null> {
    return this.host.openForm(type, session);
  }

  private addCulvertWithFormData(type: string, fields: AssetFields): void {
    const at = this.snapshot.locationSnapshot;
    if (!at) {
      this.host.showSnackBar(NO_LOCATION, 'red');
      return;
    }
    const { nextAssetId, culvertData, kmStonesData } = this.snapshot;
    const record = { id: nextAssetId, lat: at.latitude, lon: at.longitude, type, ...fields } as AssetRecord;
    const next = [...culvertData, record];
    this.set({ culvertData: next, nextAssetId: nextAssetId + 1, assetCount: next.length, markers: buildMarkers(next, kmStonesData) });
    this.host.saveDraft();
    if (this.host.isRecording() && this.host.isPaused()) this.host.resume();
  }

  /** Works with or without a recording and never pauses it; the next draft save carries the stone. */
  onKmStoneClick(): void {
    const fix = this.host.currentFix();
    if (!fix) {
      this.host.showSnackBar(NO_LOCATION, 'red');
      return;
    }
    const { nextKmStoneId, kmStonesData, culvertData } = this.snapshot;
    const next = [...kmStonesData, { id: nextKmStoneId, lat: fix.latitude, lon: fix.longitude }];
    this.set({ kmStonesData: next, nextKmStoneId: nextKmStoneId + 1, kmStoneCount: next.length, markers: buildMarkers(culvertData, next) });
    // A tap while driving needs a sign that it counted.
    this.host.showSnackBar(`Km stone ${next.length} added`, 'green');
  }
}
