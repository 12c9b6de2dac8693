import type { ScreenWakeLock, StoragePersistence } from '../ports.ts';

/**
 * The Screen Wake Lock API. The browser lets the lock go whenever the page
 * is hidden, so while it is wanted it is taken again each time the page shows.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.take();
    });
  }

  get supported(): boolean {
    return 'wakeLock' in this.nav && this.nav.wakeLock !== undefined;
  }

  async acquire(): Promise<boolean> {
    this.wanted = true;
    return this.take();
  }

  async release(): Promise<void> {
    this.wanted = false;
    const held = this.sentinel;
    this.sentinel = null;
    await held?.release().catch(() => undefined);
  }

  private async take(): Promise<boolean> {
    if (!this.supported) return false;
    if (this.sentinel && !this.sentinel.released) return true;
    try {
      const sentinel = await this.nav.wakeLock.request('screen');
      // Released while the request was on its way.
      if (!this.wanted) {
        await sentinel.release();
        return false;
      }
      this.sentinel = sentinel;
      return true;
    } catch {
      // Refused (a hidden page, a battery saver): taken again when the page next shows.
      return false;
    }
  }
}

/** The origin's storage bucket: persistent on request, and its quota estimate. */
export class WebStoragePersistence implements StoragePersistence {
  constructor(private readonly storage: StorageManager | undefined = navigator.storage) {}

  async persist(): Promise<boolean> {
    if (!this.storage?.persist) return false;
    try {
      return (await this.storage.persisted()) || (await this.storage.persist());
    } catch {
      return false;
    }
  }

  async freeBytes(): Promise<number | null> {
    try {
      const { quota, usage } = (await this.storage?.estimate?.()) ?? {};
      return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
    } catch {
      return null;
    }
  }
}
