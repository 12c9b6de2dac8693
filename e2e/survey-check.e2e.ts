// The survey check seen by a surveyor: a drive with a reception gap and a
// stretch driven back over shows both in the editor's count and on the
// preview's "Survey check" card; a clean road shows "No problems found".
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { type DemoRoad, fillForm, openNewRoad, review, route, startRecording } from './surveyKit.ts';

// app/src/platform/replay/tracks/singarchori-back.json runs along this road.
const SINGARCHORI: DemoRoad = { name: 'L011 - SH18 to Singarchori', id: '31241066', search: 'Singarchori' };

const points = async (tracking: Locator): Promise<number> => Number((await tracking.getByTestId('tracking-map').getAttribute('data-points')) ?? 'NaN');

/** Until the replayed drive has ended: no point added for 8 s, twice as long as its reception gap lasts at this speed. */
async function driveToTheEnd(page: Page, tracking: Locator): Promise<void> {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 150; i++) {
    const now = await points(tracking);
    still = now === last && now > 20 ? still + 1 : 0;
    if (still === 4) return;
    last = now;
    await page.waitForTimeout(2000);
  }
  throw new Error('the replayed drive did not end');
}

async function stop(page: Page, tracking: Locator): Promise<Locator> {
  await tracking.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  const editor = route(page, 'PolylinePreviewEditScreen');
  await expect(editor.getByTestId('points')).toBeVisible();
  return editor;
}

async function toForm(page: Page, editor: Locator): Promise<Locator> {
  await editor.getByRole('button', { name: 'Review & Submit' }).click();
  const form = route(page, 'AddRoad');
  await expect(form.getByTestId('tracked-length')).toHaveText(/^\d+\.\d{2} m$/);
  return form;
}

test('a gap and a stretch driven back over: the editor counts them, the preview names both and shows one on the road', async ({ page, shot }) => {
  test.setTimeout(240_000);
  const { photos, errors } = await openNewRoad(page, '/?replayTrack=singarchori-back&replaySpeedUp=8', [0, 1], SINGARCHORI);
  const tracking = await startRecording(page, photos[0]!);
  await driveToTheEnd(page, tracking);
  const editor = await stop(page, tracking);

  // The count comes a moment after the line is shown; its list moves the map to a finding.
  const checks = editor.getByTestId('checks');
  await expect(checks).toHaveText(/^\d+ checks?$/);
  await checks.click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: /^Gap of \d+ m at \d+\.\d\d km$/ })).toBeVisible();
  await shot('survey-check-editor');
  await menu.getByRole('menuitem', { name: /^Driven twice over \d+ m at / }).click();
  await expect(menu).toHaveCount(0);
  await expect.poll(async () => Number(await editor.getByTestId('editor-map').getAttribute('data-zoom'))).toBeGreaterThanOrEqual(18);

  const form = await toForm(page, editor);
  await fillForm(page, form, photos[1]!);
  const preview = await review(page, form);
  const card = preview.getByRole('region', { name: 'Survey check' });
  const findings = card.getByTestId('survey-check-finding');
  await expect(findings.filter({ hasText: /^Gap of \d+ m at \d+\.\d\d km$/ })).toHaveCount(1);
  await expect(findings.filter({ hasText: /^Driven twice over \d+ m at \d+\.\d\d km$/ })).toHaveCount(1);
  // Above the other cards, and Submit is still offered.
  await expect(preview.getByRole('region').first()).toHaveAttribute('aria-label', 'Survey check');
  await expect(preview.getByRole('button', { name: 'Submit' })).toBeEnabled();
  await shot('survey-check-preview');

  const twice = (await findings.filter({ hasText: /^Driven twice/ }).textContent()) ?? '';
  await findings.filter({ hasText: /^Driven twice/ }).click();
  const map = route(page, 'RoadMapScreen');
  await expect(map.locator(`.leaflet-marker-icon[title="${twice}"]`)).toBeVisible();
  await expect(map.locator('.leaflet-popup-content')).toHaveText(twice);
  await shot('survey-check-on-map');
  await map.getByRole('button', { name: 'Back' }).click();
  await expect(card).toBeVisible();
  expect(errors).toEqual([]);
});

test('a clean road: no count in the editor and "No problems found" on the preview', async ({ page, shot }) => {
  test.setTimeout(240_000);
  const { photos, errors } = await openNewRoad(page, '/?replaySpeedUp=5', [0, 1]);
  const tracking = await startRecording(page, photos[0]!);
  // One km stone is due on a road of 2.8 km.
  await expect.poll(() => points(tracking), { timeout: 60_000 }).toBeGreaterThan(120);
  await tracking.getByRole('button', { name: 'KM Stone' }).click();
  await driveToTheEnd(page, tracking);
  const editor = await stop(page, tracking);
  await page.waitForTimeout(1000);
  await expect(editor.getByTestId('checks')).toHaveCount(0);

  const form = await toForm(page, editor);
  await fillForm(page, form, photos[1]!);
  const preview = await review(page, form);
  await expect(preview.getByRole('region', { name: 'Survey check' })).toHaveText('Survey checkNo problems found');
  await shot('survey-check-clean');
  expect(errors).toEqual([]);
});
