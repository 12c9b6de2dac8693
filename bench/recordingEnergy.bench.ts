// Energy while recording: how busy the page's main thread is with the
// tracking screen open and the demo drive's fixes arriving at 1 Hz, first
// waiting before Start, then recording. Chromium's own task accounting
// (Performance.getMetrics TaskDuration) over 60 s each, in the app as
// `npm start` serves it (built for the browser tests, so that a script can
// log in), in a phone-sized window. Every step is a tap, as on a phone: a
// mouse pointer left over the page would have the browser work out what lies
// under it after every change of the page, which a finger never asks for.
// Run: npx tsx bench/recordingEnergy.bench.ts
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { buildServedApp } from './appBuild.ts';
import { launchChromium } from './lib.ts';
import { startService } from './service.ts';

const WINDOW_S = 60;
const TARGETS = { waitingMsPerS: 3, recordingMsPerS: 5 };
const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
type Busy = Record<(typeof METRICS)[number], number>;

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function busy(cdp: CDPSession): Promise<Busy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return Object.fromEntries(METRICS.map((m) => [m, value(m)])) as Busy;
}

/** Main-thread milliseconds per second of each kind over the next window. */
async function measureWindow(page: Page, cdp: CDPSession): Promise<Busy> {
  const before = await busy(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(WINDOW_S * 1000);
  const after = await busy(cdp);
  const seconds = (Date.now() - t0) / 1000;
  return Object.fromEntries(METRICS.map((m) => [m, ((after[m] - before[m]) * 1000) / seconds])) as Busy;
}

async function photograph(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(640, 480);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#78b8e8';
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

async function choose(page: Page, label: string, option: string): Promise<void> {
  await route(page, 'PolylineTrackingScreen').getByRole('combobox', { name: label }).tap();
  await page.getByRole('option', { name: option, exact: true }).tap();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Login, the demo drive's road, its start photograph: the tracking screen with fixes coming in. */
async function openTrackingScreen(page: Page): Promise<void> {
  await page.goto('/');
  const login = route(page, 'LoginScreen');
  await login.waitFor({ timeout: 30_000 });
  const code = await page.getByTestId('captcha').getAttribute('data-code');
  await page.getByLabel('username').fill('demo.surveyor');
  await page.getByLabel('password', { exact: true }).fill('Demo@1234');
  await page.getByLabel('Captcha Code').fill(code ?? '');
  await page.getByRole('button', { name: /^Login/ }).tap();
  await route(page, 'DashboardScreen').getByText('Road Assets').tap();
  const hub = route(page, 'RoadOptionsScreen');
  await hub.getByTestId('road-options-busy').waitFor({ state: 'detached', timeout: 30_000 });
  await hub.getByText('Mapping of Road Assets').tap();
  const list = route(page, 'RoadNameData');
  await list.getByRole('textbox', { name: 'Search by road name' }).fill('Barkhedi');
  await list.locator('[data-testid="road-card"][data-road-id="31241045"]').getByRole('button', { name: 'Track Road' }).tap();
  await route(page, 'AddRoad').getByRole('button', { name: 'View/ Track Road' }).tap();
  const photo = await photograph(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Okay' }).tap();
  await (await chooser).setFiles({ name: 'IMG_20260105_081500.jpg', mimeType: 'image/jpeg', buffer: photo });
  const tracking = route(page, 'PolylineTrackingScreen');
  await tracking.waitFor({ timeout: 30_000 });
  await tracking.getByText('Fetching Location...').waitFor({ state: 'detached', timeout: 30_000 });
}

async function start(page: Page): Promise<void> {
  await choose(page, 'Surface Type', 'BT');
  await choose(page, 'Lane Type', 'Two Lane');
  await choose(page, 'Road Category', 'ODR');
  const tracking = route(page, 'PolylineTrackingScreen');
  // Start counts fixes only once they are accurate enough; the drive's first ones are not.
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="stat-Accuracy"]')?.textContent ?? '';
    return Number.parseFloat(text) < 50;
  }, undefined, { timeout: 30_000 });
  await tracking.getByRole('button', { name: 'Start' }).tap();
  await tracking.getByRole('button', { name: 'Pause' }).waitFor();
}

const line = (label: string, b: Busy, target: number) =>
  `  ${label} ${b.TaskDuration.toFixed(1)} ms/s (target ≤ ${target}) ${b.TaskDuration <= target ? 'ok' : 'MISSED'}; script ${b.ScriptDuration.toFixed(1)}, layout ${b.LayoutDuration.toFixed(1)}, style ${b.RecalcStyleDuration.toFixed(1)}`;

// The test build: the same app, whose captcha tells its code to the page.
const staticDir = buildServedApp({ VITE_E2E: '1' });
const service = await startService('tarvolin-bench-energy-', { STATIC_DIR: staticDir });
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    baseURL: service.origin,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    permissions: ['geolocation', 'camera'],
  });
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.fulfill({ status: 204, body: '' }));
  await openTrackingScreen(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  // The first tiles and the screen's opening settle before the window starts.
  await page.waitForTimeout(5000);
  const waiting = await measureWindow(page, cdp);
  await start(page);
  await page.waitForTimeout(3000);
  const recording = await measureWindow(page, cdp);
  console.log(`Main thread on the tracking screen, fixes at 1 Hz, ${WINDOW_S} s each`);
  console.log(line('waiting before Start:', waiting, TARGETS.waitingMsPerS));
  console.log(line('recording:           ', recording, TARGETS.recordingMsPerS));
} finally {
  await browser.close();
  await service.close();
  rmSync(staticDir, { recursive: true, force: true });
}
