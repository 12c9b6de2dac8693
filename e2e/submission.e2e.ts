/*
 * Takes a recorded road from the drive to the saved survey, once without trouble and once through
 * three failures in a row. The survey steps come from surveyKit; what is checked here is the
 * preview, the upload, the save and what the server received. Both journeys need a server with the
 * test hooks, but they survey the same road, so they cannot share one: a saved survey changes how
 * the road is listed. The broken journey depends on its order, as each attempt builds on the
 * photographs that earlier ones delivered.
 */
import type { Page } from '@playwright/test';
import { test as base, expect, type ServerHandle, startServer } from './fixtures.ts';
import {
  addCulvert,
  addShoulder,
  armFault,
  choose,
  distance,
  fillForm,
  login,
  openNewRoad,
  openRoadCard,
  received,
  review,
  reviewSixPhotoSurvey,
  ROAD_ID,
  route,
  startRecording,
  stopAndEdit,
} from './surveyKit.ts';

// A server with the test routes, so that a journey can break one request.
const test = base.extend<object, { server: ServerHandle }>({
  server: [
    async ({}, use) => {
      const s = await startServer({ TEST_HOOKS: '1' });
      // Hands the server to the tests and resumes when the worker ends. With worker scope, tests
      // in one worker that ask for it get the same server, along with whatever earlier ones saved
      // there.
      await use(s);
      await s.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * Picks the dialog by its text, accepts either spelling of the button and waits until the dialog
 * is gone, so that the next step is not blocked by it.
 */
async function okAlert(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await dialog.getByRole('button', { name: /^(OK|Okay)$/ }).click();
  await expect(dialog).toHaveCount(0);
}

test('a recorded road is reviewed, submitted with its photographs and shows as geo-mapped', async ({ page, server, shot }) => {
  test.setTimeout(300_000);
  // Four photographs are prepared: one for the start, one for each of the two assets and one for
  // the form. They return below as four uploads. The errors list fills during the journey and is
  // checked at its end.
  const { photos, errors } = await openNewRoad(page, '/', [0, 1, 2, 3]);
  const tracking = await startRecording(page, photos[0]!);
  // The drive must have covered some ground before the first asset is placed on it.
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(10);
  await addCulvert(page, tracking, [photos[1]!], 1);
  await tracking.getByRole('button', { name: 'KM Stone' }).click();
  await expect(tracking.locator('.tv-pin-marker')).toHaveCount(1);
  await choose(page, tracking, 'Road Category', 'MDR');
  await addShoulder(page, tracking, [photos[2]!], 2);
  const before = await distance(tracking);
  // Lets the track run on past the last asset before stopping: from a reading of 25, it waits for
  // more than 35.
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(before + 10);

  const form = await stopAndEdit(page, tracking);
  await fillForm(page, form, photos[3]!);
  // parseFloat takes the leading number and drops the unit. A text of 123.45 m gives 123.45,
  // expected as 123.45 on the preview and as 0.12 km on the road card. A missing text gives NaN,
  // which fails the comparison with the preview.
  const trackedLength = Number.parseFloat((await form.getByTestId('tracked-length').textContent()) ?? '');

  const preview = await review(page, form);
  await expect(preview.getByRole('region', { name: 'Road Identification' })).toContainText(ROAD_ID);
  await expect(preview.getByRole('region', { name: 'Road Tracked Details' })).toContainText(trackedLength.toFixed(2));
  // The culvert and the shoulder have cards; the km stone has none, though it counts on the map,
  // where the figure is 3.
  await expect(preview.getByTestId('asset-card')).toHaveCount(2);
  const thumb = preview.getByTestId('asset-card').first().getByRole('button', { name: 'Image 1' });
  await expect(thumb.locator('img')).toBeVisible();
  await shot('submission-preview');
  await thumb.click();
  const viewer = route(page, 'ImageViewerScreen');
  await expect(viewer.getByText('Image 1 of 1')).toBeVisible();
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);

  // The survey under review on the road data map: its road and its pins (the two assets and the km stone); back to the same preview.
  await preview.getByRole('button', { name: 'View on Map' }).click();
  const map = route(page, 'RoadMapScreen');
  await expect(map.getByTestId('road-map-id')).toHaveText(ROAD_ID);
  await expect(map.getByTestId('stat-Assets')).toHaveText(/^3\s*Assets$/);
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible();
  await shot('submission-preview-on-map');
  await map.getByRole('button', { name: 'Back' }).click();
  await expect(map).toHaveCount(0);
  // The cards must still be there after the map closes, so the survey under review was not lost on
  // the way.
  await expect(preview.getByTestId('asset-card')).toHaveCount(2);

  // The photographs are held until the screen has been looked at mid-upload.
  let release = () => undefined as void;
  // The executor runs at once, so release already holds the real resolver when it is called
  // further down.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before Submit. Upload requests wait for the promise; once it is resolved,
  // later ones pass straight through.
  await page.route('**/TarvolinMobile/uploadImages', async (r) => {
    await held;
    await r.continue();
  });
  await preview.getByRole('button', { name: 'Submit' }).click();
  // All four are counted from the start, while the number in progress depends on how far the
  // upload has come.
  await expect(preview.getByTestId('preview-progress')).toHaveText(/^Uploading photo [1-4] of 4$/);
  await shot('submission-progress');
  // No leaving while it runs: the save would land unseen and the form keep the draft.
  await expect(preview.getByRole('button', { name: 'Back' })).toBeDisabled();
  await page.goBack();
  // Gives the back step time to take effect; without the pause, the next check could pass before
  // the screen had a chance to close.
  await page.waitForTimeout(300);
  await expect(route(page, 'RoadPreviewScreen').getByTestId('preview-loading')).toBeVisible();
  release();
  const dashboard = route(page, 'DashboardScreen');
  await expect(dashboard).toBeVisible({ timeout: 30_000 });
  // The hub must be gone as well, so the save returned to the dashboard and did not just open it
  // on top of the earlier screens.
  await expect(route(page, 'RoadOptionsScreen')).toHaveCount(0);
  await expect(page.getByTestId('snackbar')).toContainText('Road data saved successfully!');
  await shot('submission-saved');

  // The road list now shows the road as surveyed.
  const mapped = await openRoadCard(page);
  await expect(mapped.getByTestId('road-badge')).toHaveText('Geo Mapped');
  await expect(mapped).toContainText(`Tracked Length: ${(trackedLength / 1000).toFixed(2)} km`);
  // Comparing the full list fixes both figures: four entries, with one file in each.
  expect((await received(server.origin)).map((p) => p.files)).toEqual([1, 1, 1, 1]);

  await mapped.getByRole('button', { name: 'View Details' }).click();
  const detail = route(page, 'RoadDetailScreen');
  await expect(detail.getByTestId('road-detail-data')).toBeVisible({ timeout: 20_000 });
  await expect(detail.getByText('Assets & Structures')).toBeVisible();
  await detail.getByRole('button', { name: /^Photos of / }).first().click();
  const img = route(page, 'ImageSliderScreen').getByTestId('slider-image');
  await expect(img).toBeVisible({ timeout: 20_000 });
  // Shows that the photograph came back from the server as a picture that decodes, not merely that
  // an image element is present.
  expect(await img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot('submission-detail-photo');
  expect(errors).toEqual([]);
});

test('a submission broken by a refused batch, a refused save and an expired session completes later, each photograph sent once', async ({ page, shot }) => {
  test.setTimeout(300_000);
  // A server of its own: the first journey has already surveyed the road on the shared one.
  const server = await startServer({ TEST_HOOKS: '1' });
  // The server is stopped even when a step fails; otherwise it would outlive the test.
  try {
    await brokenSubmission(page, server, shot);
  } finally {
    await server.stop();
  }
});

/**
 * Submits one survey four times: a refused upload, a refused save, an expired session and finally
 * success. The faults are armed one at a time, right before the attempt they are meant for.
 */
async function brokenSubmission(page: Page, server: ServerHandle, shot: (name: string) => Promise<void>): Promise<void> {
  const survey = await reviewSixPhotoSurvey(page, server.origin);
  const { errors } = survey;
  // Reassigned after the new login, when the preview is reached again from the restored draft.
  let preview = survey.preview;

  // Six photographs: the second batch (the sixth) is refused.
  await armFault(server.origin, 'uploadImages', 'refuse', 2);
  await preview.getByRole('button', { name: 'Submit' }).click();
  await okAlert(page, 'Failed to save road data');
  await expect(preview.getByRole('button', { name: 'Submit' })).toBeVisible();
  await shot('submission-batch-refused');

  // The save itself fails once: the service client's dialog, and the preview stays.
  await armFault(server.origin, 'saveRoadDetails', 'refuse');
  await preview.getByRole('button', { name: 'Submit' }).click();
  await okAlert(page, 'An issue occurred while processing your request. Please try again later.');
  await expect(preview.getByRole('button', { name: 'Submit' })).toBeVisible();

  // Then the session runs out: the login, with the draft kept.
  await armFault(server.origin, 'saveRoadDetails', 'expire');
  await preview.getByRole('button', { name: 'Submit' }).click();
  await okAlert(page, 'Your session has timed out. Please login again.');
  await login(page);
  const again = await openRoadCard(page);
  // The unsaved road must still be offered as a draft, not as geo-mapped.
  await expect(again.getByTestId('road-badge')).toHaveText('Draft');
  await again.getByRole('button', { name: 'Track Road' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue Draft' }).click();
  const restored = route(page, 'AddRoad');
  // The photographs have to come back with the draft, or the preview could not be completed again.
  await expect(restored.getByTestId('road-photo')).toHaveCount(2);
  preview = await review(page, restored);
  await expect(preview.getByTestId('asset-card')).toHaveCount(2);

  const uploads: number[] = [];
  // Attached after the earlier attempts, so it records the last submission alone. The sizes serve
  // as a trace on failure; the check is that there are none.
  page.on('request', (r) => {
    if (r.url().endsWith('/uploadImages')) uploads.push(r.postDataBuffer()?.length ?? 0);
  });
  await preview.getByRole('button', { name: 'Submit' }).click();
  await expect(route(page, 'DashboardScreen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('snackbar')).toContainText('Road data saved successfully!');
  // Everything had been uploaded before: only the save went out.
  expect(uploads).toEqual([]);

  const counts = await received(server.origin);
  expect(counts).toHaveLength(6);
  // Five arrived in the first attempt, one in the second and none after that: six entries with one
  // file each, despite four submissions.
  expect(counts.map((c) => c.files)).toEqual([1, 1, 1, 1, 1, 1]);
  const list = await openRoadCard(page);
  await expect(list.getByTestId('road-badge')).toHaveText('Geo Mapped');
  // The refused requests were shown in dialogs and must not have left anything in the errors list.
  expect(errors).toEqual([]);
}
