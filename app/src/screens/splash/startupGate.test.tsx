/*
 * Runs the startup gate against a fake platform and checks which screen ends up on the navigation
 * stack, along with the requests, stored values and service URL left behind. start() covers the
 * common path: it renders a stub splash page, scripts the version service, seeds storage and
 * permissions, and then runs the gate to its end. The integrity and lost-key cases build their own
 * platform, and the timing case uses the real splash route with fake timers. The service URL and
 * the container are shared between tests, so both are set again before each one.
 */
import { EncryptionUtils, EncryptionUtilsVCS } from '@tarvolin/protocol';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { type HttpRequest, type HttpResponse, type PermissionStatus, TransportError } from '../../platform/ports.ts';
import { serviceBaseUrl } from '../../service/baseUrl.ts';
import { container } from '../../shell/container.ts';
import { NavigationService, page } from '../../shell/NavigationService.ts';
import { RootBinding } from '../../shell/RootBinding.ts';
import { settings } from '../../lib/settings.ts';
import { renderApp, routeNames } from '../../test/renderApp.tsx';
import { runStartupGate } from './startupGate.ts';
import { splashRoute } from './SplashScreen.tsx';
import { installScreens } from '../index.ts';
import { createNativeSecureStorage } from '../../platform/native/secureStorage.ts';
import { ScriptedShell } from '../../platform/native/testPlugins.ts';

/**
 * Built with the key the gate itself passes to the version check, so answers made here can be read
 * there and the posted fields can be read here.
 */
const vcs = new EncryptionUtilsVCS(settings.vcsKey);
const DEFAULT_URL = 'https://default.example.org/TarvolinMobile/';
const ASSIGNED_URL = 'https://roads.tarvolin.org/TarvolinMobile/';

/**
 * The body is the enciphered JSON text, whatever the status, so a 403 case differs from a good
 * answer in more than readability alone.
 */
const vcsAnswer = (json: unknown, status = 200): HttpResponse => ({ status, statusText: '', headers: {}, bodyText: vcs.encrypt(JSON.stringify(json)) });
/**
 * The message has to match letter for letter to count as current; a case further down changes only
 * its capitals and gets the update screen.
 */
const current = () => vcsAnswer({ message: 'No App Update Require', data: { appServerUrl: ASSIGNED_URL } });

let fake: FakePlatform;

/**
 * The order matters: renderApp creates the fake, and the handler, stored values and permissions
 * must be in place before the gate reads them. The stub page does not start the gate, so it runs
 * once, here. The callback answers true throughout, as if the splash screen stayed visible.
 */
async function start(
  handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  stored: Record<string, string> = {},
  perms: { camera?: PermissionStatus; location?: PermissionStatus } = {},
): Promise<void> {
  fake = await renderApp(() => page('SplashScreen', () => <div>splash</div>));
  fake.http.handler = handler;
  for (const [k, v] of Object.entries(stored)) await fake.secureStorage.write(k, v);
  Object.assign(fake.permissions.statuses, perms);
  await act(() => runStartupGate(() => true));
}

beforeAll(() => installScreens());
beforeAll(() => EncryptionUtils.initialize('startup-gate-test-phrase-32-char'));
// A test with a current version changes the service URL, which would otherwise carry over and hide
// a failure to set it in the next one.
beforeEach(() => {
  serviceBaseUrl.set(DEFAULT_URL);
  container.deleteAll();
  RootBinding.dependencies();
});
// Real timers are restored here too, in case the timing test fails before it switches back itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('login and permission decision', () => {
  // A permission that is not granted outranks the login state, so no login with a limited location
  // still leads to the location screen. With both denied, the camera screen comes first. Only the
  // exact text 'true' counts as logged in; 'TRUE' leads to the login screen.
  it.each([
    ['true', 'granted', 'granted', 'DashboardScreen'],
    ['true', 'denied', 'granted', 'HandleCameraPermissionScreen'],
    ['true', 'granted', 'permanentlyDenied', 'HandleLocationPermissionScreen'],
    ['true', 'denied', 'denied', 'HandleCameraPermissionScreen'],
    [null, 'granted', 'granted', 'LoginScreen'],
    ['TRUE', 'granted', 'granted', 'LoginScreen'],
    [null, 'granted', 'limited', 'HandleLocationPermissionScreen'],
  ] as const)('isLogin %s, camera %s, location %s → %s', async (isLogin, camera, location, next) => {
    await start(current, isLogin === null ? {} : { isLogin }, { camera, location });
    expect(routeNames()).toEqual([next]);
    // The gate only looks; the dashboard is the first to ask.
    await waitFor(() => expect(fake.permissions.requested).toEqual(next === 'DashboardScreen' ? ['location', 'camera'] : []));
  });
});

describe('version check', () => {
  it('posts the two enciphered form fields and uses the service URL it names', async () => {
    await start(current);
    const req = fake.http.requests[0]!;
    expect(req.url).toBe(`${settings.vcsBaseUrl}checkForUpdate`);
    expect(req.headers?.['content-type']).toBe('application/x-www-form-urlencoded');
    const form = req.body as URLSearchParams;
    // The fields are deciphered before comparing, which checks that the service could read them
    // with the shared key.
    expect([vcs.decrypt(form.get('appname')!), vcs.decrypt(form.get('appversion')!)]).toEqual(['ZELKOR', '2.1.0']);
    expect(serviceBaseUrl.get()).toBe(ASSIGNED_URL);
    expect(routeNames()).toEqual(['LoginScreen']);
  });

  // The failures differ in kind, from a refused status to a thrown error, but none may hold the
  // user on the splash screen. Reaching the dashboard without setting permissions relies on the
  // fake platform granting both by default.
  it.each([
    ['another status', () => vcsAnswer({ message: 'Unknown application.' }, 403)],
    ['an undecryptable answer', () => ({ status: 200, statusText: '', headers: {}, bodyText: 'plain text' })],
    ['an answer without the server URL', () => vcsAnswer({ message: 'No App Update Require', data: {} })],
    ['an answer without a message', () => vcsAnswer({ data: { appServerUrl: ASSIGNED_URL } })],
    [
      'no connection',
      () => {
        throw new TransportError('connection', 'offline');
      },
    ],
  ])('%s leads on with the default service URL', async (_label, handler) => {
    await start(handler, { isLogin: 'true' });
    expect(serviceBaseUrl.get()).toBe(DEFAULT_URL);
    expect(routeNames()).toEqual(['DashboardScreen']);
  });

  it.each([
    ['a message in another letter case', { message: 'No app update require', data: { appServerUrl: ASSIGNED_URL } }],
    ['any other message', { message: 'Update Required', apk_url: 'https://example.org/tarvolin.apk' }],
  ])('%s demands the update, clearing the session but not the drafts', async (_label, json) => {
    // Three session values and one draft, so the check on storage below shows both halves of the
    // rule: the session goes, the tracking_data_ entry stays.
    const stored = { jwtToken: 'Bearer t', isLogin: 'true', userName: 'asha', tracking_data_77: '{"roadId":"77"}' };
    await start(() => vcsAnswer(json), stored);
    expect(routeNames()).toEqual(['UpdateAppScreen']);
    expect(await fake.secureStorage.readAll()).toEqual({ tracking_data_77: '{"roadId":"77"}' });
    // The first row does carry a server URL, yet it is not adopted, because the gate returns from
    // the update branch before setting it.
    expect(serviceBaseUrl.get()).toBe(DEFAULT_URL);
  });

  // The address comes from the service's answer, so only a web address may reach the launcher.
  // With no address or another scheme, pressing the button opens nothing and the update screen
  // stays.
  it.each([
    ['https://example.org/tarvolin.apk', ['https://example.org/tarvolin.apk']],
    [undefined, []],
    ['javascript:alert(1)', []],
    ['intent://update#Intent;end', []],
  ])('the Update button opens %s only when it is a web address', async (apkUrl, opened) => {
    // An undefined address leaves the apk_url key out of the answer altogether.
    await start(() => vcsAnswer({ message: 'Update Required', ...(apkUrl === undefined ? {} : { apk_url: apkUrl }) }));
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }));
    expect(fake.opened).toEqual(opened);
    expect(routeNames()).toEqual(['UpdateAppScreen']);
  });
});

describe('surveys this phone can no longer open', () => {
  it('names the unsent surveys a lost storage key left unreadable, over the first screen, once', async () => {
    const shell = new ScriptedShell();
    // A random name gives the test its own store, while both storage objects below share it as one
    // phone would across a restart.
    const name = `gate-${Math.random()}`;
    const before = createNativeSecureStorage(shell, name, 'buffer');
    // Four draft keys but three surveys: the '#journal' entry belongs to road 11 and must not be
    // counted as a survey of its own.
    const stored = { isLogin: 'true', tracking_data_11: '{}', 'tracking_data_11#journal': '[]', tracking_data_12: '{}', tracking_data_13: '{}' };
    for (const [k, v] of Object.entries(stored)) await before.write(k, v);

    // The keystore lost its key: the next start gets a new one.
    shell.restart();
    shell.seal = { key: btoa(String.fromCharCode(...new Uint8Array(32).fill(9))), renewed: true };
    const storage = createNativeSecureStorage(shell, name, 'buffer');
    fake = await renderApp(() => page('SplashScreen', () => <div />), { secureStorage: storage });
    fake.http.handler = current;
    // The gate finishes while the alert is still open, because it does not wait for the message to
    // be closed.
    await act(() => runStartupGate(() => true));
    await screen.findByText(/^3 unsent surveys could not be opened on this phone/);
    // The stored isLogin became unreadable along with the drafts, so the first screen is the
    // login, with the alert on top of it.
    expect(routeNames()).toEqual(['LoginScreen', 'showAlert']);
    // Until it is closed, the next start tells again.
    expect(await storage.setAside.untoldKeys()).toHaveLength(Object.keys(stored).length);
    // Closing the alert lets the gate go on to mark the entries as told, which happens afterwards
    // and so needs the wait below.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(async () => expect(await storage.setAside.untoldKeys()).toEqual([]));
  });
});

describe('integrity', () => {
  it('a compromised device gets the blocking screen, and back closes the app', async () => {
    const exitApp = vi.fn();
    fake = await renderApp(() => page('SplashScreen', () => <div />), {
      integrity: { isCompromised: async () => true },
      urlLauncher: { open: async () => false, exitApp },
    });
    await act(() => runStartupGate(() => true));
    expect(routeNames()).toEqual(['BlockedScreen']);
    // The gate returns before the version check, so a compromised device sends no request.
    expect(fake.http.requests).toEqual([]);
    // Back is handed to the platform's exitApp and does not pop the screen; the blocking screen is
    // still the only route afterwards.
    await act(() => NavigationService.systemBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['BlockedScreen']);
  });
});

describe('splash timing', () => {
  // The 63 seconds are 3 on the splash screen before the gate starts plus 60 waiting for the
  // version service. Each limit is tested from both sides: no request at 2,999 ms and one at
  // 3,000, still the splash screen 59,999 ms later and the next screen one millisecond after that.
  it('a silent version-check service shows the next screen 63 seconds after start', async () => {
    vi.useFakeTimers();
    fake = await renderApp(splashRoute);
    // A promise that never settles, so only the time limit can end the version check.
    fake.http.handler = () => new Promise<HttpResponse>(() => undefined);
    await act(() => vi.advanceTimersByTimeAsync(2_999));
    expect(fake.http.requests).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fake.http.requests).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(59_999));
    expect(routeNames()).toEqual(['SplashScreen']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // waitFor polls with timers, which would stand still if they were left faked.
    vi.useRealTimers();
    await waitFor(() => expect(routeNames()).toEqual(['LoginScreen']));
  });
});
