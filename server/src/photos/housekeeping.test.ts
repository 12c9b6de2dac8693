// The sweeps of the upload folder: leftovers of cut-off uploads at start,
// and photographs no survey references once their grace period is over.
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStorage } from '../app.ts';
import { sweepUploads } from './housekeeping.ts';
import { encodeJpeg } from './jpeg.ts';
import { demoRoutes } from '../seed/seed.ts';
import { call, login, multipart, startTestApp, surveyPayload } from '../testing/testSupport.ts';

/**
 * Both tests share this folder, so the second one starts with the photographs the first left
 * behind.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarvolin-sweep-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Must be a real JPEG, since the upload route checks the leading bytes.
 */
const jpeg = encodeJpeg(16, 16, (x) => [x * 16, 40, 90]);
const DAY = 86_400_000;

describe('upload folder sweeps', () => {
  it('at start removes temporary files and old unreferenced photographs, and keeps referenced and young ones', async () => {
    const first = await startTestApp({}, dir);
    const up = join(dir, 'uploads');
    // Taken before the upload, so it lists only what the first start put there.
    const seeded = readdirSync(up);
    const token = await login(first.app, first.config.demoUserName, first.config.demoPassword);
    const form = multipart([0, 1, 2].map((i) => ({ name: `${i}.jpg`, data: jpeg })));
    const res = await first.app.inject({
      method: 'POST', url: '/TarvolinMobile/uploadImages', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
    // Paths come back in upload order, which gives each of the three identical pictures its own
    // role.
    const [referenced, unreferencedOld, unreferencedYoung] = (res.json() as { paths: string[] }).paths.map((p) => p.slice('images/'.length));
    const roadId = demoRoutes().find((r) => r.piuName === 'PIU Sehore')!.roadId;
    // Saving this survey is what makes the first photograph referenced; the other two stay
    // unclaimed.
    const saved = await call(first.app, 'saveRoadDetails', { ...surveyPayload(roadId, 20, 1), imageOne: `images/${referenced}` }, { token });
    expect(saved.json?.status).toBe(true);
    await first.close();

    // what the last stop left: a temporary file of an upload it cut off
    writeFileSync(join(up, '.part-0123456789abcdef'), 'half a photo');
    // Eight days back, in seconds because utimesSync takes seconds.
    const old = (Date.now() - 8 * DAY) / 1000;
    // The seeded and referenced files are aged as well, so only their references can save them.
    // The young photograph is left out and keeps its fresh time.
    for (const name of [referenced!, unreferencedOld!, '.part-0123456789abcdef', ...seeded]) utimesSync(join(up, name), old, old);

    // Starting again on the same folder runs the start sweep, which has to be over before the
    // folder is listed.
    const second = await startTestApp({}, dir);
    try {
      expect(readdirSync(up).sort()).toEqual([...seeded, referenced!, unreferencedYoung!].sort());
      // the seeded surveys reference every seeded photograph
      for (const name of seeded) expect(existsSync(join(up, name))).toBe(true);
    } finally {
      await second.close();
    }
  });

  it('leaves the temporary file of an upload still arriving to the daily sweep', async () => {
    const t = await startTestApp({}, dir);
    try {
      const up = join(dir, 'uploads');
      writeFileSync(join(up, '.part-fresh'), 'arriving');
      writeFileSync(join(up, '.part-stale'), 'abandoned');
      // Two hours back, past the one-hour limit given to the sweep below; the fresh file keeps its
      // current time.
      const hourAgo = (Date.now() - 2 * 3_600_000) / 1000;
      utimesSync(join(up, '.part-stale'), hourAgo, hourAgo);
      // the daily sweep: temporary files younger than an hour may belong to an upload in progress
      const store = await openStorage(t.config);
      try {
        // Called directly, as the daily timer would call it. No photograph goes: the unclaimed one
        // from the first test is still within its seven days, and the others are referenced.
        expect(await sweepUploads(store, up, 7 * DAY, 3_600_000)).toEqual({ temporary: 1, unreferenced: 0 });
      } finally {
        await store.close();
      }
      expect(existsSync(join(up, '.part-fresh'))).toBe(true);
      expect(existsSync(join(up, '.part-stale'))).toBe(false);
    } finally {
      await t.close();
    }
  });
});
