// The deployment of server/README.md, "Several processes behind a load
// balancer", as written: two service processes on one PostgreSQL database
// and one photo folder, with the settings of the example, behind nginx with
// the site file an administrator installs. A surveyor logs in through
// nginx, records a road and submits it; the survey then reads back from the
// process that did not take the save.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EncryptionUtils } from '@tarvolin/protocol';
import { startServerProcess, type ServerProcess } from '../server/src/testing/serverProcess.ts';
import { freePort } from '../scripts/lib.mjs';
import { test as base, expect, freshDatabase } from './fixtures.ts';
import { NGINX_SITE, type Nginx, siteOn, startNginx } from './nginx.ts';
import { addCulvert, distance, fillForm, jpegFixture, openNewRoad, openRoadCard, review, ROAD_ID, route, startRecording, stopAndEdit } from './surveyKit.ts';

// The reference server's development pass phrase (server/README.md).
const PASS_PHRASE = 'Tv7_Kp2m_Road_Inventory_2026_x9Q';

interface Balancer {
  nginx: Nginx;
  processes: ServerProcess[];
}

const test = base.extend<object, { balancer: Balancer }>({
  balancer: [
    async ({}, use) => {
      const database = await freshDatabase(true);
      const photos = mkdtempSync(join(tmpdir(), 'tarvolin-e2e-photos-'));
      const port = await freePort();
      const env = {
        ...database.env,
        UPLOADS_DIR: photos,
        APP_SERVER_URL: `http://127.0.0.1:${port}/TarvolinMobile/`,
        TRUST_PROXY: '127.0.0.1',
        STATIC_DIR: process.env.E2E_STATIC_DIR ?? '',
      };
      const processes = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      const upstreams = processes.map((p) => Number(new URL(p.origin).port));
      const nginx = await startNginx(siteOn(readFileSync(NGINX_SITE, 'utf8'), port, upstreams), port);
      await use({ nginx, processes });
      await nginx.stop();
      await Promise.all(processes.map((p) => p.kill('SIGTERM')));
      await database.drop();
      rmSync(photos, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // The app is opened through nginx only; no server of the shared fixture is started.
  baseURL: async ({ balancer }, use) => {
    await use(balancer.nginx.origin);
  },
});

async function post(origin: string, endpoint: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/TarvolinMobile/${endpoint}`, {
    method: 'POST',
    body: await EncryptionUtils.encrypt(JSON.stringify(body)),
    headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  expect(res.status, endpoint).toBe(200);
  return JSON.parse(await EncryptionUtils.decrypt(await res.text())) as Record<string, unknown>;
}

const login = async (origin: string): Promise<string> => (await post(origin, 'login', { username: 'demo.surveyor', password: 'Demo@1234' })).token as string;

test('a survey submitted through nginx in front of two processes on PostgreSQL reads back from the other process', async ({ page, balancer, shot }) => {
  test.setTimeout(300_000);
  await EncryptionUtils.initialize(PASS_PHRASE);
  const { photos, errors } = await openNewRoad(page, '/', [0, 1, 2]);
  await shot('balancer-road-form');
  const tracking = await startRecording(page, photos[0]!);
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(10);
  await addCulvert(page, tracking, [photos[1]!], 1);
  await tracking.getByRole('button', { name: 'KM Stone' }).click();
  await expect(tracking.locator('.tv-pin-marker')).toHaveCount(1);
  // Its "Km stone 1 added" goes first: a back while a snack bar shows only dismisses the bar.
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 15_000 });
  const form = await stopAndEdit(page, tracking);
  await fillForm(page, form, photos[2]!);
  const preview = await review(page, form);
  await preview.getByRole('button', { name: 'Submit' }).click();
  await expect(route(page, 'DashboardScreen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('snackbar')).toContainText('Road data saved successfully!');
  const card = await openRoadCard(page);
  await expect(card.getByTestId('road-badge')).toHaveText('Geo Mapped');
  await shot('balancer-geo-mapped');
  expect(errors).toEqual([]);

  // nginx spread the app's requests over both processes.
  const answered = balancer.nginx.requests();
  const origins = balancer.processes.map((p) => p.origin);
  expect(new Set(answered.map((line) => `http://${line.split(' ')[3]}`))).toEqual(new Set(origins));
  const save = answered.find((line) => line.startsWith('POST /TarvolinMobile/saveRoadDetails 200 '));
  expect(save).toBeDefined();
  const other = origins.find((o) => !save!.endsWith(` ${o.slice('http://'.length)}`))!;

  // The process that did not take the save has it, and the photographs the other one may have received.
  const token = await login(other);
  const read = await post(other, 'getRoadData', { roadId: ROAD_ID }, token);
  expect(read.status).toBe(true);
  const data = read.data as Record<string, unknown> & { cdStructures: { imageOne: string }[]; kmStonesData: unknown[] };
  expect(data.listlatlong).toMatch(/^MULTILINESTRING \(\(/);
  expect(data.cdStructures).toHaveLength(1);
  expect(data.kmStonesData).toHaveLength(1);
  for (const path of [data.cdStructures[0]!.imageOne, data.imageOne as string, data.imageTwo as string]) {
    const file = await fetch(`${other}/TarvolinMobile/getUploadedFile?filename=${encodeURIComponent(await EncryptionUtils.encrypt(path))}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(file.status, path).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
  }
});

test('nginx passes the largest upload the service takes: five photographs of 3.5 MB', async ({ page, balancer }) => {
  await EncryptionUtils.initialize(PASS_PHRASE);
  await page.goto('/');
  const photo = await jpegFixture(page, 4);
  // A camera's photograph: the picture, then its trailing data up to 3.5 MB.
  const large = Buffer.concat([photo, Buffer.alloc(3_500_000 - photo.length)]);
  const form = new FormData();
  for (let i = 0; i < 5; i++) form.append('files', new Blob([large], { type: 'application/octet-stream' }), `IMG_2026010${i}_081500.jpg`);
  const res = await fetch(`${balancer.nginx.origin}/TarvolinMobile/uploadImages`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${await login(balancer.nginx.origin)}` },
  });
  expect(res.status).toBe(200);
  expect(((await res.json()) as { paths: string[] }).paths).toHaveLength(5);
});
