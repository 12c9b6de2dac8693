import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, OUT_DIR, openApp, test } from './fixtures.ts';
import { addCulvert, choose, distance, openNewRoad, openRoadCard, ROAD_ID, ROAD_NAME, route, selectAndStart as startRecording, startTrackingFromForm } from './surveyKit.ts';

test('a road recorded with an asset, a km stone and a category change survives the page being closed', async ({ page, context, shot }) => {
  test.setTimeout(180_000);
  const { form, photos, errors } = await openNewRoad(page);
  const photo = photos[0]!;
  await expect(form.getByText('Location', { exact: true })).toBeVisible();
  await shot('field-recording-form-new');

  const tracking = await startTrackingFromForm(page, photo);
  await expect(tracking.getByTestId('legend')).toHaveText('Legend');
  await shot('field-recording-tracking-idle');
  await startRecording(page, tracking);
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(10);
  await expect(tracking.getByTestId('tracking-map')).not.toHaveAttribute('data-lines', '0');

  // A culvert: the form pauses the recording; saving records it and resumes.
  await addCulvert(page, tracking, [photo], 1, { pausedWhileOpen: true });
  await expect(tracking.locator('.tv-culvert-marker')).toHaveCount(1);

  // A kilometre stone and a change of road category on the way.
  await tracking.getByRole('button', { name: 'KM Stone' }).click();
  await expect(tracking.locator('.tv-pin-marker')).toHaveCount(1);
  await choose(page, tracking, 'Road Category', 'MDR');

  // Pause and Resume.
  await tracking.getByRole('button', { name: 'Pause' }).click();
  await expect(tracking.getByRole('button', { name: 'Resume' })).toBeVisible();
  await tracking.getByRole('button', { name: 'Resume' }).click();
  await expect(tracking.getByRole('button', { name: 'Pause' })).toBeVisible();
  const beforeClose = await distance(tracking);
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(beforeClose);
  await expect(tracking.getByRole('heading', { name: 'Track Road' })).toBeInViewport();
  await shot('field-recording-tracking');

  // The page goes away mid-recording; the draft is what is left.
  await page.close();
  const again = await context.newPage();
  again.on('pageerror', (e) => errors.push(String(e)));
  await openApp(again, '/');
  const reopened = await openRoadCard(again);
  await expect(reopened.getByTestId('road-badge')).toHaveText('Draft');
  await reopened.getByRole('button', { name: 'Track Road' }).click();
  const dialog = again.getByRole('dialog');
  await expect(dialog).toContainText('Previous tracking data exists for this road. Continue with draft or start fresh?');
  await dialog.getByRole('button', { name: 'Continue Draft' }).click();

  const restored = route(again, 'AddRoad');
  const length = restored.getByTestId('tracked-length');
  await expect(length).toHaveText(/^\d+\.\d{2} m$/);
  expect(Number.parseFloat((await length.textContent()) ?? '')).toBeGreaterThanOrEqual(beforeClose - 0.05);
  await expect(restored.getByRole('textbox', { name: 'Road ID' })).toHaveValue(ROAD_ID);
  await expect(restored.getByRole('textbox', { name: 'Road Name' })).toHaveValue(ROAD_NAME);
  await expect(restored.getByRole('button', { name: 'Review and Submit' })).toBeVisible();
  // The fixture's shot() belongs to the page that was closed.
  await again.screenshot({ path: join(OUT_DIR, 'field-recording-form-restored.png'), animations: 'disabled' });

  // Submitting without the road details names the first missing one.
  await restored.getByRole('button', { name: 'Review and Submit' }).click();
  await expect(again.getByRole('dialog')).toContainText('Please enter Owner of Department');
  await again.getByRole('button', { name: 'OK' }).click();
  expect(errors).toEqual([]);
});

test('Stop hands the recording to the alignment editor and its result back to the form', async ({ page, shot }) => {
  test.setTimeout(180_000);
  const { photos, errors } = await openNewRoad(page);

  const tracking = await startTrackingFromForm(page, photos[0]!);
  await startRecording(page, tracking);
  await expect.poll(() => distance(tracking), { timeout: 40_000 }).toBeGreaterThan(40);
  const recorded = await distance(tracking);
  await shot('field-recording-tracking-before-stop');
  await tracking.getByRole('button', { name: 'Stop' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to stop tracking?');
  await shot('field-recording-stop-dialog');
  await dialog.getByRole('button', { name: 'Yes' }).click();

  const editor = route(page, 'PolylinePreviewEditScreen');
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('road-id')).toHaveText(`Road ID: ${ROAD_ID}`);
  await expect(editor.getByTestId('points')).toHaveText(/^Points: ([2-9]|\d{2,})$/);
  await shot('field-recording-editor');
  await editor.getByRole('button', { name: 'Review & Submit' }).click();

  // The editor's result reaches the form through the tracking screen.
  await expect(tracking).toHaveCount(0);
  const form = route(page, 'AddRoad');
  const length = form.getByTestId('tracked-length');
  await expect(length).toHaveText(/^\d+\.\d{2} m$/);
  expect(Number.parseFloat((await length.textContent()) ?? '')).toBeGreaterThanOrEqual(recorded - 0.05);
  await expect(form.getByTestId('road-photo')).toHaveCount(1);
  await shot('field-recording-form-tracked');
  expect(errors).toEqual([]);
});

/** Keys of the app's secure store, read in the page (the keys are not sealed, the values are). */
const storedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tarvolin-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('values').objectStore('values').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        };
      }),
  );

const points = async (tracking: Locator): Promise<number> => Number((await tracking.getByTestId('tracking-map').getAttribute('data-points')) ?? 'NaN');

test.describe('a recording whose page is killed without a last save loses at most its last fix', () => {
  for (const [label, want, speedUp] of [
    ['a short one', 30, 8],
    // The drive replayed lap after lap, far faster than driven.
    ['one of 10,000 points', 10_000, 400],
  ] as const) {
    test(label, async ({ page, context }) => {
      // The long one takes minutes (the page draws every fix): run it with E2E_LONG_RECORDING=1.
      test.skip(want > 1000 && process.env.E2E_LONG_RECORDING !== '1', 'set E2E_LONG_RECORDING=1 to run');
      await killedRecording(page, context, want, speedUp);
    });
  }
});

async function killedRecording(page: Page, context: BrowserContext, want: number, speedUp: number): Promise<void> {
  test.setTimeout(300_000);
  const { photos } = await openNewRoad(page, `/?replaySpeedUp=${speedUp}&replayLoop=1`);
  const tracking = await startTrackingFromForm(page, photos[0]!);
  await startRecording(page, tracking);
  await expect.poll(() => points(tracking), { timeout: 240_000, intervals: [1000] }).toBeGreaterThanOrEqual(want);
  // Between whole writes the fixes go to the journal beside the draft.
  await expect.poll(() => storedKeys(page)).toEqual(expect.arrayContaining([`tracking_data_${ROAD_ID}`, `tracking_data_${ROAD_ID}#journal`]));

  // The renderer dies with fixes still coming: no page hide, no last save.
  // The distance shown is rounded: to 0.1 m, or to 10 m once it is given in km.
  const shown = await distance(tracking);
  const killedAt = await points(tracking);
  const shownStep = shown >= 1000 ? 10 : 0.1;
  const crashed = page.waitForEvent('crash');
  const cdp = await context.newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;

  const again = await context.newPage();
  await openApp(again, '/');
  const reopened = await openRoadCard(again);
  await expect(reopened.getByTestId('road-badge')).toHaveText('Draft');
  await reopened.getByRole('button', { name: 'Track Road' }).click();
  await again.getByRole('dialog').getByRole('button', { name: 'Continue Draft' }).click();
  const length = route(again, 'AddRoad').getByTestId('tracked-length');
  await expect(length).toHaveText(/^\d+\.\d{2} m$/);
  const restored = Number.parseFloat((await length.textContent()) ?? '');
  console.log(`killed at ${killedAt} points, ${shown} m shown; restored ${restored} m`);
  // At most the fix whose write was still running is gone: one step, and no step is longer than 50 m.
  expect(restored).toBeGreaterThanOrEqual(shown - shownStep - 50);
  expect(restored).toBeLessThan(shown + shownStep + 100);
}
