// Steps of a whole survey in the browser, shared by the submission journeys:
// login, the replayed road's card, recording with assets, the editor, the form.
import type { Locator, Page } from '@playwright/test';
import { expect, openApp } from './fixtures.ts';

// The replayed drive (app/src/platform/replay/tracks/barkhedi.json) runs along this demo road.
export const ROAD_NAME = 'T07 - Sehore Shyampur Road to Barkhedi';
export const ROAD_ID = '31241045';

/** A demo road's card: its name, its id and what to type into the search to find it. */
export interface DemoRoad {
  readonly name: string;
  readonly id: string;
  readonly search: string;
}
const BARKHEDI: DemoRoad = { name: ROAD_NAME, id: ROAD_ID, search: 'Barkhedi' };

export const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

/** A JPEG photograph made in the page: sky, fields and a road; `tint` makes each one different. */
export async function jpegFixture(page: Page, tint = 0, width = 1280, height = 960): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([t, w, h]) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d')!;
      // Drawn on a 1280 × 960 grid, scaled to the size asked for.
      ctx.scale(w / 1280, h / 960);
      ctx.fillStyle = `rgb(${120 + t * 20}, 184, 232)`;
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
    },
    [tint, width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Clicks what opens the camera and answers the file chooser with the photograph. */
export async function takePhoto(page: Page, open: () => Promise<void>, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'IMG_20260105_081500.jpg', mimeType: 'image/jpeg', buffer: photo });
}

export async function login(page: Page): Promise<void> {
  const loginScreen = route(page, 'LoginScreen');
  await expect(loginScreen).toBeVisible({ timeout: 15_000 });
  const code = await page.getByTestId('captcha').getAttribute('data-code');
  await page.getByLabel('username').fill('demo.surveyor');
  await page.getByLabel('password', { exact: true }).fill('Demo@1234');
  await page.getByLabel('Captcha Code').fill(code ?? '');
  await page.getByRole('button', { name: /^Login/ }).click();
  await expect(route(page, 'DashboardScreen')).toBeVisible();
}

/** Login, then the first geo-mapped road's "GIS Road": the road data map with its name, and the road's name and id. */
export async function openFirstGeoMappedRoad(page: Page): Promise<{ screen: Locator; name: string; id: string }> {
  await login(page);
  const dashboard = route(page, 'DashboardScreen');
  await dashboard.getByText('Road Assets').click();
  const hub = route(page, 'RoadOptionsScreen');
  await expect(hub.getByTestId('stat-value').first()).toBeVisible({ timeout: 20_000 });
  await expect(hub.getByTestId('road-options-busy')).toHaveCount(0, { timeout: 20_000 });
  await hub.getByText('View Geo Mapped Roads').click();
  const first = route(page, 'RoadNameData').getByTestId('road-card').first();
  await expect(first).toBeVisible({ timeout: 20_000 });
  const name = (await first.getByTestId('road-name').textContent()) ?? '';
  const id = (await first.getAttribute('data-road-id')) ?? '';
  await first.getByRole('button', { name: 'GIS Road' }).click();
  const screen = route(page, 'RoadMapScreen');
  await expect(screen.getByTestId('road-map-road')).toHaveText(name, { timeout: 20_000 });
  return { screen, name, id };
}

/** Dashboard → road options → all roads, filtered down to the replayed road's card. */
export async function openRoadCard(page: Page, road: DemoRoad = BARKHEDI): Promise<Locator> {
  const dashboard = route(page, 'DashboardScreen');
  await expect(dashboard).toBeVisible({ timeout: 15_000 });
  await dashboard.getByText('Road Assets').click();
  const hub = route(page, 'RoadOptionsScreen');
  await expect(hub.getByTestId('stat-value').first()).toBeVisible({ timeout: 20_000 });
  await expect(hub.getByTestId('road-options-busy')).toHaveCount(0, { timeout: 20_000 });
  await hub.getByText('Mapping of Road Assets').click();
  const list = route(page, 'RoadNameData');
  await expect(list.getByTestId('results-count')).not.toHaveText('0 results', { timeout: 20_000 });
  await list.getByRole('textbox', { name: 'Search by road name' }).fill(road.search);
  const card = list.locator(`[data-testid="road-card"][data-road-id="${road.id}"]`);
  await expect(card.getByTestId('road-name')).toHaveText(road.name);
  return card;
}

/**
 * The app at `path`, logged in, a photograph for each tint made, and the
 * replayed road's new form opened from its card; `errors` collects the
 * page's uncaught errors from the start.
 */
export async function openNewRoad(page: Page, path = '/', tints: readonly number[] = [0], road: DemoRoad = BARKHEDI): Promise<{ form: Locator; photos: Buffer[]; errors: string[] }> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openApp(page, path);
  await login(page);
  const photos = await Promise.all(tints.map((t) => jpegFixture(page, t)));
  const card = await openRoadCard(page, road);
  await card.getByRole('button', { name: 'Track Road' }).click();
  return { form: route(page, 'AddRoad'), photos, errors };
}

export async function choose(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** A "12.3 m" or "1.2 km" statistic in metres. */
export async function metres(stat: Locator): Promise<number> {
  const text = (await stat.textContent()) ?? '';
  const m = /([\d.]+) (k?m)/.exec(text);
  if (!m) return Number.NaN;
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

export const distance = (tracking: Locator): Promise<number> => metres(tracking.getByTestId('stat-Distance'));

/** The add-road form's start photograph, then the tracking screen once its location is in. */
export async function startTrackingFromForm(page: Page, photo: Buffer): Promise<Locator> {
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

/** The three selections, Start enabled only once all three are made, then Start once the replayed fixes are accurate enough. */
export async function selectAndStart(page: Page, tracking: Locator): Promise<void> {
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

/** From the new form: the start photograph, the tracking screen, the three selections and Start. */
export async function startRecording(page: Page, photo: Buffer): Promise<Locator> {
  const tracking = await startTrackingFromForm(page, photo);
  const start = tracking.getByRole('button', { name: 'Start' });
  await choose(page, tracking, 'Surface Type', 'BT');
  await choose(page, tracking, 'Lane Type', 'Two Lane');
  await choose(page, tracking, 'Road Category', 'ODR');
  await expect.poll(() => metres(tracking.getByTestId('stat-Accuracy')), { timeout: 20_000 }).toBeLessThan(50);
  await start.click();
  await expect(tracking.getByRole('button', { name: 'Pause' })).toBeVisible();
  return tracking;
}

async function addPhotos(page: Page, form: Locator, photos: readonly Buffer[]): Promise<void> {
  const shown = form.getByRole('img', { name: 'Asset photo' });
  for (const [i, photo] of photos.entries()) {
    await takePhoto(page, () => form.getByText('Add Photo').click(), photo);
    await expect(shown).toHaveCount(i + 1, { timeout: 15_000 });
    await expect(shown.nth(i)).toBeVisible();
  }
}

async function saveAsset(tracking: Locator, form: Locator, count: number): Promise<void> {
  await form.getByRole('button', { name: 'Save Asset' }).click();
  await expect(form).toHaveCount(0);
  await expect(tracking.getByRole('combobox', { name: 'Add Assets Details' })).toHaveText(`Select Assets (${count})`);
  await expect(tracking.getByRole('button', { name: 'Pause' })).toBeVisible();
}

/** A culvert at the distance recorded so far; `pausedWhileOpen` also sees the recording paused while its form is open. */
export async function addCulvert(page: Page, tracking: Locator, photos: readonly Buffer[], count: number, options: { pausedWhileOpen?: boolean } = {}): Promise<void> {
  await choose(page, tracking, 'Add Assets Details', 'CD structure');
  const cd = page.getByRole('form', { name: 'CD structure' });
  await expect(cd).toBeVisible();
  if (options.pausedWhileOpen) await expect(tracking.getByRole('button', { name: 'Resume', includeHidden: true })).toBeAttached();
  const recorded = await distance(tracking);
  await choose(page, cd, 'Asset Type', 'Hume pipe');
  await cd.getByRole('textbox', { name: 'Location (chainage) in km' }).fill((recorded / 1000).toFixed(3));
  await cd.getByRole('textbox', { name: 'CD Span' }).fill('6');
  await cd.getByRole('textbox', { name: 'No of Vents' }).fill('2');
  await choose(page, cd, 'Condition', 'Good');
  await cd.getByRole('textbox', { name: 'Year of Construction' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await addPhotos(page, cd, photos);
  await saveAsset(tracking, cd, count);
}

export async function addShoulder(page: Page, tracking: Locator, photos: readonly Buffer[], count: number): Promise<void> {
  await choose(page, tracking, 'Add Assets Details', 'Shoulder');
  const form = page.getByRole('form', { name: 'Shoulder' });
  await expect(form).toBeVisible();
  await choose(page, form, 'Shoulder Type', 'Earthen');
  await form.getByRole('textbox', { name: 'Avg Width – Left' }).fill('1.5');
  await form.getByRole('textbox', { name: 'Avg Width – Right' }).fill('0.75');
  await addPhotos(page, form, photos);
  await saveAsset(tracking, form, count);
}

/** Stop, drag one vertex in the editor, and back to the form with the edited track. */
export async function stopAndEdit(page: Page, tracking: Locator): Promise<Locator> {
  await tracking.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  const editor = route(page, 'PolylinePreviewEditScreen');
  await expect(editor).toBeVisible();
  // Vertex markers are drawn only once zoomed in far enough to tell them apart.
  const markers = page.locator('.leaflet-marker-icon[data-vertex]');
  const map = (await editor.locator('.leaflet-container').boundingBox())!;
  for (let i = 0; i < 8 && (await markers.count()) === 0; i++) {
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(600);
  }
  const vertex = markers.nth(Math.floor((await markers.count()) / 2));
  await expect(vertex).toBeVisible();
  const box = (await vertex.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + i * 4, from.y - i * 3);
  await page.mouse.up();
  await expect(editor.getByRole('button', { name: 'Undo' })).toBeVisible();
  await editor.getByRole('button', { name: 'Review & Submit' }).click();
  const form = route(page, 'AddRoad');
  await expect(form.getByTestId('tracked-length')).toHaveText(/^\d+\.\d{2} m$/);
  return form;
}

/** The road details and the end photograph. */
export async function fillForm(page: Page, form: Locator, endPhoto: Buffer): Promise<void> {
  await form.getByRole('textbox', { name: 'Owner of department' }).fill('PWD');
  await form.getByRole('textbox', { name: 'Scheme of construction' }).fill('PMGSY');
  await form.getByRole('textbox', { name: 'Road width' }).fill('3.75');
  await form.getByRole('textbox', { name: 'Last treatment year' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await takePhoto(page, () => form.getByRole('button', { name: 'Capture Image' }).click(), endPhoto);
  await expect(form.getByTestId('road-photo')).toHaveCount(2, { timeout: 15_000 });
}

/** "Review and Submit" on the form: the road preview. */
export async function review(page: Page, form: Locator): Promise<Locator> {
  await form.getByRole('button', { name: 'Review and Submit' }).click();
  const preview = route(page, 'RoadPreviewScreen');
  await expect(preview).toBeVisible({ timeout: 20_000 });
  return preview;
}

/** A new road recorded with a shoulder and a culvert (two photographs each) and its form filled: six photographs in all, at its preview. */
export async function reviewSixPhotoSurvey(page: Page, origin: string): Promise<{ preview: Locator; photos: Buffer[]; errors: string[] }> {
  const { photos, errors } = await openNewRoad(page, `${origin}/`, [0, 1, 2, 3, 4, 5]);
  const tracking = await startRecording(page, photos[0]!);
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(10);
  await addShoulder(page, tracking, [photos[1]!, photos[2]!], 1);
  await addCulvert(page, tracking, [photos[3]!, photos[4]!], 2);
  const form = await stopAndEdit(page, tracking);
  await fillForm(page, form, photos[5]!);
  return { preview: await review(page, form), photos, errors };
}

/** What the service says it received for the road's saved survey. */
export async function received(origin: string): Promise<{ reference: string; files: number }[]> {
  const res = await fetch(`${origin}/__test/received?roadId=${ROAD_ID}`);
  const body = (await res.json()) as { photos?: { reference: string; files: number }[] };
  return body.photos ?? [];
}

export async function armFault(origin: string, endpoint: string, mode: 'refuse' | 'expire' | 'cut' | 'drop', nth = 1): Promise<void> {
  const res = await fetch(`${origin}/__test/fault`, { method: 'POST', body: JSON.stringify({ endpoint, mode, nth }) });
  expect(res.status).toBe(200);
}
