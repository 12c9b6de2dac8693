/*
 * Drives the map track editor through its gallery page in a real browser and judges it by what a
 * user sees and by the result it hands back. Pointer gestures are made from raw mouse moves at
 * measured screen positions, so each test first waits for the map to draw, then measures, then
 * presses. Small roads and close zooms show vertices as DOM markers, which a locator finds; at
 * middle zooms they are pixels on a canvas, which must be read back to learn where to press. The
 * edits within a test build on one another, so its steps cannot be reordered.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';

/**
 * The index counts from 0, while the editor's own wording counts from 1: index 4 is the vertex its
 * dialog calls point 5. Vertices drawn as canvas dots have no such element and are not found this
 * way.
 */
const vertex = (page: Page, index: number): Locator => page.locator(`.leaflet-marker-icon[data-vertex="${index}"]`);

/**
 * The position holds only for the moment of measuring, so call this right before the gesture,
 * after anything that moves the map or the vertex.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('marker not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Index 7 is the last of this road's eight points; waiting for it means the markers are placed
 * before a test measures one.
 */
async function openVillageRoad(page: Page): Promise<void> {
  await openApp(page, '/?gallery=editor');
  await page.getByRole('button', { name: 'Open village road' }).click();
  await expect(page.getByText('Preview & Edit Track')).toBeVisible();
  await expect(vertex(page, 7)).toBeVisible();
}

/** Centres of the blue vertex dots on the dots canvas, in page pixels. */
async function dotCentres(page: Page): Promise<{ x: number; y: number }[]> {
  // This callback runs inside the page, so it can use nothing from the test's scope and returns
  // plain data.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.tv-vertex-dots');
    const ctx = canvas?.getContext('2d');
    // With no canvas the list is empty, which the caller notices through its own check on the
    // number of dots.
    if (!canvas || !ctx) return [];
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const r = canvas.getBoundingClientRect();
    const clusters: { x: number; y: number; n: number }[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel, row after row: on a canvas 400 wide, x 10 in row 2 starts at byte
        // (2 * 400 + 10) * 4 = 3240.
        const k = (y * width + x) * 4;
        // Only the exact opaque blue counts. Blended pixels at a dot's rim differ in colour or
        // alpha and are skipped.
        if (data[k] !== 0x21 || data[k + 1] !== 0x96 || data[k + 2] !== 0xf3 || data[k + 3] !== 255) continue;
        // A cluster keeps sums, so its centre is the sum over n: pixels at x 10 and 11 give 21 / 2
        // = 10.5. A pixel within 6 canvas pixels of that running centre joins it, otherwise it
        // starts a new one; dots closer together than that would merge.
        const c = clusters.find((q) => Math.hypot(q.x / q.n - x, q.y / q.n - y) < 6);
        if (c) {
          c.x += x;
          c.y += y;
          c.n++;
        } else clusters.push({ x, y, n: 1 });
      }
    }
    // Canvas pixels may be denser than page pixels: 822 canvas pixels shown 411 wide give a scale
    // of 0.5. The one factor serves both axes.
    const scale = r.width / width;
    return clusters.map((c) => ({ x: r.x + (c.x / c.n) * scale, y: r.y + (c.y / c.n) * scale }));
  });
}

/** The map's pan offset and zoom: unchanged while the view stays put. */
const viewOf = (page: Page) =>
  page.evaluate(() => `${document.querySelector<HTMLElement>('.leaflet-map-pane')?.style.transform} @ ${document.querySelector<HTMLElement>('[data-testid="editor-map"]')?.dataset.zoom}`);

type Returned = Record<string, unknown> & { mainPolyline: string; surfaceTypeData: { listlatlong: string }[] };

test('drag, long-press delete, undo, map type and Review & Submit return the edited track result', async ({ page, shot }) => {
  // Listening starts before the editor opens, because the tiles of the initial map type are
  // requested while it loads.
  const tileUrls: string[] = [];
  page.on('request', (r) => {
    if (/openstreetmap|google/.test(r.url())) tileUrls.push(r.url());
  });
  await openVillageRoad(page);
  await expect(page.getByTestId('road-id')).toHaveText('Road ID: 2901001');
  await expect(page.getByTestId('points')).toHaveText('Points: 8');
  const lengthBefore = await page.getByTestId('length').textContent();
  await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  // Segment boundaries are orange, the other vertices blue.
  await expect(vertex(page, 5)).toHaveClass(/tv-vertex-boundary/);
  await expect(vertex(page, 4)).not.toHaveClass(/tv-vertex-boundary/);
  await shot('editor-opened');

  // Drag vertex 3 up and to the right.
  const from = await centreOf(vertex(page, 2));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moving in steps gives the page a run of move events, as a finger would. The last step ends 64
  // px right and 48 px up, since y grows downwards.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + i * 8, from.y - i * 6);
  await expect(vertex(page, 2)).toHaveClass(/tv-vertex-dragging/);
  await shot('editor-dragging');
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expect(page.getByTestId('length')).not.toHaveText(lengthBefore ?? '');
  await expect(page.getByTestId('points')).toHaveText('Points: 8');

  // Long press on vertex 5 asks first.
  const press = await centreOf(vertex(page, 4));
  await page.mouse.move(press.x, press.y);
  await page.mouse.down();
  // The pointer is held still for 700 ms, so the press is taken as a long press and not as a drag.
  await page.waitForTimeout(700);
  await page.mouse.up();
  const dialog = page.getByRole('alertdialog', { name: 'Delete Point?' });
  await expect(dialog).toContainText('Remove point 5?');
  await shot('editor-delete-dialog');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('points')).toHaveText('Points: 7');
  const snack = page.getByTestId('snackbar');
  await expect(snack).toContainText('Deleted');
  await expect(snack).toContainText('Point 5 removed');
  await shot('editor-deleted');

  // Undo the delete; the drag stays.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByTestId('points')).toHaveText('Points: 8');
  await expect(vertex(page, 5)).toHaveClass(/tv-vertex-boundary/);

  // Map type: hybrid at start, street chosen from the sheet.
  expect(tileUrls.some((u) => u.includes('lyrs=y'))).toBe(true);
  await page.getByRole('button', { name: 'Map type' }).click();
  const sheet = page.getByText('Select Map Type');
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hybrid' })).toHaveAttribute('aria-current', 'true');
  await shot('editor-map-type-sheet');
  await page.getByRole('button', { name: 'Street' }).click();
  await expect(sheet).toBeHidden();
  // The tile requests follow the choice with some delay, so the list is polled rather than read
  // once.
  await expect.poll(() => tileUrls.some((u) => u.includes('tile.openstreetmap.org'))).toBe(true);
  expect(tileUrls.every((u) => u.startsWith('https://'))).toBe(true);
  await shot('editor-street');

  await page.getByRole('button', { name: 'Review & Submit' }).click();
  const result = page.getByTestId('result');
  await expect(result).toContainText('mainPolyline');
  const returned = JSON.parse((await result.textContent()) ?? '') as Returned;
  await shot('editor-returned');

  // Removes the outer wrapping, then splits into segments and points: "MULTILINESTRING ((a, b),
  // (c, d))" becomes "a, b), (c, d", then [a, b] and [c, d]. Each point is longitude before
  // latitude.
  const segments = returned.mainPolyline.replace(/^MULTILINESTRING \(\(|\)\)$/g, '').split('), (').map((s) => s.split(', '));
  expect(segments.map((s) => s.length)).toEqual([5, 3]);
  // Index 2 of the first segment is the dragged vertex; the two before it must come back
  // unchanged.
  const moved = segments[0]?.[2] ?? '';
  expect(moved).not.toBe('77.596 12.9723');
  expect(segments[0]?.slice(0, 2)).toEqual(['77.5946 12.9716', '77.5953 12.9719']);
  // Both surface stretches held the dragged vertex: the end of the first, the start of the second.
  expect(returned.surfaceTypeData[0]?.listlatlong).toBe(`MULTILINESTRING ((77.5946 12.9716, 77.5953 12.9719, ${moved}))`);
  expect(returned.surfaceTypeData[1]?.listlatlong.startsWith(`MULTILINESTRING ((${moved}, 77.5967 12.9726`)).toBe(true);
  expect(returned).toMatchObject({
    totalDistance: 612.5,
    roadId: '2901001',
    kovraRoadId: 'KV-17',
    roadCategoryData: [{ id: 1, roadcategory: 'Village Road', listlatlong: '' }],
    kmStonesData: [{ id: 1, lat: 12.9726, lon: 77.5967 }],
  });
  // Comparing the key list as an array fixes the order as well as the names, and would catch an
  // extra key that the partial match above lets through.
  expect(Object.keys(returned)).toEqual([
    'mainPolyline', 'totalDistance', 'surfaceTypeData', 'laneTypeData', 'roadCategoryData',
    'culvertData', 'kmStonesData', 'selectedValues', 'roadId', 'kovraRoadId', 'accuracySegments',
  ]);
});

test('back returns nothing; a track without alignment stays on the spinner page', async ({ page, shot }) => {
  await openVillageRoad(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('result')).toHaveText('undefined');

  await page.getByRole('button', { name: 'Open without alignment' }).click();
  await expect(page.getByText('Preview Track', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByTestId('snackbar')).toContainText('No polyline data found');
  await shot('editor-no-alignment');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('result')).toHaveText('undefined');
});

test('a 10,000-point road draws markers only once zoomed in far enough, and only those in view', async ({ page, shot }) => {
  await openApp(page, '/?gallery=editor');
  await page.getByRole('button', { name: 'Open long road (10,000 points)' }).click();
  await expect(page.getByTestId('points')).toHaveText('Points: 10000');
  // The whole road is the line alone, its vertices far too close to take: the hint shows.
  await expect(page.locator('canvas.tv-vertex-dots')).toHaveAttribute('data-drawn', '0');
  await expect(page.getByTestId('zoom-hint')).toHaveText('Tap the line to edit points');
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
  await shot('editor-long-road');

  // Vertices 5 m apart get numbers only at the closest zoom.
  const zoomIn = page.getByRole('button', { name: 'Zoom in' });
  // The zoom is read again after each click, so the loop does not depend on the level the road
  // opened at.
  while (Number(await page.getByTestId('editor-map').getAttribute('data-zoom')) < 20) await zoomIn.click();
  // The whole-road view sits off the line by the header's room; the centre of this straight road lies on it.
  await page.getByRole('button', { name: 'Centre map' }).click();
  await expect(page.getByTestId('zoom-hint')).toHaveCount(0);
  await expect.poll(() => page.locator('.leaflet-marker-icon').count()).toBeGreaterThan(10);
  const drawn = await page.locator('.leaflet-marker-icon').count();
  expect(drawn).toBeLessThan(200);
  await shot('editor-long-road-zoomed');

  // An edit keeps the view, so the markers stay. Markers are
  // also kept just beyond the screen edge: take the one nearest the middle.
  const from = await page.evaluate(() => {
    // Runs in the page: measures the markers and sorts them by distance from the middle of the
    // window, with the top left corner as fallback when there are none.
    const centres = [...document.querySelectorAll('.leaflet-marker-icon')].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    const d = (p: { x: number; y: number }) => Math.hypot(p.x - innerWidth / 2, p.y - innerHeight / 2);
    return centres.sort((a, b) => d(a) - d(b))[0] ?? { x: 0, y: 0 };
  });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(from.x + i * 6, from.y);
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
});

test('a curved road opens whole as its line; at zoom 17 its dots drag and delete, and the view stays', async ({ page, shot }) => {
  await openApp(page, '/?gallery=editor');
  await page.getByRole('button', { name: 'Open curved road (2 km)' }).click();
  await expect(page.getByTestId('points')).toHaveText('Points: 67');
  // Too far out to take a vertex: no dots, only the line and the hint.
  await expect(page.locator('canvas.tv-vertex-dots')).toHaveAttribute('data-drawn', '0');
  await expect(page.getByTestId('zoom-hint')).toBeVisible();
  // A missing attribute reads as 0, which the loop below treats as not yet zoomed in.
  const zoomOf = async () => Number(await page.getByTestId('editor-map').getAttribute('data-zoom'));
  expect(await zoomOf()).toBeLessThan(16);
  await shot('editor-curved-opened');

  const zoomIn = page.getByRole('button', { name: 'Zoom in' });
  while ((await zoomOf()) < 17) await zoomIn.click();
  await expect(page.getByTestId('zoom-hint')).toHaveCount(0);
  // At this zoom the vertices exist only as canvas pixels, so the gestures below take their
  // positions from the canvas.
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
  // A dot in the open middle of the screen, clear of the header, the buttons and the legend.
  const pickable = (await dotCentres(page)).filter((d) => d.y > 170 && d.y < 620 && d.x > 30 && d.x < 330);
  // Guards the cast below, which takes two dots for granted. The canvas is scanned row by row, so
  // these are the topmost pickable ones.
  expect(pickable.length).toBeGreaterThan(2);
  const [first, second] = pickable as [{ x: number; y: number }, { x: number; y: number }];
  // Taken once, before the first edit, and compared after the drag, the delete and the undo, so a
  // shift at any of these steps shows.
  const view = await viewOf(page);
  const lengthBefore = await page.getByTestId('length').textContent();
  await shot('editor-curved-zoom17');

  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(first.x + i * 5, first.y + i * 4);
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expect(page.getByTestId('length')).not.toHaveText(lengthBefore ?? '');
  expect(await viewOf(page)).toBe(view);
  await shot('editor-curved-dragged');

  // This position was measured before the drag. It still holds because the view has not moved and
  // the drag took a different dot.
  await page.mouse.move(second.x, second.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const dialog = page.getByRole('alertdialog', { name: 'Delete Point?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('points')).toHaveText('Points: 66');
  expect(await viewOf(page)).toBe(view);
  await shot('editor-curved-deleted');

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByTestId('points')).toHaveText('Points: 67');
  expect(await viewOf(page)).toBe(view);

  await page.getByRole('button', { name: 'Show whole track' }).click();
  await expect(page.locator('canvas.tv-vertex-dots')).toHaveAttribute('data-drawn', '0');
  expect(await zoomOf()).toBeLessThan(16);
  await shot('editor-curved-whole');
});
