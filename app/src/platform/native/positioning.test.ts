/*
 * Drives the positioning and background execution adapters against scripted plugins, so that
 * permissions, the location switch, plugin failures and app state changes can be set by hand. A
 * test builds its own setup, acts through an adapter, lets pending promises run where a result
 * arrives later, and compares the collected fixes, errors and plugin calls. The central rule under
 * test is that watchers hear one source at a time: the geolocation plugin in the foreground, the
 * background watcher otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, FakePermissions } from '../fake/index.ts';
import type { Fix } from '../ports.ts';
import { NativeBackgroundExecution } from './background.ts';
import { NativePlatformError } from './plugins.ts';
import { DEFAULT_NOTIFICATION, NativePositioning } from './positioning.ts';
import { ScriptedBackgroundGeolocation, ScriptedGeolocation, ScriptedShell, backgroundLocation, pluginPosition } from './testPlugins.ts';

/**
 * `watch` returns its stop function at once, while the watch id, a rejection or the clearing of a
 * watch follows in later microtasks. Each zero timeout lets the queued microtasks drain, and five
 * rounds leave room for chains that start further ones.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

function setup() {
  const geolocation = new ScriptedGeolocation();
  const background = new ScriptedBackgroundGeolocation();
  const shell = new ScriptedShell();
  const permissions = new FakePermissions();
  const lifecycle = new FakeLifecycle();
  // A copy, because tests write into title and text, and the exported default would carry those
  // values into the next test.
  const notification = { ...DEFAULT_NOTIFICATION };
  const logs: string[] = [];
  // The second argument is a clock fixed at 5000; it shows up as the timestamp of a background
  // location that has no time of its own.
  const positioning = new NativePositioning(
    { geolocation, background, shell, permissions, lifecycle, notification, debugLog: (m) => logs.push(m) },
    () => 5000,
  );
  const fixes: Fix[] = [];
  const errors: Error[] = [];
  return { geolocation, background, shell, permissions, lifecycle, notification, positioning, fixes, errors, logs };
}

type Setup = ReturnType<typeof setup>;
/**
 * The result is the stop function, so `watching(h)()` opens and closes a watch in one step.
 */
const watching = (h: Setup, intervalMs = 1000) => h.positioning.watch({ highAccuracy: true, intervalMs, distanceFilterM: 2 }, (f) => h.fixes.push(f), (e) => h.errors.push(e));

describe('NativePositioning in the foreground', () => {
  // The distance filter is not passed on to the plugin, and without an interval neither of the two
  // interval fields is sent.
  it.each([
    // The plugin takes timeout as the interval of a watch: left out, it would be 10 s.
    [{ highAccuracy: true, intervalMs: 1000, distanceFilterM: 2 }, { enableHighAccuracy: true, maximumAge: 0, timeout: 1000, minimumUpdateInterval: 1000 }],
    [{ highAccuracy: true, intervalMs: 500, distanceFilterM: 1 }, { enableHighAccuracy: true, maximumAge: 0, timeout: 500, minimumUpdateInterval: 500 }],
    [{ highAccuracy: false }, { enableHighAccuracy: false, maximumAge: 0 }],
  ])('asks the plugin for a watch at the recording interval: %o', async (options, sent) => {
    const h = setup();
    h.positioning.watch(options, () => undefined, () => undefined);
    await settle();
    expect([...h.geolocation.watches.values()][0]?.options).toEqual(sent);
  });

  it('maps plugin positions to fixes', async () => {
    const h = setup();
    const stop = watching(h, 500);
    await settle();
    h.geolocation.emit({ timestamp: 1000, coords: { latitude: 23.1, longitude: 77.2, accuracy: 4, altitude: 500, speed: 3, heading: Number.NaN } });
    // The NaN heading is left out of the fix instead of being handed to the watchers.
    expect(h.fixes).toEqual([{ latitude: 23.1, longitude: 77.2, accuracy: 4, timestamp: 1000, altitude: 500, speed: 3 }]);
    stop();
    // The second stop returns early on the closed flag, so the plugin is asked to clear the watch
    // only once.
    stop();
    await settle();
    expect(h.geolocation.cleared).toEqual(['w1']);
  });

  it('clears a watch that is closed before the plugin answered with its id', async () => {
    const h = setup();
    // Closed in the same turn as it was opened, while the id is still pending: the stop function
    // waits for the id and then clears the watch.
    watching(h)();
    await settle();
    expect(h.geolocation.cleared).toEqual(['w1']);
    h.geolocation.emit(pluginPosition(1, 2, 3, 4));
    expect(h.fixes).toEqual([]);
  });

  it('reports stream failures through onError, never as a rejection', async () => {
    const h = setup();
    // Two ways to fail: here `watchPosition` itself rejects, further down an open stream passes an
    // error to its callback. Both must reach `onError` as the same error class.
    h.geolocation.watchFailure = new Error('location disabled');
    watching(h);
    await settle();
    h.geolocation.watchFailure = null;
    watching(h);
    await settle();
    h.geolocation.emit(null, { message: 'timeout' });
    expect(h.errors.map((e) => e instanceof NativePlatformError)).toEqual([true, true]);
    expect(h.errors[0]?.message).toMatch(/location disabled/);
  });

  it('takes one fix, and turns a failure into its own error', async () => {
    const h = setup();
    h.geolocation.current = pluginPosition(10, 20, 6, 77);
    expect(await h.positioning.currentFix({ highAccuracy: true })).toEqual({ latitude: 10, longitude: 20, accuracy: 6, timestamp: 77 });
    h.geolocation.current = new Error('no signal');
    await expect(h.positioning.currentFix({ highAccuracy: true })).rejects.toBeInstanceOf(NativePlatformError);
  });

  it('opens the location settings when the service is off, and reports it still off', async () => {
    const h = setup();
    // With the location on, the answer is true and no settings page opens, which is why the list
    // below holds a single entry.
    expect(await h.positioning.requestService()).toBe(true);
    h.shell.locationEnabled = false;
    expect(await h.positioning.isServiceEnabled()).toBe(false);
    expect(await h.positioning.requestService()).toBe(false);
    expect(h.shell.settingsOpened).toEqual(['location']);
    // A check that fails is not the same as a location that is off: it rejects instead of
    // answering false.
    h.shell.failing.isLocationEnabled = new Error('gone');
    await expect(h.positioning.isServiceEnabled()).rejects.toBeInstanceOf(NativePlatformError);
  });
});

describe('NativePositioning background mode', () => {
  it('runs one background watcher under the standing notification; its fixes count only in the background', async () => {
    const h = setup();
    // Title and text are read when the watcher is added, so they have to be set before background
    // mode is switched on.
    h.notification.title = 'Live Tracking';
    h.notification.text = 'App running in the background';
    watching(h);
    await settle();
    expect(await h.positioning.setBackgroundMode(true)).toBe(true);
    // The second switch-on gets the promise of the watcher already running, so nothing more is
    // added.
    expect(await h.positioning.setBackgroundMode(true)).toBe(true);
    expect(h.background.added).toEqual([
      {
        id: 'bg1',
        options: { backgroundTitle: 'Live Tracking', backgroundMessage: 'App running in the background', requestPermissions: false, stale: false, distanceFilter: 0 },
      },
    ]);

    // The latitudes number the positions. In the foreground 1 is dropped and 2 passes; after the
    // pause 3 is dropped and 4 passes, stamped 5000 by the clock because its time is null; after
    // resuming 5 is dropped and 6 passes.
    h.background.emit(backgroundLocation(1, 1, 5, 100));
    h.geolocation.emit(pluginPosition(2, 2, 5, 200));
    h.lifecycle.emit('paused');
    h.geolocation.emit(pluginPosition(3, 3, 5, 300));
    h.background.emit(backgroundLocation(4, 4, 5, null));
    h.lifecycle.emit('resumed');
    h.background.emit(backgroundLocation(5, 5, 5, 500));
    h.geolocation.emit(pluginPosition(6, 6, 5, 600));
    expect(h.fixes.map((f) => [f.latitude, f.timestamp])).toEqual([
      [2, 200],
      [4, 5000],
      [6, 600],
    ]);
    // The background source calls the direction `bearing`; the mapping turns it into the fix's
    // heading.
    expect(h.fixes[1]).toMatchObject({ speed: 8, altitude: 210, heading: 90 });

    expect(await h.positioning.setBackgroundMode(false)).toBe(true);
    expect(h.background.removed).toEqual(['bg1']);
    // With no watcher left there is nothing to remove, and that counts as success.
    expect(await h.positioning.setBackgroundMode(false)).toBe(true);
    expect(h.background.removed).toEqual(['bg1']);
  });

  it('calls the background handler once, with the first position in the background', async () => {
    const h = setup();
    const calls: unknown[] = [];
    h.positioning.registerBackgroundHandler((p) => calls.push(p));
    // No watch is open here: the handler is fed by the background stream itself and does not
    // depend on watchers.
    await h.positioning.setBackgroundMode(true);
    // The pause must come before the positions, since one that arrives in the foreground is
    // dropped before the handler is reached.
    h.lifecycle.emit('paused');
    h.background.emit(backgroundLocation(7, 8, 5, 1));
    h.background.emit(backgroundLocation(9, 9, 5, 2));
    expect(calls).toEqual([{ latitude: 7, longitude: 8 }]);
  });

  it('answers false when the watcher cannot start or stop, and tries again later', async () => {
    const h = setup();
    h.background.addFailure = new Error('foreground service not allowed');
    expect(await h.positioning.setBackgroundMode(true)).toBe(false);
    h.background.addFailure = null;
    // The failed start resolved to null and was forgotten, so this call adds a new watcher instead
    // of repeating the old answer.
    expect(await h.positioning.setBackgroundMode(true)).toBe(true);
    h.background.removeFailure = new Error('bridge gone');
    expect(await h.positioning.setBackgroundMode(false)).toBe(false);
    // One line from the failed start and one from the failed stop; the successful start between
    // them logs nothing.
    expect(h.logs.length).toBe(2);
  });

  it('removes a refused watcher, whose service the plugin leaves running, passes the refusal on, and starts anew at the next switch-on', async () => {
    const h = setup();
    watching(h);
    // A refusal comes through the watcher's callback, not as a rejection of `addWatcher`, so an id
    // exists that has to be removed.
    h.background.refusal = { code: 'NOT_AUTHORIZED', message: 'Permission denied.' };
    await h.positioning.setBackgroundMode(true);
    // Nobody awaits the removal: it is started from the callback and first waits for the watcher's
    // id, so it needs these turns to finish.
    await settle();
    expect(h.errors.map((e) => e.message)).toEqual(['Background position stream failed: NOT_AUTHORIZED Permission denied.']);
    expect(h.background.removed).toEqual(['bg1']);
    expect(h.background.running).toBe(0);
    h.background.refusal = null;
    expect(await h.positioning.setBackgroundMode(true)).toBe(true);
    expect(h.background.running).toBe(1);
    // Other stream errors leave the watcher running.
    h.background.emit(undefined, { message: 'provider paused' });
    await settle();
    expect(h.background.running).toBe(1);
  });

  // Each row spoils one of the conditions checked before the plugin is called. The approximate
  // location fails like a missing permission, because only "granted" passes.
  it.each([
    ['only the approximate location', (h: Setup) => (h.permissions.statuses.location = 'limited')],
    ['no location permission', (h: Setup) => (h.permissions.statuses.location = 'denied')],
    ['the location switched off', (h: Setup) => (h.shell.locationEnabled = false)],
  ])('does not ask the plugin with %s, and tries again at the next switch-on', async (_name, refuse) => {
    const h = setup();
    refuse(h);
    expect(await h.positioning.setBackgroundMode(true)).toBe(false);
    expect(h.background.added).toEqual([]);
    // Both conditions are restored whichever one the row changed, so the same body serves all
    // rows.
    h.permissions.statuses.location = 'granted';
    h.shell.locationEnabled = true;
    expect(await h.positioning.setBackgroundMode(true)).toBe(true);
    expect(h.background.running).toBe(1);
  });
});

describe('NativeBackgroundExecution', () => {
  it('sets the watcher notification and asks for what the foreground service needs', async () => {
    const h = setup();
    // The execution adapter gets the very notification object that positioning reads when it adds
    // a watcher; with a separate one the watcher would not see the title and text set through
    // `initialize`.
    const execution = new NativeBackgroundExecution(h.permissions, h.positioning, h.notification);
    h.permissions.statuses.notifications = 'denied';
    h.permissions.statuses.ignoreBatteryOptimizations = 'denied';
    h.permissions.requestResults = { notifications: ['granted'], ignoreBatteryOptimizations: ['granted'] };
    expect(await execution.hasPermissions()).toBe(false);
    const ok = await execution.initialize({ title: 'Live Tracking', text: 'App running in the background', askBatteryOptimizationsOff: true });
    expect(ok).toBe(true);
    expect(h.permissions.requested).toEqual(['notifications', 'ignoreBatteryOptimizations']);
    expect(h.notification).toEqual({ title: 'Live Tracking', text: 'App running in the background' });
    // The check that answered false before `initialize` answers true once both requests have been
    // granted.
    expect(await execution.hasPermissions()).toBe(true);

    await h.positioning.setBackgroundMode(true);
    // Disabling execution ends background mode too: the watcher started through positioning is
    // removed.
    expect(await execution.disable()).toBe(true);
    expect(h.background.removed).toEqual(['bg1']);
  });

  it('answers false instead of failing when the permission service fails', async () => {
    const h = setup();
    // Only `status` is replaced, and it rejects with the error class that the native permission
    // adapter throws when a plugin call fails.
    vi.spyOn(h.permissions, 'status').mockRejectedValue(new NativePlatformError('Permission status', 'gone'));
    const execution = new NativeBackgroundExecution(h.permissions, h.positioning, h.notification);
    expect(await execution.hasPermissions()).toBe(false);
    expect(await execution.initialize({ title: 'Live Tracking', text: 't' })).toBe(false);
  });
});
