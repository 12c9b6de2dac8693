import { readdirSync, readFileSync } from 'node:fs';
import { type BrowserContext, chromium, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { expect } from './fixtures.ts';
import { route } from './surveyKit.ts';

// The steps every journey shares, for the journeys that work on a profile of their own.
export { choose, login, metres, route, takePhoto } from './surveyKit.ts';

/** A browser with a profile on disk, so that what the app stored outlives the browser's processes. */
export async function launchProfile(profile: string, baseURL: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 411, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    permissions: ['geolocation', 'camera'],
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  context.setDefaultTimeout(20_000);
  const page = context.pages()[0] ?? (await context.newPage());
  // No network here: map tiles and other outside hosts are answered empty. Routing
  // makes the browser bypass service workers, so not where they are wanted.
  if (options.serviceWorkers !== 'allow') await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, body: '' }));
  return { context, page };
}

/** Ids of the processes started with this profile. */
function profilePids(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmd.includes(`--user-data-dir=${profile}`)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** SIGKILL to every process of the browser started with this profile: nothing gets to save or close. */
export async function killBrowser(context: BrowserContext, profile: string): Promise<void> {
  const pids = profilePids(profile);
  expect(pids.length).toBeGreaterThan(0);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  await expect.poll(() => profilePids(profile).length, { timeout: 10_000 }).toBe(0);
  await Promise.race([context.close().catch(() => undefined), new Promise((r) => setTimeout(r, 2000))]);
}


/** A JPEG photograph made in the page. */
export async function jpegFixture(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(640, 480);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#8db8e8';
    ctx.fillRect(0, 0, 640, 215);
    ctx.fillStyle = '#7a9c4a';
    ctx.fillRect(0, 215, 640, 265);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}


/** Dashboard → road options → all roads, filtered down to one road's card. */
export async function openRoadCard(page: Page, search: string, roadId: string): Promise<Locator> {
  const dashboard = route(page, 'DashboardScreen');
  await expect(dashboard).toBeVisible({ timeout: 20_000 });
  await dashboard.getByText('Road Assets').click();
  const hub = route(page, 'RoadOptionsScreen');
  await expect(hub.getByTestId('road-options-busy')).toHaveCount(0, { timeout: 20_000 });
  await dismissConnectionAlert(page);
  await hub.getByText('Mapping of Road Assets').click();
  const list = route(page, 'RoadNameData');
  await expect(list.getByTestId('results-count')).not.toHaveText('0 results', { timeout: 20_000 });
  await list.getByRole('textbox', { name: 'Search by road name' }).fill(search);
  const card = list.locator(`[data-testid="road-card"][data-road-id="${roadId}"]`);
  await expect(card).toBeVisible();
  return card;
}

/** Offline, the service client's request ends in its connection alert. */
export async function dismissConnectionAlert(page: Page): Promise<void> {
  const okay = page.getByRole('alertdialog', { name: /check your internet connection/ }).getByRole('button', { name: 'Okay' });
  if (await okay.isVisible()) await okay.click();
  await expect(okay).toHaveCount(0);
}

