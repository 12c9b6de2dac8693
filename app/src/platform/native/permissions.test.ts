import { describe, expect, it } from 'vitest';
import type { PermissionKind } from '../ports.ts';
import { BATTERY_DIALOG_GRACE_MS, NativePermissions } from './permissions.ts';
import type { PluginPermissionState } from './plugins.ts';
import { NativePlatformError } from './plugins.ts';
import { ScriptedShell } from './testPlugins.ts';

function setup() {
  // Time starts at 0, yet the first battery request is not held back: the adapter's last-asked
  // time starts at minus infinity, so the elapsed time is infinite.
  let time = 0;
  const clock = { advance: (ms: number) => void (time += ms) };
  const shell = new ScriptedShell();
  const calls: string[] = [];
  const state = {
    camera: 'prompt' as PluginPermissionState,
    cameraAnswer: 'granted' as PluginPermissionState,
    display: 'prompt' as PluginPermissionState,
    optimised: true,
    optimisedAfterRequest: false,
    failure: null as Error | null,
  };
  // Runs first in every stub. It throws inside an async function, so the caller sees a rejected
  // promise, and a failing request is neither recorded in calls nor allowed to change state.
  const guard = () => {
    if (state.failure) throw state.failure;
  };
  const permissions = new NativePermissions({
    shell,
    camera: {
      checkPermissions: async () => (guard(), { camera: state.camera }),
      // The assignment inside the answer also stores it, so a later checkPermissions reports what
      // the request produced.
      requestPermissions: async (o) => (guard(), calls.push(`camera ${o.permissions.join()}`), { camera: (state.camera = state.cameraAnswer) }),
    },
    notifications: {
      checkPermissions: async () => (guard(), { display: state.display }),
      requestPermissions: async () => (guard(), calls.push('notifications'), { display: (state.display = 'granted') }),
    },
    battery: {
      isBatteryOptimizationEnabled: async () => (guard(), { enabled: state.optimised }),
      // Resolves without reporting an outcome, like the plugin's own method. The adapter has to
      // read the optimisation flag again, and optimisedAfterRequest sets what it finds: false for
      // an exemption granted, true for a dismissed dialog.
      requestIgnoreBatteryOptimization: async () => {
        guard();
        calls.push('battery');
        state.optimised = state.optimisedAfterRequest;
      },
    },
  }, () => time);
  return { permissions, shell, state, calls, clock };
}

describe('NativePermissions statuses', () => {
  // Capacitor: "prompt" never asked, "prompt-with-rationale" refused once, "denied" no longer asked by Android.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('plugin state %s reads as %s for camera, location, location always and notifications', async (plugin, port) => {
    const h = setup();
    h.state.camera = plugin;
    h.state.display = plugin;
    h.shell.location = plugin;
    // Coarse location has to follow the fine state here. Left at granted, it would turn every
    // state but granted into limited.
    h.shell.coarseLocation = plugin;
    h.shell.background = plugin;
    for (const kind of ['camera', 'location', 'locationAlways', 'notifications'] as PermissionKind[]) {
      expect(await h.permissions.status(kind)).toBe(port);
    }
  });

  it('reads approximate location alone as limited', async () => {
    const h = setup();
    // On its own this state would read as permanentlyDenied. The coarse grant is looked at first,
    // so the result is limited.
    h.shell.location = 'denied';
    h.shell.coarseLocation = 'granted';
    expect(await h.permissions.status('location')).toBe('limited');
  });

  it('reads the battery exemption from the optimisation flag, and asks only while optimised', async () => {
    const h = setup();
    expect(await h.permissions.status('ignoreBatteryOptimizations')).toBe('denied');
    expect(await h.permissions.request('ignoreBatteryOptimizations')).toBe('granted');
    // The exemption now exists, so this request returns granted before reaching the plugin, and
    // calls still holds one entry.
    expect(await h.permissions.request('ignoreBatteryOptimizations')).toBe('granted');
    expect(h.calls).toEqual(['battery']);
    // Dismissed dialog: still optimised, and it may be asked again, though not while the last dialog may still show.
    h.state.optimised = true;
    h.state.optimisedAfterRequest = true;
    // The clock still stands at 0, the time of the first dialog. As 0 - 0 is below 15,000 ms, the
    // adapter answers denied without asking.
    expect(await h.permissions.request('ignoreBatteryOptimizations')).toBe('denied');
    expect(h.calls).toEqual(['battery']);
    // The elapsed time is now exactly 15,000 ms, which is no longer below the limit, so the next
    // request opens a dialog and restarts the period. The one after it is again 0 ms later and is
    // held back, which leaves two battery calls in all.
    h.clock.advance(BATTERY_DIALOG_GRACE_MS);
    expect(await h.permissions.request('ignoreBatteryOptimizations')).toBe('denied');
    expect(await h.permissions.request('ignoreBatteryOptimizations')).toBe('denied');
    expect(h.calls).toEqual(['battery', 'battery']);
  });
});

describe('NativePermissions requests', () => {
  it('asks for fine and coarse location together and maps the answer', async () => {
    const h = setup();
    // Two answers for two requests: a first refusal may be asked again and reads as denied, while
    // the second state is final and reads as permanentlyDenied.
    h.shell.locationAnswers = [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, { location: 'denied', coarseLocation: 'denied' }];
    expect(await h.permissions.request('location')).toBe('denied');
    expect(await h.permissions.request('location')).toBe('permanentlyDenied');
  });

  it('asks the camera and notification plugins for their own permission', async () => {
    const h = setup();
    h.state.cameraAnswer = 'denied';
    expect(await h.permissions.request('camera')).toBe('permanentlyDenied');
    expect(await h.permissions.request('notifications')).toBe('granted');
    expect(h.calls).toEqual(['camera camera', 'notifications']);
  });

  it('turns every plugin failure into its own error, and a failed settings page into false', async () => {
    const h = setup();
    h.state.failure = new Error('bridge gone');
    h.shell.failing = { checkPermissions: h.state.failure, requestBackgroundLocation: h.state.failure, openAppSettings: h.state.failure };
    // The kind locationAlways is left out because its status comes from backgroundLocation, which
    // is not set to fail here. Its failure is checked through the request below.
    for (const kind of ['camera', 'location', 'notifications', 'ignoreBatteryOptimizations'] as PermissionKind[]) {
      await expect(h.permissions.status(kind)).rejects.toBeInstanceOf(NativePlatformError);
    }
    // The message joins the operation name, with the kind in it, to the text of the cause, so a
    // log shows which permission was involved.
    await expect(h.permissions.request('locationAlways')).rejects.toThrow(/Permission request \(locationAlways\) failed: bridge gone/);
    expect(await h.permissions.openSettings()).toBe(false);
  });

  it('refuses a state it does not know instead of guessing', async () => {
    const h = setup();
    // A valid port status but not a plugin state, hence the cast. fromPluginState throws on it,
    // and attempt wraps that error like any plugin failure.
    h.state.camera = 'limited' as PluginPermissionState;
    await expect(h.permissions.status('camera')).rejects.toBeInstanceOf(NativePlatformError);
  });
});
