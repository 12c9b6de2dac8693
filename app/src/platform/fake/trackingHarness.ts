// A tracking engine wired to fakes, and scripted fixes, for the tests.
import type { LatLng } from '@tarvolin/protocol';
import { EARTH_RADIUS_M, haversine } from '@tarvolin/protocol';
import { FakeClock } from './clock.ts';
import { FakeLifecycle, FakePermissions } from './index.ts';
import { MemorySecureStorage } from './memoryStorage.ts';
import { FakeBackgroundExecution, FakePositioning } from './positioning.ts';
import type { Fix, SecureStorage } from '../ports.ts';
import type { DraftSaver } from '../../drafts/DraftSaver.ts';
import { DraftWriters } from '../../drafts/DraftWriters.ts';
import type { AssetFields } from '../../tracking/assets/assetForms.ts';
import type { AssetFormSession } from '../../tracking/assets/AssetCapture.ts';
import type { CameraPosition, TrackingEngine, TrackingUi } from '../../tracking/TrackingEngine.ts';
import { foldDraft } from '../../drafts/draftJournal.ts';
import { createTrackingWithAssets } from '../../tracking/trackingWithAssets.ts';
import type { FormDraftValues, TrackResult } from '../../drafts/trackingDraft.ts';

export const ROAD_ID = '4711';
export const ORIGIN: LatLng = { latitude: 23.1, longitude: 77.1 };
const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;

/** The point north and east of p by the given metres (close enough to the haversine for steps of a few hundred metres). */
export function moved(p: LatLng, north: number, east = 0): LatLng {
  return {
    latitude: p.latitude + north / M_PER_DEG,
    longitude: p.longitude + east / (M_PER_DEG * Math.cos((p.latitude * Math.PI) / 180)),
  };
}

function stepUlp(x: number, up: boolean): number {
  const b = new Float64Array([x]);
  const u = new BigInt64Array(b.buffer);
  u[0] = (u[0] as bigint) + (up === x >= 0 ? 1n : -1n);
  return b[0] as number;
}

/**
 * A point whose haversine distance from p is exactly metres, when one can be
 * found by walking the last bits of its longitude over a few small latitude
 * offsets; otherwise the closest one found.
 */
export function atExactly(p: LatLng, metres: number): LatLng {
  let best: LatLng = moved(p, 0, metres);
  let bestErr = Infinity;
  for (let j = 0; j < 400; j++) {
    const lat = p.latitude + j * 1e-7;
    let lon = moved({ latitude: lat, longitude: p.longitude }, 0, Math.sqrt(Math.max(0, metres ** 2 - (j * 1e-7 * M_PER_DEG) ** 2))).longitude;
    for (let i = 0; i < 200; i++) lon = stepUlp(lon, false);
    for (let i = 0; i < 400; i++) {
      const d = haversine(p.latitude, p.longitude, lat, lon);
      if (d === metres) return { latitude: lat, longitude: lon };
      if (Math.abs(d - metres) < bestErr) {
        bestErr = Math.abs(d - metres);
        best = { latitude: lat, longitude: lon };
      }
      lon = stepUlp(lon, true);
    }
  }
  return best;
}

export class FixScript {
  time: number;
  constructor(start = Date.UTC(2026, 0, 5, 8, 0, 0)) {
    this.time = start;
  }
  /** A fix at p, dtMs after the previous one. */
  at(p: LatLng, accuracy = 5, dtMs = 1000): Fix {
    this.time += dtMs;
    return { latitude: p.latitude, longitude: p.longitude, accuracy, timestamp: this.time };
  }
}

export class RecordingUi implements TrackingUi {
  readonly snacks: string[] = [];
  readonly alerts: string[] = [];
  readonly dialogs: string[] = [];
  readonly confirms: string[] = [];
  readonly cameras: CameraPosition[] = [];
  readonly editorInputs: TrackResult[] = [];
  readonly closed: (Readonly<Record<string, unknown>> | null)[] = [];
  confirmAnswer = true;
  /** What the editor returns; set before Stop. */
  editorResult: Readonly<Record<string, unknown>> | null = null;
  /** What the next asset form is saved with; null closes it without saving. */
  nextForm: AssetFields | null = null;
  /** When set, an asset form stays open until this settles, with what it settles to. */
  holdForm: Promise<AssetFields | null> | null = null;
  /** How each asset form was opened. */
  readonly formSessions: AssetFormSession[] = [];
  /** Called when the editor opens, before it answers, with the editor's correction writer. */
  onEditorOpen: (result: TrackResult, onCorrected: (edited: Readonly<Record<string, unknown>>) => void) => void = () => undefined;

  showSnackBar(message: string): void {
    this.snacks.push(message);
  }
  showAlert(message: string): void {
    this.alerts.push(message);
  }
  showDialog(dialog: { title: string }): void {
    this.dialogs.push(dialog.title);
  }
  async confirm(dialog: { title: string }): Promise<boolean> {
    this.confirms.push(dialog.title);
    return this.confirmAnswer;
  }
  animateCamera(camera: CameraPosition): void {
    this.cameras.push(camera);
  }
  async openEditor(result: TrackResult, onCorrected: (edited: Readonly<Record<string, unknown>>) => void): Promise<Readonly<Record<string, unknown>> | null> {
    this.editorInputs.push(result);
    this.onEditorOpen(result, onCorrected);
    return this.editorResult;
  }
  close(result: Readonly<Record<string, unknown>> | null): void {
    this.closed.push(result);
  }
}

/** Lets every pending promise step run. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/** The engine's clock and platform ports other than storage, all fakes. */
export function fakePorts(clock = new FakeClock()) {
  return { clock, positioning: new FakePositioning(), background: new FakeBackgroundExecution(), permissions: new FakePermissions(), lifecycle: new FakeLifecycle() };
}

/** The three selections and Start, on an engine already open. */
export function startRecording(engine: TrackingEngine): void {
  engine.changeSelection('surfaceType', 'BT');
  engine.changeSelection('laneType', 'Single Lane');
  engine.changeSelection('roadCategory', 'VR');
  engine.startTracking();
}

const writers = new WeakMap<SecureStorage, DraftWriters>();

/**
 * The road's draft writer in this storage, one per road and storage as the
 * app's binding keeps them, so that an engine opened again on the same
 * storage goes on with the writer of the one before.
 */
export function draftSaverOf(storage: SecureStorage, roadId: string, log?: (message: string) => void): DraftSaver {
  let w = writers.get(storage);
  if (!w) {
    w = new DraftWriters(storage, log);
    writers.set(storage, w);
  }
  return w.of(roadId);
}

/** An engine wired to fakes the way the screen wires it; the clock and storage may be given, to outlive one engine. */
export function makeEngine(options: { formKeys?: FormDraftValues; clock?: FakeClock; storage?: MemorySecureStorage } = {}) {
  const ports = fakePorts(options.clock);
  const { clock, positioning, background, permissions, lifecycle } = ports;
  const storage = options.storage ?? new MemorySecureStorage();
  const ui = new RecordingUi();
  const logs: string[] = [];
  const fixes = new FixScript(clock.now());
  positioning.current = fixes.at(ORIGIN, 5, 0);
  // Wired the way the screen wires them.
  const { engine, capture } = createTrackingWithAssets(
    {
      roadId: ROAD_ID,
      kovraRoadId: 'KV-9',
      ...ports,
      storage,
      draftSaver: draftSaverOf(storage, ROAD_ID, (m) => logs.push(m)),
      ui,
      debugLog: (m) => logs.push(m),
      ...(options.formKeys ? { formKeys: options.formKeys } : {}),
    },
    { showSnackBar: (m) => ui.showSnackBar(m), openForm: async (_type, _engine, session) => (ui.formSessions.push(session), ui.holdForm ? await ui.holdForm : ui.nextForm) },
  );
  /** The stored draft as its readers see it, journal folded in. */
  const draft = (): Record<string, unknown> | null =>
    foldDraft(storage.data.get(`tracking_data_${ROAD_ID}`) ?? null, storage.data.get(`tracking_data_${ROAD_ID}#journal`) ?? null);
  return { engine, capture, clock, positioning, background, permissions, lifecycle, storage, ui, logs, fixes, draft };
}

export type Harness = ReturnType<typeof makeEngine>;

/** Opened, the three selections made, and recording. */
export async function recordingEngine(options: { formKeys?: FormDraftValues } = {}): Promise<Harness> {
  const h = makeEngine(options);
  h.engine.open();
  await settle();
  startRecording(h.engine);
  return h;
}
