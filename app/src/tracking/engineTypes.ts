// What the tracking engine is given and what it shows: its options, the
// screen's side of it, and its snapshot.
import type { Segment } from '@tarvolin/protocol';
import type { BackgroundExecution, Clock, Fix, Lifecycle, Permissions, Positioning, SecureStorage } from '../platform/ports.ts';
import type { TrackPolyline } from './TrackState.ts';
import type { AssetRecord, FormDraftValues, KmStoneRecord, PendingAsset, SelectedValues, TrackResult } from '../drafts/trackingDraft.ts';
import type { DraftSaver } from '../drafts/DraftSaver.ts';

export type CameraPosition = { latitude: number; longitude: number; zoom: number; bearing: number; tilt: number };
export const DEFAULT_CAMERA: CameraPosition = { latitude: 23.0225, longitude: 72.5714, zoom: 18, bearing: 0, tilt: 0 };

export type TrackingPhase = 'loading' | 'idle' | 'recording' | 'paused' | 'stopped';

/**
 * Keeps the asset and km stone records (the asset capture model fits). The
 * engine empties it when the screen opens, refills it from a draft, and
 * reads it for every draft it writes.
 */
export interface RecordKeeper {
  getSnapshot(): { readonly culvertData: readonly AssetRecord[]; readonly kmStonesData: readonly KmStoneRecord[]; readonly pendingAsset?: PendingAsset | null };
  clear(): void;
  restore(culvertData: readonly AssetRecord[], kmStonesData: readonly KmStoneRecord[], pendingAsset?: PendingAsset | null): void;
  /** The screen is shown: an asset form read back from the draft opens again. */
  reopenPending?(): void;
}

/** Records kept by the engine itself when no asset capture is given. */
export class OwnRecords implements RecordKeeper {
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

/** What the engine lends the asset capture; the screen adds the snack bar and the forms. */
export interface EngineAssetHost {
  currentFix(): Fix | null;
  isRecording(): boolean;
  isPaused(): boolean;
  pause(): void;
  resume(): void;
  saveDraft(): void;
}

/** What the engine needs from the screen. */
export interface TrackingUi {
  showSnackBar(message: string, color: 'red'): void;
  showAlert(message: string, color: 'red'): void;
  /** A dialog with one closing button; where the screen can tell, it resolves when the dialog is closed. */
  showDialog(dialog: { title: string; text: string; button: string }): void | Promise<void>;
  /** True when the user chose confirm. */
  confirm(dialog: { title: string; text: string; confirm: string; cancel: string }): Promise<boolean>;
  animateCamera(camera: CameraPosition): void;
  /**
   * Opens the alignment editor; resolves with its result, or null when it
   * closed without one. onCorrected gets each correction as it is made.
   */
  openEditor(trackResult: TrackResult, onCorrected: (result: Readonly<Record<string, unknown>>) => void): Promise<Readonly<Record<string, unknown>> | null>;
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
  /** The road's one draft writer, shared with the add-road form and everything else that writes the road's draft. */
  draftSaver: DraftSaver;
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
