// The browser build as a field tool: each screen of a survey passes axe with
// no serious or critical violation, and the screen is kept on while recording
// (the Screen Wake Lock API, watched through a stand-in where headless
// Chromium has none or refuses it).
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility.ts';
import { expect, openApp, test } from './fixtures.ts';
import { distance, fillForm, jpegFixture, login, openRoadCard, review, route, startRecording, stopAndEdit } from './surveyKit.ts';

/** Counts the screen locks the page holds; requests reach the real API where there is one that grants them. */
async function watchWakeLock(page: Page): Promise<() => Promise<{ requests: number; held: number }>> {
  // An init script runs in each new document before the page's own scripts, so the app only ever
  // meets the wrapped API. It must therefore be added before the first navigation, and a reload
  // starts the counts again from zero.
  await page.addInitScript(() => {
    const real = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
    const seen = { requests: 0, held: 0 };
    (window as unknown as { wakeLocks: typeof seen }).wakeLocks = seen;
    // An EventTarget, so that code listening for a sentinel's release event can still subscribe;
    // this one never fires it.
    const stand = () => {
      const s = new EventTarget() as EventTarget & { released: boolean; type: 'screen'; release(): Promise<void> };
      s.released = false;
      s.type = 'screen';
      s.release = async () => undefined;
      return s;
    };
    const request = async (type: 'screen') => {
      seen.requests++;
      const sentinel = real ? await real.request(type).catch(() => stand()) : stand();
      // Bound before release is redefined below; looked up later, it would find the counting
      // wrapper and call itself without end.
      const release = sentinel.release.bind(sentinel);
      let released = false;
      seen.held++;
      Object.defineProperty(sentinel, 'released', { get: () => released, configurable: true });
      Object.defineProperty(sentinel, 'release', {
        configurable: true,
        value: async () => {
          // A second release of the same sentinel leaves the count alone, so held cannot drop
          // below zero.
          if (!released) seen.held--;
          released = true;
          await release();
        },
      });
      return sentinel;
    };
    // The real object was read above, before this getter hides it.
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => ({ request }) });
  });
  // Each call copies the counts as they stand at that moment, so callers poll it to see a change.
  return () => page.evaluate(() => (window as unknown as { wakeLocks: { requests: number; held: number } }).wakeLocks);
}

test('every screen of a survey passes axe, and the screen is kept on from Start to Stop', async ({ page }) => {
  test.setTimeout(240_000);
  const locks = await watchWakeLock(page);
  await openApp(page, '/');
  await login(page);
  const photos = await Promise.all([0, 1].map((t) => jpegFixture(page, t)));
  await expect(route(page, 'DashboardScreen').getByText('Road Assets')).toBeVisible();
  await expectAccessible(page, 'DashboardScreen');

  const card = await openRoadCard(page);
  await expectAccessible(page, 'RoadNameData');
  await card.getByRole('button', { name: 'Track Road' }).click();
  await expect(route(page, 'AddRoad').getByRole('button', { name: 'View/ Track Road' })).toBeVisible();
  await expectAccessible(page, 'AddRoad');

  const tracking = await startRecording(page, photos[0]!);
  await expect.poll(async () => (await locks()).held).toBe(1);
  await expectAccessible(page, 'PolylineTrackingScreen');
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(10);
  await tracking.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await locks()).held).toBe(0);
  await tracking.getByRole('button', { name: 'Resume' }).click();
  await expect.poll(async () => (await locks()).held).toBe(1);
  // Read after Resume, so the poll needs fresh movement: from 14, it waits for more than 24.
  const paused = await distance(tracking);
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(paused + 10);

  const form = await stopAndEdit(page, tracking);
  // Start and Resume each made one request, Pause and Stop each gave one back: held went 1, 0, 1,
  // 0. A lock requested again without a pause would raise requests to 3.
  expect(await locks()).toEqual({ requests: 2, held: 0 });
  await fillForm(page, form, photos[1]!);
  const preview = await review(page, form);
  await expect(preview.getByRole('region', { name: 'Road Identification' })).toBeVisible();
  await expectAccessible(page, 'RoadPreviewScreen');
});
