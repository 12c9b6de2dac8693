// What a surveyor sees on the form and the tracking screen: which road, that
// a km stone tap counted, and that the map is out of reach while recording goes on.
import { expect, test } from './fixtures.ts';
import { openNewRoad, ROAD_NAME, selectAndStart as startRecording, startTrackingFromForm } from './surveyKit.ts';

test('the form and the tracking screen name the road; a km stone tap is confirmed; blocked tiles show the offline note', async ({ page, shot }) => {
  test.setTimeout(120_000);
  const failedTiles: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') failedTiles.push(m.text());
  });
  // Tile hosts unreachable, as without network.
  await page.route(/google\.com|openstreetmap\.org/, (r) => r.abort('internetdisconnected'));
  const { form, photos } = await openNewRoad(page);
  await expect(form.getByTestId('road-name')).toHaveText(ROAD_NAME);

  const tracking = await startTrackingFromForm(page, photos[0]!);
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
