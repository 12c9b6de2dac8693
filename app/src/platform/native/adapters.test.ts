import { describe, expect, it } from 'vitest';
import { NativeCamera } from './camera.ts';
import type { CameraApi } from './camera.ts';
import { NativeDeviceInfo, NativeIntegrity, NativeLifecycle, NativePackageInfo, NativeUrlLauncher } from './device.ts';
import type { FilesystemApi } from './files.ts';
import { NativeFiles, fromBase64, toBase64 } from './files.ts';
import { NativeNetworkProbe } from './network.ts';
import type { AppApi } from './plugins.ts';
import { NativePlatformError } from './plugins.ts';
import { createNativeSecureStorage } from './secureStorage.ts';
import { ScriptedShell } from './testPlugins.ts';

/** The Filesystem plugin over a map of "DIRECTORY:path" to base64 or text, as the plugin answers. */
class ScriptedFilesystem implements FilesystemApi {
  readonly files = new Map<string, { data: string; utf8: boolean }>();
  readonly calls: string[] = [];
  failing: Error | null = null;
  private guard(call: string): void {
    this.calls.push(call);
    if (this.failing) throw this.failing;
  }
  async readFile(o: { path: string; directory?: string; encoding?: 'utf8' }) {
    this.guard(`read ${o.directory}:${o.path}`);
    const f = this.files.get(`${o.directory}:${o.path}`);
    if (!f) throw new Error('File does not exist.');
    if (Boolean(o.encoding) === f.utf8) return { data: f.data };
    return { data: o.encoding ? new TextDecoder().decode(fromBase64(f.data)) : toBase64(new TextEncoder().encode(f.data)) };
  }
  async writeFile(o: { path: string; data: string; directory: string; encoding?: 'utf8'; recursive?: boolean }) {
    this.guard(`write ${o.directory}:${o.path}${o.recursive ? ' recursive' : ''}`);
    this.files.set(`${o.directory}:${o.path}`, { data: o.data, utf8: o.encoding === 'utf8' });
    return {};
  }
  async deleteFile(o: { path: string; directory: string }) {
    this.guard(`delete ${o.directory}:${o.path}`);
    this.files.delete(`${o.directory}:${o.path}`);
  }
  async stat(o: { path: string; directory: string }) {
    this.guard(`stat ${o.directory}:${o.path}`);
    const f = this.files.get(`${o.directory}:${o.path}`);
    if (!f) throw new Error('File does not exist');
    return { type: 'file', size: f.utf8 ? f.data.length : fromBase64(f.data).length, mtime: 1700000000000 };
  }
  async copy(o: { from: string; to: string; directory?: string; toDirectory: string }) {
    this.guard(`copy ${o.directory ?? 'absolute'}:${o.from} ${o.toDirectory}:${o.to}`);
    const f = o.directory ? this.files.get(`${o.directory}:${o.from}`) : { data: 'AAEC', utf8: false };
    if (!f) throw new Error('File does not exist');
    this.files.set(`${o.toDirectory}:${o.to}`, f);
    return { uri: o.to };
  }
  async rename(o: { from: string; to: string; directory: string; toDirectory: string }) {
    this.guard(`rename ${o.directory}:${o.from} ${o.toDirectory}:${o.to}`);
    const f = this.files.get(`${o.directory}:${o.from}`);
    if (!f) throw new Error('File does not exist');
    if (this.refuseReplace && this.files.has(`${o.toDirectory}:${o.to}`)) throw new Error('Destination already exists');
    this.files.delete(`${o.directory}:${o.from}`);
    this.files.set(`${o.toDirectory}:${o.to}`, f);
  }
  refuseReplace = false;
  async readdir(o: { path: string; directory: string }) {
    this.guard(`readdir ${o.directory}:${o.path}`);
    const prefix = `${o.directory}:${o.path}/`;
    const files = [...this.files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'));
    return { files: files.map((k) => ({ name: k.slice(prefix.length), type: 'file' })) };
  }
  async mkdir(o: { path: string; directory: string }) {
    this.guard(`mkdir ${o.directory}:${o.path}`);
    throw new Error('Directory exists');
  }
}

describe('NativeFiles', () => {
  it('keeps the documents in app storage and the temporary files in the cache, bytes and text alike', async () => {
    const fs = new ScriptedFilesystem();
    const files = new NativeFiles(fs);
    expect(await files.directory('documents')).toBe('/documents');
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    await files.writeBytes('/documents/photos/a.jpg', bytes);
    await files.writeText('/temporary/list.json', '{"ä":1}');
    expect(await files.readBytes('/documents/photos/a.jpg')).toEqual(bytes);
    expect(await files.readText('/temporary/list.json')).toBe('{"ä":1}');
    await files.copy('/documents/photos/a.jpg', '/temporary/b.jpg');
    expect(await files.readBytes('/temporary/b.jpg')).toEqual(bytes);
    expect([await files.exists('/temporary/b.jpg'), await files.exists('/temporary/none.jpg')]).toEqual([true, false]);
    // The upload memory tells a retaken photo by its size and time.
    expect([await files.stat('/temporary/b.jpg'), await files.stat('/temporary/none.jpg')]).toEqual([{ size: 100_000, modifiedMs: 1700000000000 }, null]);
    await files.delete('/temporary/b.jpg');
    await files.delete('/temporary/b.jpg');
    expect(fs.calls.filter((c) => c.startsWith('write') || c.startsWith('delete') || c.startsWith('copy'))).toEqual([
      'write DATA:documents/photos/a.jpg recursive',
      'write CACHE:temporary/list.json recursive',
      'copy DATA:documents/photos/a.jpg CACHE:temporary/b.jpg',
      'delete CACHE:temporary/b.jpg',
    ]);
  });

  it.each([false, true])('moves a file over another and lists a directory (platform refuses to replace: %s)', async (refuseReplace) => {
    const fs = new ScriptedFilesystem();
    fs.refuseReplace = refuseReplace;
    const files = new NativeFiles(fs);
    await files.writeText('/documents/road_list.json.new', 'new');
    await files.writeText('/documents/road_list.json', 'old');
    await files.writeText('/documents/photos/p.jpg', 'x');
    await files.rename('/documents/road_list.json.new', '/documents/road_list.json');
    expect(await files.readText('/documents/road_list.json')).toBe('new');
    expect(await files.list('/documents')).toEqual(['/documents/road_list.json']);
    expect(await files.list('/temporary')).toEqual([]);
  });

  it.each(['/documents/../secret', '/elsewhere/a.txt', '/documents'])('refuses the path %s', async (path) => {
    await expect(new NativeFiles(new ScriptedFilesystem()).readText(path)).rejects.toThrow(/Invalid path/);
  });

  it('turns plugin failures into its own errors', async () => {
    const fs = new ScriptedFilesystem();
    const files = new NativeFiles(fs);
    await expect(files.readText('/documents/missing.json')).rejects.toBeInstanceOf(NativePlatformError);
    fs.failing = new Error('disk full');
    await expect(files.writeBytes('/documents/a.bin', new Uint8Array([1]))).rejects.toThrow(/Writing \/documents\/a.bin failed: disk full/);
    await expect(files.copy('/documents/a', '/temporary/b')).rejects.toBeInstanceOf(NativePlatformError);
    expect(await files.exists('/documents/a')).toBe(false);
  });
});

describe('NativeCamera', () => {
  const camera = (answer: () => Promise<{ path?: string; format: string }>) => {
    const fs = new ScriptedFilesystem();
    const seen: unknown[] = [];
    const api: CameraApi = { getPhoto: (o) => (seen.push(o), answer()) };
    return { fs, seen, cam: new NativeCamera(api, new NativeFiles(fs), fs, () => 1234) };
  };

  it('copies the picture from the plugin file into the temporary directory', async () => {
    const h = camera(async () => ({ path: 'file:///data/cache/IMG_1.jpg', format: 'jpeg' }));
    expect(await h.cam.takePhoto()).toEqual({ path: '/temporary/1234_photo.jpg', name: '1234_photo.jpg' });
    expect(h.seen).toEqual([{ source: 'CAMERA', resultType: 'uri', quality: 95, saveToGallery: false, correctOrientation: false }]);
    expect(h.fs.calls.at(-1)).toBe('copy absolute:file:///data/cache/IMG_1.jpg CACHE:temporary/1234_photo.jpg');
  });

  it.each([
    ['cancelled', () => Promise.reject(new Error('User cancelled photos app')), null],
    ['refused', () => Promise.reject(new Error('User denied access to camera')), NativePlatformError],
    ['no file', () => Promise.resolve({ format: 'jpeg' }), NativePlatformError],
  ] as const)('%s', async (_name, answer, outcome) => {
    const h = camera(answer);
    if (outcome === null) expect(await h.cam.takePhoto()).toBeNull();
    else await expect(h.cam.takePhoto()).rejects.toBeInstanceOf(outcome);
  });
});

function scriptedApp(overrides: Partial<AppApi> = {}) {
  const listeners: ((s: { isActive: boolean }) => void)[] = [];
  let removed = 0;
  const app: AppApi = {
    getInfo: async () => ({ version: '2.1.0', id: 'org.tarvolin.app' }),
    exitApp: async () => undefined,
    addListener: async (_event, listener) => {
      listeners.push(listener);
      return { remove: async () => void removed++ };
    },
    ...overrides,
  };
  return { app, listeners, removed: () => removed };
}

describe('device, package, integrity, launcher and lifecycle', () => {
  it('reads the device from the device plugin and our build fields', async () => {
    const shell = new ScriptedShell();
    const device = { getInfo: async () => ({ model: 'SM-A546E', manufacturer: 'samsung', osVersion: '14', androidSDKVersion: 34, isVirtual: false }) };
    expect(await new NativeDeviceInfo(device, shell).read()).toEqual({
      model: 'SM-A546E',
      brand: 'samsung',
      manufacturer: 'samsung',
      osRelease: '14',
      sdkInt: 34,
      buildId: 'UP1A.231005.007',
      isPhysicalDevice: true,
    });
    shell.failing.buildInfo = new Error('no');
    await expect(new NativeDeviceInfo(device, shell).read()).rejects.toBeInstanceOf(NativePlatformError);
  });

  it('reports the installed version and the integrity verdict, failures as its own errors', async () => {
    const { app } = scriptedApp();
    expect(await new NativePackageInfo(app, 'org.example.roads').versionName()).toBe('2.1.0');
    expect(new NativePackageInfo(app, 'org.example.roads').packageName()).toBe('org.example.roads');
    expect(await new NativeIntegrity({ isJailBreakOrRooted: async () => ({ value: true }) }).isCompromised()).toBe(true);
    await expect(new NativeIntegrity({ isJailBreakOrRooted: () => Promise.reject(new Error('x')) }).isCompromised()).rejects.toBeInstanceOf(NativePlatformError);
    await expect(new NativePackageInfo(scriptedApp({ getInfo: () => Promise.reject(new Error('x')) }).app, 'a').versionName()).rejects.toBeInstanceOf(
      NativePlatformError,
    );
  });

  it('opens only web addresses, and a launcher failure is a plain no', async () => {
    const opened: string[] = [];
    const { app } = scriptedApp();
    const launcher = new NativeUrlLauncher({ openUrl: async ({ url }) => (opened.push(url), { completed: true }) }, app);
    expect(await launcher.open('https://store.example/app')).toBe(true);
    expect(await launcher.open('intent://evil')).toBe(false);
    expect(await launcher.open('not a url')).toBe(false);
    expect(opened).toEqual(['https://store.example/app']);
    expect(await new NativeUrlLauncher({ openUrl: () => Promise.reject(new Error('no browser')) }, app).open('https://a.example')).toBe(false);
    const logs: string[] = [];
    new NativeUrlLauncher(launcher as never, scriptedApp({ exitApp: () => Promise.reject(new Error('no')) }).app, (m) => logs.push(m)).exitApp();
    await new Promise((r) => setTimeout(r, 0));
    expect(logs).toEqual(['Exit failed: Error: no']);
  });

  it('maps app state changes to resumed and paused until unsubscribed', async () => {
    const h = scriptedApp();
    const states: string[] = [];
    const off = new NativeLifecycle(h.app).subscribe((s) => states.push(s));
    await new Promise((r) => setTimeout(r, 0));
    h.listeners[0]!({ isActive: false });
    h.listeners[0]!({ isActive: true });
    off();
    h.listeners[0]!({ isActive: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(states).toEqual(['paused', 'resumed']);
    expect(h.removed()).toBe(1);
    // A listener the bridge refused is no failure of the subscriber.
    const logs: string[] = [];
    new NativeLifecycle(scriptedApp({ addListener: () => Promise.reject(new Error('no bridge')) }).app, (m) => logs.push(m)).subscribe(() => undefined)();
    await new Promise((r) => setTimeout(r, 0));
    expect(logs).toEqual(['Lifecycle listener failed: Error: no bridge']);
  });
});

describe('NativeNetworkProbe', () => {
  it.each([
    ['no connection: no probe', { connected: false }, false, 0],
    ['a connection: the probe decides', { connected: true }, true, 1],
    ['the plugin fails: the probe decides', new Error('x'), true, 1],
  ] as const)('%s', async (_name, status, expected, probes) => {
    let probed = 0;
    const probe = new NativeNetworkProbe(
      { getStatus: async () => (status instanceof Error ? Promise.reject(status) : status) },
      { hasNetwork: async () => (probed++, true) },
    );
    expect(await probe.hasNetwork()).toBe(expected);
    expect(probed).toBe(probes);
  });

  it('reports a connection coming up, not one going down, until unsubscribed', async () => {
    let emit: (s: { connected: boolean }) => void = () => undefined;
    let removed = 0;
    const probe = new NativeNetworkProbe(
      {
        getStatus: async () => ({ connected: true }),
        addListener: async (_event, listener) => {
          emit = listener;
          return { remove: async () => void removed++ };
        },
      },
      { hasNetwork: async () => true },
    );
    let reports = 0;
    const stop = probe.onConnected(() => reports++);
    await Promise.resolve();
    emit({ connected: false });
    emit({ connected: true });
    expect(reports).toBe(1);
    stop();
    expect(removed).toBe(1);
  });
});

describe('native secure storage', () => {
  const keyOf = (byte: number) => btoa(String.fromCharCode(...new Uint8Array(32).fill(byte)));

  it('seals values under the keystore key, fetched once and imported as non-extractable', async () => {
    const name = `native-${Math.random()}`;
    const shell = new ScriptedShell();
    const store = createNativeSecureStorage(shell, name, 'buffer');
    await store.write('jwtToken', 'Bearer abc');
    await store.write('tracking_data_1', '{"a":1}');
    expect(await store.readAll()).toEqual({ jwtToken: 'Bearer abc', tracking_data_1: '{"a":1}' });
    expect(shell.sealCalls).toBe(1);
    // Another start with the same keystore key opens them; no key is kept in the database.
    expect(await createNativeSecureStorage(shell, name, 'buffer').read('jwtToken')).toBe('Bearer abc');
    const keyStore = await new Promise<number>((resolve) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => {
        const count = req.result.transaction('keys').objectStore('keys').count();
        count.onsuccess = () => resolve(count.result);
      };
    });
    expect(keyStore).toBe(0);
    // A different key cannot open them.
    shell.seal = { key: keyOf(9), renewed: false };
    await expect(createNativeSecureStorage(shell, name, 'buffer').read('jwtToken')).rejects.toThrow();
  });

  it('starts empty when the keystore had to make a new key', async () => {
    const name = `native-${Math.random()}`;
    const shell = new ScriptedShell();
    await createNativeSecureStorage(shell, name, 'buffer').write('isLogin', 'true');
    shell.seal = { key: keyOf(3), renewed: true };
    const renewed = createNativeSecureStorage(shell, name, 'buffer');
    expect(await renewed.read('isLogin')).toBeNull();
    await renewed.write('isLogin', 'false');
    expect(await renewed.readAll()).toEqual({ isLogin: 'false' });
  });

  it('fails with its own error while the key is unavailable, and fetches it again at the next use', async () => {
    const shell = new ScriptedShell();
    shell.failing.sealKey = new Error('keystore locked');
    const store = createNativeSecureStorage(shell, `native-${Math.random()}`, 'buffer');
    await expect(store.write('a', 'b')).rejects.toThrow(/Storage key failed: keystore locked/);
    delete shell.failing.sealKey;
    await store.write('a', 'b');
    expect(await store.read('a')).toBe('b');
    shell.seal = { key: btoa('short'), renewed: false };
    await expect(createNativeSecureStorage(shell, `native-${Math.random()}`, 'buffer').write('a', 'b')).rejects.toBeInstanceOf(NativePlatformError);
  });
});
