/*
 * Exercises login, bearer tokens and the limits on failed logins through a running test app, and
 * the slowing arithmetic and LoginLimiter directly. Most groups share one app with small limits,
 * and so share its failure counts; tests of the limits therefore use client addresses of their
 * own. Expiry and the end of a window are reached by faking Date, which afterEach undoes. Tests
 * that need other settings, the default limits or a restart start their own app and close it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EncryptionUtils } from '@tarvolin/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginLimiter, loginDelayMs } from './auth.ts';
import { SEEDED_GEO_MAPPED } from '../seed/seed.ts';
import { call, login, multipart, open, startTestApp, type TestApp } from '../testing/testSupport.ts';

/**
 * Compared with Object.keys as a whole list, so the order of the fields counts as well as their
 * names.
 */
const MASTER_KEYS = [
  'endToEndCode', 'packageName', 'schemeName', 'stateName', 'districtName', 'blockName', 'workType', 'workName',
  'workLength', 'sanctionYear', 'agreementDate', 'agreementNumber', 'constructionStartDate', 'constructionEndDate', 'contractorName',
];

let t: TestApp;
beforeAll(async () => {
  // Three failures lock a name at one address, and the window lasts 60 s. The tests below rely on
  // these numbers, as on the token life of 3600 s.
  t = await startTestApp({ TOKEN_TTL_S: '3600', LOGIN_MAX_FAILURES_PER_USER: '3', LOGIN_MAX_FAILURES_PER_ADDRESS: '6', LOGIN_WINDOW_S: '60' });
});
afterAll(() => t.close());
// Several tests leave the clock moved forward. Without this the next test would start in their
// future, where the tokens and windows it makes no longer fit real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('login', () => {
  it('answers the session data the app stores', async () => {
    const res = await call(t.app, 'login', { username: t.config.demoUserName, password: t.config.demoPassword });
    expect(res.status).toBe(200);
    const a = res.json!;
    expect(a).toMatchObject({ status: true, message: 'Login successful', piuName: 'PIU Sehore', userUid: 4101 });
    expect(a).toHaveProperty('data');
    // 43 characters are what 32 bytes take in unpadded base64url: 256 bits / 6 = 42.7, rounded up.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const works = a.workDetails as Record<string, unknown>[];
    for (const w of works) expect(Object.keys(w)).toEqual(MASTER_KEYS);
    const roads = works.filter((w) => w.workType === 'Road');
    const ids = roads.map((w) => String(w.endToEndCode));
    // A road may be listed more than once, so the 40 are counted over distinct ids; the next
    // expectation needs at least one repeat.
    expect(new Set(ids).size).toBeGreaterThanOrEqual(40);
    expect(ids.length).toBeGreaterThan(new Set(ids).size); // some roads come in several work packages
    expect(works.some((w) => w.workType === 'Bridge')).toBe(true);
    for (const id of SEEDED_GEO_MAPPED.demo) expect(ids).toContain(id);
    // Rounding to two decimals removes the drift of floating-point sums, such as 0.1 + 0.2 =
    // 0.30000000000000004. A road in several packages adds the length of each of its rows.
    const sum = (list: Record<string, unknown>[]): number => Math.round(list.reduce((s, w) => s + Number(w.workLength), 0) * 100) / 100;
    expect(a.totalRoadLength).toBe(sum(roads));
    expect(a.totalBridgeLength).toBe(sum(works.filter((w) => w.workType === 'Bridge')));
  });

  it('finds the user name in any letter case', async () => {
    await expect(login(t.app, t.config.demoUserName.toUpperCase(), t.config.demoPassword)).resolves.toEqual(expect.any(String));
  });

  // The three refusals must look alike, so the answer doesn't tell whether the user name exists.
  // They share an address, but under different names, so no name reaches its limit of three there.
  it.each([
    ['a wrong password', 'demo.surveyor', 'demo@1234'],
    ['an unknown user', 'nobody.here', 'Demo@1234'],
    ['an empty user name', '', 'Demo@1234'],
  ])('refuses %s with status 200, status false and a message for the user', async (_what, username, password) => {
    const res = await call(t.app, 'login', { username, password }, { address: '10.0.0.1' });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: false, message: 'Invalid username or password.', data: null });
  });
});

type Auth = 'none' | 'malformed' | 'basic' | 'unknown' | 'revoked' | 'expired';

/**
 * Prepares the state and returns the whole Authorization value, scheme included. For 'expired' it
 * also leaves the clock moved, so the request must be sent after it and before afterEach runs.
 */
async function tokenFor(state: Auth): Promise<string | undefined> {
  switch (state) {
    case 'none':
      return undefined;
    case 'malformed':
      return 'Bearer !!not-a-token!!';
    case 'basic':
      // The right user name and password under another scheme: they must not open an endpoint that
      // asks for a bearer token.
      return `Basic ${Buffer.from('demo.surveyor:Demo@1234').toString('base64')}`;
    case 'unknown':
      // Made of characters a token may have, unlike the malformed one, so it has to be refused
      // because login did not issue it.
      return 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    case 'revoked': {
      const token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
      // Checked here because a failed revocation would leave the token valid, and the 401 tests
      // would then fail for a misleading reason.
      expect((await call(t.app, 'revokeToken', undefined, { token })).status).toBe(200);
      return `Bearer ${token}`;
    }
    case 'expired': {
      const token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
      // Just Date is faked. Real timers keep running, so requests that wait on them can still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // One millisecond past the 3600 s life, counted from a moment no earlier than the login.
      vi.setSystemTime(Date.now() + 3600_000 + 1);
      return `Bearer ${token}`;
    }
  }
}

/** Sends a well-formed request of the endpoint with the given Authorization header. */
async function send(endpoint: string, authorization: string | undefined): Promise<{ status: number; body: string; json: unknown }> {
  // For 'none' the header is missing altogether, not sent empty.
  const headers: Record<string, string> = authorization ? { authorization } : {};
  if (endpoint === 'uploadImages') {
    // The four leading bytes are the start of a JPEG, so the part resembles a photograph as far as
    // its first bytes go.
    const form = multipart([{ name: 'a.jpg', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]) }]);
    const res = await t.app.inject({ method: 'POST', url: '/TarvolinMobile/uploadImages', payload: form.payload, headers: { ...headers, ...form.headers } });
    // This endpoint's answer is read as plain JSON, while the other two branches decipher theirs
    // with open().
    return { status: res.statusCode, body: res.body, json: res.json() };
  }
  if (endpoint === 'getUploadedFile') {
    // The enciphered name is percent-encoded because a plus sign in a query would be read as a
    // blank.
    const filename = encodeURIComponent(await EncryptionUtils.encrypt('images/0123456789abcdef0123456789abcdef.jpg'));
    const res = await t.app.inject({ method: 'GET', url: `/TarvolinMobile/getUploadedFile?filename=${filename}`, headers });
    return { status: res.statusCode, body: res.body, json: await open(res.body) };
  }
  // revokeToken is sent an empty body; the other endpoints get one enciphered object, whichever of
  // its fields they use.
  const body = endpoint === 'revokeToken' ? '' : await EncryptionUtils.encrypt(JSON.stringify({ roadId: SEEDED_GEO_MAPPED.demo[0], userUid: '' }));
  const res = await t.app.inject({ method: 'POST', url: `/TarvolinMobile/${endpoint}`, payload: body, headers: { ...headers, 'content-type': 'application/json' } });
  return { status: res.statusCode, body: res.body, json: await open(res.body) };
}

describe('bearer tokens', () => {
  const endpoints = ['revokeToken', 'getRoadData', 'getGeoMappedRoad', 'saveRoadDetails', 'uploadImages', 'getUploadedFile'];
  const states: Auth[] = ['none', 'malformed', 'basic', 'unknown', 'revoked', 'expired'];
  // Six endpoints by six states give 36 cases, so an endpoint added to the list is tested against
  // every state.
  const cases = endpoints.flatMap((e) => states.map((s) => [e, s] as const));

  it.each(cases)('%s with a %s token gets 401', async (endpoint, state) => {
    // The argument is awaited before send starts, so a token is revoked or the clock moved by the
    // time the request goes out.
    const res = await send(endpoint, await tokenFor(state));
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ status: false, message: 'Your session has expired. Please log in again.' });
  });

  it('keeps a token valid until its time to live has passed', async () => {
    const token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second short of the 3600 s life. That second is also the slack for the time spent
    // between the login and this line.
    vi.setSystemTime(Date.now() + 3600_000 - 1000);
    expect((await send('getGeoMappedRoad', `Bearer ${token}`)).status).toBe(200);
  });

  it('revokes only the token it is called with', async () => {
    const a = await login(t.app, t.config.demoUserName, t.config.demoPassword);
    // Both tokens belong to one user, so ending the sessions by user instead of by token would
    // fail the last expectation.
    const b = await login(t.app, t.config.demoUserName, t.config.demoPassword);
    const res = await call(t.app, 'revokeToken', undefined, { token: a });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ status: true });
    expect((await send('getGeoMappedRoad', `Bearer ${a}`)).status).toBe(401);
    expect((await send('getGeoMappedRoad', `Bearer ${b}`)).status).toBe(200);
  });
});

describe('login limits', () => {
  // Both helpers take the address because failures are counted for a name and address together as
  // well as for each alone.
  const wrong = (username: string, address: string) => call(t.app, 'login', { username, password: 'wrong-password' }, { address });
  const right = (address: string) => call(t.app, 'login', { username: t.config.secondUserName, password: t.config.secondPassword }, { address });
  /** Moves the clock past every slowing, still inside the 60 s window. */
  const pastTheDelays = () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 11 s is more than the longest slowing, 10 s, and less than the 60 s window, so the failures
    // still count but no wait is left.
    vi.setSystemTime(Date.now() + 11_000);
  };

  it('locks a user name only from the address that keeps failing, until the window after its last failure ends', async () => {
    // Three failures reach the limit of the pair. Each is still answered as an ordinary refusal;
    // the lock shows on the next attempt.
    for (let i = 0; i < 3; i++) expect((await wrong(t.config.secondUserName, '10.1.0.1')).json?.status).toBe(false);
    // The password is right this time, so the 429 comes from the lock and not from the password
    // check.
    const locked = await right('10.1.0.1');
    expect(locked.status).toBe(429);
    expect(locked.json).toMatchObject({ status: false, message: expect.stringMatching(/Too many failed login attempts/) });
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // The same name from another address gets in, so a stranger's failures elsewhere can't lock a
    // surveyor out.
    expect((await right('10.1.0.2')).json?.status).toBe(true);
    vi.useFakeTimers({ toFake: ['Date'] });
    // 61 s passes the end of the 60 s window, and the address that was locked is let in again.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await right('10.1.0.1')).json?.status).toBe(true);
  });

  it('slows guesses at a name from many addresses, and lets its surveyor in from any address without failures', async () => {
    // Six failures for one name, but one per address, so no pair comes near its limit of three
    // while the name's own count passes it.
    for (let i = 0; i < 6; i++) expect((await wrong(t.config.secondUserName, `10.5.0.${i}`)).status).toBe(200);
    pastTheDelays();
    expect((await right('10.5.1.1')).json?.status).toBe(true);
    // This address has one failure of its own from the loop, which is below the lock.
    expect((await right('10.5.0.1')).json?.status).toBe(true);
  });

  it('slows an address that fails for many names, and refuses nobody else behind it', async () => {
    // Eight failures exceed the address limit of six, yet each answer is 200: an address over its
    // limit is slowed, not refused with 429.
    for (let i = 0; i < 8; i++) expect((await wrong(`guess${i}`, '10.2.0.1')).status).toBe(200);
    pastTheDelays();
    expect((await right('10.2.0.1')).json?.status).toBe(true);
  });

  it('counts guesses sent in parallel, so no more than the limit reach the password check', async () => {
    const res = await Promise.all(Array.from({ length: 10 }, () => wrong('parallel.guess', '10.4.0.1')));
    // Three of the ten are evaluated and seven refused. An attempt has to count from its
    // admission; if it counted after the password check, all ten could pass before the first
    // failure was noted.
    expect(res.filter((r) => r.status === 200 && r.json?.status === false)).toHaveLength(3);
    expect(res.filter((r) => r.status === 429)).toHaveLength(7);
  });

  it('forgets the failures of a user name from an address after a successful login there', async () => {
    const name = t.config.demoUserName;
    // Two rounds of two failures make four, over the limit of three. The second login succeeds
    // just because the first one cleared the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await wrong(name, '10.3.0.1');
      await expect(login(t.app, name, t.config.demoPassword, '10.3.0.1')).resolves.toEqual(expect.any(String));
    }
  });
});

describe('login slowing', () => {
  // The same numbers as the shared app's settings, in milliseconds, for a limiter that is tested
  // without a server.
  const limits = { maxPerName: 3, maxPerAddress: 6, windowMs: 60_000 };
  // An arbitrary fixed moment: loginDelayMs is given the time, so these cases need no fake clock.
  const now = 1_000_000;

  // The last failure lies at resetAt less the window. The rows fit a wait of 250 ms that doubles
  // with each further failure, up to 10 s, less the time already passed. Count 6 is the third
  // beyond 3: 250 x 4 = 1000. With resetAt at now + 59,800 the failure was 200 ms ago, which
  // leaves 250 - 200 = 50.
  it.each([
    ['no failures', undefined, 0],
    ['failures up to the free ones', { count: 3, resetAt: now + 60_000 }, 0],
    ['the first failure beyond them, just now', { count: 4, resetAt: now + 60_000 }, 250],
    ['the third beyond them', { count: 6, resetAt: now + 60_000 }, 1000],
    ['many beyond them', { count: 40, resetAt: now + 60_000 }, 10_000],
    ['the first beyond them, 200 ms ago', { count: 4, resetAt: now + 59_800 }, 50],
    ['many beyond them, long ago', { count: 40, resetAt: now + 30_000 }, 0],
    ['an ended window', { count: 40, resetAt: now }, 0],
  ])('waits after %s', (_what, w, ms) => {
    expect(loginDelayMs(w, 3, limits.windowMs, now)).toBe(ms);
  });

  it('slows the next attempt of a failing name and a failing address, whatever the other half of the pair', async () => {
    const limiter = new LoginLimiter(limits);
    // Five failures from five addresses: two beyond the three free ones for the name, while each
    // pair has just one, so blockedForS stays 0.
    for (let i = 0; i < 5; i++) {
      const a = await limiter.admit('Second.Surveyor', `10.8.0.${i}`);
      expect(a.blockedForS).toBe(0);
      // An admitted attempt carries finish, and a blocked one does not. finish(false) reports the
      // attempt as failed.
      if ('finish' in a) a.finish(false);
    }
    // Other letter case and a fresh address, so the wait can come just from the count of the name,
    // which must ignore case.
    const next = await limiter.admit('second.surveyor', '10.8.1.1');
    // A blocked answer would make the expression false and fail the test. The wait shrinks as time
    // passes since the last failure, so a lower bound is tested and not an exact number.
    expect('finish' in next && next.waitMs).toBeGreaterThan(250);
    // Eight different names from one address: the names stay within their free failures, and the
    // address goes two beyond its six.
    for (let i = 0; i < 8; i++) {
      const a = await limiter.admit(`name${i}`, '10.8.2.1');
      if ('finish' in a) a.finish(false);
    }
    expect(await limiter.addressDelay('10.8.2.1')).toBeGreaterThan(250);
    // A neighbouring address has no failures, so it must not wait.
    expect(await limiter.addressDelay('10.8.2.2')).toBe(0);
  });
});

describe('login limits behind a balancer', () => {
  it.each([
    ['trusted, X-Forwarded-For names each client', '127.0.0.1', true],
    ['not trusted, the header is ignored and every client is the balancer', '', false],
  ])('with the balancer %s', async (_what, trust, otherClientGetsIn) => {
    const b = await startTestApp({ TRUST_PROXY: trust, LOGIN_MAX_FAILURES_PER_USER: '3' });
    try {
      const as = (client: string, password: string) =>
        call(b.app, 'login', { username: b.config.secondUserName, password }, { address: '127.0.0.1', headers: { 'x-forwarded-for': `203.0.113.9, ${client}` } });
      for (let i = 0; i < 3; i++) await as('198.51.100.1', 'wrong');
      expect((await as('198.51.100.1', b.config.secondPassword)).status).toBe(429);
      const other = await as('198.51.100.2', b.config.secondPassword);
      expect(other.status === 200 && other.json?.status === true).toBe(otherClientGetsIn);
    } finally {
      await b.close();
    }
  });
});

describe('login attempts in parallel, with the default limits', () => {
  let d: TestApp;
  beforeAll(async () => {
    // No settings are given, so the default limits apply, unlike in the app shared above.
    d = await startTestApp();
  });
  afterAll(() => d.close());

  it('lets 25 right logins of one user at once all succeed', async () => {
    // The attempts overlap before any has finished. Counting those in flight as failures would
    // refuse some of them, although every password is right.
    const res = await Promise.all(
      Array.from({ length: 25 }, () => call(d.app, 'login', { username: d.config.demoUserName, password: d.config.demoPassword }, { address: '10.9.0.1' })),
    );
    expect(res.map((r) => [r.status, r.json?.status])).toEqual(Array.from({ length: 25 }, () => [200, true]));
  });

  it('evaluates at most 5 of 60 wrong guesses sent at once and refuses the rest with 429', async () => {
    const res = await Promise.all(
      Array.from({ length: 60 }, () => call(d.app, 'login', { username: d.config.secondUserName, password: 'guess' }, { address: '10.9.0.2' })),
    );
    const evaluated = res.filter((r) => r.status === 200 && r.json?.status === false);
    // Without this, an app that refused all 60 would pass the upper bound.
    expect(evaluated.length).toBeGreaterThan(0);
    expect(evaluated.length).toBeLessThanOrEqual(5);
    // Every remaining answer must be a 429, so an attempt can't end in some third way, such as a
    // server error.
    expect(res.filter((r) => r.status === 429)).toHaveLength(60 - evaluated.length);
  });
});

describe('seeded users follow the settings', () => {
  it('takes a changed demo password on the next start of the same data folder', async () => {
    // The test owns this folder and passes it to both starts, so users, sessions and works are
    // carried from one to the other.
    const dir = mkdtempSync(join(tmpdir(), 'tarvolin-restart-'));
    try {
      const first = await startTestApp({}, dir);
      const demoToken = await login(first.app, 'demo.surveyor', 'Demo@1234');
      const secondToken = await login(first.app, 'second.surveyor', 'Second@1234');
      // Closed before the second start, so two apps don't hold the same data folder at once.
      await first.close();
      const second = await startTestApp({ DEMO_PASSWORD: 'Changed@5678' }, dir);
      try {
        // sessions opened with the old password end; another user's go on
        expect((await call(second.app, 'getGeoMappedRoad', {}, { token: demoToken })).status).toBe(401);
        // The second user's password did not change, so ending every session at a restart would
        // fail here.
        expect((await call(second.app, 'getGeoMappedRoad', {}, { token: secondToken })).status).toBe(200);
        const old = await call(second.app, 'login', { username: 'demo.surveyor', password: 'Demo@1234' });
        expect(old.json?.status).toBe(false);
        await expect(login(second.app, 'demo.surveyor', 'Changed@5678')).resolves.toEqual(expect.any(String));
        // the seeded work list is the same one
        const res = await call(second.app, 'login', { username: 'demo.surveyor', password: 'Changed@5678' });
        expect((res.json?.workDetails as unknown[]).length).toBeGreaterThan(40);
      } finally {
        // The inner finally closes the app before the outer one deletes the folder it is using,
        // also when an expectation fails.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
