/*
 * Drives the photo upload and download routes with injected requests against one application that
 * the tests share. The setup starts it with a limit of 8192 bytes per file and logs in once; the
 * token then goes with each request. Uploads travel as multipart forms and answer in plain JSON,
 * while downloads name their file in encrypted form. The refusal tests count the stored files
 * before and after a request, so nothing else may write to the uploads folder in between.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { EncryptionUtils } from '@tarvolin/protocol';
import jpegJs from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../photos/jpeg.ts';
import { SEEDED_GEO_MAPPED } from '../seed/seed.ts';
import { call, login, multipart, open, startTestApp, type TestApp } from '../testing/testSupport.ts';

let t: TestApp;
let token: string;
/**
 * Reads the folder anew at each call, so two calls around a request show whether it left a file
 * behind.
 */
const uploads = (): string[] => readdirSync(join(t.dir, 'uploads'));

beforeAll(async () => {
  // The limit has to stay above the size of the small sample pictures and below that of the one
  // padded with 9000 bytes, or the accepted cases and the 413 cases would no longer differ.
  t = await startTestApp({ UPLOAD_FILE_LIMIT_BYTES: '8192' });
  token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
});
afterAll(() => t.close());

/**
 * Red peaks at 15 * 16 = 240 and green at 7 * 32 = 224, so both gradients stay within a byte.
 */
const jpeg = encodeJpeg(16, 8, (x, y) => [x * 16, y * 32, 90]);
/**
 * Sixteen bytes with no picture data behind them. The upload test expects them to be taken as
 * image/png, so acceptance can't depend on decoding a whole picture.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
/**
 * Again only a beginning, 24 bytes in all, with nothing that could be decoded as a picture.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(8)]);

/**
 * Payload and headers must come from the same multipart call, because the boundary named in the
 * header has to match the one in the body. The answer is parsed as plain JSON without deciphering,
 * so an enciphered refusal would already fail in res.json().
 */
async function upload(files: { field?: string; name: string; data: Buffer }[], auth = true) {
  const form = multipart(files);
  const res = await t.app.inject({
    method: 'POST',
    url: '/TarvolinMobile/uploadImages',
    payload: form.payload,
    headers: { ...form.headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: res.statusCode, body: res.json() as { status: boolean; message: string; paths: string[] } };
}

/**
 * Encrypts the path and then percent-encodes it, since cipher text may hold characters that have a
 * meaning in a query string. A given filenameParam goes into the URL as it stands and pathText is
 * ignored; an empty string counts as given, because ?? falls back only on null and undefined.
 */
async function fetchFile(pathText: string | null, filenameParam?: string) {
  const filename = filenameParam ?? encodeURIComponent(await EncryptionUtils.encrypt(pathText ?? ''));
  const res = await t.app.inject({
    method: 'GET',
    url: `/TarvolinMobile/getUploadedFile?filename=${filename}`,
    headers: { authorization: `Bearer ${token}` },
  });
  // The raw bytes serve to compare images and the opened body to read refusals. Image answers pass
  // through open as well, so it must not throw on a body that is no envelope.
  return { status: res.statusCode, type: res.headers['content-type'], raw: res.rawPayload, json: await open(res.body) };
}

describe('uploadImages and getUploadedFile', () => {
  it('stores the files under new names and serves each back with its image type', async () => {
    const res = await upload([
      { name: 'IMG_0001.jpg', data: jpeg },
      { name: 'photo.png', data: png },
      { name: '../../evil.jpg', data: webp },
    ]);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(true);
    // Paths come back in the order the files were sent, which is what lets the loop below pair
    // each with its own bytes.
    const [a, b, c] = res.body.paths;
    expect(res.body.paths).toHaveLength(3);
    expect(a).toMatch(/^images\/[0-9a-f]{32}\.jpg$/);
    expect(b).toMatch(/^images\/[0-9a-f]{32}\.png$/);
    // The file was sent as a .jpg with a name that climbs folders. Neither may survive: the name
    // is 32 hex digits and the extension follows the content.
    expect(c).toMatch(/^images\/[0-9a-f]{32}\.webp$/);
    for (const [path, data, type] of [[a, jpeg, 'image/jpeg'], [b, png, 'image/png'], [c, webp, 'image/webp']] as const) {
      const got = await fetchFile(path!);
      expect(got.status).toBe(200);
      expect(got.type).toBe(type);
      expect(Buffer.compare(got.raw, data)).toBe(0);
    }
  });

  it('accepts five files in one request', async () => {
    const res = await upload(Array.from({ length: 5 }, (_, i) => ({ name: `${i}.jpg`, data: jpeg })));
    expect(res.body.paths).toHaveLength(5);
    // The same picture sent five times must give five paths, so equal content is not merged into
    // one file.
    expect(new Set(res.body.paths).size).toBe(5);
  });

  it('serves every photograph of a seeded road as a real JPEG image', async () => {
    const data = (await call(t.app, 'getRoadData', { roadId: SEEDED_GEO_MAPPED.demo[0] }, { token })).json?.data as Record<string, unknown>;
    const assets = ['cdStructures', 'bridges', 'protectionWorks', 'shoulders', 'crashBarriers'].flatMap((k) => data[k] as Record<string, unknown>[]);
    // Drops null only. A missing property would stay in the list, be fetched as "undefined" and
    // fail the test.
    const paths = [data, ...assets].flatMap((e) => [e.imageOne, e.imageTwo]).filter((p) => p !== null);
    // Keeps the loop from passing on too short a list: ten assets, for example, call for at least
    // 12 paths, two of the road and one for each asset on average.
    expect(paths.length).toBeGreaterThanOrEqual(2 + assets.length);
    for (const path of paths) {
      const got = await fetchFile(String(path));
      expect(got.type, String(path)).toBe('image/jpeg');
      const bytes = got.raw;
      // Finds the baseline frame header. After the two marker bytes come two of length and one of
      // precision, so the height lies at offset 5 and the width at 7.
      const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
      expect([bytes.readUInt16BE(sof + 7), bytes.readUInt16BE(sof + 5)]).toEqual([240, 180]); // width, height
      // A JPEG stream ends with this marker, so a file cut short fails here.
      expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
      // The picture itself: blue sky at the top, grey road at the bottom centre.
      const img = jpegJs.decode(bytes, { useTArray: true });
      expect([img.width, img.height]).toEqual([240, 180]);
      // The decoder gives four bytes for each pixel and the slice drops the fourth: pixel (10, 2)
      // starts at (2 * 240 + 10) * 4 = 1960.
      const rgb = (x: number, y: number) => Array.from(img.data.subarray((y * 240 + x) * 4, (y * 240 + x) * 4 + 3));
      const [sr, , sb] = rgb(10, 2);
      // Colours are tested by margins, because JPEG compression shifts exact values.
      expect(sb! - sr!, `sky of ${path}`).toBeGreaterThan(30);
      const road = rgb(110, 170);
      // Grey shows in channels that lie close together, here at most 15 apart, and the red value
      // then bounds the brightness to 51 through 129.
      expect(Math.max(...road) - Math.min(...road), `road of ${path}`).toBeLessThan(16);
      expect(road[0]!, `road of ${path}`).toBeGreaterThan(50);
      expect(road[0]!, `road of ${path}`).toBeLessThan(130);
    }
  });
});

describe('refused uploads', () => {
  const text = Buffer.from('just some text pretending to be a photo');
  it.each([
    ['a text file', [{ name: 'a.jpg', data: text }], 415],
    ['an empty file', [{ name: 'a.jpg', data: Buffer.alloc(0) }], 415],
    ['a good photo followed by a non-image', [{ name: 'a.jpg', data: jpeg }, { name: 'b.jpg', data: text }], 415],
    ['a file above the size limit', [{ name: 'big.jpg', data: Buffer.concat([jpeg, Buffer.alloc(9000)]) }], 413, 'A photograph is larger than the upload limit.'],
    ['a good photo followed by one above the size limit', [{ name: 'a.jpg', data: jpeg }, { name: 'big.jpg', data: Buffer.concat([jpeg, Buffer.alloc(9000)]) }], 413],
    ['six files', Array.from({ length: 6 }, (_, i) => ({ name: `${i}.jpg`, data: jpeg })), 413, 'At most 5 photographs can be sent in one upload.'],
    ['a photo under another field name', [{ field: 'file', name: 'a.jpg', data: jpeg }], 400],
    ['no file at all', [], 400],
  ])('%s gets %i and stores nothing', async (_what, files, status, message?: string) => {
    const before = uploads().length;
    const res = await upload(files);
    expect(res.status).toBe(status);
    // The message is compared only in the rows that give one. The paths must be empty even where a
    // good photo came first.
    expect(res.body).toMatchObject({ status: false, paths: [], ...(message ? { message } : {}) });
    // In the rows with a good photo before the bad one, an equal count shows that the good one was
    // not kept either: an upload is stored whole or not at all.
    expect(uploads().length).toBe(before);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    ['cut off inside a file', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\n\xff\xd8\xffabc'],
  ])('refuses a multipart body %s with 400 and stores nothing', async (_what, type, payload) => {
    const before = uploads().length;
    // These bodies are written by hand, as the multipart helper would build a complete form. The
    // second one stops inside the file, with no closing boundary.
    const res = await t.app.inject({
      method: 'POST',
      url: '/TarvolinMobile/uploadImages',
      payload,
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: false, paths: [] });
    expect(uploads().length).toBe(before);
  });

  it('refuses a body that is not multipart with 415', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/TarvolinMobile/uploadImages',
      payload: jpeg,
      headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}` },
    });
    // The bytes are a good JPEG, so it is the content type that leads to the refusal.
    expect(res.statusCode).toBe(415);
  });
});

describe('refused downloads', () => {
  it.each([
    ['the database file beside the folder', '../tarvolin.sqlite', 403],
    ['a climb out of the folder', 'images/../../../../etc/passwd', 403],
    ['an absolute path', '/etc/passwd', 403],
    ['the folder itself', 'images/', 403],
    ['a sub-folder', 'images/x/0123456789abcdef0123456789abcdef.jpg', 404],
    ['a name the server never made', 'images/IMG_0001.jpg', 404],
    ['a well-formed name that does not exist', 'images/0123456789abcdef0123456789abcdef.jpg', 404],
    ['a device path that was never uploaded', '/data/user/0/app/files/road_1.jpg', 403],
  ])('%s (%s) gets %i', async (_what, path, status) => {
    // The path is properly encrypted, so the refusal concerns the path itself. In the rows above,
    // 403 answers paths that leave the folder or name the folder itself, and 404 those below it
    // that match no stored photo.
    const res = await fetchFile(path);
    expect(res.status).toBe(status);
    expect(res.json?.status).toBe(false);
  });

  it.each([
    ['no file name', ''],
    ['a file name that is not cipher text', 'uploads%2Fabc.jpg'],
  ])('%s gets 400', async (_what, param) => {
    // The parameter is sent as written, once empty and once as a readable path where cipher text
    // belongs. Both are malformed requests, hence 400 and not 403 or 404.
    const res = await fetchFile(null, param);
    expect(res.status).toBe(400);
    expect(res.json?.status).toBe(false);
  });
});
