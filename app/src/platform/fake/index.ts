/*
 * Builds a platform that runs in memory, so that tests can set its answers and read back what was
 * asked of it. The fakes keep their state in plain fields: a test changes a handler, status or
 * flag before the call and inspects the recorded requests afterwards. Facilities without a default
 * fake throw as soon as one of their methods is called, so a test must pass its own as overrides.
 */
import type {
  DeviceInfoData,
  Http,
  HttpRequest,
  HttpResponse,
  Lifecycle,
  LifecycleState,
  PermissionKind,
  PermissionStatus,
  Permissions,
  Platform,
} from '../ports.ts';
import { systemClock } from '../web/clock.ts';
import { MemoryFiles } from './memoryFiles.ts';
import { MemorySecureStorage } from './memoryStorage.ts';
import { FakeStoragePersistence, FakeWakeLock } from './wakeLock.ts';

export { FakeStoragePersistence, FakeWakeLock, MemoryFiles, MemorySecureStorage };

/** Answers requests with a handler that a test sets; records every request. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  handler: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse = () => ({
    status: 404,
    statusText: 'Not Found',
    headers: {},
    bodyText: '',
  });
  /**
   * The request is recorded before the handler runs, so it is listed even when the handler throws.
   */
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(s: LifecycleState) => void>();
  subscribe(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; a change
    // takes effect from the next emit.
    for (const l of [...this.listeners]) l(state);
  }
}

/** Statuses per permission; `request` answers from `requestResults` (or grants) and records the call. */
export class FakePermissions implements Permissions {
  statuses: Record<PermissionKind, PermissionStatus> = {
    camera: 'granted',
    location: 'granted',
    locationAlways: 'granted',
    notifications: 'granted',
    ignoreBatteryOptimizations: 'granted',
  };
  requestResults: Partial<Record<PermissionKind, PermissionStatus[]>> = {};
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    // Each request uses up one queued answer, which then becomes the status: with ['denied',
    // 'granted'] the first call gives denied, the second granted, and a third stays granted. With
    // nothing queued the current status stands.
    const next = this.requestResults[kind]?.shift();
    if (next) this.statuses[kind] = next;
    return this.statuses[kind];
  }
  async openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

export const FAKE_DEVICE: DeviceInfoData = {
  model: 'Pixel Test',
  brand: 'google',
  manufacturer: 'Google',
  osRelease: '14',
  sdkInt: 34,
  buildId: 'TEST.240101',
  isPhysicalDevice: true,
};

const notFaked = (name: string): never => {
  throw new Error(`${name} is not faked in this test`);
};

function missing<T extends object>(name: string): T {
  return new Proxy({} as T, {
    // 'then' must read as undefined, or awaiting the proxy would treat it as a promise and call
    // it. Reading any other property is harmless; only calling it throws, with the facility and
    // method in the message.
    get: (_t, prop) => (prop === 'then' ? undefined : () => notFaked(`${name}.${String(prop)}`)),
  });
}

export interface FakePlatform extends Platform {
  secureStorage: MemorySecureStorage;
  files: MemoryFiles;
  http: FakeHttp;
  lifecycle: FakeLifecycle;
  permissions: FakePermissions;
  opened: string[];
  network: { online: boolean; hasNetwork(): Promise<boolean> };
  wakeLock: FakeWakeLock;
  storagePersistence: FakeStoragePersistence;
}

/** A whole platform of in-memory fakes; pass overrides for the facilities a test drives itself. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const opened: string[] = [];
  const network = {
    online: true,
    // Reads the flag at call time, so a test can switch network.online midway.
    async hasNetwork() {
      return network.online;
    },
  };
  const base: FakePlatform = {
    secureStorage: new MemorySecureStorage(),
    files: new MemoryFiles(),
    http: new FakeHttp(),
    network,
    device: { read: async () => ({ ...FAKE_DEVICE }) },
    packageInfo: { versionName: async () => '2.1.0', packageName: () => 'org.tarvolin.app' },
    integrity: { isCompromised: async () => false },
    urlLauncher: {
      open: async (url: string) => {
        // Every address is recorded, including those answered with false because they are not http
        // or https.
        opened.push(url);
        return /^https?:\/\//i.test(url);
      },
      exitApp: () => undefined,
    },
    lifecycle: new FakeLifecycle(),
    permissions: new FakePermissions(),
    positioning: missing('positioning'),
    background: missing('background'),
    camera: missing('camera'),
    imageCodec: missing('imageCodec'),
    compass: { subscribe: () => () => undefined },
    // Real time: the screens' tests that need a test clock pass their own.
    clock: systemClock,
    wakeLock: new FakeWakeLock(),
    storagePersistence: new FakeStoragePersistence(),
    lockPortrait: async () => undefined,
    opened,
  };
  // Overrides replace whole facilities, and the cast does not check them: with its own
  // urlLauncher, for example, a test finds opened still empty.
  return Object.assign(base, overrides) as FakePlatform;
}
