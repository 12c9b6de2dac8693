/*
 * Drives the onboarding screens through a rendered app on a fake platform, pressing real buttons
 * and then checking the route stack, the permissions requested and the settings visits. Table rows
 * go through run, which sets the fake up after rendering; tests that need a spy, stored values or
 * several screens do this by hand. The fake of the current test sits in a shared variable that
 * each render replaces. The container is emptied before each test.
 */
import { EncryptionUtils } from '@tarvolin/protocol';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import type { PermissionKind, PermissionStatus } from '../../platform/ports.ts';
import { container } from '../../shell/container.ts';
import { NavigationService, type Route } from '../../shell/NavigationService.ts';
import { RootBinding } from '../../shell/RootBinding.ts';
import { renderApp, routeNames } from '../../test/renderApp.tsx';
import { cameraPermissionRoute } from './HandleCameraPermissionScreen.tsx';
import { locationPermissionRoute } from './HandleLocationPermissionScreen.tsx';
import { installScreens } from '../index.ts';

/**
 * What a status check answers, by permission. A kind left out keeps the fake's own default, which
 * the "already granted" rows rely on.
 */
type Statuses = Partial<Record<PermissionKind, PermissionStatus>>;
/**
 * What successive prompts answer, by permission: with camera set to ['denied', 'granted'] the
 * first request is refused and the second granted.
 */
type Results = Partial<Record<PermissionKind, PermissionStatus[]>>;

interface Case {
  statuses?: Statuses;
  results?: Results;
  /** Buttons pressed in turn: the screen's, then the sheets'. */
  press: string[];
  /** The stack afterwards. */
  route: string;
  /**
   * Compared exactly, in order and with repeats, so an extra prompt fails the case as much as a
   * missing one.
   */
  requested: PermissionKind[];
  /**
   * Left out means the settings page must not have been opened.
   */
  settingsOpened?: number;
}

let fake: FakePlatform;
const user = userEvent.setup();

async function run(home: () => Route, c: Case): Promise<void> {
  // Rendering comes first because it creates the fake that the next lines fill in. The flow reads
  // the status only when Allow is pressed, so this is early enough.
  fake = await renderApp(home);
  Object.assign(fake.permissions.statuses, c.statuses ?? {});
  // Copied so that the fake gets arrays of its own and nothing done to them can alter the case
  // table.
  fake.permissions.requestResults = structuredClone(c.results ?? {});
  // Sheets open asynchronously, so each button is waited for before it is pressed. Pressing them
  // one after another keeps the order given in the case.
  for (const name of c.press) await user.click(await screen.findByRole('button', { name }));
  // Polls because navigation happens after the last click has returned. The settings path also
  // waits 300 ms first, which fits in Testing Library's default limit of 1000 ms. The list must
  // hold exactly one name, so leftover screens fail too.
  await waitFor(() => expect(routeNames()).toEqual([c.route]));
  expect(fake.permissions.requested).toEqual(c.requested);
  expect(fake.permissions.settingsOpened).toBe(c.settingsOpened ?? 0);
}

beforeAll(() => installScreens());
beforeAll(() => EncryptionUtils.initialize('onboarding-test-phrase-32-chars!'));
// Clears what the previous test registered before the root dependencies are set up again; in the
// opposite order the fresh ones would be deleted.
beforeEach(() => {
  container.deleteAll();
  RootBinding.dependencies();
});
// Puts back the status method that the failure tests replace with a rejecting one.
afterEach(() => vi.restoreAllMocks());

const CAMERA = 'HandleCameraPermissionScreen';
const LOCATION = 'HandleLocationPermissionScreen';

describe('camera screen', () => {
  // For example, "refused, then Enable" starts with the status denied, gets denied at the prompt,
  // and shows the explanation sheet. Enable prompts a second time, gets denied again, and the flow
  // still moves on: two camera requests and the location screen on the stack.
  it.each<[string, Case]>([
    ['already granted: straight on', { press: ['Allow'], route: LOCATION, requested: [] }],
    ['granted at the prompt', { statuses: { camera: 'denied' }, results: { camera: ['granted'] }, press: ['Allow'], route: LOCATION, requested: ['camera'] }],
    [
      'refused, then "Not Now"',
      { statuses: { camera: 'denied' }, results: { camera: ['denied'] }, press: ['Allow', 'Not Now'], route: LOCATION, requested: ['camera'] },
    ],
    [
      'refused, then "Enable" asks once more and goes on whatever the answer',
      { statuses: { camera: 'denied' }, results: { camera: ['denied', 'denied'] }, press: ['Allow', 'Enable'], route: LOCATION, requested: ['camera', 'camera'] },
    ],
    [
      'blocked: "Open setting" opens the settings',
      { statuses: { camera: 'permanentlyDenied' }, press: ['Allow', 'Open setting'], route: LOCATION, requested: [], settingsOpened: 1 },
    ],
    ['blocked: "Cancel" goes on', { statuses: { camera: 'permanentlyDenied' }, press: ['Allow', 'Cancel'], route: LOCATION, requested: [] }],
    [
      'blocked at the prompt: the settings sheet',
      { statuses: { camera: 'denied' }, results: { camera: ['permanentlyDenied'] }, press: ['Allow', 'Open setting'], route: LOCATION, requested: ['camera'], settingsOpened: 1 },
    ],
    ['restricted: stays', { statuses: { camera: 'denied' }, results: { camera: ['restricted'] }, press: ['Allow'], route: CAMERA, requested: ['camera'] }],
    ['"Deny" and its sheet', { statuses: { camera: 'denied' }, press: ['Deny', 'Deny'], route: LOCATION, requested: [] }],
  ])('%s', (_label, c) => run(cameraPermissionRoute, c));

  // Closing the sheet answers undefined, neither true nor false, so the flow returns without
  // navigating.
  it('swiping the explanation sheet away keeps the screen, and "Allow" asks again', async () => {
    await run(cameraPermissionRoute, {
      statuses: { camera: 'denied' },
      results: { camera: ['denied', 'granted'] },
      press: ['Allow', 'Close'],
      route: CAMERA,
      requested: ['camera'],
    });
    // The second press starts the flow afresh and uses up the second result, 'granted', so no
    // sheet is needed this time.
    await user.click(screen.getByRole('button', { name: 'Allow' }));
    await waitFor(() => expect(routeNames()).toEqual([LOCATION]));
    expect(fake.permissions.requested).toEqual(['camera', 'camera']);
  });

  it('a failing permission service shows the error sheet, then goes on', async () => {
    fake = await renderApp(cameraPermissionRoute);
    // Replaced only after rendering, since the fake does not exist before. The rejection comes
    // from the very first call of the flow, ahead of any prompt.
    vi.spyOn(fake.permissions, 'status').mockRejectedValue(new Error('service gone'));
    await user.click(screen.getByRole('button', { name: 'Allow' }));
    expect(await screen.findByText('There was an error while requesting camera permissions. Please try again later.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(routeNames()).toEqual([LOCATION]));
  });
});

describe('location screen', () => {
  // The row with everything granted calls finish twice, once from the battery step and once from
  // the handler, and must still end with a single LoginScreen. In "refused, then Enable" the
  // location is refused twice, yet the background step runs and finds locationAlways granted, so
  // nothing more is requested.
  it.each<[string, Case]>([
    ['all granted: finishes after checking always and battery', { press: ['Allow'], route: 'LoginScreen', requested: [] }],
    [
      'battery not exempt: asks for the exemption',
      { statuses: { ignoreBatteryOptimizations: 'denied' }, press: ['Allow'], route: 'LoginScreen', requested: ['ignoreBatteryOptimizations'] },
    ],
    [
      'not always: the all-the-time sheet, then the background prompt',
      { statuses: { locationAlways: 'denied' }, results: { locationAlways: ['granted'] }, press: ['Allow', 'Continue'], route: 'LoginScreen', requested: ['locationAlways'] },
    ],
    [
      'background blocked, settings cancelled: finishes',
      { statuses: { locationAlways: 'denied' }, results: { locationAlways: ['permanentlyDenied'] }, press: ['Allow', 'Continue', 'Cancel'], route: 'LoginScreen', requested: ['locationAlways'] },
    ],
    [
      'refused, then "Not Now"',
      { statuses: { location: 'denied' }, results: { location: ['denied'] }, press: ['Allow', 'Not Now'], route: 'LoginScreen', requested: ['location'] },
    ],
    [
      'refused, then "Enable": asks again and checks the background',
      { statuses: { location: 'denied' }, results: { location: ['denied', 'denied'] }, press: ['Allow', 'Enable'], route: 'LoginScreen', requested: ['location', 'location'] },
    ],
    [
      'blocked: "Open Settings", then the background step',
      { statuses: { location: 'permanentlyDenied' }, press: ['Allow', 'Open Settings'], route: 'LoginScreen', requested: [], settingsOpened: 1 },
    ],
    ['"Deny" and its sheet', { statuses: { location: 'denied' }, press: ['Deny', 'Deny'], route: 'LoginScreen', requested: [] }],
  ])('%s', (_label, c) => run(locationPermissionRoute, c));

  // The fresh grant matters here: had the location been granted before the press, the same swipe
  // would finish onboarding.
  it('swiping the all-the-time sheet away after a fresh grant keeps the screen', async () => {
    await run(locationPermissionRoute, {
      statuses: { location: 'denied', locationAlways: 'denied' },
      results: { location: ['granted'] },
      press: ['Allow', 'Close'],
      route: LOCATION,
      requested: ['location'],
    });
  });

  it('a logged-in user finishes on the dashboard, with permissionHandled stored', async () => {
    fake = await renderApp(locationPermissionRoute);
    // Written before the first press, because the flag is read when onboarding ends.
    await fake.secureStorage.write('isLogin', 'true');
    await user.click(screen.getByRole('button', { name: 'Deny' }));
    // The first Deny is the screen's and the second the sheet's; only the second finishes.
    await user.click(await screen.findByRole('button', { name: 'Deny' }));
    await waitFor(() => expect(routeNames()).toEqual(['DashboardScreen']));
    expect(await fake.secureStorage.read('permissionHandled')).toBe('true');
  });

  it('a failing permission service shows the error sheet, then finishes', async () => {
    fake = await renderApp(locationPermissionRoute);
    // Makes the first status check reject, so the error sheet appears without a location prompt.
    vi.spyOn(fake.permissions, 'status').mockRejectedValue(new Error('service gone'));
    await user.click(screen.getByRole('button', { name: 'Allow' }));
    expect(await screen.findByText('There was an error while requesting location permissions. Please try again later.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(routeNames()).toEqual(['LoginScreen']));
  });
});

describe('the whole onboarding', () => {
  it('refusing everything reaches the login with permissionHandled stored', async () => {
    fake = await renderApp(cameraPermissionRoute);
    Object.assign(fake.permissions.statuses, { camera: 'denied', location: 'denied' });
    fake.permissions.requestResults = { camera: ['denied'], location: ['denied'] };
    // The first pair belongs to the camera screen and the second to the location screen. The third
    // press has to wait until the new screen has rendered.
    for (const name of ['Allow', 'Not Now', 'Allow', 'Not Now']) await user.click(await screen.findByRole('button', { name }));
    await waitFor(() => expect(routeNames()).toEqual(['LoginScreen']));
    // Compares the complete storage, so refusing everything must leave no other key behind.
    expect(await fake.secureStorage.readAll()).toEqual({ permissionHandled: 'true' });
  });

  it.each([cameraPermissionRoute, locationPermissionRoute])('system back does nothing (%#)', async (route) => {
    await renderApp(route);
    // Builds a second route only to learn its name; the rendered one is untouched.
    const name = route().name;
    await act(() => NavigationService.systemBack());
    expect(routeNames()).toEqual([name]);
  });
});
