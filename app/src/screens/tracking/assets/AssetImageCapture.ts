import { processImage } from '../../../photos/processImage.ts';
import type { Position } from '../../../photos/stampLayout.ts';
import type { Camera, Files, ImageCodec } from '../../../platform/ports.ts';
import { Listeners } from '../../../lib/listeners.ts';

export interface AssetImageCaptureDeps {
  camera: Camera;
  files: Files;
  imageCodec: ImageCodec;
  /** The newest fix, read while the photo is stamped. */
  currentFix: () => Position | null;
  now: () => Date;
  debugLog: (line: string) => void;
}

/** Asset photos: one capture at a time, its busy flag shown as a progress layer over the form. */
export class AssetImageCapture {
  private busy = false;
  private readonly listeners = new Listeners();

  constructor(private readonly deps: AssetImageCaptureDeps) {}

  readonly subscribe = this.listeners.subscribe;

  /** True while a photo is being taken and stamped. */
  getSnapshot = (): boolean => this.busy;

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.listeners.notify();
  }

  /** The stamped photo's path; null when busy, cancelled or failed (failures go to the debug log only). */
  async captureImage(): Promise<string | null> {
    if (this.busy) return null;
    this.setBusy(true);
    try {
      const shot = await this.deps.camera.takePhoto();
      if (!shot) return null;
      return await processImage(shot.path, this.deps);
    } catch (e) {
      this.deps.debugLog(`captureImage error: ${String(e)}`);
      return null;
    } finally {
      this.setBusy(false);
    }
  }
}
