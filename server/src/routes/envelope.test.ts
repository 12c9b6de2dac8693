/*
 * Checks how the service answers bad input: unreadable bodies, wrongly shaped fields, excessive
 * size or depth, and unknown paths. One app and one login token are made up front and shared by
 * the tests, and most requests go through call, which yields the status, the raw text and the
 * opened JSON. The refusals on the road data paths must keep the same envelope, with status false
 * and a message. The last group starts an app of its own, because it needs a folder of static
 * files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EncryptionUtils } from '@tarvolin/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_GEO_MAPPED } from '../seed/seed.ts';
import { call, encryptWithPassphrase, login, open, startTestApp, surveyPayload, type TestApp } from '../testing/testSupport.ts';

let t: TestApp;
let token: string;

beforeAll(async () => {
  // The limit is lowered to 65,536 bytes so that the 413 test needs only a moderately large
  // survey; the other bodies have to stay below it.
  t = await startTestApp({ BODY_LIMIT_BYTES: String(64 * 1024) });
  token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
});
afterAll(() => t.close());

/**
 * A body that deciphers properly, used as the starting point for the damaged variants.
 */
const validCipher = (): Promise<string> => EncryptionUtils.encrypt('{"roadId":"1"}');

// Bodies that are not the enciphered JSON object of a request.
const garbage: [string, () => Promise<string>][] = [
  ['an empty body', async () => ''],
  ['blanks only', async () => '   '],
  ['text that is not Base64', async () => 'not base64 at all %%%'],
  ['plain JSON', async () => '{"roadId":"31241003"}'],
  ['cipher text under another pass phrase', async () => encryptWithPassphrase('Another_passphrase_0123456789abc', '{"roadId":"1"}')],
  ['cipher text with one character changed', async () => {
    // Swaps the character at index 20 for A, or for B if it already is A, so the text is sure to
    // differ while its length stays the same.
    const c = await validCipher();
    return c.slice(0, 20) + (c[20] === 'A' ? 'B' : 'A') + c.slice(21);
  }],
  ['cipher text cut short', async () => (await validCipher()).slice(0, 16)],
  ['cipher text of a non-JSON text', async () => EncryptionUtils.encrypt('hello')],
  ['cipher text of a JSON list', async () => EncryptionUtils.encrypt('[1,2]')],
  ['cipher text of a JSON text', async () => EncryptionUtils.encrypt('"roadId"')],
  ['a JSON string holding no cipher text', async () => '"abc"'],
];
/**
 * Each of the 4 endpoints is tried with each of the 11 bodies, 44 cases in all.
 */
const jsonEndpoints = ['login', 'getRoadData', 'getGeoMappedRoad', 'saveRoadDetails'];
/**
 * The make functions are passed on uncalled, because enciphering is asynchronous and the table is
 * built before any test runs.
 */
const cases = jsonEndpoints.flatMap((endpoint) => garbage.map(([what, make]) => [endpoint, what, make] as const));

describe('malformed bodies', () => {
  it.each(cases)('%s with %s gets 400 and an enciphered refusal', async (endpoint, _what, make) => {
    // Using raw sends the body as it stands. The token is valid, so the refusal can only be about
    // the body.
    const res = await call(t.app, endpoint, undefined, { raw: await make(), token });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ status: false, data: null });
    expect(typeof res.json?.message).toBe('string');
    // The answer must not contain a stack trace line such as "at x.ts:12".
    expect(res.text).not.toMatch(/at .*\.ts:\d+/);
  });

  // The counterpart of the last garbage case: a JSON string is a valid wrapper as long as its
  // content deciphers.
  it('accepts the cipher text wrapped in a JSON string', async () => {
    const cipher = await EncryptionUtils.encrypt(JSON.stringify({ userUid: '' }));
    const res = await call(t.app, 'getGeoMappedRoad', undefined, { raw: JSON.stringify(cipher), token });
    expect(res.status).toBe(200);
    expect(res.json?.status).toBe(true);
  });
});

describe('wrongly shaped requests', () => {
  // A well-formed survey; each case below spreads it and spoils one field, so the refusal can be
  // traced to that field.
  const survey = surveyPayload('31241010');
  // Each row holds the endpoint, a description for the test title, the body, and a pattern the
  // message must match. For list entries the pattern includes the index, as in
  // cdStructures[0].lat, so a surveyor's client can tell which item was refused.
  const shaped: [string, string, Record<string, unknown>, RegExp][] = [
    ['login', 'a numeric user name', { username: 42, password: 'x' }, /username/],
    ['login', 'no password', { username: 'demo.surveyor' }, /password/],
    ['getRoadData', 'no road id', {}, /roadId/],
    ['getRoadData', 'an empty road id', { roadId: '' }, /roadId/],
    ['getRoadData', 'a numeric road id', { roadId: 31241003 }, /roadId/],
    ['getGeoMappedRoad', 'a list as user id', { userUid: [1] }, /userUid/],
    ['saveRoadDetails', 'no road id', { ...survey, roadId: undefined }, /roadId/],
    ['saveRoadDetails', 'an alignment that is no multi-line text', { ...survey, listlatlong: '77.1 23.1, 77.2 23.2' }, /listlatlong/],
    ['saveRoadDetails', 'a numeric length', { ...survey, length: 4012.37 }, /length/],
    ['saveRoadDetails', 'a layer list that is an object', { ...survey, surfaceTypeData: { surfacetype: 'BT' } }, /surfaceTypeData/],
    ['saveRoadDetails', 'a culvert latitude given as text', { ...survey, cdStructures: [{ lat: '23.1', lon: 77.1 }] }, /cdStructures\[0\]\.lat/],
    ['saveRoadDetails', 'a latitude beyond the pole', { ...survey, kmStonesData: [{ lat: 123, lon: 77 }] }, /kmStonesData\[0\]\.lat/],
    ['saveRoadDetails', 'a crash barrier flag given as text', {
      ...survey,
      crashBarriers: [{ lat: 23.1, lon: 77.1, terminalTreatmentProvided: 'Yes' }],
    }, /terminalTreatmentProvided/],
    ['saveRoadDetails', 'a numeric asset field', { ...survey, shoulders: [{ lat: 23.1, lon: 77.1, avgWidthLeft: 1.5 }] }, /avgWidthLeft/],
    ['saveRoadDetails', 'a numeric photo reference', { ...survey, bridges: [{ lat: 23.1, lon: 77.1, imageOne: 7 }] }, /imageOne/],
    ['saveRoadDetails', 'device details as text', { ...survey, device_details: 'Pixel' }, /device_details/],
    ['saveRoadDetails', 'a numeric road id on an asset', { ...survey, bridges: [{ roadId: 31241010, lat: 23.1, lon: 77.1 }] }, /bridges\[0\]\.roadId/],
    ['saveRoadDetails', 'an API level given as text', { ...survey, device_details: { sdkInt: '34' } }, /device_details\.sdkInt/],
    ['saveRoadDetails', 'accuracy samples that are texts', { ...survey, device_details: { accuracy: [['4.5']] } }, /device_details\.accuracy/],
  ];

  // The title uses only the first two columns, the endpoint and the description.
  it.each(shaped)('%s with %s gets 400 naming the field', async (endpoint, _what, body, field) => {
    const res = await call(t.app, endpoint, body, { token });
    expect(res.status).toBe(400);
    expect(res.json?.status).toBe(false);
    expect(String(res.json?.message)).toMatch(field);
  });

  // An array nested `levels` deep holding a surrogate pair, in the device record of a survey.
  const nested = (levels: number): string =>
    JSON.stringify({ ...surveyPayload('31241010', 20, 0), device_details: { accuracy: '<deep>' } })
      .replace('"<deep>"', `${'['.repeat(levels)}"\\ud83d\\ude00"${']'.repeat(levels)}`);

  it.each(['login', 'getGeoMappedRoad', 'saveRoadDetails'])('%s refuses JSON nested deeper than 64 with 400 before reading it', async (endpoint) => {
    // Five thousand levels are far past the limit of 64, yet the text stays small enough not to be
    // refused for its size. The same body serves all three endpoints, since depth is judged before
    // any field is looked at.
    const deep = `{"username":${'['.repeat(5000)}"\\ud83d\\ude00"${']'.repeat(5000)}}`;
    const res = await call(t.app, endpoint, undefined, { raw: await EncryptionUtils.encrypt(deep), token });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ status: false, message: 'The request body is nested too deeply.' });
  });

  // Here 62 lists plus the survey object and the device record make exactly 64 levels. The answer
  // is still 400, but for the field's shape, which shows that the depth check let the body
  // through.
  it('reads JSON nested 64 deep, and names the field it finds wrongly shaped there', async () => {
    // the survey object and the device record are two of the 64 levels
    const res = await call(t.app, 'saveRoadDetails', undefined, { raw: await EncryptionUtils.encrypt(nested(62)), token });
    expect(res.status).toBe(400);
    expect(String(res.json?.message)).toMatch(/device_details\.accuracy/);
  });

  // Rests on no other test here storing a survey for road 31241010: the cases above that use it
  // are all refused.
  it('stores nothing from a refused survey', async () => {
    // The road id is valid and only one kilometre stone is wrong, so a partly stored survey would
    // show up in the read that follows.
    await call(t.app, 'saveRoadDetails', { ...survey, kmStonesData: [{ lat: 'x', lon: 1 }] }, { token });
    const res = await call(t.app, 'getRoadData', { roadId: '31241010' }, { token });
    expect(res.json?.status).toBe(false);
  });
});

describe('limits and unknown paths', () => {
  it('refuses a body above the size limit with 413 in the envelope', async () => {
    // The large second argument pushes the survey over the limit set in beforeAll.
    const big = surveyPayload(SEEDED_GEO_MAPPED.demo[0]!, 4000);
    const res = await call(t.app, 'saveRoadDetails', big, { token });
    expect(res.status).toBe(413);
    expect(res.json?.status).toBe(false);
  });

  it('answers a path that does not decode with 400 in the envelope', async () => {
    // The path ends in a percent sign with a single hex digit, which cannot be decoded. It is
    // injected directly, and the body is opened by hand to show that it is still enciphered.
    const res = await t.app.inject({ method: 'POST', url: '/TarvolinMobile/getRoadData%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    expect(await open(res.body)).toMatchObject({ status: false, data: null });
  });

  it('answers an unknown endpoint with 404 in the envelope', async () => {
    // The body and the token are in order, so the unknown name is the only reason to refuse.
    const res = await call(t.app, 'deleteEverything', { roadId: '1' }, { token });
    expect(res.status).toBe(404);
    expect(res.json?.status).toBe(false);
  });

  it('answers /health without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    // This answer is plain JSON, parsed here without deciphering.
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('labels enciphered answers as plain text', async () => {
    const res = await call(t.app, 'getGeoMappedRoad', { userUid: '' }, { token });
    // Cipher text is not JSON, so the content type must not claim that it is.
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.json).toMatchObject({ status: true, message: expect.any(String) });
    expect(res.json).toHaveProperty('data');
  });
});

describe('the built app', () => {
  it('is served at "/" with index.html for app routes, while service paths keep their own answers', async () => {
    // A minimal build: the page that app routes fall back to and one ordinary file.
    const dist = mkdtempSync(join(tmpdir(), 'tarvolin-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarvolin</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    // A separate app, because the shared one was started without STATIC_DIR.
    const s = await startTestApp({ STATIC_DIR: dist });
    try {
      // over real HTTP: the static files are streamed
      const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
      // No file exists for /dashboard/roads, so it must get index.html with status 200, leaving
      // the route to the page itself.
      for (const url of ['/', '/dashboard/roads']) {
        const res = await fetch(base + url);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain('<title>Tarvolin</title>');
      }
      // An existing file is sent as it is and not replaced by the page.
      expect(await (await fetch(`${base}/app.js`)).text()).toBe('console.log(1)');
      // a GET of a POST endpoint, and of no endpoint, under each service path
      for (const url of ['/TarvolinMobile/login', '/TarvolinMobile/nosuch']) {
        // A plain fetch is a GET, so even the real login endpoint counts as not found.
        const service = await fetch(base + url);
        expect(service.status).toBe(404);
        // The body must open as an enciphered refusal, which the fallback page would not.
        expect(await open(await service.text())).toMatchObject({ status: false, data: null });
      }
      // For this service only the 404 and the absence of the page are checked, not the form of the
      // body.
      const vcs = await fetch(`${base}/MobileVCS/nosuch`);
      expect(vcs.status).toBe(404);
      expect(await vcs.text()).not.toContain('<title>');
      expect(await (await fetch(`${base}/health`)).json()).toEqual({ status: 'ok' });
    } finally {
      // The app is closed before the folder it serves from is removed.
      await s.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
