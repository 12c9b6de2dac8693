// A full disk: the refusal in each path's own answer, the connection closed
// after a refusal that left the body unread, and logins that go on.
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDiskReserve, RESERVE_BYTES, RESERVE_FILE } from './diskReserve.ts';
import { encodeJpeg } from '../photos/jpeg.ts';
import { demoRoutes } from '../seed/seed.ts';
import type { Storage } from './port.ts';
import { call, login, multipart, startTestApp, surveyPayload, testDatabaseAdminUrl, type TestApp } from '../testing/testSupport.ts';

/**
 * The app runs on a storage wrapped so that chosen methods throw a disk-full error a set number of
 * times and then pass calls to the real adapter, so no disk is ever filled. The reserve file in
 * the app's folder links the steps: a failed token insert uses it up, and later uploads and saves
 * are refused because it is gone. The last test leaves the app out and drives openDiskReserve
 * directly with chosen sizes.
 */
const FULL = "The service's storage is full. Try again later.";
const road = demoRoutes().find((r) => r.piuName === 'PIU Sehore')!.roadId;
const jpeg = encodeJpeg(16, 16, (x) => [x * 16, 60, 90]);
const apps: TestApp[] = [];
afterAll(async () => {
  for (const a of apps) await a.close();
});

/** The error the adapter under test gives for a full disk. */
const diskFull = (): Error => Object.assign(new Error('disk full'), { code: testDatabaseAdminUrl ? '53100' : 'SQLITE_FULL' });

/**
 * Each entry of `faults` names a storage method and how many of its first calls fail: with {
 * insertToken: 1 } the first insert throws and the second reaches the adapter.
 */
async function start(faults: Partial<Record<keyof Storage, number>>): Promise<TestApp> {
  const wrapStorage = (s: Storage): Storage => {
    const out = { ...s } as Record<string, unknown>;
    for (const [name, times] of Object.entries(faults)) {
      let left = times;
      // Called later without its object, so this wrapping works only for adapter methods that do
      // not use `this`.
      const real = (s as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]!;
      out[name] = async (...args: unknown[]) => {
        // The count drops on each call: from 1, the first call sees 1 and throws, the next sees 0
        // and goes through.
        if (left-- > 0) throw diskFull();
        return real(...args);
      };
    }
    return out as unknown as Storage;
  };
  const t = await startTestApp({}, undefined, { wrapStorage });
  apps.push(t);
  return t;
}

async function upload(t: TestApp, token: string) {
  const form = multipart([{ name: 'a.jpg', data: jpeg }]);
  const res = await t.app.inject({ method: 'POST', url: '/TarvolinMobile/uploadImages', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } });
  return { status: res.statusCode, body: res.json() as unknown };
}

describe('a full disk', () => {
  it('writes a login into the reserve, and then refuses uploads and saves with 507 until the disk has room', async () => {
    const t = await start({ insertToken: 1 });
    // Filling the reserve needs twice its size free, so the temporary folder's disk must have 16
    // MiB to spare.
    expect(statSync(join(t.dir, RESERVE_FILE)).size).toBe(RESERVE_BYTES);
    const token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
    expect(existsSync(join(t.dir, RESERVE_FILE))).toBe(false);
    // No fault is set for saves here, so this 507 comes from the released reserve. The disk is
    // looked at again only 10 seconds after the release, which keeps the refusal stable during the
    // test.
    const save = await call(t.app, 'saveRoadDetails', surveyPayload(road, 20, 0), { token });
    expect([save.status, save.json]).toEqual([507, { status: false, message: FULL, data: null }]);
    expect(await upload(t, token)).toEqual({ status: 507, body: { status: false, message: FULL, paths: [] } });
    await expect(login(t.app, t.config.demoUserName, t.config.demoPassword)).resolves.toEqual(expect.any(String));
  });

  it('answers 507 in the form of each path when a write finds the disk full', async () => {
    // The login meets no fault, so the reserve is still held when the save starts, and the 507 has
    // to come from the failing write itself.
    const t = await start({ saveSurvey: 1, recordUploads: 1 });
    const token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
    const save = await call(t.app, 'saveRoadDetails', surveyPayload(road, 20, 0), { token });
    expect([save.status, save.json]).toEqual([507, { status: false, message: FULL, data: null }]);
    expect(await upload(t, token)).toEqual({ status: 507, body: { status: false, message: FULL, paths: [] } });
  });

  it('refuses a login with 507 once the reserve is used up too', async () => {
    // The first failure gives the reserve up; the second hits the repeated insert, when nothing is
    // left to release.
    const t = await start({ insertToken: 2 });
    const res = await call(t.app, 'login', { username: t.config.demoUserName, password: t.config.demoPassword });
    expect([res.status, res.json]).toEqual([507, { status: false, message: FULL, data: null }]);
  });

  it('closes the connection after refusing an upload before its body, so the client opens a new one', async () => {
    const t = await start({ insertToken: 1 });
    const token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
    // Injected requests have no connection to close, so this test needs a real socket; port 0 lets
    // the system pick a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as { port: number }).port;
    const form = multipart([{ name: 'a.jpg', data: Buffer.concat([jpeg, Buffer.alloc(300_000)]) }]);
    const answer = await new Promise<string>((resolve) => {
      let got = '';
      const s = connect({ host: '127.0.0.1', port }, () => {
        s.write(
          `POST /TarvolinMobile/uploadImages HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
        );
        // Content-Length promises over 300,000 bytes but only 1000 are sent, so an answer can come
        // only from a server that does not wait for the body.
        s.write(form.payload.subarray(0, 1000));
      });
      s.on('data', (d: Buffer) => {
        got += d.toString('latin1');
      });
      // Closing with unread data can reset the connection. Without a listener that error would be
      // thrown; with one, 'close' still follows and resolves the promise.
      s.on('error', () => undefined);
      s.on('close', () => resolve(got.toLowerCase()));
    });
    expect(answer).toMatch(/^http\/1.1 507 /);
    expect(answer).toContain('connection: close');
  });

  it('gives the reserve up at a start on a disk with less room than it, and keeps it on a disk with room', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvolin-reserve-'));
    try {
      writeFileSync(join(dir, RESERVE_FILE), Buffer.alloc(1024));
      // No disk has this much room, so the file is dropped before any buffer of that size would be
      // allocated.
      const tight = await openDiskReserve(dir, Number.MAX_SAFE_INTEGER);
      expect(existsSync(join(dir, RESERVE_FILE))).toBe(false);
      expect(await tight.released()).toBe(true);
      const roomy = await openDiskReserve(dir, 64 * 1024);
      expect(statSync(join(dir, RESERVE_FILE)).size).toBe(64 * 1024);
      expect(await roomy.released()).toBe(false);
      // Only the first release has something to give; the second finds the reserve gone and
      // returns false.
      expect(await roomy.release()).toBe(true);
      expect(await roomy.release()).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
