/*
 * Drives the login screen inside the rendered app against a fake platform. Before each test the
 * random source is pinned, the container is emptied and bound again, and the screen is rendered,
 * so the captcha code is known and no state carries over. Tests type into the fields, press the
 * button and answer through the fake HTTP handler with encrypted bodies. Results are read from the
 * route names, the fake secure storage, the recorded requests and the controller found in the
 * container.
 */
import { EncryptionUtils } from '@tarvolin/protocol';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import type { HttpResponse } from '../../platform/ports.ts';
import { container } from '../../shell/container.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { RootBinding } from '../../shell/RootBinding.ts';
import { renderApp, routeNames } from '../../test/renderApp.tsx';
import { LoginController } from './LoginController.ts';
import { loginRoute } from './LoginScreen.tsx';
import { installScreens } from '../index.ts';

const PHRASE = 'login-screen-test-phrase-32-char';
// Math.random pinned at 0.5 draws the digit 4 every time.
const CODE = '444444';

/**
 * Encrypts the JSON body with the phrase set up in beforeAll, so the controller can open it; the
 * HTTP status stays outside the encrypted part.
 */
const sealed = async (status: number, json: unknown): Promise<HttpResponse> => ({
  status,
  statusText: '',
  headers: {},
  bodyText: await EncryptionUtils.encrypt(JSON.stringify(json)),
});

/**
 * The bridge sits between two roads, so the stored list shows both the filtering and the kept
 * order.
 */
const WORK = [
  { endToEndCode: 1234, workName: 'Kazipet Road', workType: 'Road' },
  { endToEndCode: 88, workName: 'Madikonda Bridge', workType: 'Bridge' },
  { endToEndCode: 5678, workName: 'Hasanparthy Road', workType: 'Road' },
];
/**
 * The lengths and the user id are numbers on purpose: they must come out of storage as text, 12.5
 * as '12.5' and 42 as '42'.
 */
const OK_ANSWER = {
  status: true,
  message: 'Login successful',
  token: 'tok-abc',
  workDetails: WORK,
  piuName: 'PIU Warangal',
  totalRoadLength: 12.5,
  totalBridgeLength: 0.3,
  userUid: 42,
};

let fake: FakePlatform;
const user = userEvent.setup();

// Needed because a successful login reaches the dashboard through the route registry and does not
// import it.
beforeAll(() => installScreens());
beforeAll(() => EncryptionUtils.initialize(PHRASE));
beforeEach(async () => {
  // Must come before the render, since the captcha draws its first code when it mounts.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  container.deleteAll();
  RootBinding.dependencies();
  fake = await renderApp(loginRoute);
});
// Gives Math.random back its real implementation and removes the renew spies.
afterEach(() => vi.restoreAllMocks());

const field = (name: string): HTMLInputElement => screen.getByLabelText(name);

/**
 * An empty argument leaves its field untouched, which is how the empty-field cases are set up.
 */
async function fill(userName: string, password: string, captcha: string): Promise<void> {
  if (userName) await user.type(field('username'), userName);
  if (password) await user.type(field('password'), password);
  if (captcha) await user.type(field('Captcha Code'), captcha);
}

const clickLogin = () => user.click(screen.getByRole('button', { name: /^Login/ }));

describe('form checks', () => {
  // Each row breaks one check and satisfies the other two, so the message tells which check
  // stopped the login.
  it.each([
    ['an empty user name', '', 'pw', CODE, 'Please enter username.'],
    ['an empty password', 'asha', '', CODE, 'Please enter password.'],
    ['a wrong captcha', 'asha', 'pw', '444443', 'Invalid Captcha code!!!'],
    ['a five-digit captcha', 'asha', 'pw', '44444', 'Invalid Captcha code!!!'],
  ])('%s: alert, new captcha, nothing sent', async (_label, userName, password, captcha, message) => {
    await fill(userName, password, captcha);
    // The spy still calls the real method. With the random source pinned the new code is 444444
    // again, so a renewal shows in the call count and not in the code.
    const renew = vi.spyOn(container.find(LoginController).captcha, 'renew');
    await clickLogin();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(renew).toHaveBeenCalledTimes(1);
    expect(field('Captcha Code').value).toBe('');
    expect(fake.http.requests).toHaveLength(0);
  });

  it('moves the focus to the empty field once the alert is closed', async () => {
    await fill('asha', '', CODE);
    await clickLogin();
    await user.click(await screen.findByRole('button', { name: 'OK' }));
    // The focus moves in a callback after the alert's promise, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(field('password')));
  });

  it('the captcha field takes six digits and nothing else', async () => {
    // Seven fours and a nine are typed among other characters. The sixth four fills the field, and
    // the digits after it are cut off.
    await user.type(field('Captcha Code'), ' 4a4-4 4.4 4 4 9');
    expect(field('Captcha Code').value).toBe('444444');
  });
});

describe('sending the credentials', () => {
  it('stores the session, keeps only "Road" work entries and opens the dashboard', async () => {
    fake.http.handler = () => sealed(200, OK_ANSWER);
    // The blanks around the name and inside the password check that both are sent untrimmed, and
    // that the name is stored that way.
    await fill(' asha ', 'pw 1', CODE);
    await clickLogin();
    // Navigation comes after the last storage write, so once the dashboard is up the storage can
    // be read without further waiting.
    await waitFor(() => expect(routeNames()).toEqual(['DashboardScreen']));
    const req = fake.http.requests[0]!;
    expect(req.url).toMatch(/\/TarvolinMobile\/login$/);
    // The request body is encrypted as well; it is opened here to compare the plain fields.
    expect(JSON.parse(await EncryptionUtils.decrypt(String(req.body)))).toEqual({ username: ' asha ', password: 'pw 1' });
    const stored = await fake.secureStorage.readAll();
    expect(stored).toMatchObject({
      jwtToken: 'Bearer tok-abc',
      userName: ' asha ',
      piuName: 'PIU Warangal',
      totalRoadLength: '12.5',
      totalBridgeLength: '0.3',
      userUid: '42',
      isLogin: 'true',
    });
    expect(JSON.parse(stored.workDetails!)).toEqual([WORK[0], WORK[2]]);
    expect(screen.getByTestId('snackbar').textContent).toContain('Login Successfully!');
  });

  it('an answer with no "Road" entries stores an empty list and still opens the dashboard', async () => {
    fake.http.handler = () => sealed(200, { ...OK_ANSWER, workDetails: [WORK[1]] });
    await fill('asha', 'pw', CODE);
    await clickLogin();
    await waitFor(() => expect(routeNames()).toEqual(['DashboardScreen']));
    expect(await fake.secureStorage.read('workDetails')).toBe('[]');
  });

  it('an answer without "workDetails" stores the token and stays, without a message', async () => {
    // Copies the answer without the one key, leaving the shared constant as it is for other tests.
    const { workDetails: _omit, ...noWork } = OK_ANSWER;
    fake.http.handler = () => sealed(200, noWork);
    await fill('asha', 'pw', CODE);
    await clickLogin();
    // Nothing on the screen marks the end of this case, so the busy flag is awaited instead.
    await waitFor(() => expect(container.find(LoginController).getSnapshot().isLoading).toBe(false));
    // An exact match: neither the user name nor isLogin may have been written.
    expect(await fake.secureStorage.readAll()).toEqual({ jwtToken: 'Bearer tok-abc' });
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(NavigationService.getSnapshot().snackBar).toBeNull();
  });

  it('a refusal shows the service’s message and renews the captcha', async () => {
    // The refusal comes with HTTP status 200; the status field inside the body decides.
    fake.http.handler = () => sealed(200, { status: false, message: 'Invalid username or password.' });
    await fill('asha', 'wrong', CODE);
    await clickLogin();
    expect(await screen.findByText('Invalid username or password.')).toBeTruthy();
    expect(field('Captcha Code').value).toBe('');
    expect(await fake.secureStorage.readAll()).toEqual({});
  });

  it('an undecryptable answer shows nothing and clears the busy overlay', async () => {
    // The body is not encrypted, so reading the answer fails after the 200 check, and the
    // controller logs the error without telling the user.
    fake.http.handler = () => ({ status: 200, statusText: '', headers: {}, bodyText: 'garbage' });
    await fill('asha', 'pw', CODE);
    await clickLogin();
    await waitFor(() => expect(container.find(LoginController).getSnapshot().isLoading).toBe(false));
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(await fake.secureStorage.readAll()).toEqual({});
  });

  it.each([
    ['no connectivity', 'No internet connection. Please check your network.'],
    ['a service failure', 'Too many attempts. Please try again later.'],
  ])('after %s the code stays and can be sent again', async (label, message) => {
    // Offline, the login stops before a request is made. With 429 it is sent, but the user sees a
    // fixed text and not the body's 'slow down'.
    if (label === 'no connectivity') fake.network.online = false;
    else fake.http.handler = () => sealed(429, { status: false, message: 'slow down' });
    await fill('asha', 'pw', CODE);
    await clickLogin();
    expect(await screen.findByText(message)).toBeTruthy();
    // A renewal would have emptied the field, so the kept input shows that none took place.
    expect(field('Captcha Code').value).toBe(CODE);
    expect(container.find(LoginController).captcha.verify(CODE)).toBe(true);
  });

  it('the busy overlay is up until the answer is handled, and a second press sends nothing', async () => {
    // Starts as a stand-by function, since the real resolver exists once the handler has been
    // called.
    let release: (r: HttpResponse) => void = () => undefined;
    fake.http.handler = () => new Promise<HttpResponse>((r) => (release = r));
    await fill('asha', 'pw', CODE);
    await clickLogin();
    // From here on release holds the pending reply's resolver; calling it sooner would leave the
    // login waiting.
    await waitFor(() => expect(fake.http.requests).toHaveLength(1));
    expect(container.find(LoginController).getSnapshot().isLoading).toBe(true);
    expect(screen.getByTestId('login-busy').style.visibility).not.toBe('hidden');
    // Called on the controller directly, so its own isLoading guard is tested and not the overlay
    // in front of the button.
    await act(() => container.find(LoginController).onLoginClick());
    expect(fake.http.requests).toHaveLength(1);
    release(await sealed(200, { status: false, message: 'No' }));
    await screen.findByText('No');
    expect(container.find(LoginController).getSnapshot().isLoading).toBe(false);
  });
});

describe('password visibility', () => {
  it('the eye toggles between hidden and shown', async () => {
    // The button's accessible name changes with the state, so finding it by name checks the label
    // along with the input type.
    expect(field('password').type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('password').type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('password').type).toBe('password');
  });
});
