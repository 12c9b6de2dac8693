import { readdirSync, readFileSync } from 'node:fs';
import { type BrowserContext, chromium, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH, PHONE } from './chromium.ts';
import { expect } from './fixtures.ts';
import { route } from './surveyKit.ts';

// The steps every journey shares, for the journeys that work on a profile of their own.
export { choose, jpegFixture, login, metres, route, takePhoto } from './surveyKit.ts';

/** A browser with a profile on disk, so that what the app stored outlives the browser's processes. */
export async function launchProfile(profile: string, baseURL: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
    baseURL,
    ...PHONE,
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

/** Dashboard → road options → all roads, filtered down to one road's card. */
export async function openRoadCard(page: Page, search: string, roadId: string): Promise<Locator> {
  const dashboard = route(page, 'DashboardScreen');
  await expect(dashboard).toBeVisible({ timeout: 20_000 });
  await dashboard.getByText('Road Assets').click();
  const hub = route(page, 'RoadOptionsScreen');
  await expect(hub.getByTestId('stat-value').first()).toBeVisible({ timeout: 20_000 });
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

