/*
 * Two browser tests check that map tiles reach IndexedDB and are drawn from there once the network
 * is cut. One relies on tiles kept while the tracking map was merely viewed, the other on an area
 * saved through the dialog and then deleted. Both read the store inside the page for counts and
 * bytes, and both look at the map's image elements, where a blob: address marks a tile taken from
 * the cache. Order matters: the tiles must be stored, and for a reload the service worker must
 * control the page, before the context goes offline.
 */
import type { Locator, Page } from '@playwright/test';
import { demoBuildTest as test, expect } from './fixtures.ts';
import { openFirstGeoMappedRoad, route } from './surveyKit.ts';

// This file runs the demo's own build: every map draws the service's demo tiles.
// The browser build's service worker keeps the app shell, so these pages reload offline.
test.use({ serviceWorkers: 'allow' });

/** The tiles in the app's cache: how many and how many bytes. */
const stored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ count: number; bytes: number }>((done, fail) => {
        const open = indexedDB.open('leaflet.offline');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A database without the tile store counts as empty. Without this check transaction()
          // would throw inside the event handler, where nothing turns the error into a rejection,
          // and the promise would never settle.
          if (!db.objectStoreNames.contains('tileStore')) return done({ count: 0, bytes: 0 });
          const all = db.transaction('tileStore').objectStore('tileStore').getAll();
          all.onsuccess = () => {
            // Records kept under another template are left out, so they cannot change either
            // total.
            const tiles = (all.result as { urlTemplate: string; blob: Blob }[]).filter((r) => r.urlTemplate === 'tarvolin:tiles');
            // The sum is made in the page because a Blob does not survive the trip back from
            // evaluate. Two tiles of 900 and 1100 bytes give { count: 2, bytes: 2000 }.
            done({ count: tiles.length, bytes: tiles.reduce((n, r) => n + r.blob.size, 0) });
            db.close();
          };
        };
      }),
  );

/** The tile image under the middle of the map, as the page shows it. */
const centreTile = (map: Locator) =>
  map.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const zoom = el.getAttribute('data-zoom');
    // Leaflet can hold images of a previous zoom level while it changes over, so only tiles of the
    // map's present zoom are candidates.
    for (const img of el.querySelectorAll<HTMLImageElement>(`img.leaflet-tile[data-z="${zoom}"]`)) {
      const b = img.getBoundingClientRect();
      // Left and top edges belong to the tile, right and bottom do not: a centre at x = 256 falls
      // in the tile from 256 to 512, not in the one from 0 to 256. The loaded class alone is not
      // enough, since an image that failed to decode has a natural width of 0.
      if (cx >= b.left && cx < b.right && cy >= b.top && cy < b.bottom) return { loaded: img.classList.contains('leaflet-tile-loaded') && img.naturalWidth > 0, fromCache: img.src.startsWith('blob:'), zoom };
    }
    // No tile covers the centre. The polling callers take null as a mismatch and ask again.
    return null;
  });

/**
 * Starts with a full navigation, so when called offline it also depends on the service worker
 * answering for the page.
 */
async function openTracking(page: Page): Promise<Locator> {
  await page.goto('/?gallery=tracking-screen');
  await page.getByRole('button', { name: 'Record the barkhedi drive' }).click();
  const tracking = route(page, 'PolylineTrackingScreen');
  await expect(tracking.getByText('Fetching Location...')).toHaveCount(0, { timeout: 20_000 });
  return tracking;
}

test('the tracking map keeps showing its tiles after a reload without network', async ({ page, context, shot }) => {
  const tracking = await openTracking(page);
  const map = tracking.locator('.leaflet-container');
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // Before Start, the area in view can be saved; the size shows first.
  await tracking.getByRole('button', { name: 'Save map for offline' }).click();
  const dialog = page.getByRole('dialog', { name: 'Save map for offline' });
  await expect(dialog.getByText('Track Road', { exact: true })).toBeVisible();
  await expect(dialog.getByTestId('save-size')).toHaveText(/^Zoom 12 to 18 · [\d,]+ tiles · about /);
  await shot('offline-basemap-tracking-save-dialog');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // The dialog was closed without pressing Save, so these tiles were stored just by viewing the
  // map. Polling lets the writes finish before the page is reloaded.
  await expect.poll(async () => (await stored(page)).count, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);

  // The app shell is kept by the service worker once it controls the page.
  await page.evaluate(async () => {
    // Ready means a worker is active, not that it controls this page; the reload that follows
    // gives it the chance to take over.
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  // Going offline before a controller is present would leave the next reload with nothing to
  // answer it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);

  // No network at all: the page loads from the service worker, the tiles from the cache.
  await context.setOffline(true);
  await page.reload();
  const again = await openTracking(page);
  const tiles = again.locator('.leaflet-container img.leaflet-tile');
  // Both conditions sit in one selector: the tile has finished loading and its source is a blob,
  // so a tile still pending is not counted.
  await expect.poll(() => again.locator('.leaflet-container img.leaflet-tile-loaded[src^="blob:"]').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
  await expect.poll(async () => (await centreTile(again.locator('.leaflet-container')))?.fromCache).toBe(true);
  expect(await tiles.count()).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  await shot('offline-basemap-tracking-from-cache');
});

async function openGeoMappedRoad(page: Page): Promise<{ screen: Locator; name: string }> {
  await page.goto('/');
  return openFirstGeoMappedRoad(page);
}

test('a road saved for offline shows at zoom 16 without network, and deleting it frees the storage', async ({ page, context, shot }) => {
  test.setTimeout(150_000);
  const { screen, name } = await openGeoMappedRoad(page);
  const map = screen.locator('.leaflet-container');
  // Let the first fit end before saving what is around the road.
  await page.waitForTimeout(1500);

  await screen.getByRole('button', { name: 'Save map for offline' }).click();
  const dialog = page.getByRole('dialog', { name: 'Save map for offline' });
  await expect(dialog.getByTestId('save-size')).toHaveText(/^Zoom 12 to 18 · [\d,]+ tiles · about [\d.]+ (KB|MB)$/);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog.getByRole('progressbar', { name: 'Saving map' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await shot('offline-basemap-saving');
  await expect(dialog.getByRole('status')).toHaveText('Map saved for offline use.', { timeout: 90_000 });
  await expect(dialog.getByRole('list', { name: 'Saved areas' })).toContainText(name);
  await shot('offline-basemap-saved');
  const saved = await stored(page);
  // A save over zoom 12 to 18 must bring in far more than the few tiles a view needs.
  expect(saved.count).toBeGreaterThan(100);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // Bring a point of the road (an asset pin stands on it) to the middle, then zoom to 16.
  const pin = page.locator('.leaflet-marker-icon.tv-road-map-pin').first();
  const p = (await pin.boundingBox())!;
  const m = (await map.boundingBox())!;
  // The press lands 6 pixels below the pin's lower edge, clear of its icon, and the release 6
  // pixels below the map's middle, so the offsets cancel. With the pin's foot at (100, 200) and
  // the middle at (180, 300), the mouse goes from (100, 206) to (180, 306) and the foot lands on
  // the middle.
  await page.mouse.move(p.x + p.width / 2, p.y + p.height + 6);
  await page.mouse.down();
  await page.mouse.move(m.x + m.width / 2, m.y + m.height / 2 + 6, { steps: 8 });
  await page.mouse.up();
  await map.focus();
  // The zoom is read again before each press, so the loop works from either side of 16 and stops
  // there. The bound of 8 keeps a map that ignores the keys from looping on; the assertion below
  // then fails.
  for (let i = 0; i < 8; i++) {
    const z = Number(await map.getAttribute('data-zoom'));
    if (z === 16) break;
    await page.keyboard.press(z < 16 ? 'Equal' : 'Minus');
    await page.waitForTimeout(500);
  }
  await expect(map).toHaveAttribute('data-zoom', '16');

  await context.setOffline(true);
  // The map still has the keyboard focus from above. The pans run in opposite pairs, so the view
  // ends about where it began after the layer has had to fetch tiles offline.
  for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(400);
  }
  // The zoom is compared as a string because it comes straight from an attribute.
  await expect.poll(() => centreTile(map), { timeout: 10_000 }).toEqual({ loaded: true, fromCache: true, zoom: '16' });
  await shot('offline-basemap-road-zoom16-offline');

  await screen.getByRole('button', { name: 'Save map for offline' }).click();
  const list = page.getByRole('dialog', { name: 'Save map for offline' });
  const before = Number(await list.getByTestId('map-storage').getAttribute('data-bytes'));
  await list.getByRole('button', { name: `Delete ${name}` }).click();
  await expect(list.getByText('No saved areas yet.')).toBeVisible();
  expect(Number(await list.getByTestId('map-storage').getAttribute('data-bytes'))).toBeLessThan(before);
  // The dialog's own figure was checked above; this checks the database itself. Only a drop below
  // the size after saving is required, not an empty store.
  await expect.poll(async () => (await stored(page)).bytes).toBeLessThan(saved.bytes);
  await context.setOffline(false);
});
