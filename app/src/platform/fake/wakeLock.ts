import type { ScreenWakeLock, StoragePersistence } from '../ports.ts';

/** Records whether the screen is held on; `supported` and `refuse` stand for the browser. */
export class FakeWakeLock implements ScreenWakeLock {
  supported = true;
  refuse = false;
  held = false;
  readonly calls: ('acquire' | 'release')[] = [];
  async acquire(): Promise<boolean> {
    this.calls.push('acquire');
    this.held = this.supported && !this.refuse;
    return this.held;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.held = false;
  }
}

/** What the device answers about keeping the stored work; counts the requests. */
export class FakeStoragePersistence implements StoragePersistence {
  granted = true;
  free: number | null = 10 * 1024 ** 3;
  requests = 0;
  async persist(): Promise<boolean> {
    this.requests++;
    return this.granted;
  }
  async freeBytes(): Promise<number | null> {
    return this.free;
  }
}
