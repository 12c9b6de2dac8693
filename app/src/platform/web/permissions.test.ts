import { describe, expect, it, vi } from 'vitest';
import { type PermissionNavigator, WebPermissions } from './permissions.ts';

const domError = (name: string): Error => Object.assign(new Error(name), { name });

/** A browser whose Permissions API reports `states`; a missing name is unsupported. */
function browser(states: Record<string, string>, extra: Partial<PermissionNavigator> = {}): PermissionNavigator {
  return {
    permissions: {
      query: async ({ name }) => {
        const state = states[name];
        if (state === undefined) throw new TypeError(`'${name}' is not a valid permission name`);
        return { state };
      },
    },
    ...extra,
  };
}

describe('status', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('browser state %s reads as %s for camera and location', async (state, status) => {
    const p = new WebPermissions(browser({ camera: state, geolocation: state }));
    expect([await p.status('camera'), await p.status('location')]).toEqual([status, status]);
  });

  it('a browser that cannot tell counts as not yet asked; background and battery are always granted', async () => {
    const p = new WebPermissions(browser({}));
    expect(await p.status('camera')).toBe('denied');
    expect(await p.status('locationAlways')).toBe('granted');
    expect(await p.request('ignoreBatteryOptimizations')).toBe('granted');
    expect(await p.openSettings()).toBe(false);
  });
});

describe('camera request', () => {
  it('opens the camera for the prompt and lets go of it at once', async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    const p = new WebPermissions(browser({ camera: 'prompt' }, { mediaDevices: { getUserMedia } }));
    expect(await p.request('camera')).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['dismissed prompt', 'NotAllowedError', 'prompt', 'denied'],
    ['blocked', 'NotAllowedError', 'denied', 'permanentlyDenied'],
    ['no camera, permission unknown', 'NotFoundError', undefined, 'restricted'],
    ['camera busy, permission granted', 'NotReadableError', 'granted', 'granted'],
  ])('%s gives %s', async (_label, error, state, status) => {
    const getUserMedia = async () => {
      throw domError(error);
    };
    const p = new WebPermissions(browser(state === undefined ? {} : { camera: state }, { mediaDevices: { getUserMedia } }));
    expect(await p.request('camera')).toBe(status);
  });
});

describe('location request', () => {
  const geolocation = (outcome: 'fix' | number) => ({
    getCurrentPosition: (ok: () => void, fail: (e: { code: number }) => void) => (outcome === 'fix' ? ok() : fail({ code: outcome })),
  });

  it.each([
    ['a fix', 'fix', {}, 'granted'],
    ['a refusal, askable again', 1, { geolocation: 'prompt' }, 'denied'],
    ['a refusal, blocked', 1, { geolocation: 'denied' }, 'permanentlyDenied'],
    ['no fix after a grant', 2, { geolocation: 'granted' }, 'granted'],
    ['a refusal where the state is unknown', 1, {}, 'denied'],
    ['a time-out where the state is unknown', 3, {}, 'granted'],
  ] as const)('%s gives %s', async (_label, outcome, states, status) => {
    const p = new WebPermissions(browser(states, { geolocation: geolocation(outcome) }));
    expect(await p.request('location')).toBe(status);
  });
});
