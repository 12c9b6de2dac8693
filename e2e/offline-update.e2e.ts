// The app in one chunk per screen, and a new version put on the server: the
// new version's worker keeps every chunk, so a start without network after
// the update still opens every screen of a survey; and a page of the old
// version whose chunk the server no longer has reloads once into the new one.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, startServer, test } from './fixtures.ts';
import { jpegFixture, launchProfile, login, route, takePhoto } from './persistentBrowser.ts';

const ROAD_ID = '31241045';
const NEW_VERSION = '2.1.1';

/** The app again, as the next version. */
function buildNextVersion(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvolin-e2e-next-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: resolve(import.meta.dirname, '../app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E: '1', VITE_POSITIONING: process.env.VITE_POSITIONING ?? 'replay', VITE_APP_VERSION: NEW_VERSION, APP_OUT_DIR: outDir },
  });
  return outDir;
}

/** Puts a build where the server serves from, as a deployment does. */
function deploy(build: string, served: string): void {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

/** The build's chunks that the page's caches do not hold. */
const missingChunks = async (page: Page, build: string): Promise<string[]> => {
  const cached = await page.evaluate(async () => {
    const names: string[] = [];
    for (const key of await caches.keys()) for (const r of await (await caches.open(key)).keys()) names.push(new URL(r.url).pathname);
    return names;
  });
  return readdirSync(join(build, 'hashed'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/hashed/${f}`)
    .filter((f) => !cached.includes(f));
};

test('after an update, a start without network opens every screen of a survey from the new version', async () => {
  test.setTimeout(240_000);
  const served = mkdtempSync(join(tmpdir(), 'tarvolin-e2e-served-'));
  deploy(process.env.E2E_STATIC_DIR!, served);
  const next = buildNextVersion();
  const server = await startServer({ STATIC_DIR: served });
  const profile = mkdtempSync(join(tmpdir(), 'tarvolin-update-profile-'));
  let context!: BrowserContext;
  let page!: Page;
  try {
    ({ context, page } = await launchProfile(profile, server.origin, { serviceWorkers: 'allow' }));
    await openApp(page, '/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await expect.poll(() => missingChunks(page, served), { timeout: 30_000 }).toEqual([]);
    await login(page);

    // The new version on the server; the old page finds its worker and fetches the new one.
    deploy(next, served);
    await openApp(page, '/');
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 30_000 })
      .toBe(true);
    await context.close();

    // Next start, without network: the new version, every screen from its cache.
    ({ context, page } = await launchProfile(profile, server.origin, { serviceWorkers: 'allow' }));
    await context.setOffline(true);
    await openApp(page, '/');
    await expect(route(page, 'DashboardScreen').getByTestId('version-badge')).toContainText(NEW_VERSION, { timeout: 30_000 });
    expect(await missingChunks(page, next)).toEqual([]);
    await route(page, 'DashboardScreen').getByText('Road Assets').click();
    // Offline, the hub's count from the service ends in the connection alert.
    const alert = page.getByRole('alertdialog', { name: /check your internet connection/ });
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(alert).toHaveCount(0);
    await route(page, 'RoadOptionsScreen').getByText('Mapping of Road Assets').click();
    const list = route(page, 'RoadNameData');
    await list.getByRole('textbox', { name: 'Search by road name' }).fill('Barkhedi');
    const card = list.locator(`[data-testid="road-card"][data-road-id="${ROAD_ID}"]`);
    await card.getByRole('button', { name: 'Track Road' }).click();
    await route(page, 'AddRoad').getByRole('button', { name: 'View/ Track Road' }).click();
    await takePhoto(page, () => page.getByRole('dialog').getByRole('button', { name: 'Okay' }).click(), await jpegFixture(page));
    const tracking = route(page, 'PolylineTrackingScreen');
    await expect(tracking.getByRole('heading', { name: 'Track Road' })).toBeVisible({ timeout: 20_000 });
    await expect(tracking.locator('.leaflet-container')).toBeVisible({ timeout: 20_000 });
  } finally {
    await context.close().catch(() => undefined);
    await server.stop();
    for (const dir of [profile, served, next]) rmSync(dir, { recursive: true, force: true });
  }
});

test('a screen whose chunk is gone from the server reloads the page once and opens', async ({ page }) => {
  let refused = 0;
  // The first request for the dashboard's chunk finds it gone, as after an update.
  await page.route(/\/hashed\/DashboardScreen-[^/]+\.js$/, async (r) => {
    if (refused++ === 0) await r.fulfill({ status: 404, body: '' });
    else await r.fallback();
  });
  let loads = 0;
  page.on('load', () => loads++);
  await openApp(page, '/');
  await login(page);
  await expect(route(page, 'DashboardScreen').getByText('Road Assets')).toBeVisible({ timeout: 20_000 });
  expect(refused).toBe(2);
  expect(loads).toBe(2);
});
