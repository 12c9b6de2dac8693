// Large and hostile inputs: survey size limits, text that is not valid
// Unicode, the daily upload allowance, and uploads cut off mid-way.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base64Url, EncryptionUtils } from '@tarvolin/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../app.ts';
import { encodeJpeg } from '../photos/jpeg.ts';
import { demoRoutes } from '../seed/seed.ts';
import { call, login, multipart, startTestApp, surveyPayload, type TestApp } from '../testing/testSupport.ts';

/**
 * Started once in beforeAll and shared by the groups below. A stored survey outlives its test, so
 * tests that expect a refusal and tests that save use different entries of `roads`.
 */
let t: TestApp;
let token: string;
const roads = demoRoutes().filter((r) => r.piuName === 'PIU Sehore').map((r) => r.roadId);
/**
 * The channel values stay within a byte: at the last pixel x * 4 is 63 * 4 = 252. It has to be a
 * real JPEG, because the upload route sniffs the first bytes and answers 415 for anything else.
 */
const jpeg = encodeJpeg(64, 64, (x, y) => [x * 4, y * 4, 90]);

beforeAll(async () => {
  // Limits this low let small payloads cross them: 101 points, 5 stretches, 11 assets or 4 km
  // stones are each one too many.
  t = await startTestApp({
    MAX_LINE_POINTS: '100',
    MAX_LAYER_ENTRIES: '4',
    MAX_ASSETS: '10',
    MAX_KM_STONES: '3',
  });
  token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
});
afterAll(() => t.close());

/**
 * Builds one line of n points; wkt(2) gives "MULTILINESTRING ((77.0 23.1, 77.1 23.1))". The
 * opening text is 18 characters and the closing one 2, so slice(18, -2) leaves the bare point
 * list, which the two-line case joins as 60 + 41 = 101 points.
 */
const wkt = (n: number): string => `MULTILINESTRING ((${Array.from({ length: n }, (_, i) => `77.${i} 23.1`).join(', ')}))`;
const stretch = (n: number) => ({ surfacetype: 'BT', listlatlong: wkt(n) });
const cd = surveyPayload('x', 2, 1).cdStructures[0]!;

describe('survey size limits', () => {
  // Each row holds a case name, the fields laid over a valid survey, and a part of the expected
  // message. The stretch row spreads 2 + 1 + 2 = 5 over three layers, so it is refused only if the
  // layers are counted together.
  it.each([
    ['an alignment above the point limit', { listlatlong: wkt(101) }, 'The alignment has 101 points; at most 100 can be saved.'],
    ['an alignment of two lines above the limit together', { listlatlong: `MULTILINESTRING ((${wkt(60).slice(18, -2)}), (${wkt(41).slice(18, -2)}))` }, 'The alignment has 101 points'],
    ['an attribute stretch above the point limit', { surfaceTypeData: [stretch(101)] }, 'An attribute stretch has 101 points'],
    ['too many attribute stretches over the three layers', { surfaceTypeData: [stretch(2), stretch(2)], laneTypeData: [stretch(2)], roadCategoryData: [stretch(2), stretch(2)] }, 'at most 4'],
    ['too many assets over the five kinds', surveyPayload('x', 10, 11), 'The survey has 11 assets; at most 10 can be saved.'],
    ['too many km stones', { kmStonesData: Array.from({ length: 4 }, () => ({ lat: 23.1, lon: 77.1 })) }, 'The survey has 4 km stones; at most 3 can be saved.'],
    ['a road name above 500 characters', { roadName: 'r'.repeat(501) }, '"roadName" is longer than 500 characters'],
    ['a road name of 10 MB', { roadName: 'r'.repeat(10_000_000) }, '"roadName" is longer than 500 characters'],
    ['a remark above 5,000 characters', { remark: 'r'.repeat(5001) }, '"remark" is longer than 5000 characters'],
    ['a length of a million digits', { length: '9'.repeat(1_000_000) }, '"length" is longer than 32 characters'],
    ['a numeric text of an asset above 32 characters', { cdStructures: [{ ...cd, cdLength: '1'.repeat(33) }] }, '"cdStructures[0].cdLength" is longer than 32'],
    ['a layer type above 500 characters', { surfaceTypeData: [{ surfacetype: 'B'.repeat(501), listlatlong: wkt(2) }] }, '"surfaceTypeData[0].surfacetype" is longer'],
    ['a photograph path above 500 characters', { imageOne: `images/${'a'.repeat(500)}.jpg` }, '"imageOne" is longer'],
    ['a device name above 500 characters', { device_details: { deviceName: 'd'.repeat(501) } }, '"device_details.deviceName" is longer'],
  ])('refuses %s with status false and a message, and stores nothing', async (_what, change, message) => {
    const roadId = roads[0]!;
    // The asset row is a whole payload made for road "x". Its roadId is dropped so that it cannot
    // replace the real one, or the read-back below would check a road the request never named.
    const { roadId: _ignored, ...rest } = change as Record<string, unknown>;
    // The base survey, with 50 points and 2 assets, lies under the limits, so the refusal can only
    // come from the changed fields.
    const res = await call(t.app, 'saveRoadDetails', { ...surveyPayload(roadId, 50, 2), ...rest }, { token });
    // A survey over a limit is refused inside the envelope: the HTTP status stays 200 and `status:
    // false` carries the refusal. Bodies that cannot be read get a 400 instead, as tested further
    // down.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ status: false, data: null, message: expect.stringContaining(message) });
    // Reading the road back answers false only while no survey is stored for it. This holds for
    // each row because none of them saves roads[0].
    expect((await call(t.app, 'getRoadData', { roadId }, { token })).json?.status).toBe(false);
  });

  // The limits are inclusive: 100 points, 10 assets, 2 + 1 + 1 = 4 stretches, 3 km stones, and a
  // length text of 29 digits plus ".00", which is 32 characters.
  it('saves a survey at every limit', async () => {
    const body: Record<string, unknown> = {
      ...surveyPayload(roads[1]!, 100, 10),
      surfaceTypeData: [stretch(100), stretch(100)],
      laneTypeData: [{ lanetype: 'Single Lane', listlatlong: wkt(100) }],
      roadCategoryData: [{ roadcategory: 'VR', listlatlong: wkt(100) }],
      kmStonesData: Array.from({ length: 3 }, () => ({ lat: 23.1, lon: 77.1 })),
      // characters, not UTF-16 units: 500 road signs are 1,000 units
      roadName: '🛣'.repeat(500),
      remark: 'r'.repeat(5000),
      length: `${'1'.repeat(29)}.00`,
    };
    expect((await call(t.app, 'saveRoadDetails', body, { token })).json).toMatchObject({ status: true });
  });
});

describe('text that is not valid Unicode', () => {
  it.each([
    ['a lone high surrogate in a text', '{"remark":"before \\ud800 after"}'],
    ['a lone low surrogate in an asset field', '{"cdStructures":[{"lat":23.1,"lon":77.1,"condition":"\\udc00"}]}'],
    ['a surrogate pair in the wrong order', '{"remark":"\\ude00\\ud83d"}'],
  ])('refuses %s with 400', async (_what, json) => {
    const roadId = roads[2]!;
    // JSON.parse turns the escape into a real lone surrogate, and JSON.stringify writes it back as
    // an escape, since it has no other valid form. The row's fields replace those of the valid
    // survey whole.
    const body = JSON.stringify({ ...surveyPayload(roadId, 20, 0), ...(JSON.parse(json) as object) });
    // the escape must reach the service as sent; JSON.stringify would keep it an escape too
    expect(body).toMatch(/\\u[dD][89a-fA-F]/);
    const res = await call(t.app, 'saveRoadDetails', undefined, { token, raw: await encrypt(body) });
    // openBody throws before the survey itself is looked at, hence a 400 and not a 200 with status
    // false.
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ status: false, message: 'The request holds text that is not valid Unicode.' });
    expect((await call(t.app, 'getRoadData', { roadId }, { token })).json?.status).toBe(false);
  });

  it('refuses bytes that are not UTF-8 with 400 rather than storing them altered', async () => {
    const roadId = roads[2]!;
    // The marker is five ASCII bytes, so its byte offset is found in the encoded buffer and at + 5
    // lands just behind it.
    const text = Buffer.from(JSON.stringify({ ...surveyPayload(roadId, 20, 0), remark: '<bad>' }));
    const at = text.indexOf('<bad>');
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue, and 0xff and 0xfe never occur in
    // UTF-8. The quotes around them stay intact, so a lenient decoder would yield valid JSON with
    // U+FFFD in the remark; only strict decoding refuses it.
    const bytes = Buffer.concat([text.subarray(0, at), Buffer.from([0xc3, 0x28, 0xff, 0xfe]), text.subarray(at + 5)]);
    // A JavaScript string cannot carry these bytes through UTF-8 encoding, so they are enciphered
    // as bytes and then encoded the way openBody decodes them.
    const raw = base64Url.encode(await EncryptionUtils.encryptBytes(bytes));
    const res = await call(t.app, 'saveRoadDetails', undefined, { token, raw });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ status: false, message: 'The request holds text that is not valid Unicode.' });
    expect((await call(t.app, 'getRoadData', { roadId }, { token })).json?.status).toBe(false);
  });

  it('keeps text outside the basic plane, escaped or not, exactly as sent', async () => {
    const roadId = roads[3]!;
    const body = JSON.stringify({ ...surveyPayload(roadId, 20, 0), roadName: 'गाँव 🛣️ road' }).replace('"remark":"Checked after monsoon"', '"remark":"\\ud83d\\udee3 ok"');
    expect((await call(t.app, 'saveRoadDetails', undefined, { token, raw: await encrypt(body) })).json?.status).toBe(true);
    const d = (await call(t.app, 'getRoadData', { roadId }, { token })).json?.data as Record<string, unknown>;
    expect(d.roadName).toBe('गाँव 🛣️ road');
    expect(d.remark).toBe('🛣 ok');
  });
});

async function encrypt(text: string): Promise<string> {
  const { EncryptionUtils } = await import('@tarvolin/protocol');
  return EncryptionUtils.encrypt(text);
}

/**
 * Each photograph is the same `jpeg`, so an upload uses count * jpeg.length bytes of the
 * allowance. The defaults are read at call time, after beforeAll has set them.
 */
async function upload(count: number, app = t.app, key = token) {
  const form = multipart(Array.from({ length: count }, (_, i) => ({ name: `${i}.jpg`, data: jpeg })));
  const res = await app.inject({
    method: 'POST',
    url: '/TarvolinMobile/uploadImages',
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${key}` },
  });
  return { status: res.statusCode, body: res.json() as { status: boolean; message: string; paths: string[] } };
}

describe('uploads', () => {
  it('refuses an upload past the daily allowance whole, and every upload once it is used up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvolin-quota-'));
    try {
      // the seeded photographs count as uploaded today
      const first = await startTestApp({}, dir);
      // Closed before the storage is opened directly on the same folder, and that is closed again
      // before the second app starts there.
      await first.close();
      const store = await openStorage(first.config);
      // Counting from time 0 takes in whatever the user has on record, so the quota below leaves
      // room for exactly three more photographs.
      const seeded = await store.uploadedBytesSince((await store.seededUser('demo'))!.id, 0);
      await store.close();
      const q = await startTestApp({ UPLOAD_DAILY_QUOTA_BYTES: String(seeded + jpeg.length * 3) }, dir);
      try {
        const key = await login(q.app, q.config.demoUserName, q.config.demoPassword);
        // Counts every entry of the folder, temporary files included, so an exact count also shows
        // that a refused upload cleaned up after itself.
        const files = (): number => readdirSync(join(dir, 'uploads')).length;
        const before = files();
        expect((await upload(2, q.app, key)).status).toBe(200);
        // Two of three are used, so the check before reading lets this request in. It is refused
        // when the rows are recorded, as 2 + 2 exceeds 3, and not even the one photograph that
        // would fit is kept.
        const over = await upload(2, q.app, key);
        expect(over.status).toBe(429);
        expect(over.body).toMatchObject({ status: false, paths: [], message: expect.stringContaining('upload allowance') });
        expect(files()).toBe(before + 2);
        // A single photograph fills the allowance exactly and is accepted; the next request is
        // refused before its form is read.
        expect((await upload(1, q.app, key)).status).toBe(200);
        expect((await upload(1, q.app, key)).status).toBe(429);
        expect(files()).toBe(before + 3);
      } finally {
        await q.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves no file behind when the sender is cut off in the middle of the second photograph', async () => {
    const other = await startTestApp();
    try {
      const key = await login(other.app, other.config.demoUserName, other.config.demoPassword);
      // A cut connection needs a real socket, which inject does not use. Port 0 lets the system
      // pick a free one.
      await other.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (other.app.server.address() as { port: number }).port;
      const dir = join(other.dir, 'uploads');
      const before = readdirSync(dir).sort();
      // The second file starts as a valid JPEG, so it passes the image check and is still being
      // written when the sender stops. Removing the last 100,000 bytes cuts inside its 200,000
      // bytes of padding.
      const form = multipart([{ name: 'a.jpg', data: jpeg }, { name: 'b.jpg', data: Buffer.concat([jpeg, Buffer.alloc(200_000)]) }]);
      const cut = form.payload.subarray(0, form.payload.length - 100_000);
      await new Promise<void>((resolve) => {
        const s = connect({ host: '127.0.0.1', port }, () => {
          // Content-Length states the full size, so the server keeps waiting for the rest until
          // the socket closes.
          s.write(
            `POST /TarvolinMobile/uploadImages HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${key}\r\n` +
              `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
          );
          // The pause after the write gives the server time to take in the first photograph and
          // begin the second.
          s.write(cut, () => setTimeout(() => s.destroy(), 200));
        });
        // Without a listener, a connection reset would be thrown as an uncaught error; the promise
        // settles on close in either case.
        s.on('error', () => undefined);
        s.on('close', () => resolve());
      });
      // the server notices the cut and clears its temporary files
      for (let i = 0; i < 50 && readdirSync(dir).length !== before.length; i++) await new Promise((r) => setTimeout(r, 50));
      // Names are compared, not just the count, and sorted because the order of a folder listing
      // is not guaranteed.
      expect(readdirSync(dir).sort()).toEqual(before);
    } finally {
      await other.close();
    }
  });
});
