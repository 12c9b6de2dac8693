import type { AssetKindName } from '../records/assetKinds.ts';
import { AssetCapture, type AssetCaptureHost, type AssetFormSession } from './assets/AssetCapture.ts';
import type { AssetFields } from './assets/assetForms.ts';
import { type EngineAssetHost, TrackingEngine, type TrackingEngineOptions } from './TrackingEngine.ts';

export interface AssetFormHost {
  showSnackBar: AssetCaptureHost['showSnackBar'];
  /** Shows the type's form; the saved fields, or null when it was closed without saving. */
  openForm(type: AssetKindName, engine: TrackingEngine, session: AssetFormSession): Promise<AssetFields | null>;
}

/**
 * An engine and the asset capture that keeps its assets and km stones: the
 * capture holds the records, the engine lends it the recording state.
 */
export function createTrackingWithAssets(options: Omit<TrackingEngineOptions, 'records'>, host: AssetFormHost): { engine: TrackingEngine; capture: AssetCapture } {
  let lent: EngineAssetHost | null = null;
  const capture = new AssetCapture({
    currentFix: () => lent?.currentFix() ?? null,
    isRecording: () => lent?.isRecording() ?? false,
    isPaused: () => lent?.isPaused() ?? false,
    pause: () => lent?.pause(),
    resume: () => lent?.resume(),
    saveDraft: () => lent?.saveDraft(),
    showSnackBar: (message, colour) => host.showSnackBar(message, colour),
    openForm: (type, session) => host.openForm(type, engine, session),
  });
  const engine = new TrackingEngine({ ...options, records: capture });
  lent = engine.assetHost();
  return { engine, capture };
}
