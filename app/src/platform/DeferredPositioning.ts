import type { Fix, PermissionStatus, Positioning, WatchOptions } from './ports.ts';

/**
 * Positioning whose adapter is fetched when first used (the demo's recorded
 * drives are a chunk of their own), so that the first screen neither waits
 * for it nor shares the network with it. Every call waits for the adapter;
 * a watch ended before it came never starts.
 */
export class DeferredPositioning implements Positioning {
  private loading: Promise<Positioning> | null = null;

  constructor(private readonly load: () => Promise<Positioning>) {}

  private get ready(): Promise<Positioning> {
    if (!this.loading) {
      this.loading = this.load();
      this.loading.then((p) => this.handOver(p), () => undefined);
    }
    return this.loading;
  }

  async isServiceEnabled(): Promise<boolean> {
    return (await this.ready).isServiceEnabled();
  }
  async requestService(): Promise<boolean> {
    return (await this.ready).requestService();
  }
  async permission(): Promise<PermissionStatus> {
    return (await this.ready).permission();
  }
  async requestPermission(): Promise<PermissionStatus> {
    return (await this.ready).requestPermission();
  }
  async currentFix(options: WatchOptions): Promise<Fix> {
    return (await this.ready).currentFix(options);
  }
  async setBackgroundMode(enabled: boolean): Promise<boolean> {
    return (await this.ready).setBackgroundMode(enabled);
  }
  /** The road being surveyed reaches the adapter once it is in (the demo's replay drives that road). */
  async surveyRoad(roadId: string): Promise<void> {
    await (await this.ready).surveyRoad?.(roadId);
  }

  watch(options: WatchOptions, onFix: (fix: Fix) => void, onError: (error: Error) => void): () => void {
    let ended = false;
    let stop: (() => void) | null = null;
    this.ready.then(
      (p) => {
        if (!ended) stop = p.watch(options, onFix, onError);
      },
      (e: unknown) => {
        if (!ended) onError(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }

  /** Passed on once something else has fetched the adapter: registering alone does not fetch it. */
  registerBackgroundHandler(handler: (position?: { latitude: number; longitude: number }) => void): void {
    this.pendingHandler = handler;
    this.loading?.then((p) => this.handOver(p), () => undefined);
  }

  private pendingHandler: ((position?: { latitude: number; longitude: number }) => void) | null = null;

  private handOver(p: Positioning): void {
    if (!this.pendingHandler) return;
    p.registerBackgroundHandler(this.pendingHandler);
    this.pendingHandler = null;
  }
}
