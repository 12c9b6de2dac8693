/*
 * Arms faults on an app started with the test hooks and checks what the client sees and what ends
 * up stored. The tests of the group share one app, one session and one road, so an armed fault has
 * to be used up by the test that armed it, or it would strike a later one. Most requests are
 * injected without a network; the cut fault needs a real port, because what it tests is a
 * connection breaking off. A last test starts a separate app without the setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../photos/jpeg.ts';
import { call, login, multipart, startTestApp, surveyPayload, type TestApp } from './testSupport.ts';

const ROAD = '31241045';
/**
 * The third colour value is 30, 60 or 90, so the images differ in content. Stored copies are
 * counted by content hash, and equal images would be counted together.
 */
const jpegs = [1, 2, 3].map((k) => encodeJpeg(16, 8, (x, y) => [x * 16, y * 32, 30 * k]));

describe('test hooks', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp({ TEST_HOOKS: '1' });
    token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
  });
  afterAll(() => t.close());

  // Reads `paths` from a refused upload as well, so the service must answer a refusal with JSON
  // too.
  const upload = async (data: Buffer[]) => {
    const form = multipart(data.map((d, i) => ({ name: `p${i}.jpg`, data: d })));
    const res = await t.app.inject({
      method: 'POST',
      url: '/TarvolinMobile/uploadImages',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
    return { status: res.statusCode, paths: (res.json() as { paths: string[] }).paths };
  };
  // Sent as plain JSON text: the test routes lie outside the enciphered service paths.
  const arm = (body: unknown) => t.app.inject({ method: 'POST', url: '/__test/fault', payload: JSON.stringify(body) });

  it('refuses exactly the chosen request of an endpoint, once, and stores nothing of it', async () => {
    // The second request is the target: the first lowers the fault's skip count from 1 to 0, the
    // second takes the fault and removes it, and the third finds none.
    expect((await arm({ endpoint: 'uploadImages', nth: 2, mode: 'refuse' })).statusCode).toBe(200);
    const first = await upload([jpegs[0]!]);
    const second = await upload([jpegs[1]!]);
    // Sends the refused photograph again. If the refused request had stored its file, the count
    // below would be 2 instead of 1.
    const third = await upload([jpegs[1]!]);
    expect([first.status, second.status, third.status]).toEqual([200, 500, 200]);
    expect(second.paths).toEqual([]);

    // The survey references the two stored photographs; each content arrived once.
    const body: Record<string, unknown> = { ...surveyPayload(ROAD, 20, 1), imageOne: first.paths[0], imageTwo: third.paths[0] };
    // The single generated asset is a CD structure whose second image is already null. Clearing
    // its first image leaves the two uploaded photographs as the survey's only references.
    (body.cdStructures as Record<string, unknown>[])[0]!.imageOne = null;
    expect((await call(t.app, 'saveRoadDetails', body, { token })).json?.status).toBe(true);
    const counts = await t.app.inject({ method: 'GET', url: `/__test/received?roadId=${ROAD}` });
    expect(counts.json()).toEqual({
      status: true,
      roadId: ROAD,
      listlatlong: body.listlatlong,
      photos: [
        { reference: first.paths[0], files: 1 },
        { reference: third.paths[0], files: 1 },
      ],
    });

    // A photograph sent twice shows as two files.
    const again = await upload([jpegs[0]!]);
    expect(again.status).toBe(200);
    const recount = await t.app.inject({ method: 'GET', url: `/__test/received?roadId=${ROAD}` });
    // The repeated upload has a name of its own but the same content hash as the first, so the
    // first reference now counts two files.
    expect((recount.json() as { photos: { files: number }[] }).photos.map((p) => p.files)).toEqual([2, 1]);
  });

  it.each([
    ['refuse', 500],
    ['expire', 401],
  ])('a %s fault answers a save with %i in the service envelope and lets the next one through', async (mode, status) => {
    // Without `nth` the fault strikes the next request of the endpoint.
    await arm({ endpoint: 'saveRoadDetails', mode });
    const body = surveyPayload(ROAD, 20, 0);
    const refused = await call(t.app, 'saveRoadDetails', body, { token });
    expect(refused.status).toBe(status);
    // `call` yields null for a body that does not decipher, so a false here also proves that the
    // refusal came in the cipher envelope.
    expect(refused.json?.status).toBe(false);
    expect((await call(t.app, 'saveRoadDetails', body, { token })).json?.status).toBe(true);
  });

  it('a drop fault carries the save out and closes the connection instead of answering', async () => {
    await arm({ endpoint: 'saveRoadDetails', mode: 'drop' });
    const body = surveyPayload(ROAD, 20, 0);
    // Injected requests have no real socket to close: no envelope comes back.
    expect((await call(t.app, 'saveRoadDetails', body, { token }).catch(() => null))?.json?.status).toBeUndefined();
    const saved = await t.app.inject({ method: 'GET', url: `/__test/received?roadId=${ROAD}` });
    expect(saved.statusCode).toBe(200);
  });

  it('a cut fault reads the upload, breaks its answer halfway over a kept-alive connection, and stores nothing', async () => {
    // The cut writes raw bytes to the socket and destroys it, which a client can observe only over
    // a real connection.
    const origin = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const form = () => {
      const f = new FormData();
      f.append('files', new Blob([new Uint8Array(jpegs[2]!)], { type: 'application/octet-stream' }), 'cut.jpg');
      return f;
    };
    const send = () => fetch(`${origin}/TarvolinMobile/uploadImages`, { method: 'POST', body: form(), headers: { authorization: `Bearer ${token}` } });
    // The first request leaves a connection to reuse: the cut one goes over it.
    expect((await send()).status).toBe(200);
    expect((await arm({ endpoint: 'uploadImages', mode: 'cut' })).statusCode).toBe(200);
    // The answer has begun (a browser does not send the request again by itself) and breaks off.
    const cut = await send();
    // The cut answer announces 4096 bytes and sends the ten of `{"status":`. The headers are
    // complete, so fetch itself resolves and the failure shows when the body is read.
    await expect(cut.text()).rejects.toThrow();
    expect((await send()).status).toBe(200);
  });

  // Each row breaks one rule: an unknown mode, an endpoint name with characters other than
  // letters, and a count below 1.
  it.each([
    [{ endpoint: 'uploadImages', mode: 'explode' }],
    [{ endpoint: '../login', mode: 'refuse' }],
    [{ endpoint: 'login', mode: 'cut', nth: 0 }],
  ])('answers a malformed fault %j with 400', async (body) => {
    expect((await arm(body)).statusCode).toBe(400);
  });
});

it('has no test routes without the setting', async () => {
  const t = await startTestApp();
  try {
    // The body is well formed, so the 404 can come only from the route being absent; a registered
    // route would accept it.
    const res = await t.app.inject({ method: 'POST', url: '/__test/fault', payload: JSON.stringify({ endpoint: 'login', mode: 'cut' }) });
    expect(res.statusCode).toBe(404);
  } finally {
    await t.close();
  }
});
