// A newcomer's field day on a phone-sized window with the demo's own build
// (its tiles draw the road network in orange): what used to trip them up.
import type { Locator, Page } from '@playwright/test';
import { demoBuildTest as test, expect, openApp } from './fixtures.ts';
import { addCulvert, choose, distance, fillForm, jpegFixture, login, openFirstGeoMappedRoad, openNewRoad, openRoadCard, review, route, startRecording } from './surveyKit.ts';


test.use({ viewport: { width: 390, height: 844 } });

type Rgb = [number, number, number];

/** The colour the page shows at (x, y). */
async function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = new OffscreenCanvas(1, 1);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
    return [r ?? 0, g ?? 0, b ?? 0] as Rgb;
  }, png);
}

const near = (a: Rgb, b: Rgb, tolerance = 24): boolean => a.every((v, i) => Math.abs(v - (b[i] as number)) <= tolerance);

const LINE: Rgb = [0x1e, 0x6f, 0xff];
const DOT: Rgb = [0x21, 0x96, 0xf3];

/** Page points where the editor's line canvas holds the line's own colour, in the open middle of the map. */
async function linePoints(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(([r, g, b]) => {
    const out: { x: number; y: number }[] = [];
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas')) {
      const ctx = canvas.getContext('2d');
      if (!ctx) continue;
      const box = canvas.getBoundingClientRect();
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      for (let y = 0; y < height; y += 3) {
        for (let x = 0; x < width; x += 3) {
          const k = (y * width + x) * 4;
          if (data[k] !== r || data[k + 1] !== g || data[k + 2] !== b) continue;
          const px = box.x + (x * box.width) / width;
          const py = box.y + (y * box.height) / height;
          if (px > 40 && px < innerWidth - 70 && py > 200 && py < innerHeight - 200) out.push({ x: Math.round(px), y: Math.round(py) });
        }
      }
    }
    return out;
  }, LINE);
}

const mapZoom = (tracking: Locator) => tracking.locator('.leaflet-container').getAttribute('data-zoom').then(Number);
const mapPane = (tracking: Locator) => tracking.locator('.leaflet-map-pane').evaluate((el) => (el as HTMLElement).style.transform);

test('a whole demo road: follow at the chosen zoom, the legend, marked asset fields, two taps to a drag, and the preview of all that is sent', async ({ page, shot }) => {
  test.setTimeout(240_000);
  const { photos } = await openNewRoad(page, '/?replaySpeedUp=8', [0, 1]);
  const [start, end] = photos as [Buffer, Buffer];
  const tracking = await startRecording(page, start);

  // 2. The surveyor's zoom holds while the fixes come in.
  await expect.poll(() => mapZoom(tracking)).toBe(18);
  for (const zoom of [17, 16]) {
    await tracking.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(() => mapZoom(tracking)).toBe(zoom);
  }
  const before = await distance(tracking);
  await page.waitForTimeout(5000);
  expect(await distance(tracking)).toBeGreaterThan(before);
  expect(await mapZoom(tracking)).toBe(16);
  const locate = tracking.getByRole('button', { name: 'My location' });
  await expect(locate).toHaveAttribute('data-following', 'true');

  // A pan stops following until the locate button, highlighted meanwhile.
  const box = (await tracking.getByTestId('tracking-map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2 - i * 12, box.y + box.height / 2 + i * 8);
  await page.mouse.up();
  await expect(locate).toHaveAttribute('data-following', 'false');
  // Past the drag's own glide.
  await page.waitForTimeout(1000);
  const panned = await mapPane(tracking);
  await page.waitForTimeout(3000);
  expect(await mapPane(tracking)).toBe(panned);
  await shot('field-day-tracking-panned');
  await locate.click();
  await expect(locate).toHaveAttribute('data-following', 'true');
  await expect.poll(() => mapPane(tracking)).not.toBe(panned);
  expect(await mapZoom(tracking)).toBe(16);

  // 7. "Legend" opens the key to the line and the pins.
  await tracking.getByRole('button', { name: 'Legend' }).click();
  await expect(tracking.getByRole('list', { name: 'Map legend' })).toHaveText(/Recorded line.*Your position.*Asset.*KM Stone/);
  await shot('field-day-tracking-legend');
  await tracking.getByRole('button', { name: 'Legend' }).click();

  // 8. Every asset field is marked required; counts take a whole-number keyboard; a snack bar leaves the title readable.
  await choose(page, tracking, 'Add Assets Details', 'CD structure');
  const cd = page.getByRole('form', { name: 'CD structure' });
  for (const label of ['Asset Type', 'Location (chainage) in km', 'CD Span', 'No of Vents', 'Condition', 'Year of Construction']) {
    await expect(cd.locator('label', { hasText: label })).toHaveText(`${label} *`);
  }
  await expect(cd.getByRole('textbox', { name: 'No of Vents' })).toHaveAttribute('inputmode', 'numeric');
  const fontOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontFamily + getComputedStyle(el).fontSize);
  const borderOf = (l: Locator) => l.locator('xpath=ancestor::div[contains(@class,"MuiOutlinedInput-root")]//fieldset').evaluate((el) => getComputedStyle(el).borderColor);
  expect(await fontOf(cd.locator('label', { hasText: 'Year of Construction' }))).toBe(await fontOf(cd.locator('label', { hasText: 'CD Span' })));
  expect(await borderOf(cd.getByRole('textbox', { name: 'Year of Construction' }))).toBe(await borderOf(cd.getByRole('textbox', { name: 'CD Span' })));
  await cd.getByRole('button', { name: 'Save Asset' }).click();
  const snack = page.getByTestId('snackbar');
  await expect(snack).toContainText('Please select asset type');
  // In place once it has slid in.
  await page.waitForTimeout(600);
  // The page under the form is hidden from the accessibility tree: found by its element.
  const title = (await tracking.locator('h1').boundingBox())!;
  expect((await snack.boundingBox())!.y).toBeGreaterThanOrEqual(title.y + title.height);
  await shot('field-day-asset-form-marked');
  await cd.getByRole('button', { name: 'Cancel' }).click();
  await expect(cd).toHaveCount(0);
  await addCulvert(page, tracking, [start], 1);
  await tracking.getByRole('button', { name: 'KM Stone' }).click();

  // On to the end of the drive: the distance stops growing.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await distance(tracking);
        const still = now === last;
        last = now;
        return still && now > 1500;
      },
      { timeout: 120_000, intervals: [3000] },
    )
    .toBe(true);
  await tracking.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();

  // 1. The opening view shows the whole road in the line's own colour, above the orange road network.
  const editor = route(page, 'PolylinePreviewEditScreen');
  await expect(editor.getByTestId('zoom-hint')).toHaveText('Tap the line to edit points');
  await expect(editor.locator('canvas.tv-vertex-dots')).toHaveAttribute('data-drawn', '0');
  await page.waitForTimeout(800);
  await shot('field-day-editor-opened');
  const points = await linePoints(page);
  expect(points.length).toBeGreaterThan(20);
  const spot = points[Math.floor(points.length / 2)]!;
  expect(near(await pixelAt(page, spot.x, spot.y), LINE)).toBe(true);

  // One tap on the line zooms in with a vertex under the finger; the drag moves it.
  await page.mouse.click(spot.x, spot.y);
  await expect(editor.getByTestId('zoom-hint')).toHaveCount(0);
  await expect(editor.locator('canvas.tv-vertex-dots')).not.toHaveAttribute('data-drawn', '0');
  expect(near(await pixelAt(page, spot.x, spot.y), DOT, 40)).toBe(true);
  await shot('field-day-editor-tapped');
  const length = await editor.getByTestId('length').textContent();
  await page.mouse.move(spot.x, spot.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(spot.x + i * 5, spot.y - i * 4);
  await page.mouse.up();
  await expect(editor.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expect(editor.getByTestId('length')).not.toHaveText(length ?? '');
  await shot('field-day-editor-dragged');
  await editor.getByRole('button', { name: 'Review & Submit' }).click();

  // 8. Both road photographs whole on the form.
  const form = route(page, 'AddRoad');
  await expect(form.getByTestId('tracked-length')).toHaveText(/^\d+\.\d{2} m$/);
  await fillForm(page, form, end);
  const yearLabel = form.locator('label', { hasText: 'Last treatment year' });
  expect(await fontOf(yearLabel)).toBe(await fontOf(form.locator('label', { hasText: 'Road width' })));
  expect(await borderOf(form.getByRole('textbox', { name: 'Last treatment year' }))).toBe(await borderOf(form.getByRole('textbox', { name: 'Road width' })));
  const endPhoto = form.getByTestId('road-photo').nth(1);
  await endPhoto.scrollIntoViewIfNeeded();
  const endBox = (await endPhoto.boundingBox())!;
  expect(endBox.x + endBox.width).toBeLessThanOrEqual(390);
  await shot('field-day-form-photos');

  // 5. The preview ends with the km stone and the two road photographs.
  const preview = await review(page, form);
  const stones = preview.getByRole('region', { name: 'Kilometre Stones' });
  await stones.scrollIntoViewIfNeeded();
  await expect(stones.getByTestId('preview-row')).toHaveCount(2);
  await expect(stones.getByTestId('preview-row').first()).toHaveText('Stones1');
  await expect(stones.getByTestId('preview-row').nth(1)).toHaveText(/^KM Stone 1\d+\.\d{6}, \d+\.\d{6}$/);
  const roadPhotos = preview.getByRole('region', { name: 'Road Photographs' });
  await roadPhotos.scrollIntoViewIfNeeded();
  await expect(roadPhotos.getByRole('button')).toHaveText(['', '']);
  await expect(roadPhotos.getByRole('button', { name: 'START photograph' }).locator('img')).toBeVisible();
  await expect(roadPhotos.getByRole('button', { name: 'END photograph' }).locator('img')).toBeVisible();
  await shot('field-day-preview-end');
});

test('the road data map opens on the road, lists each layer type once in its own colour, and labels a line without a pin', async ({ page, shot }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.locator('html[data-key-ready="true"]')).toHaveCount(1);
  const { screen } = await openFirstGeoMappedRoad(page);
  const map = screen.locator('.leaflet-container');
  const zoomNow = () => map.evaluate((el) => el.querySelector<HTMLImageElement>('img.leaflet-tile')?.src ?? '');
  await expect.poll(zoomNow).not.toBe('');
  // Opened on the road: not at zoom 18, and nothing moves afterwards.
  const opening = await screen.locator('.leaflet-map-pane').evaluate((el) => (el as HTMLElement).style.transform);
  expect(await zoomNow()).not.toMatch(/\/18\//);
  await page.waitForTimeout(1200);
  expect(await screen.locator('.leaflet-map-pane').evaluate((el) => (el as HTMLElement).style.transform)).toBe(opening);
  await shot('field-day-road-map-opened');

  // The surface layer on: one legend entry per type.
  await screen.getByRole('button', { name: 'Layers' }).click();
  await screen.getByTestId('layer-card').getByRole('switch', { name: 'Surface Type', exact: true }).click();
  // The pins off, so that a tap reaches the line wherever it is.
  await screen.getByTestId('layer-card').getByRole('switch', { name: 'Assets', exact: true }).click();
  await screen.getByRole('button', { name: 'Close' }).click();
  const legend = screen.getByTestId('legend');
  await legend.click();
  await expect(legend).toContainText('Surface Type');
  const entries = await legend.getByTestId('legend-item').allTextContents();
  expect(entries.length).toBeGreaterThan(2);
  expect(new Set(entries).size).toBe(entries.length);
  await shot('field-day-road-map-legend');
  await legend.click();

  // A tap on a surface line: its label stands on a ring in the line's colour, never on a pin.
  await expect(screen.locator('.leaflet-marker-icon.tv-road-map-pin')).toHaveCount(0);
  const area = screen.getByTestId('road-map-area');
  // A pixel of a surface colour (the layer is drawn over the road), clear of the app bar and the panels.
  const hit = await page.evaluate((surface) => {
    const found: { x: number; y: number }[] = [];
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas')) {
      const ctx = canvas.getContext('2d');
      if (!ctx) continue;
      const box = canvas.getBoundingClientRect();
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      for (let y = 0; y < height; y += 2) {
        for (let x = 0; x < width; x += 2) {
          const px = box.x + (x * box.width) / width;
          const py = box.y + (y * box.height) / height;
          if (px < 20 || px > 190 || py < 120 || py > 640) continue;
          const k = (y * width + x) * 4;
          const rgb = ((data[k] ?? 0) << 16) | ((data[k + 1] ?? 0) << 8) | (data[k + 2] ?? 0);
          if (data[k + 3] === 255 && surface.includes(rgb)) found.push({ x: px, y: py });
        }
      }
    }
    // The middle of the line's run, not an end cap.
    return found[Math.floor(found.length / 2)] ?? null;
  }, [0x37474f, 0x9c27b0, 0xad1457, 0x8d6e63]);
  expect(hit).not.toBeNull();
  await page.mouse.click(hit!.x, hit!.y);
  await expect(area).toHaveAttribute('data-label', /^label_surfacetype_/);
  await expect(screen.locator('.leaflet-marker-icon.tv-road-map-ring')).toHaveCount(1);
  await expect(screen.locator('.leaflet-marker-icon.tv-road-map-pin')).toHaveCount(0);
  await expect(page.locator('.leaflet-popup-content')).toContainText('📏');
  await shot('field-day-road-map-label');
  expect(errors).toEqual([]);
});

test('a survey of L010 is recorded on L010: the demo drives the road that was opened', async ({ page }) => {
  await openApp(page, '/?replaySpeedUp=4');
  await login(page);
  const photo = await jpegFixture(page);
  const card = await openRoadCard(page, { id: '31241059', name: 'L010 - Chandbad to Dhabla Mata', search: 'Dhabla Mata' });
  await card.getByRole('button', { name: 'Track Road' }).click();
  const tracking = await startRecording(page, photo);
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(20);
  await tracking.getByRole('button', { name: 'KM Stone' }).click();
  await tracking.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await route(page, 'PolylinePreviewEditScreen').getByRole('button', { name: 'Review & Submit' }).click();
  const form = route(page, 'AddRoad');
  await fillForm(page, form, photo);
  const preview = await review(page, form);
  const stone = preview.getByRole('region', { name: 'Kilometre Stones' }).getByTestId('preview-row').nth(1);
  const [lat, lon] = ((await stone.textContent()) ?? '').replace('KM Stone 1', '').split(', ').map(Number) as [number, number];
  // L010 starts at 23.06218, 77.03615; T07, where every drive used to play, 25 km away.
  expect(Math.abs(lat - 23.0621832)).toBeLessThan(0.003);
  expect(Math.abs(lon - 77.03615)).toBeLessThan(0.003);
});
