// What a surveyor sees on the form and the tracking screen: which road, that
// a km stone tap counted, and that the map is out of reach while recording goes on.
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';

// The replayed drive (app/src/platform/replay/tracks/barkhedi.json) runs along this demo road.
const ROAD_NAME = 'T07 - Sehore Shyampur Road to Barkhedi';
const ROAD_ID = '31241045';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** A JPEG photograph made in the page. */
async function jpegFixture(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(1280, 960);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#8db8e8';
    ctx.fillRect(0, 0, 1280, 430);
    ctx.fillStyle = '#7a9c4a';
    ctx.fillRect(0, 430, 1280, 530);
    ctx.fillStyle = '#555';
    ctx.beginPath();
    ctx.moveTo(300, 960);
    ctx.lineTo(620, 430);
    ctx.lineTo(660, 430);
    ctx.lineTo(980, 960);
    ctx.fill();
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/** Clicks what opens the camera and answers the file chooser with the photograph. */
async function takePhoto(page: Page, open: () => Promise<void>, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'IMG_20260105_081500.jpg', mimeType: 'image/jpeg', buffer: photo });
}

async function login(page: Page): Promise<void> {
  const loginScreen = route(page, 'LoginScreen');
  await expect(loginScreen).toBeVisible({ timeout: 15_000 });
  const code = await page.getByTestId('captcha').getAttribute('data-code');
  await page.getByLabel('username').fill('demo.surveyor');
  await page.getByLabel('password', { exact: true }).fill('Demo@1234');
  await page.getByLabel('Captcha Code').fill(code ?? '');
  await page.getByRole('button', { name: /^Login/ }).click();
  await expect(route(page, 'DashboardScreen')).toBeVisible();
}

/** Dashboard → road options → all roads, filtered down to the replayed road's card. */
async function openRoadCard(page: Page): Promise<Locator> {
  const dashboard = route(page, 'DashboardScreen');
  await expect(dashboard).toBeVisible({ timeout: 15_000 });
  await dashboard.getByText('Road Assets').click();
  const hub = route(page, 'RoadOptionsScreen');
  await expect(hub.getByTestId('road-options-busy')).toHaveCount(0, { timeout: 20_000 });
  await hub.getByText('Mapping of Road Assets').click();
  const list = route(page, 'RoadNameData');
  await expect(list.getByTestId('results-count')).not.toHaveText('0 results', { timeout: 20_000 });
  await list.getByRole('textbox', { name: 'Search by road name' }).fill('Barkhedi');
  const card = list.locator(`[data-testid="road-card"][data-road-id="${ROAD_ID}"]`);
  await expect(card.getByTestId('road-name')).toHaveText(ROAD_NAME);
  return card;
}

/** The add-road form's start photograph, then the tracking screen once its location is in. */
async function startTrackingFromForm(page: Page, photo: Buffer): Promise<Locator> {
  const form = route(page, 'AddRoad');
  await form.getByRole('button', { name: 'View/ Track Road' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Please capture road start image before starting the tracking process');
  await takePhoto(page, () => dialog.getByRole('button', { name: 'Okay' }).click(), photo);
  const tracking = route(page, 'PolylineTrackingScreen');
  await expect(tracking).toBeVisible({ timeout: 20_000 });
  await expect(tracking.getByText('Fetching Location...')).toHaveCount(0, { timeout: 20_000 });
  return tracking;
}

async function choose(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

const metres = async (stat: Locator): Promise<number> => {
  const text = (await stat.textContent()) ?? '';
  const m = /([\d.]+) (k?m)/.exec(text);
  if (!m) return Number.NaN;
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
};

/** The three selections, then Start once the replayed fixes are accurate enough. */
async function startRecording(page: Page, tracking: Locator): Promise<void> {
  const start = tracking.getByRole('button', { name: 'Start' });
  await expect(start).toBeDisabled();
  await choose(page, tracking, 'Surface Type', 'BT');
  await choose(page, tracking, 'Lane Type', 'Two Lane');
  await expect(start).toBeDisabled();
  await choose(page, tracking, 'Road Category', 'ODR');
  await expect(start).toBeEnabled();
  await expect.poll(() => metres(tracking.getByTestId('stat-Accuracy')), { timeout: 20_000 }).toBeLessThan(50);
  await start.click();
  await expect(tracking.getByRole('button', { name: 'Pause' })).toBeVisible();
}


test('the form and the tracking screen name the road; a km stone tap is confirmed; blocked tiles show the offline note', async ({ page, shot }) => {
  test.setTimeout(120_000);
  const failedTiles: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') failedTiles.push(m.text());
  });
  // Tile hosts unreachable, as without network.
  await page.route(/google\.com|openstreetmap\.org/, (r) => r.abort('internetdisconnected'));
  await openApp(page, '/');
  await login(page);
  const photo = await jpegFixture(page);
  const card = await openRoadCard(page);
  await card.getByRole('button', { name: 'Track Road' }).click();
  const form = route(page, 'AddRoad');
  await expect(form.getByTestId('road-name')).toHaveText(ROAD_NAME);

  const tracking = await startTrackingFromForm(page, photo);
  await expect(tracking.getByRole('heading', { name: 'Track Road' })).toBeVisible();
  await expect(tracking.getByTestId('road-name')).toHaveText(ROAD_NAME);
  await expect(tracking.getByTestId('map-offline')).toHaveText('Map unavailable offline — recording continues');
  await shot('tracking-offline-idle');

  await startRecording(page, tracking);
  await tracking.getByRole('button', { name: 'KM Stone' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('Km stone 1 added');
  // The bar is at the top: the controls below stay free.
  const bar = await page.getByTestId('snackbar').boundingBox();
  const pause = await tracking.getByRole('button', { name: 'Pause' }).boundingBox();
  expect(bar && pause && bar.y + bar.height <= pause.y).toBe(true);
  await shot('tracking-km-stone-added');
  await tracking.getByRole('button', { name: 'KM Stone' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('Km stone 2 added');
  await expect(tracking.getByTestId('map-offline')).toBeVisible();

  // One screenful of failed tiles, then the map waits instead of asking again on every fix.
  const settled = failedTiles.length;
  await page.waitForTimeout(4000);
  expect(failedTiles.length).toBe(settled);
  expect(settled).toBeLessThan(40);
  console.log(`failed tile requests logged: ${settled}`);
});
