/*
 * Exercises the native adapters against scripted plugin objects handed in through their
 * constructors, so the calls an adapter makes and the errors it hands on can both be checked
 * without a device. The file and camera tests share an in-memory filesystem that logs each call
 * and can be told to fail. The app, network and launcher tests use small inline objects whose
 * listeners are fired by hand. The storage tests go through a real IndexedDB interface and play
 * several starts of the app over one database name, changing the key between starts. Fakes are
 * built inside each test, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { NativeCamera } from './camera.ts';
import type { CameraApi } from './camera.ts';
import { NativeDeviceInfo, NativeIntegrity, NativeLifecycle, NativePackageInfo, NativeUrlLauncher } from './device.ts';
import type { FilesystemApi } from './files.ts';
import { NativeFiles, fromBase64, toBase64 } from './files.ts';
import { NativeNetworkProbe } from './network.ts';
import type { AppApi } from './plugins.ts';
import { NativePlatformError } from './plugins.ts';
import { IndexedDbSecureStorage } from '../web/secureStorage.ts';
import { createNativeSecureStorage } from './secureStorage.ts';
import { ScriptedShell } from './testPlugins.ts';

/** The Filesystem plugin over a map of "DIRECTORY:path" to base64 or text, as the plugin answers. */
class ScriptedFilesystem implements FilesystemApi {
  /**
   * The flag keeps which form the data was written in, since a read may ask for the other one.
   */
  readonly files = new Map<string, { data: string; utf8: boolean }>();
  readonly calls: string[] = [];
  failing: Error | null = null;
  /**
   * Logs before it throws, so a call that was made to fail still shows up in the log.
   */
  private guard(call: string): void {
    this.calls.push(call);
    if (this.failing) throw this.failing;
  }
  async readFile(o: { path: string; directory?: string; encoding?: 'utf8' }) {
    this.guard(`read ${o.directory}:${o.path}`);
    const f = this.files.get(`${o.directory}:${o.path}`);
    if (!f) throw new Error('File does not exist.');
    // Data asked for in the form it was written in goes back untouched; otherwise it is converted.
    // Text '[1]' read without an encoding comes back as the base64 'WzFd', and base64 read as utf8
    // is decoded to text.
    if (Boolean(o.encoding) === f.utf8) return { data: f.data };
    return { data: o.encoding ? new TextDecoder().decode(fromBase64(f.data)) : toBase64(new TextEncoder().encode(f.data)) };
  }
  async writeFile(o: { path: string; data: string; directory: string; encoding?: 'utf8'; recursive?: boolean }) {
    // The suffix puts the recursive flag into the log, so a test can see that missing parent
    // directories were asked for.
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
    // Base64 is decoded before measuring, so the size counts bytes of content and not base64
    // characters. The fixed time is the one the stat assertion expects as modifiedMs.
    return { type: 'file', size: f.utf8 ? f.data.length : fromBase64(f.data).length, mtime: 1700000000000 };
  }
  async copy(o: { from: string; to: string; directory?: string; toDirectory: string }) {
    this.guard(`copy ${o.directory ?? 'absolute'}:${o.from} ${o.toDirectory}:${o.to}`);
    // Without a directory the source is an absolute path, which this map does not hold, so a fixed
    // content is used and such a copy never fails for a missing source. The camera copies from the
    // plugin's file this way.
    const f = o.directory ? this.files.get(`${o.directory}:${o.from}`) : { data: 'AAEC', utf8: false };
    if (!f) throw new Error('File does not exist');
    // Both paths now share one entry object. That does no harm because writeFile puts in a new
    // entry instead of changing the old one.
    this.files.set(`${o.toDirectory}:${o.to}`, f);
    return { uri: o.to };
  }
  async rename(o: { from: string; to: string; directory: string; toDirectory: string }) {
    this.guard(`rename ${o.directory}:${o.from} ${o.toDirectory}:${o.to}`);
    const f = this.files.get(`${o.directory}:${o.from}`);
    if (!f) throw new Error('File does not exist');
    // Checked before anything is moved, so a refused rename leaves both the source and the
    // destination as they were.
    if (this.refuseReplace && this.files.has(`${o.toDirectory}:${o.to}`)) throw new Error('Destination already exists');
    this.files.delete(`${o.directory}:${o.from}`);
    this.files.set(`${o.toDirectory}:${o.to}`, f);
  }
  /**
   * False lets rename replace an existing destination; true makes it throw, for platforms that
   * will not replace.
   */
  refuseReplace = false;
  async readdir(o: { path: string; directory: string }) {
    this.guard(`readdir ${o.directory}:${o.path}`);
    const prefix = `${o.directory}:${o.path}/`;
    // Keeps direct children only: under the prefix 'DATA:documents/' the key
    // 'DATA:documents/photos/p.jpg' leaves 'photos/p.jpg', whose slash drops it. A directory
    // without files gives an empty list, not an error.
    const files = [...this.files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'));
    return { files: files.map((k) => ({ name: k.slice(prefix.length), type: 'file' })) };
  }
  /**
   * What mkdir rejects with on every call. The default says that the directory is already there,
   * which lets directory() succeed in tests that do not set it.
   */
  mkdirFailure: Error = Object.assign(new Error("Directory at 'documents' already exists, cannot be overwritten."), { code: 'OS-PLUG-FILE-0010' });
  async mkdir(o: { path: string; directory: string }) {
    this.guard(`mkdir ${o.directory}:${o.path}`);
    throw this.mkdirFailure;
  }
}

describe('NativeFiles', () => {
  // Takes both roots through write, read, copy, stat and delete, then checks from the call log
  // which plugin directory each path ended up in.
  it('keeps the documents in app storage and the temporary files in the cache, bytes and text alike', async () => {
    const fs = new ScriptedFilesystem();
    const files = new NativeFiles(fs);
    expect(await files.directory('documents')).toBe('/documents');
    // 31 is odd, so the products modulo 256 run through all 256 byte values before they repeat;
    // index 9, for instance, gives 279 % 256 = 23. A conversion that spoils certain bytes would
    // therefore show.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    await files.writeBytes('/documents/photos/a.jpg', bytes);
    // The ä takes two bytes in UTF-8, so text handled one byte per character would not come back
    // equal.
    await files.writeText('/temporary/list.json', '{"ä":1}');
    expect(await files.readBytes('/documents/photos/a.jpg')).toEqual(bytes);
    expect(await files.readText('/temporary/list.json')).toBe('{"ä":1}');
    await files.copy('/documents/photos/a.jpg', '/temporary/b.jpg');
    expect(await files.readBytes('/temporary/b.jpg')).toEqual(bytes);
    expect([await files.exists('/temporary/b.jpg'), await files.exists('/temporary/none.jpg')]).toEqual([true, false]);
    // The upload memory tells a retaken photo by its size and time.
    expect([await files.stat('/temporary/b.jpg'), await files.stat('/temporary/none.jpg')]).toEqual([{ size: 100_000, modifiedMs: 1700000000000 }, null]);
    // The second delete finds nothing and must still resolve. The log below holds a single delete,
    // so that second one must not reach the plugin's deleteFile.
    await files.delete('/temporary/b.jpg');
    await files.delete('/temporary/b.jpg');
    // Reads, stats and mkdir calls are filtered out, which leaves NativeFiles free to look before
    // it acts. The order of the remaining calls does count.
    expect(fs.calls.filter((c) => c.startsWith('write') || c.startsWith('delete') || c.startsWith('copy'))).toEqual([
      'write DATA:documents/photos/a.jpg recursive',
      'write CACHE:temporary/list.json recursive',
      'copy DATA:documents/photos/a.jpg CACHE:temporary/b.jpg',
      'delete CACHE:temporary/b.jpg',
    ]);
  });

  // Both platform behaviours must end the same way: new content under the old name, and the .new
  // file gone.
  it.each([false, true])('moves a file over another and lists a directory (platform refuses to replace: %s)', async (refuseReplace) => {
    const fs = new ScriptedFilesystem();
    fs.refuseReplace = refuseReplace;
    const files = new NativeFiles(fs);
    await files.writeText('/documents/road_list.json.new', 'new');
    await files.writeText('/documents/road_list.json', 'old');
    await files.writeText('/documents/photos/p.jpg', 'x');
    await files.rename('/documents/road_list.json.new', '/documents/road_list.json');
    expect(await files.readText('/documents/road_list.json')).toBe('new');
    // The photo is missing here because list gives the files directly in the directory, not those
    // in its subdirectories.
    expect(await files.list('/documents')).toEqual(['/documents/road_list.json']);
    expect(await files.list('/temporary')).toEqual([]);
  });

  // The first case has a telling code with a meaningless text and the second has the text without
  // a code, so either sign must be enough alone. The third also names 'documents' but carries
  // another code, and has to stay a failure.
  it.each([
    ['already there, by code', Object.assign(new Error('x'), { code: 'OS-PLUG-FILE-0010' }), true],
    ['already there, by text', new Error("Directory at 'documents' already exists, cannot be overwritten."), true],
    ['a missing parent', Object.assign(new Error("'mkdir' failed because file at 'documents' does not exist."), { code: 'OS-PLUG-FILE-0008' }), false],
    ['any other failure', new Error('No space left on device'), false],
  ])('makes the directory: %s counts as made: %s', async (_name, failure, made) => {
    const fs = new ScriptedFilesystem();
    fs.mkdirFailure = failure;
    // Left without await so that the branches below can expect either a value or a rejection from
    // the same promise.
    const directory = new NativeFiles(fs).directory('documents');
    if (made) expect(await directory).toBe('/documents');
    else await expect(directory).rejects.toBeInstanceOf(NativePlatformError);
  });

  // The three paths climb out with '..', start at an unknown root, and name a root without a file
  // in it.
  it.each(['/documents/../secret', '/elsewhere/a.txt', '/documents'])('refuses the path %s', async (path) => {
    await expect(new NativeFiles(new ScriptedFilesystem()).readText(path)).rejects.toThrow(/Invalid path/);
  });

  // Covers a missing file first, then a plugin that fails on every call.
  it('turns plugin failures into its own errors', async () => {
    const fs = new ScriptedFilesystem();
    const files = new NativeFiles(fs);
    await expect(files.readText('/documents/missing.json')).rejects.toBeInstanceOf(NativePlatformError);
    fs.failing = new Error('disk full');
    // The message has to carry the operation, the full path and the plugin's own text.
    await expect(files.writeBytes('/documents/a.bin', new Uint8Array([1]))).rejects.toThrow(/Writing \/documents\/a.bin failed: disk full/);
    await expect(files.copy('/documents/a', '/temporary/b')).rejects.toBeInstanceOf(NativePlatformError);
    // The plugin still fails here, yet exists answers false instead of rejecting, unlike
    // writeBytes and copy.
    expect(await files.exists('/documents/a')).toBe(false);
  });
});

describe('NativeCamera', () => {
  // Builds a camera whose plugin gives the scripted answer. One filesystem serves both NativeFiles
  // and the camera, so all copies land in one log, and the clock fixed at 1234 makes the photo's
  // name predictable.
  const camera = (answer: () => Promise<{ path?: string; format: string }>) => {
    const fs = new ScriptedFilesystem();
    const seen: unknown[] = [];
    const api: CameraApi = { getPhoto: (o) => (seen.push(o), answer()) };
    return { fs, seen, cam: new NativeCamera(api, new NativeFiles(fs), fs, () => 1234) };
  };

  it('copies the picture from the plugin file into the temporary directory', async () => {
    const h = camera(async () => ({ path: 'file:///data/cache/IMG_1.jpg', format: 'jpeg' }));
    expect(await h.cam.takePhoto()).toEqual({ path: '/temporary/1234_photo.jpg', name: '1234_photo.jpg' });
    // Compared as a whole, so adding or changing any option passed to the plugin breaks this test.
    expect(h.seen).toEqual([{ source: 'CAMERA', resultType: 'uri', quality: 95, saveToGallery: false, correctOrientation: false }]);
    expect(h.fs.calls.at(-1)).toBe('copy absolute:file:///data/cache/IMG_1.jpg CACHE:temporary/1234_photo.jpg');
  });

  // An outcome of null means that takePhoto resolves to null; a class means that it rejects with
  // that error. Cancelled and refused differ only in the text of the plugin's error, so the
  // adapter has to tell them apart by it.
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

/**
 * An app plugin that keeps its listeners for the test to fire and counts removals. Overrides are
 * spread last, so they replace the default methods.
 */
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
  // removed is handed out as a function because a plain number would be copied here and stay 0.
  return { app, listeners, removed: () => removed };
}

describe('device, package, integrity, launcher and lifecycle', () => {
  it('reads the device from the device plugin and our build fields', async () => {
    const shell = new ScriptedShell();
    const device = { getInfo: async () => ({ model: 'SM-A546E', manufacturer: 'samsung', osVersion: '14', androidSDKVersion: 34, isVirtual: false }) };
    // isPhysicalDevice is the inverse of the plugin's isVirtual. The build id is not part of the
    // plugin's answer.
    expect(await new NativeDeviceInfo(device, shell).read()).toEqual({
      model: 'SM-A546E',
      brand: 'samsung',
      manufacturer: 'samsung',
      osRelease: '14',
      sdkInt: 34,
      buildId: 'UP1A.231005.007',
      isPhysicalDevice: true,
    });
    // When the build fields cannot be read the whole read rejects; no partial answer is given.
    shell.failing.buildInfo = new Error('no');
    await expect(new NativeDeviceInfo(device, shell).read()).rejects.toBeInstanceOf(NativePlatformError);
  });

  it('reports the installed version and the integrity verdict, failures as its own errors', async () => {
    const { app } = scriptedApp();
    expect(await new NativePackageInfo(app, 'org.example.roads').versionName()).toBe('2.1.0');
    // The name is the one given to the constructor, not the id that the plugin's getInfo reports.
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
    // One entry proves that the refused addresses never reached the plugin, rather than being
    // turned down by it.
    expect(opened).toEqual(['https://store.example/app']);
    expect(await new NativeUrlLauncher({ openUrl: () => Promise.reject(new Error('no browser')) }, app).open('https://a.example')).toBe(false);
    const logs: string[] = [];
    // Only exitApp is called on this launcher, so the cast merely fills the place of the plugin
    // that opens addresses.
    new NativeUrlLauncher(launcher as never, scriptedApp({ exitApp: () => Promise.reject(new Error('no')) }).app, (m) => logs.push(m)).exitApp();
    // exitApp gives nothing to await, so a timer turn lets its rejection reach the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(logs).toEqual(['Exit failed: Error: no']);
  });

  it('maps app state changes to resumed and paused until unsubscribed', async () => {
    const h = scriptedApp();
    const states: string[] = [];
    const off = new NativeLifecycle(h.app).subscribe((s) => states.push(s));
    // Subscribing goes through a promise; the wait lets the plugin's handle arrive before events
    // are fired.
    await new Promise((r) => setTimeout(r, 0));
    h.listeners[0]!({ isActive: false });
    h.listeners[0]!({ isActive: true });
    off();
    // Fired by hand after unsubscribing, as a late event would be. It must not be reported,
    // whether or not the plugin has finished removing its listener.
    h.listeners[0]!({ isActive: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(states).toEqual(['paused', 'resumed']);
    expect(h.removed()).toBe(1);
    // A listener the bridge refused is no failure of the subscriber.
    const logs: string[] = [];
    // Unsubscribes at once, with no handle ever to come: neither call may throw, and the refusal
    // is only logged.
    new NativeLifecycle(scriptedApp({ addListener: () => Promise.reject(new Error('no bridge')) }).app, (m) => logs.push(m)).subscribe(() => undefined)();
    await new Promise((r) => setTimeout(r, 0));
    expect(logs).toEqual(['Lifecycle listener failed: Error: no bridge']);
  });
});

describe('NativeNetworkProbe', () => {
  // The last two columns are the expected answer and how often the fallback probe may run. A known
  // lack of connection settles the answer with 0 probes, while a failed status says nothing and
  // leaves it to the probe.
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
    // Does nothing until addListener swaps in the adapter's listener, through which the test then
    // plays the plugin's events.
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
    // Lets the promise of addListener settle. The removal is expected right after stop(), without
    // another wait, so the adapter must already hold the handle by then.
    await Promise.resolve();
    emit({ connected: false });
    emit({ connected: true });
    expect(reports).toBe(1);
    stop();
    expect(removed).toBe(1);
  });
});

describe('native secure storage', () => {
  // Base64 of 32 equal bytes, the length of a 256-bit AES key; different byte values give
  // different keys.
  const keyOf = (byte: number) => btoa(String.fromCharCode(...new Uint8Array(32).fill(byte)));
  // Mixes login values with drafts and a draft's journal, so a loss of any kind of entry shows.
  const FIELD_WORK = { jwtToken: 'Bearer abc', isLogin: 'true', tracking_data_11: '{"a":1}', 'tracking_data_11#journal': '[1]', tracking_data_12: '{"b":2}' };

  /** One start of the app on a phone whose keystore is scripted: each call makes a new page with the shell's key. */
  function phone() {
    // The random name gives each phone its own database, while all starts of one phone share it as
    // they would on a device.
    const name = `native-${Math.random()}`;
    const shell = new ScriptedShell();
    return {
      name,
      shell,
      start: (seal?: { key: string; renewed: boolean }) => {
        // The shell hands its key out once per start, so each new start has to reset it first.
        shell.restart();
        if (seal) shell.seal = seal;
        return createNativeSecureStorage(shell, name, 'buffer', () => 1_700_000_000_000);
      },
    };
  }

  async function writeAll(store: { write(k: string, v: string): Promise<void> }) {
    for (const [k, v] of Object.entries(FIELD_WORK)) await store.write(k, v);
  }

  /** The raw records of one object store of the database. */
  function rawRecords(name: string, store: 'values' | 'keys'): Promise<Map<string, unknown>> {
    // Reads past the storage class to see what is really kept. Both requests run in one
    // transaction and return records in key order, so the key at index i belongs to the value at
    // index i.
    return new Promise((resolve) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => {
        const tx = req.result.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i]])));
      };
    });
  }

  it('seals values under the keystore key, asked for once per start and imported as non-extractable', async () => {
    const p = phone();
    const store = p.start();
    await writeAll(store);
    expect(await store.readAll()).toEqual(FIELD_WORK);
    // Several writes and a read have run by now, so a count of 1 shows that the key is kept after
    // its first use.
    expect(p.shell.sealCalls).toBe(1);
    // Another start with the same keystore key opens them; no key is kept in the database.
    expect(await p.start().read('jwtToken')).toBe('Bearer abc');
    expect([...(await rawRecords(p.name, 'keys')).keys()]).toEqual(['check']);
    // The shell refuses a second call within one start.
    await expect(p.shell.sealKey()).rejects.toThrow(/already handed out/);
  });

  it('keeps every value through a keystore that fails for a while, and asks again at the next use', async () => {
    const p = phone();
    await writeAll(p.start());
    const store = p.start();
    // Set after the store was created and still felt by it, because the key is asked for at first
    // use and not at creation.
    p.shell.failing.sealKey = new Error('Storage key unavailable');
    await expect(store.readAll()).rejects.toThrow(/Storage key failed: Storage key unavailable/);
    await expect(store.write('isLogin', 'false')).rejects.toBeInstanceOf(NativePlatformError);
    await expect(store.setAside.untoldKeys()).rejects.toBeInstanceOf(NativePlatformError);
    delete p.shell.failing.sealKey;
    // The same store recovers without a restart, so a failed request for the key must not be
    // remembered as the answer.
    expect(await store.readAll()).toEqual(FIELD_WORK);
    // A key that was merely unavailable must not count as lost, so nothing may have been set
    // aside.
    expect(await store.setAside.untoldKeys()).toEqual([]);
  });

  it.each([
    ['the shell reports the renewal', true],
    // Killed between the renewal and the move: the next start hears no renewal, the check value still tells.
    ['a start after a kill that hid the renewal', false],
  ])('sets aside what a lost key sealed, kept as it was: %s', async (_name, renewed) => {
    const p = phone();
    await writeAll(p.start());
    // Taken before the key changes, to compare the sealed records with what is set aside later.
    const before = await rawRecords(p.name, 'values');
    const store = p.start({ key: keyOf(3), renewed });
    expect(await store.readAll()).toEqual({});
    // Both sides are sorted because the order of the keys is not part of what is checked.
    expect((await store.setAside.untoldKeys()).sort()).toEqual(Object.keys(FIELD_WORK).sort());
    await store.write('isLogin', 'true');
    expect(await store.readAll()).toEqual({ isLogin: 'true' });
    // Kept sealed exactly as they were, and told once.
    const batches = [...(await rawRecords(p.name, 'keys')).entries()].filter(([k]) => k.startsWith('setAside:'));
    // The one-element array also proves that there is a single batch: the write after the change
    // of key must not have set anything aside again.
    expect(batches.map(([, b]) => (b as { values: Record<string, unknown> }).values)).toEqual([Object.fromEntries(before)]);
    await store.setAside.markTold();
    // A further start under the same key finds nothing untold, so the mark has to be stored and
    // not just held in memory.
    expect(await p.start({ key: keyOf(3), renewed: false }).setAside.untoldKeys()).toEqual([]);
  });

  it('trusts the values of an earlier build that kept no check value, unless the key was renewed', async () => {
    for (const renewed of [false, true]) {
      const p = phone();
      // The same 32 bytes that keyOf(7) encodes, so the start below can open what is written here.
      // The values differ in fate only through the renewed flag.
      const key = await crypto.subtle.importKey('raw', new Uint8Array(32).fill(7), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
      // Writes through the underlying storage class directly, which leaves values in the database
      // without a check value beside them.
      await new IndexedDbSecureStorage(p.name, 'buffer', async () => key).write('tracking_data_5', '{"c":3}');
      const store = p.start({ key: keyOf(7), renewed });
      expect(await store.readAll()).toEqual(renewed ? {} : { tracking_data_5: '{"c":3}' });
      expect(await store.setAside.untoldKeys()).toEqual(renewed ? ['tracking_data_5'] : []);
    }
  });

  it('refuses a key of the wrong size with its own error', async () => {
    const p = phone();
    // The text decodes to 5 bytes instead of 32. Creating the store does not throw; the error
    // comes with the first write, when the key is needed.
    await expect(p.start({ key: btoa('short'), renewed: false }).write('a', 'b')).rejects.toBeInstanceOf(NativePlatformError);
  });
});
