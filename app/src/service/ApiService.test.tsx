/*
 * Runs the service client inside the rendered app on a fake platform, so a case can check together
 * which requests went out, what the caller got back and which dialogs came up. Each case sets the
 * fake's HTTP handler before it posts, then reads the recorded requests and the route names. The
 * setup before each case gives it a fresh app and sets the base URL before a client is built.
 */
import { EncryptionUtils } from '@tarvolin/protocol';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake/index.ts';
import { type HttpRequest, type HttpResponse, TransportError } from '../platform/ports.ts';
import { page } from '../shell/NavigationService.ts';
import { renderApp, routeNames } from '../test/renderApp.tsx';
import { registerRoutes } from '../shell/routeRegistry.ts';
import { type ApiResponse, ApiService } from './ApiService.ts';
import { serviceBaseUrl } from './baseUrl.ts';
import { noDialogs, showFailureDialog } from './failureDialogs.ts';

const PHRASE = 'api-service-test-phrase-32-chars';
const NO_NETWORK = 'Please check your internet connection or try again after some time.';
const TOO_SLOW = 'It seems the request took too long to complete. Please try again later.';
const UNEXPECTED = 'An unexpected error occurred. Please try again later.';
const SERVER_ERROR = 'An issue occurred while processing your request. Please try again later.';
const BAD_400 = 'There was an error processing your request. Please try again later.';

/**
 * Without a content type the body passes through as it is; only a JSON label makes the client try
 * to unwrap it.
 */
const answer = (status: number, bodyText = '', headers: Record<string, string> = {}): HttpResponse => ({ status, statusText: 'x', headers, bodyText });
/**
 * Dialogs are counted as routes, so an empty list means that nothing lies over Home.
 */
const dialogs = (): string[] => routeNames().filter((n) => n !== 'Home');

let fake: FakePlatform;

// The 400 cases encipher their bodies here and the client deciphers them in the same process, so
// both sides work from this one phrase.
beforeAll(() => EncryptionUtils.initialize(PHRASE));
beforeEach(async () => {
  // A client copies the base URL when it is constructed, so this has to come before post() makes
  // one. The closing slash matters too: the endpoint is simply appended.
  serviceBaseUrl.set('https://roads.example.org/TarvolinMobile/');
  registerRoutes({ login: () => page('LoginScreen', () => <div>login</div>) });
  fake = await renderApp(() => page('Home', () => <div>home</div>));
});
// Runs after a failed case as well, so a fake clock left on by the time limit case cannot stall
// the cases after it.
afterEach(() => vi.useRealTimers());

async function post(endpoint = 'getRoadData', body = 'CIPHER'): Promise<ApiResponse> {
  let result: ApiResponse | undefined;
  await act(async () => {
    // A new client for each call: an instance keeps its Authorization header once set, so a shared
    // one could carry a token into a later post.
    result = await new ApiService().postRequest(endpoint, body);
  });
  return result!;
}

describe('postRequest envelope', () => {
  it('posts the bare cipher text to base URL + endpoint with the stored token', async () => {
    // The stored value already includes the word Bearer; the client sends it unchanged and adds no
    // prefix.
    await fake.secureStorage.write('jwtToken', 'Bearer tok123');
    fake.http.handler = () => answer(200, 'OK-CIPHER');
    const res = await post('getGeoMappedRoad', 'abc_-123');
    const [req] = fake.http.requests as [HttpRequest];
    expect(req).toMatchObject({
      method: 'POST',
      url: 'https://roads.example.org/TarvolinMobile/getGeoMappedRoad',
      body: 'abc_-123',
      timeoutMs: 120_000,
      headers: { 'content-type': 'application/json; charset=utf-8', Authorization: 'Bearer tok123' },
    });
    expect(res).toMatchObject({ statusCode: 200, body: 'OK-CIPHER' });
    expect(dialogs()).toEqual([]);
  });

  it('sends no token header before one is stored', async () => {
    fake.http.handler = () => answer(200);
    await post();
    expect(fake.http.requests[0]?.headers).not.toHaveProperty('Authorization');
  });

  it('takes the content of a JSON string answer as the body', async () => {
    fake.http.handler = () => answer(200, '"CIPHER-TEXT"', { 'content-type': 'application/json; charset=utf-8' });
    // The quotes are gone because the answer is labelled JSON and parses to a string. Under
    // another label they would stay in the body.
    expect(await post()).toMatchObject({ kind: 'answer', body: 'CIPHER-TEXT' });
  });
});

describe('no answer', () => {
  it.each([
    ['connection', NO_NETWORK],
    ['timeout', TOO_SLOW],
    ['other', UNEXPECTED],
  ] as const)('a %s failure is tried twice and shows one dialog', async (kind, text) => {
    fake.http.handler = () => {
      throw new TransportError(kind, 'down');
    };
    const res = await post();
    // The first attempt hands over to a second one with retry off and returns its result, so the
    // dialog policy runs once, after the last attempt.
    expect(fake.http.requests).toHaveLength(2);
    expect(res).toEqual({ kind: 'transport', transport: kind, message: 'down' });
    expect(dialogs()).toHaveLength(1);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('the second attempt is the one that counts', async () => {
    let calls = 0;
    fake.http.handler = () => {
      // The comparison uses the count before the increment: the first call sees 0 and throws, the
      // second sees 1 and is answered.
      if (calls++ === 0) throw new TransportError('connection', 'down');
      return answer(200, 'LATE');
    };
    expect(await post()).toMatchObject({ statusCode: 200, body: 'LATE' });
    expect(dialogs()).toEqual([]);
  });

  it.each(['sendOtp', 'verifyOTP', 'loginOtpCheck'])('"%s" is not retried', async (endpoint) => {
    fake.http.handler = () => {
      throw new TransportError('connection', 'down');
    };
    await post(endpoint);
    // The client looks for "otp" in the lower-cased endpoint name, so sendOtp, verifyOTP and
    // loginOtpCheck all match despite their different capitals.
    expect(fake.http.requests).toHaveLength(1);
    expect(await screen.findByText(NO_NETWORK)).toBeTruthy();
  });

  it('gives up after 120 seconds even when the adapter never answers', async () => {
    vi.useFakeTimers();
    // This promise never settles, so nothing but the client's own time limit can end the attempt.
    fake.http.handler = () => new Promise<HttpResponse>(() => undefined);
    let result: ApiResponse | undefined;
    // Not awaited: the promise can settle only after the fake clock is moved on below, so waiting
    // here would hang.
    void new ApiService().postRequest('getRoadData', 'x').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(119_999);
    expect(fake.http.requests).toHaveLength(1);
    // This millisecond completes the 120,000 of the first attempt, and the retry goes out at once.
    // The retry has a full limit of its own, so the caller waits 240 seconds in all.
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(result).toMatchObject({ kind: 'transport', transport: 'timeout' });
    // The search for the text below waits on timers itself, so the real clock must be back first.
    vi.useRealTimers();
    expect(await screen.findByText(TOO_SLOW)).toBeTruthy();
  });
});

describe('status dialogs', () => {
  it.each([
    [404, "We're sorry, but we couldn't find the requested information."],
    [405, "Oops! The action you're trying to perform isn't allowed. Please check and try again."],
    [408, TOO_SLOW],
    [413, "The file you're trying to upload is too large. Please try a smaller file."],
    [415, "The file format you're trying to upload isn't supported. Please use a different format."],
    [429, 'Too many attempts. Please try again later.'],
    [500, SERVER_ERROR],
    [503, 'We’re making improvements to help you better. Please check back in a moment.'],
    [418, UNEXPECTED],
    [302, UNEXPECTED],
  ])('%i shows its dialog and is returned unchanged, without a retry', async (status, text) => {
    fake.http.handler = () => answer(status, 'BODY');
    const res = await post();
    expect(res).toMatchObject({ statusCode: status, bodyText: 'BODY' });
    // A failing status is still an answer, and only a transport failure is retried; a 500 is
    // therefore not posted again.
    expect(fake.http.requests).toHaveLength(1);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(dialogs()).toHaveLength(1);
  });

  it.each([
    ['the service’s message', () => EncryptionUtils.encrypt('{"status":false,"message":"\\"roadId\\" must be a non-empty text."}'), '"roadId" must be a non-empty text.'],
    ['the fixed text for an undecryptable body', async () => 'not-a-cipher-text', BAD_400],
    ['the fixed text for JSON without a message text', () => EncryptionUtils.encrypt('{"status":false,"message":7}'), BAD_400],
    ['the fixed text for a body that is not JSON', () => EncryptionUtils.encrypt('plain words'), BAD_400],
  ])('400 shows %s', async (_label, body, text) => {
    // The table holds functions rather than finished texts because it is built before beforeAll
    // has set the phrase that enciphering needs.
    const cipher = await body();
    fake.http.handler = () => answer(400, cipher);
    await post();
    const alert = await screen.findByRole('alertdialog');
    expect(alert.getAttribute('data-alert-type')).toBe('danger');
    expect(alert.textContent).toContain(text);
  });

  it('a failure inside the client gives the server-error dialog and names its cause, not a status', async () => {
    const locked = new Error('keystore locked');
    // Reading the token is the first step of a post, so a rejection here ends it before anything
    // is sent. The outcome is local, which is not retried either.
    vi.spyOn(fake.secureStorage, 'read').mockRejectedValueOnce(locked);
    const res = await post();
    expect(res).toEqual({ kind: 'local', error: locked });
    expect(fake.http.requests).toHaveLength(0);
    expect(await screen.findByText(SERVER_ERROR)).toBeTruthy();
  });
});

describe('the dialog policy', () => {
  it('with noDialogs nothing shows, and the caller shows the same dialog later with its offer beside it', async () => {
    fake.http.handler = () => answer(500, 'BODY');
    let res: ApiResponse | undefined;
    await act(async () => {
      res = await new ApiService().postRequest('saveRoadDetails', 'CIPHER', { dialogs: noDialogs });
    });
    expect(res).toMatchObject({ kind: 'answer', statusCode: 500 });
    expect(dialogs()).toEqual([]);
    let chosen = 0;
    // The kept result is all the dialog needs: the same status picks the same text as the default
    // policy would, with no second request.
    await act(() => showFailureDialog(res!, { text: 'Send when online', onChoose: () => chosen++ }));
    expect(await screen.findByText(SERVER_ERROR)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Send when online' }));
    expect(chosen).toBe(1);
  });
});

describe('401 on any endpoint', () => {
  it('times the session out, keeps the tracking drafts and leaves only the login screen', async () => {
    // Four entries of the signed-in session and one tracking draft, so the check at the end can
    // tell what is cleared from what is kept.
    const stored = { jwtToken: 'Bearer old', isLogin: 'true', userName: 'asha', workDetails: '[]', tracking_data_1234: '{"roadId":"1234"}' };
    for (const [k, v] of Object.entries(stored)) await fake.secureStorage.write(k, v);
    fake.http.handler = () => answer(401, 'SEALED');
    const res = await post('saveRoadDetails');
    // The post resolves while the time-out dialog is still open, because the client does not wait
    // for the dialog to be answered.
    expect(res.statusCode).toBe(401);
    await userEvent.click(await screen.findByRole('button', { name: 'Okay' }));
    // The exact list shows that Home and the dialog are gone as well, leaving no screen to go back
    // to.
    await waitFor(() => expect(routeNames()).toEqual(['LoginScreen']));
    // Compares the whole store, so a session entry left behind fails just as a lost draft would.
    expect(await fake.secureStorage.readAll()).toEqual({ tracking_data_1234: '{"roadId":"1234"}' });
  });
});
