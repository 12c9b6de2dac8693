/*
 * Checks how browser permission states and the outcome of the location prompt become the app's
 * statuses. A small fake navigator stands in for the browser, its states held in an object that a
 * fake prompt can change. The first group reads states without prompting for location; the second
 * asks for location and checks which evidence decides the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PermissionNavigator, WebPermissions } from './permissions.ts';

/** A browser whose Permissions API reports `states` (which a prompt may change); a missing name is unsupported. */
function browser(states: Record<string, string>, extra: Partial<PermissionNavigator> = {}): PermissionNavigator {
  return {
    permissions: {
      query: async ({ name }) => {
        const state = states[name];
        // Browsers reject a query for a name they do not know with a TypeError, so a missing key
        // acts as an unsupported permission.
        if (state === undefined) throw new TypeError(`'${name}' is not a valid permission name`);
        return { state };
      },
    },
    ...extra,
  };
}

/**
 * Given as the location prompt where none may appear, so calling it fails the test.
 */
const unused = () => {
  throw new Error('the prompt should not be shown');
};

describe('status', () => {
  // "prompt" reads as denied because the app can still ask; the browser's own "denied" is the
  // permanent one.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('browser state %s reads as %s for location', async (state, status) => {
    const p = new WebPermissions(browser({ geolocation: state }));
    expect(await p.status('location')).toBe(status);
  });

  it.each(['granted', 'prompt', 'denied'])('the camera, whose photographs come through the file chooser, is granted with the browser state %s, without a prompt', async (state) => {
    const p = new WebPermissions(browser({ camera: state }, { geolocation: { getCurrentPosition: unused } }));
    expect([await p.status('camera'), await p.request('camera')]).toEqual(['granted', 'granted']);
  });

  it('a browser that cannot tell counts as not yet asked; background and battery are always granted', async () => {
    const p = new WebPermissions(browser({}));
    expect(await p.status('location')).toBe('denied');
    expect(await p.status('locationAlways')).toBe('granted');
    expect(await p.request('ignoreBatteryOptimizations')).toBe('granted');
    expect(await p.openSettings()).toBe(false);
  });
});

describe('location request', () => {
  /** The prompt leaves the state at `after` and then reports a fix or an error code. */
  const geolocation = (states: Record<string, string>, after: string | undefined, outcome: 'fix' | number) => ({
    getCurrentPosition: (ok: () => void, fail: (e: { code: number }) => void) => {
      // The state changes before the callback runs, so a status queried from the callback already
      // sees the user's answer.
      if (after !== undefined) states.geolocation = after;
      if (outcome === 'fix') ok();
      else fail({ code: outcome });
    },
  });

  // Code 1 is a refusal, 2 no position and 3 a time-out. A readable state decides: code 2 with
  // "granted" is still granted. Without one the code decides, and only a refusal counts as denied.
  it.each([
    ['a fix', 'granted', 'fix', 'granted'],
    ['a refusal, askable again', 'prompt', 1, 'denied'],
    ['a refusal, blocked', 'denied', 1, 'permanentlyDenied'],
    ['no fix after a grant', 'granted', 2, 'granted'],
    ['a refusal where the state is unknown', undefined, 1, 'denied'],
    ['a time-out where the state is unknown', undefined, 3, 'granted'],
  ] as const)('%s', async (_label, after, outcome, status) => {
    // With no state to report the object stays empty, so the query throws before and after the
    // prompt.
    const states: Record<string, string> = after === undefined ? {} : { geolocation: 'prompt' };
    const p = new WebPermissions(browser(states, { geolocation: geolocation(states, after, outcome) }));
    expect(await p.request('location')).toBe(status);
  });

  it('answers as soon as the prompt is answered, without waiting for a fix', async () => {
    let listener: (() => void) | undefined;
    const status = {
      state: 'prompt',
      addEventListener: (_type: 'change', l: () => void) => {
        listener = l;
      },
    };
    // The position callbacks are never called, so the answer can only come through the change
    // listener.
    const nav: PermissionNavigator = {
      permissions: { query: async () => status },
      geolocation: { getCurrentPosition: () => undefined },
    };
    const answer = new WebPermissions(nav).request('location');
    // The query is asynchronous, so the listener is attached some time after request returns.
    await vi.waitFor(() => expect(listener).toBeDefined());
    // The state is set first because the listener is called without an event and has to find the
    // new value on the status.
    status.state = 'granted';
    listener?.();
    expect(await answer).toBe('granted');
  });
});
