/*
 * One long journey on a browser profile kept on disk checks that the app opens without network,
 * first by a reload and then after the browser has been closed and started again. The online part
 * prepares what the offline part needs: the cached shell, a login, the hub's counts and a draft
 * with one photograph. Both browser runs share the profile directory, which carries all of that
 * across the restart and is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, OUT_DIR, openApp, test } from './fixtures.ts';
import { jpegFixture, launchProfile, login, openRoadCard, route, takePhoto } from './persistentBrowser.ts';

const ROAD_ID = '31241045';

const hubCounts = async (page: Page): Promise<number[]> => {
  const hub = route(page, 'RoadOptionsScreen');
  // The screen's chunk first, then its counts.
  await expect(hub.getByTestId('stat-value').first()).toBeVisible({ timeout: 20_000 });
  // A count of 0 also holds before the screen has rendered, so the busy mark is only checked after
  // a first value is visible. Reading earlier could return figures that are still changing.
  await expect(hub.getByTestId('road-options-busy')).toHaveCount(0, { timeout: 20_000 });
  return (await hub.getByTestId('stat-value').allTextContents()).map(Number);
};

test('offline, a reload and a cold start open the cached app with its drafts, and the hub counts from what the device knows', async ({ server }) => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), 'tarvolin-offline-profile-'));
  let context!: BrowserContext;
  let page!: Page;
  try {
    // The service worker is what this journey is about: allowed here only.
    ({ context, page } = await launchProfile(profile, server.origin, { serviceWorkers: 'allow' }));
    await openApp(page, '/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // The shell is cached once the worker has installed.
    const cachedShell = () =>
      page.evaluate(async () => {
        // Looks in the first cache with "precache" in its name and compares paths only, so a query
        // string on the cached address does not matter.
        for (const name of await caches.keys()) if (name.includes('precache')) return (await (await caches.open(name)).keys()).some((r) => new URL(r.url).pathname === '/index.html');
        return false;
      });
    await expect.poll(cachedShell, { timeout: 30_000 }).toBe(true);
    await login(page);

    // Online: the hub's counts, then a draft made by taking a start photograph.
    await route(page, 'DashboardScreen').getByText('Road Assets').click();
    const online = await hubCounts(page);
    // A zero here would make the later offline comparison prove little.
    expect(online[1]).toBeGreaterThan(0);
    await openApp(page, '/');
    const card = await openRoadCard(page, 'Barkhedi', ROAD_ID);
    await card.getByRole('button', { name: 'Track Road' }).click();
    await route(page, 'AddRoad').getByRole('button', { name: 'View/ Track Road' }).click();
    await takePhoto(page, () => page.getByRole('dialog').getByRole('button', { name: 'Okay' }).click(), await jpegFixture(page));
    await expect(route(page, 'PolylineTrackingScreen')).toBeVisible({ timeout: 20_000 });

    // Offline: a reload still opens the app.
    await context.setOffline(true);
    await openApp(page, '/');
    await expect(route(page, 'DashboardScreen')).toBeVisible({ timeout: 30_000 });
    await route(page, 'DashboardScreen').getByText('Road Assets').click();
    // The hub counts the stored geo-mapped list, and the new draft.
    expect(await hubCounts(page)).toEqual([online[0], online[1], online[2], 1]);
    await page.screenshot({ path: join(OUT_DIR, 'offline-hub.png'), animations: 'disabled' });
    await openApp(page, '/');
    const offlineCard = await openRoadCard(page, 'Barkhedi', ROAD_ID);
    await expect(offlineCard.getByTestId('road-badge')).toHaveText('Draft');

    // A cold start offline: the browser closed and opened again.
    await context.close();
    ({ context, page } = await launchProfile(profile, server.origin, { serviceWorkers: 'allow' }));
    // The offline setting belongs to a context, so the new one starts online and must be cut off
    // before the app is opened.
    await context.setOffline(true);
    await openApp(page, '/');
    const again = await openRoadCard(page, 'Barkhedi', ROAD_ID);
    await expect(again.getByTestId('road-badge')).toHaveText('Draft');
    await again.getByRole('button', { name: 'Track Road' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Continue Draft' }).click();
    // The photograph was taken before the restart, so it can only come from what the profile
    // stored.
    await expect(route(page, 'AddRoad').getByTestId('road-photo')).toHaveCount(1);
    await page.screenshot({ path: join(OUT_DIR, 'offline-form.png'), animations: 'disabled' });
  } finally {
    // A failed close is swallowed so that the profile directory is still removed and the test's
    // own error is not replaced.
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
