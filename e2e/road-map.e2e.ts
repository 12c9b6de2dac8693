/*
 * Runs the same long walk over the road map screen for two roads: a gallery survey with known
 * figures and a seeded geo-mapped road whose figures are partly read from the page. Each test
 * opens the map its own way and hands `exercise` an `Expected` record, which also supplies the
 * prefix for the screenshot names. The steps inside `exercise` build on each other: layers
 * switched on early are tapped later, and a point measured on a pin is used again once the pins
 * are hidden.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { openFirstGeoMappedRoad, route } from './surveyKit.ts';

const pins = (page: Page) => page.locator('.leaflet-marker-icon.tv-road-map-pin');
const pin = (page: Page, idPrefix: string) => page.locator(`.leaflet-marker-icon[data-marker-id^="${idPrefix}"]`).first();

/**
 * Gives the bottom centre of a pin, one pixel inside its box, in the viewport coordinates that
 * `page.mouse` takes. A box at (100, 200) sized 30 by 40 gives (115, 239).
 */
async function tipOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('pin not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height - 1 };
}

/** Waits for the first fit to end: the pins stop moving. */
async function settled(page: Page, probe: Locator): Promise<void> {
  // The first fit starts 600 ms after the map exists.
  await page.waitForTimeout(800);
  // No reading equals the empty start value, so the first poll fails and two equal boxes 300 ms
  // apart are needed. With the fixed waits around it, a still map takes at least 800 + 300 + 200 =
  // 1300 ms.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await probe.boundingBox());
      const same = now === last;
      last = now;
      return same;
    }, { intervals: [300] })
    .toBe(true);
  await page.waitForTimeout(200);
}

/**
 * What differs between the two roads. `assets` is compared with the number of pins as well as with
 * the stats bar, so it has to include every marker drawn as a pin, km stones too.
 */
interface Expected {
  prefix: string;
  assets: number;
  lengthText: RegExp;
  surfaceCount: string;
}

/** Everything a surveyor does on the map, with a screenshot of each state. */
async function exercise(page: Page, shot: (name: string) => Promise<void>, e: Expected): Promise<void> {
  const screen = route(page, 'RoadMapScreen');
  const area = screen.getByTestId('road-map-area');
  await expect(screen.locator('canvas')).toHaveCount(1);
  await expect(pins(page)).toHaveCount(e.assets);
  await expect(screen.getByTestId('stat-Length')).toContainText(e.lengthText);
  await expect(screen.getByTestId('stat-Assets')).toContainText(String(e.assets));
  await expect(screen.getByTestId('stat-Surface')).toContainText(e.surfaceCount);
  const bridge = pin(page, 'Bridge_');
  // Positions taken from here on, above all the tip of the bridge pin, are only good once the map
  // has stopped moving.
  await settled(page, bridge);
  await shot(`${e.prefix}-opened`);

  // Legend, then every layer on, one by one.
  await screen.getByTestId('legend').click();
  await expect(screen.getByTestId('legend')).toContainText('Road Path');
  await expect(screen.getByTestId('legend')).toContainText('Assets');
  await screen.getByRole('button', { name: 'Layers' }).click();
  const card = screen.getByTestId('layer-card');
  // `exact` is needed because a loose match on "Road" would also find "Road Category".
  const toggle = (name: string) => card.getByRole('switch', { name, exact: true });
  for (const [name, heading] of [
    ['Surface Type', 'Surface Type'],
    ['Lane Type', 'Lane Type'],
    ['Road Category', 'Road Category'],
  ] as const) {
    await toggle(name).click();
    await expect(toggle(name)).toHaveAttribute('aria-checked', 'true');
    await expect(screen.getByTestId('legend')).toContainText(heading);
  }
  await shot(`${e.prefix}-all-layers`);
  await toggle('Road').click();
  await expect(toggle('Road')).toHaveAttribute('aria-checked', 'false');
  // The road is switched back on so the following steps run with the full set of layers.
  await toggle('Road').click();

  // A pin: its panel, without photo paths.
  const tip = await tipOf(bridge);
  await bridge.click();
  const panel = screen.getByTestId('asset-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('Bridge');
  await expect(panel).toContainText('Bridge Name');
  await expect(panel).toContainText('Coordinates');
  await expect(panel.getByTestId('detail-row').filter({ hasText: /image/i })).toHaveCount(0);
  await expect(page.locator('.leaflet-popup-content')).toHaveText('Bridge');
  await page.waitForTimeout(500);
  await shot(`${e.prefix}-asset-panel`);
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect(panel).toHaveCount(0);

  // Assets off; a tap on the road where the bridge stands hits the layer lines.
  await toggle('Assets').click();
  await expect(pins(page)).toHaveCount(0);
  // The pins are gone, so the stats bar serves as the probe; the call mainly gives the map time to
  // redraw before the tap.
  await settled(page, screen.getByTestId('stats-bar'));
  // The point was measured while the pin still stood there. Any step in between that pans or zooms
  // the map would make this tap miss the lines.
  await page.mouse.click(tip.x, tip.y);
  // Surface, lane and category layers are all on at this point, and the label has to come from the
  // surface layer.
  await expect(area).toHaveAttribute('data-label', /^label_surfacetype_/);
  await expect(page.locator('.leaflet-popup-content')).toContainText('📏');
  await shot(`${e.prefix}-layer-label`);
  // Switching a layer keeps the label; a tap far from every line clears it.
  await toggle('Lane Type').click();
  await expect(area).toHaveAttribute('data-label', /^label_surfacetype_/);
  await toggle('Lane Type').click();
  // Pins come back here because the asset opened from the sheet later shows its panel on the map.
  await toggle('Assets').click();
  await screen.getByRole('button', { name: 'Close', exact: true }).click();
  const box = await area.boundingBox();
  if (!box) throw new Error('no map');
  await page.mouse.click(box.x + 30, box.y + box.height * 0.5);
  // The first tap may itself land on a line, in which case a second is tried near the other edge.
  // For a 400 by 600 area at (0, 100) the taps fall on (30, 400) and then (370, 370).
  if ((await area.getAttribute('data-label')) !== '') await page.mouse.click(box.x + box.width - 30, box.y + box.height * 0.45);
  await expect(area).toHaveAttribute('data-label', '');

  // The sheet: fly to a surface segment, then open a bridge from the asset tab.
  await screen.getByRole('button', { name: 'Road Layer Details' }).click();
  const sheet = screen.getByTestId('details-sheet');
  await expect(sheet).toBeVisible();
  const bt = sheet.locator('[data-testid="type-card"][data-type="BT"]');
  await expect(bt.getByTestId('badge')).toHaveText(/^\d+ segments?$/);
  await expect(sheet.locator('[data-testid="type-card"][data-type="Paver Block"], [data-testid="type-card"][data-type="CC"]').getByTestId('badge').first()).toBeVisible();
  await shot(`${e.prefix}-sheet`);
  await bt.getByRole('button').first().click();
  await bt.getByRole('button', { name: 'View on map' }).first().click();
  // An exact id, so on both roads the first "View on map" under BT must lead to this segment.
  await expect(area).toHaveAttribute('data-label', 'label_surfacetype_1_seg0');
  await expect(page.locator('.leaflet-popup-content')).toContainText('BT', { timeout: 5000 });
  await shot(`${e.prefix}-fly-to`);
  await sheet.getByRole('tab', { name: 'Assets' }).click();
  const bridges = sheet.locator('[data-testid="asset-card"][data-type="Bridge"]');
  await expect(bridges.getByTestId('badge')).toHaveText(/found$/);
  await bridges.getByRole('button').first().click();
  await shot(`${e.prefix}-sheet-assets`);
  await bridges.getByRole('button', { name: 'View' }).first().click();
  // Choosing an asset closes the sheet and clears the segment label, whereas flying to a segment
  // left the sheet open for the tab change above.
  await expect(sheet).toHaveCount(0);
  await expect(panel).toContainText('Bridge');
  await expect(area).toHaveAttribute('data-label', '');
  await page.waitForTimeout(500);
  await shot(`${e.prefix}-asset-from-sheet`);
  await panel.getByRole('button', { name: 'Close' }).click();

  // Map type: three presses come back to the normal map, tiles always over HTTPS.
  await screen.getByRole('button', { name: 'Layers' }).click();
  // The button is named after the map type now showing, and a press moves on to the next. Pressing
  // "Normal Map" gives `satellite`, after which the button reads "Satellite"; the third press
  // gives `street` and the first name again.
  for (const [label, type] of [
    ['Normal Map', 'satellite'],
    ['Satellite', 'hybrid'],
    ['Hybrid', 'street'],
  ] as const) {
    await card.getByRole('button', { name: label }).click();
    await expect(area).toHaveAttribute('data-map-type', type);
    await shot(`${e.prefix}-map-${type}`);
  }
  await expect(card.getByRole('button', { name: 'Normal Map' })).toBeVisible();
}

test('View on Map of a survey under review', async ({ page, shot }) => {
  // Listening starts before the app is opened, so tile requests from the first load are collected
  // too.
  const tiles: string[] = [];
  page.on('request', (r) => {
    if (/openstreetmap|google/.test(r.url())) tiles.push(r.url());
  });
  await openApp(page, '/?gallery=road-map');
  await page.getByRole('button', { name: /^View on Map/ }).click();
  const screen = route(page, 'RoadMapScreen');
  await expect(screen.getByTestId('road-map-road')).toHaveText('Barkhedi Kalan to Ratibad Link Road');
  await expect(screen.getByTestId('road-map-id')).toHaveText('1701004');
  // Five assets and two km stones (the one without a fix is left off).
  await exercise(page, shot, { prefix: 'road-map-preview', assets: 7, lengthText: /^1\.712 km/, surfaceCount: '3' });
  // `every` is true for an empty list, so the HTTPS check below means nothing unless some tile was
  // requested.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((u) => u.startsWith('https://'))).toBe(true);
  expect(tiles.some((u) => u.includes('lyrs=s'))).toBe(true);
  expect(tiles.some((u) => u.includes('lyrs=y'))).toBe(true);
});

test('GIS Road of a seeded geo-mapped road', async ({ page, shot }) => {
  await openApp(page, '/');
  const { screen, id } = await openFirstGeoMappedRoad(page);
  await expect(screen.getByTestId('road-map-id')).toHaveText(id);
  // The pin count is not fixed for this road, so it is read from the map, and `exercise` then
  // holds the stats bar against it. The length is checked by form only, three decimals as in
  // "1.712 km".
  const assets = await pins(page).count();
  expect(assets).toBeGreaterThan(5);
  await exercise(page, shot, { prefix: 'road-map-gis', assets, lengthText: /^\d+\.\d{3} km/, surfaceCount: '' });
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(route(page, 'RoadNameData')).toBeVisible();
});
