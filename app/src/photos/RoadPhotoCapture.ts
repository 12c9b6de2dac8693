import type { Camera, CapturedPhoto, DecodedImage, Files, ImageCodec, Positioning } from '../platform/ports.ts';
import { roadStampDateLine, roadStampLayout } from './stampLayout.ts';
import { Listeners } from '../lib/listeners.ts';

export const SIZE_LIMIT = 0x200000; // 2 MiB, compared with "greater than"
export const FALLBACK_MS = 60_000;
export const COMPRESS_QUALITY = 20;
/** The compressor also shrinks to at least 1920 × 1080, like the platform compressors do by default. */
export const COMPRESS_MIN = { minWidth: 1920, minHeight: 1080 } as const;
export const MAX_ROAD_PHOTOS = 2;

export type AlertColour = 'red' | 'orange';

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface RoadPhotoDeps {
  camera: Camera;
  files: Files;
  imageCodec: ImageCodec;
  positioning: Pick<Positioning, 'isServiceEnabled' | 'permission' | 'requestPermission' | 'currentFix'>;
  uuid: () => string;
  now: () => Date;
  /** Resolves when the alert is closed; the capture does not wait for it. */
  showAlert: (message: string, colour: AlertColour) => Promise<void> | void;
  timers: Timers;
}

/** The form's photo list as the capture sees it. */
export interface PhotoSink {
  readonly length: number;
  /** Appends a kept photograph (also after the form has closed); may wait until it is stored. */
  add(path: string): void | Promise<void>;
}

export interface RoadPhotoCaptureSnapshot {
  readonly inProgress: boolean;
  /** The full-screen "Processing image..." layer. */
  readonly busy: boolean;
}

/** The location text, or why there is none (a photograph is refused then). */
export type LocationText = { readonly ok: true; readonly text: string } | { readonly ok: false; readonly text: string };

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '' : path.slice(0, i);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Road photographs: camera, shrink above 2 MiB, stamp with position and time, keep a copy. */
export class RoadPhotoCapture {
  private snapshot: RoadPhotoCaptureSnapshot = { inProgress: false, busy: false };
  private readonly listeners = new Listeners();
  private fallback: unknown = null;
  /** Which capture owns the mark; one that outlived the fallback must not clear a newer one's. */
  private generation = 0;

  constructor(private readonly deps: RoadPhotoDeps) {}

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): RoadPhotoCaptureSnapshot => this.snapshot;

  private set(next: Partial<RoadPhotoCaptureSnapshot>): void {
    const merged = { ...this.snapshot, ...next };
    if (merged.inProgress === this.snapshot.inProgress && merged.busy === this.snapshot.busy) return;
    this.snapshot = merged;
    this.listeners.notify();
  }

  private showBusy(): void {
    this.set({ busy: true });
  }

  /** Removing the layer also cancels the fallback timer. */
  private hideBusy(): void {
    if (this.fallback !== null) this.deps.timers.clear(this.fallback);
    this.fallback = null;
    this.set({ busy: false });
  }

  /** The form is disposed. */
  release(): void {
    this.hideBusy();
  }

  /** Adds at most one kept photograph to the list. */
  async takePhotograph(photos: PhotoSink): Promise<void> {
    if (this.snapshot.inProgress) return;
    if (photos.length >= MAX_ROAD_PHOTOS) {
      void this.deps.showAlert('Maximum 2 image allowed.', 'red');
      return;
    }
    const mine = ++this.generation;
    this.set({ inProgress: true });
    this.showBusy();
    if (this.fallback !== null) this.deps.timers.clear(this.fallback);
    this.fallback = this.deps.timers.set(() => {
      this.fallback = null;
      this.set({ inProgress: false });
      this.hideBusy();
    }, FALLBACK_MS);
    try {
      const shot = await this.deps.camera.takePhoto();
      if (shot) await photos.add(await this.keep(shot));
    } catch (e) {
      void this.deps.showAlert(`Error picking image: ${messageOf(e)}`, 'red');
    } finally {
      if (mine === this.generation) {
        this.set({ inProgress: false });
        this.hideBusy();
      }
    }
  }

  private async keep(shot: CapturedPhoto): Promise<string> {
    const { files } = this.deps;
    let bytes = await files.readBytes(shot.path);
    if (bytes.length > SIZE_LIMIT) {
      bytes = await this.compress(shot, bytes);
      if (bytes.length > SIZE_LIMIT) void this.deps.showAlert('Image exceeds 2MB even after compression.', 'orange');
    }
    const location = await this.locationText();
    const stamped = await this.stamp(bytes, location);
    const kept = `${await files.directory('documents')}/saved_Road_${nameOf(stamped)}`;
    await files.copy(stamped, kept);
    return kept;
  }

  /** JPEG at quality 20 next to the camera's file, as "compressed_" + its name. */
  async compress(shot: CapturedPhoto, bytes: Uint8Array): Promise<Uint8Array> {
    const { imageCodec: codec, files } = this.deps;
    try {
      const image = await codec.decode(bytes);
      let out: Uint8Array;
      try {
        out = await codec.encodeJpeg(image, Math.max(0, Math.min(100, COMPRESS_QUALITY)), COMPRESS_MIN);
      } finally {
        codec.release?.(image);
      }
      if (out.length === 0) throw new Error('Image compression failed');
      const dir = dirOf(shot.path);
      await files.writeBytes(`${dir}/compressed_${shot.name}`, out);
      return out;
    } catch (e) {
      void this.deps.showAlert(`Image compression error: ${messageOf(e)}`, 'red');
      throw e;
    }
  }

  async locationText(): Promise<LocationText> {
    const p = this.deps.positioning;
    if (!(await p.isServiceEnabled())) return { ok: false, text: 'Location unavailable' };
    if ((await p.permission()) === 'denied') {
      const answer = await p.requestPermission();
      if (answer === 'denied' || answer === 'permanentlyDenied') return { ok: false, text: 'Permission denied' };
    }
    try {
      const fix = await p.currentFix({ highAccuracy: true });
      return { ok: true, text: `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}` };
    } catch (e) {
      return { ok: false, text: `Location error: ${messageOf(e)}` };
    }
  }

  /** Stamps the photograph into the temporary directory as "Road_" + UUID + ".jpg"; returns its path. */
  async stamp(bytes: Uint8Array, location: LocationText): Promise<string> {
    const { imageCodec: codec, files } = this.deps;
    let image: DecodedImage;
    try {
      image = await codec.decode(bytes);
    } catch {
      throw new Error('Failed to decode image.');
    }
    let stamped: DecodedImage | null = null;
    try {
      // Without a position there is nothing true to stamp, whatever the failure's text says.
      if (!location.ok) throw new Error(location.text);
      const [latitude, longitude = ''] = location.text.split(', ');
      const lines = [latitude ?? '', longitude, roadStampDateLine(this.deps.now())] as const;
      stamped = await codec.draw(image, roadStampLayout(image.height, lines));
      const jpeg = await codec.encodeJpeg(stamped, 100);
      const path = `${await files.directory('temporary')}/Road_${this.deps.uuid()}.jpg`;
      await files.writeBytes(path, jpeg);
      return path;
    } finally {
      codec.release?.(image);
      if (stamped) codec.release?.(stamped);
    }
  }
}
