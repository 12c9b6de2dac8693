import { EncryptionUtils, Endpoints } from '@tarvolin/protocol';
import type { Http } from '../../platform/ports.ts';
import { Listeners } from '../../lib/listeners.ts';

export type SliderImage = { readonly status: 'loading' } | { readonly status: 'loaded'; readonly url: string } | { readonly status: 'error' };

export interface ImageSliderSnapshot {
  readonly index: number;
  readonly count: number;
  /** The current image; null when the slider was opened without any. */
  readonly current: SliderImage | null;
}

export interface ImageSliderEnv {
  readonly http: Http;
  baseUrl(): string;
  /** Bytes → an address an <img> can show; and its release. */
  objectUrl(bytes: Uint8Array, contentType: string): string;
  revokeUrl(url: string): void;
}

const IMAGE_TIMEOUT_MS = 120_000;

/** "getUploadedFile?filename=" + the percent-encoded cipher text of the stored path. */
export async function uploadedFileUrl(baseUrl: string, storedPath: string): Promise<string> {
  return `${baseUrl}${Endpoints.getUploadedFile}?filename=${encodeURIComponent(await EncryptionUtils.encrypt(storedPath))}`;
}

/**
 * The slider's position and its images. Each image is fetched with the
 * session token (an <img> cannot send the header) and kept while the slider
 * is open, so paging back does not fetch it again.
 */
export class ImageSliderModel {
  private readonly loaded = new Map<number, SliderImage>();
  private snapshot: ImageSliderSnapshot;
  private readonly listeners = new Listeners();
  private closed = false;

  constructor(
    readonly images: readonly string[],
    private readonly authorization: string,
    private readonly env: ImageSliderEnv,
  ) {
    this.snapshot = { index: 0, count: images.length, current: images.length > 0 ? { status: 'loading' } : null };
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): ImageSliderSnapshot => this.snapshot;

  private publish(): void {
    if (this.closed) return;
    const { index } = this.snapshot;
    const current = this.images.length === 0 ? null : (this.loaded.get(index) ?? { status: 'loading' as const });
    this.snapshot = { index, count: this.images.length, current };
    this.listeners.notify();
  }

  /** Starts loading the current image when it is not loaded yet. */
  start(): void {
    void this.load(this.snapshot.index);
  }

  next(): void {
    if (this.snapshot.index >= this.images.length - 1) return;
    this.moveTo(this.snapshot.index + 1);
  }

  previous(): void {
    if (this.snapshot.index <= 0) return;
    this.moveTo(this.snapshot.index - 1);
  }

  private moveTo(index: number): void {
    this.snapshot = { ...this.snapshot, index };
    this.publish();
    void this.load(index);
  }

  private async load(index: number): Promise<void> {
    const path = this.images[index];
    if (path === undefined || this.loaded.has(index)) return;
    this.loaded.set(index, { status: 'loading' });
    let result: SliderImage;
    try {
      const res = await this.env.http.request({
        method: 'GET',
        url: await uploadedFileUrl(this.env.baseUrl(), path),
        headers: { Authorization: this.authorization },
        responseType: 'bytes',
        timeoutMs: IMAGE_TIMEOUT_MS,
      });
      const bytes = res.bodyBytes;
      if (res.status !== 200 || !bytes || bytes.length === 0) result = { status: 'error' };
      else {
        const type = Object.entries(res.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? 'image/jpeg';
        result = { status: 'loaded', url: this.env.objectUrl(bytes, type) };
      }
    } catch {
      result = { status: 'error' };
    }
    if (this.closed) {
      if (result.status === 'loaded') this.env.revokeUrl(result.url);
      return;
    }
    this.loaded.set(index, result);
    this.publish();
  }

  dispose(): void {
    this.closed = true;
    for (const img of this.loaded.values()) if (img.status === 'loaded') this.env.revokeUrl(img.url);
    this.loaded.clear();
  }
}
