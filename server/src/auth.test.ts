/*
 * Tests login, bearer tokens, the limits on failed logins and the seeded users against a running
 * app. Most tests share one app with low limits, and its failure counts carry over from test to
 * test, so the rate limit tests use client addresses of their own. Expiry and the end of a window
 * are reached by moving a fake clock instead of waiting. The parallel tests and the restart test
 * start separate apps, because they need the default limits or a data folder that outlives one
 * app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EncryptionUtils } from '@tarvolin/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEEDED_GEO_MAPPED } from './seed.ts';
import { call, login, multipart, open, startTestApp, type TestApp } from './testSupport.ts';

/**
 * Compared with Object.keys as a list, so the order of the keys is checked as well as their names.
 */
const MASTER_KEYS = [
  'endToEndCode', 'packageName', 'schemeName', 'stateName', 'districtName', 'blockName', 'workType', 'workName',
  'workLength', 'sanctionYear', 'agreementDate', 'agreementNumber', 'constructionStartDate', 'constructionEndDate', 'contractorName',
];

let t: TestApp;
beforeAll(async () => {
  // The tests below count on these numbers: tokens live 3600 s, and 3 failures for one user name
  // or 6 from one address within 60 s bring a refusal.
  t = await startTestApp({ TOKEN_TTL_S: '3600', LOGIN_MAX_FAILURES_PER_USER: '3', LOGIN_MAX_FAILURES_PER_ADDRESS: '6', LOGIN_WINDOW_S: '60' });
});
afterAll(() => t.close());
// Without this a clock moved ahead by one test would still be ahead in the next.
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
    // 43 characters of URL-safe base64 without padding are the length of 32 bytes.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const works = a.workDetails as Record<string, unknown>[];
    for (const w of works) expect(Object.keys(w)).toEqual(MASTER_KEYS);
    const roads = works.filter((w) => w.workType === 'Road');
    const ids = roads.map((w) => String(w.endToEndCode));
    expect(new Set(ids).size).toBeGreaterThanOrEqual(40);
    expect(ids.length).toBeGreaterThan(new Set(ids).size); // some roads come in several work packages
    expect(works.some((w) => w.workType === 'Bridge')).toBe(true);
    for (const id of SEEDED_GEO_MAPPED.demo) expect(ids).toContain(id);
    // Rounds to two decimals, because adding fractions leaves traces: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 0.3. The totals in the answer must match the rounded sum
    // exactly.
    const sum = (list: Record<string, unknown>[]): number => Math.round(list.reduce((s, w) => s + Number(w.workLength), 0) * 100) / 100;
    expect(a.totalRoadLength).toBe(sum(roads));
    expect(a.totalBridgeLength).toBe(sum(works.filter((w) => w.workType === 'Bridge')));
  });

  it('finds the user name in any letter case', async () => {
    await expect(login(t.app, t.config.demoUserName.toUpperCase(), t.config.demoPassword)).resolves.toEqual(expect.any(String));
  });

  // The wrong password differs from the right one only in the case of its first letter, so
  // passwords must be compared exactly although user names are not. All three cases expect the
  // same text, which does not tell whether the user exists.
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
 * Returns the whole Authorization header, or undefined for no header. The revoked and expired
 * states start from a real login, so those tokens were valid once.
 */
async function tokenFor(state: Auth): Promise<string | undefined> {
  switch (state) {
    case 'none':
      return undefined;
    case 'malformed':
      return 'Bearer !!not-a-token!!';
    case 'basic':
      return `Basic ${Buffer.from('demo.surveyor:Demo@1234').toString('base64')}`;
    case 'unknown':
      // Has the length and alphabet of an issued token, so unlike the malformed one it cannot be
      // refused for its form.
      return 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    case 'revoked': {
      const token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
      expect((await call(t.app, 'revokeToken', undefined, { token })).status).toBe(200);
      return `Bearer ${token}`;
    }
    case 'expired': {
      const token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
      // Only Date is faked. Real timers keep running, so the requests that follow can still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // One millisecond past the 3600 s lifetime set for the shared app. The clock stays there for
      // the caller's request and is put back after the test.
      vi.setSystemTime(Date.now() + 3600_000 + 1);
      return `Bearer ${token}`;
    }
  }
}

/** Sends a well-formed request of the endpoint with the given Authorization header. */
async function send(endpoint: string, authorization: string | undefined): Promise<{ status: number; body: string; json: unknown }> {
  const headers: Record<string, string> = authorization ? { authorization } : {};
  // Uploads go out as a multipart form and their refusal comes back as plain JSON, so this reply
  // is not opened like the sealed ones below. The bytes are the start of a JPEG.
  if (endpoint === 'uploadImages') {
    const form = multipart([{ name: 'a.jpg', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]) }]);
    const res = await t.app.inject({ method: 'POST', url: '/TarvolinMobile/uploadImages', payload: form.payload, headers: { ...headers, ...form.headers } });
    return { status: res.statusCode, body: res.body, json: res.json() };
  }
  if (endpoint === 'getUploadedFile') {
    // The file name travels encrypted in the query string, so reserved characters in the cipher
    // text have to be escaped.
    const filename = encodeURIComponent(await EncryptionUtils.encrypt('images/0123456789abcdef0123456789abcdef.jpg'));
    const res = await t.app.inject({ method: 'GET', url: `/TarvolinMobile/getUploadedFile?filename=${filename}`, headers });
    return { status: res.statusCode, body: res.body, json: await open(res.body) };
  }
  // One body serves the three road endpoints, while revokeToken is sent an empty one. The JSON
  // label on cipher text is accepted because the server reads service bodies as plain strings.
  const body = endpoint === 'revokeToken' ? '' : await EncryptionUtils.encrypt(JSON.stringify({ roadId: SEEDED_GEO_MAPPED.demo[0], userUid: '' }));
  const res = await t.app.inject({ method: 'POST', url: `/TarvolinMobile/${endpoint}`, payload: body, headers: { ...headers, 'content-type': 'application/json' } });
  return { status: res.statusCode, body: res.body, json: await open(res.body) };
}

describe('bearer tokens', () => {
  const endpoints = ['revokeToken', 'getRoadData', 'getGeoMappedRoad', 'saveRoadDetails', 'uploadImages', 'getUploadedFile'];
  const states: Auth[] = ['none', 'malformed', 'basic', 'unknown', 'revoked', 'expired'];
  // Pairs each endpoint with each token state: 6 times 6 gives 36 cases.
  const cases = endpoints.flatMap((e) => states.map((s) => [e, s] as const));

  it.each(cases)('%s with a %s token gets 401', async (endpoint, state) => {
    const res = await send(endpoint, await tokenFor(state));
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ status: false, message: 'Your session has expired. Please log in again.' });
  });

  it('keeps a token valid until its time to live has passed', async () => {
    const token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second before the end of the 3600 s. Together with the expired case above, this pins the
    // lifetime from both sides.
    vi.setSystemTime(Date.now() + 3600_000 - 1000);
    expect((await send('getGeoMappedRoad', `Bearer ${token}`)).status).toBe(200);
  });

  it('revokes only the token it is called with', async () => {
    const a = await login(t.app, t.config.demoUserName, t.config.demoPassword);
    // A second login of the same user must leave the first token valid; both are open at once
    // here.
    const b = await login(t.app, t.config.demoUserName, t.config.demoPassword);
    const res = await call(t.app, 'revokeToken', undefined, { token: a });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ status: true });
    expect((await send('getGeoMappedRoad', `Bearer ${a}`)).status).toBe(401);
    expect((await send('getGeoMappedRoad', `Bearer ${b}`)).status).toBe(200);
  });
});

describe('login rate limit', () => {
  const wrong = (username: string, address: string) => call(t.app, 'login', { username, password: 'wrong-password' }, { address });

  it('refuses a user name after repeated failures, from any address and with the right password, until the window ends', async () => {
    const name = t.config.secondUserName;
    // Three failures reach the limit for the name but not the 6 for the address, so the refusals
    // below come from the name. The second address has no failures at all and is refused too.
    for (let i = 0; i < 3; i++) expect((await wrong(name, '10.1.0.1')).json?.status).toBe(false);
    for (const address of ['10.1.0.1', '10.1.0.2']) {
      const res = await call(t.app, 'login', { username: name, password: t.config.secondPassword }, { address });
      expect(res.status).toBe(429);
      expect(res.json).toMatchObject({ status: false, message: expect.stringMatching(/Too many failed login attempts/) });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
    vi.useFakeTimers({ toFake: ['Date'] });
    // 61 s is just past the 60 s window, so the right password works again.
    vi.setSystemTime(Date.now() + 61_000);
    await expect(login(t.app, name, t.config.secondPassword, '10.1.0.3')).resolves.toEqual(expect.any(String));
  });

  it('counts guesses sent in parallel, so no more than the limit reach the password check', async () => {
    // The attempts overlap, so a count taken only after each password check would let more than 3
    // through. Of 10 guesses, 3 are evaluated and 7 refused.
    const res = await Promise.all(Array.from({ length: 10 }, () => wrong('parallel.guess', '10.4.0.1')));
    expect(res.filter((r) => r.status === 200 && r.json?.status === false)).toHaveLength(3);
    expect(res.filter((r) => r.status === 429)).toHaveLength(7);
  });

  it('refuses an address that failed for many user names', async () => {
    // Each name fails once, well below its limit of 3, so only the address reaches its limit of 6.
    // The same user then gets in from another address, which shows that the name is not blocked.
    for (let i = 0; i < 6; i++) await wrong(`guess${i}`, '10.2.0.1');
    const blocked = await call(t.app, 'login', { username: t.config.demoUserName, password: t.config.demoPassword }, { address: '10.2.0.1' });
    expect(blocked.status).toBe(429);
    await expect(login(t.app, t.config.demoUserName, t.config.demoPassword, '10.2.0.2')).resolves.toEqual(expect.any(String));
  });

  it('forgets the failures of a user name after a successful login', async () => {
    const name = t.config.demoUserName;
    // Two rounds of two failures make 4, over the limit of 3. The second login succeeds only if
    // the first one cleared the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await wrong(name, `10.3.0.${round}`);
      await expect(login(t.app, name, t.config.demoPassword, `10.3.0.${round}`)).resolves.toEqual(expect.any(String));
    }
  });
});

describe('login attempts in parallel, with the default limits', () => {
  let d: TestApp;
  beforeAll(async () => {
    d = await startTestApp();
  });
  afterAll(() => d.close());

  // More logins than the 5 wrong guesses allowed in the next test, so right ones must not be
  // refused while others are still being checked.
  it('lets 25 right logins of one user at once all succeed', async () => {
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
    // Without this lower bound, an app that refused all 60 would pass.
    expect(evaluated.length).toBeGreaterThan(0);
    expect(evaluated.length).toBeLessThanOrEqual(5);
    // Each answer has to be one or the other: with 5 evaluated, 55 must be 429.
    expect(res.filter((r) => r.status === 429)).toHaveLength(60 - evaluated.length);
  });
});

describe('seeded users follow the settings', () => {
  it('takes a changed demo password on the next start of the same data folder', async () => {
    // The test makes and removes this folder itself, so that both apps can be given the same one,
    // one after the other.
    const dir = mkdtempSync(join(tmpdir(), 'tarvolin-restart-'));
    try {
      const first = await startTestApp({}, dir);
      const demoToken = await login(first.app, 'demo.surveyor', 'Demo@1234');
      const secondToken = await login(first.app, 'second.surveyor', 'Second@1234');
      await first.close();
      const second = await startTestApp({ DEMO_PASSWORD: 'Changed@5678' }, dir);
      try {
        // sessions opened with the old password end; another user's go on
        expect((await call(second.app, 'getGeoMappedRoad', {}, { token: demoToken })).status).toBe(401);
        expect((await call(second.app, 'getGeoMappedRoad', {}, { token: secondToken })).status).toBe(200);
        const old = await call(second.app, 'login', { username: 'demo.surveyor', password: 'Demo@1234' });
        expect(old.json?.status).toBe(false);
        await expect(login(second.app, 'demo.surveyor', 'Changed@5678')).resolves.toEqual(expect.any(String));
        // the seeded work list is the same one
        const res = await call(second.app, 'login', { username: 'demo.surveyor', password: 'Changed@5678' });
        expect((res.json?.workDetails as unknown[]).length).toBeGreaterThan(40);
      } finally {
        // Closed in the inner block, so the app has let go of the folder before the outer one
        // removes it, even when a check fails.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
