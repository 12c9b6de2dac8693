// The tracking engine recording through the native positioning adapter: the
// foreground stream, the background watcher while the app is away, and back.
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@tarvolin/protocol';
import { parsePolylineString } from '@tarvolin/protocol';
import { ORIGIN, RecordingUi, draftSaverOf, moved, settle } from '../fake/trackingHarness.ts';
import { createTrackingWithAssets } from '../../tracking/trackingWithAssets.ts';
import { FakeClock } from '../fake/clock.ts';
import { BACKGROUND_TICK_MS, backgroundHandler } from '../../shell/backgroundHandler.ts';
import { FakeLifecycle, createFakePlatform } from '../fake/index.ts';
import { setPlatform } from '../index.ts';
import { MemorySecureStorage } from '../fake/memoryStorage.ts';
import { NativeBackgroundExecution } from './background.ts';
import { NativePermissions } from './permissions.ts';
import { NativePositioning } from './positioning.ts';
import { ScriptedBackgroundGeolocation, ScriptedGeolocation, ScriptedShell, backgroundLocation, pluginPosition } from './testPlugins.ts';

/**
 * Also part of the storage key, tracking_data_9001, under which the first test reads the draft.
 */
const ROAD = '9001';

/** The tracking engine on the native adapters over scripted plugins, wired as the native platform wires them. */
function nativeRig() {
  const clock = new FakeClock();
  const geolocation = new ScriptedGeolocation();
  const background = new ScriptedBackgroundGeolocation();
  const shell = new ScriptedShell();
  const lifecycle = new FakeLifecycle();
  const storage = new MemorySecureStorage();
  const ui = new RecordingUi();
  const granted = { checkPermissions: async () => ({ camera: 'granted' as const }), requestPermissions: async () => ({ camera: 'granted' as const }) };
  // Camera, notifications and battery get fixed answers; the tests vary the background location
  // through the scripted shell.
  const permissions = new NativePermissions({
    shell,
    camera: granted,
    notifications: { checkPermissions: async () => ({ display: 'granted' }), requestPermissions: async () => ({ display: 'granted' }) },
    battery: { isBatteryOptimizationEnabled: async () => ({ enabled: false }), requestIgnoreBatteryOptimization: async () => undefined },
  });
  // One object shared by both adapters: initialize() writes the texts into it in place and the
  // positioning holds the same reference, so a copy for either would cut that link. It starts
  // empty, so the texts seen later must have been set during the test.
  const notification = { title: '', text: '' };
  const positioning = new NativePositioning({ geolocation, background, shell, permissions, lifecycle, notification });
  const execution = new NativeBackgroundExecution(permissions, positioning, notification);
  const { engine } = createTrackingWithAssets(
    { roadId: ROAD, kovraRoadId: 'KV-1', clock, positioning, background: execution, permissions, lifecycle, storage, draftSaver: draftSaverOf(storage, ROAD), ui },
    { showSnackBar: () => undefined, openForm: async () => null },
  );
  geolocation.current = pluginPosition(ORIGIN.latitude, ORIGIN.longitude, 4, clock.now());
  // Code that is called without ports, as backgroundHandler() is below, should see the same
  // permissions, positioning and lifecycle as the engine. This is global state, replaced by each
  // new rig.
  setPlatform(createFakePlatform({ clock, permissions, positioning, lifecycle }));
  // Call it after engine.open() has settled, as both tests do.
  const start = () => {
    engine.changeSelection('surfaceType', 'BT');
    engine.changeSelection('laneType', 'Single Lane');
    engine.changeSelection('roadCategory', 'VR');
    engine.startTracking();
  };
  return { clock, geolocation, background, shell, lifecycle, storage, ui, notification, engine, start };
}

describe('recording through the native positioning', () => {
  it('keeps every accepted fix across foreground, background and foreground, and removes the watcher at Stop', async () => {
    const { clock, geolocation, background, lifecycle, storage, notification, engine, start } = nativeRig();
    // Fix times are counted on from the clock's start by hand; this test doesn't advance the
    // clock.
    let time = clock.now();
    const accepted: LatLng[] = [];
    let here = ORIGIN;
    /** Steps 10 m north, one second later, through the given source. */
    const drive = (via: 'foreground' | 'background', steps: number) => {
      for (let i = 0; i < steps; i++) {
        here = moved(here, 10);
        time += 1000;
        if (via === 'foreground') geolocation.emit(pluginPosition(here.latitude, here.longitude, 4, time));
        else background.emit(backgroundLocation(here.latitude, here.longitude, 4, time));
        // Each driven fix is expected on the line: 4, 5 and 3 steps make 12 points, from 10 m to
        // 120 m north of ORIGIN. ORIGIN itself is not among them.
        accepted.push(here);
      }
    };

    engine.open();
    await settle();
    expect(notification).toEqual({ title: 'Live Tracking', text: 'App running in the background' });
    start();
    await settle();
    // The watcher is already running after Start, while the app is still in front.
    expect(background.running).toBe(1);

    drive('foreground', 4);
    // The background watcher also reports while the app is shown: not counted twice.
    const aside = moved(here, 20);
    // Lies at 60 m while the drive stands at 40 m. As `here` doesn't move, the next step goes to
    // 50 m, and counting this fix would make a thirteenth point.
    background.emit(backgroundLocation(aside.latitude, aside.longitude, 4, time + 500));

    lifecycle.emit('paused');
    // The change of source needs pending promises to finish; without the wait the first background
    // fixes could arrive before it.
    await settle();
    drive('background', 5);
    // The web view's own stream, should it still deliver, is not counted either.
    const stray = moved(here, 20);
    geolocation.emit(pluginPosition(stray.latitude, stray.longitude, 4, time + 500));

    lifecycle.emit('resumed');
    await settle();
    // Exactly one foreground watch after the return: a second entry would mean that an earlier one
    // was left open.
    expect([...geolocation.watches.values()].map((w) => w.options.minimumUpdateInterval)).toEqual([500]);
    drive('foreground', 3);

    // Pausing and resuming must not add another watcher; the one from Start serves the whole
    // recording and is the one removed at Stop.
    expect(background.added).toHaveLength(1);
    await engine.stopTracking();
    expect(background.running).toBe(0);
    expect(background.removed).toEqual(['bg1']);
    expect(geolocation.watches.size).toBe(0);

    const draft = JSON.parse((await storage.read(`tracking_data_${ROAD}`)) ?? 'null') as { mainPolyline: string };
    // flat() joins the parsed parts into one list, so points and their order are compared however
    // the line is divided.
    const line = parsePolylineString(draft.mainPolyline).flat();
    expect(line).toHaveLength(accepted.length);
    line.forEach((p, i) => {
      // Nine digits allow a difference of 5e-10 degrees, far below a 10 m step of about 9e-5
      // degrees, so only rounding in the stored text is forgiven.
      expect(p.latitude).toBeCloseTo(accepted[i]!.latitude, 9);
      expect(p.longitude).toBeCloseTo(accepted[i]!.longitude, 9);
    });
    engine.dispose();
  });
});

describe('the location at all times', () => {
  // Each row gives the state the shell reports and how many requests Start may lead to.
  it.each([
    ['may still be asked', 'prompt', 1],
    ['was refused for good', 'denied', 0],
    ['is held', 'granted', 0],
  ] as const)('%s: asked only at Start, in front and after the rationale, never by the background tick', async (_name, state, asked) => {
    const { clock, shell, lifecycle, ui, engine, start } = nativeRig();
    shell.background = state;
    // In the "prompt" row the request is refused, so the later ticks run without the permission
    // and would show a repeated request.
    shell.backgroundAnswer = 'denied';
    engine.open();
    await settle();
    const stopTick = backgroundHandler();
    lifecycle.emit('paused');
    // Two full tick periods pass while the app is away and nothing is being recorded yet; no row
    // may ask here.
    clock.advance(2 * BACKGROUND_TICK_MS);
    await settle();
    expect(shell.backgroundRequests).toBe(0);

    // Back in front before Start, since that is where the request is allowed.
    lifecycle.emit('resumed');
    start();
    await settle();
    // The rationale and the system request go together: one of each for "prompt", none for the
    // other two rows.
    expect(ui.dialogs.filter((d) => d === 'Allow Location Service all the time')).toHaveLength(asked);
    expect(shell.backgroundRequests).toBe(asked);

    lifecycle.emit('paused');
    clock.advance(2 * BACKGROUND_TICK_MS);
    await settle();
    // The count covers the whole test, so an unchanged number means the ticks during the recording
    // added no request.
    expect(shell.backgroundRequests).toBe(asked);
    // The test body runs once per row, so each run ends its own handler.
    stopTick();
    engine.dispose();
  });
});
