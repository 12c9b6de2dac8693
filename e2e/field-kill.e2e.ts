/*
 * Runs one long journey in a browser profile kept on disk, kills the browser after each stage and
 * checks that the road's draft comes back. Everything is one test because each stage builds on the
 * draft left by the stage before it: photograph, selections, recording, edited line, form details.
 * `context` and `page` are replaced at each relaunch, so a locator made before a kill belongs to a
 * dead page and has to be made again through `reopenForm` or `route`. The result is checked from
 * two sides: on the form, and through `storedDraft`, which reads the stored draft without the
 * form.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, OUT_DIR, openApp, test } from './fixtures.ts';
import { choose, jpegFixture, killBrowser, launchProfile, login, metres, openRoadCard, route, takePhoto } from './persistentBrowser.ts';
import { distance } from './surveyKit.ts';

// The replayed drive runs along this demo road.
const ROAD_ID = '31241045';
const SEARCH = 'Barkhedi';
// The drive plays faster than recorded, to keep the journey short.
const APP = '/?replaySpeedUp=3';

/** The stored draft of the road, in brief, from the development gallery. */
async function storedDraft(page: Page): Promise<{ segments: number[]; totalDistance: number; ownerDepartment: string; roadImageOne: boolean; roadImageTwo: boolean } | null> {
  // This takes the page away from the app's own screens, so a caller has to go through
  // `reopenForm` afterwards.
  await openApp(page, `/?gallery=draft-inspector&road=${ROAD_ID}`);
  const summary = page.getByTestId('draft-summary');
  // The element reads "reading" until the draft has been looked up. Taking the text sooner would
  // pass that word to `JSON.parse`, which throws.
  await expect(summary).not.toHaveText('reading');
  const text = (await summary.textContent()) ?? 'none';
  return text === 'none' ? null : JSON.parse(text);
}

test('field work survives the browser being killed at every step, and a cut-off recording is carried on', async ({ server }) => {
  test.setTimeout(420_000);
  // The folder is new, so no older draft can interfere, and it is the only thing handed from one
  // browser process to the next.
  const profile = mkdtempSync(join(tmpdir(), 'tarvolin-kill-profile-'));
  // Shared by all launches: `start` attaches the listener to each new page, and the one check at
  // the end covers the whole journey.
  const errors: string[] = [];
  let context!: BrowserContext;
  let page!: Page;
  const start = async () => {
    // Browser storage belongs to an origin, so each launch must use the same server origin to find
    // the draft again.
    ({ context, page } = await launchProfile(profile, server.origin));
    page.on('pageerror', (e) => errors.push(String(e)));
  };
  const killAndRelaunch = async () => {
    // The old browser has to be gone before the relaunch, because two browsers cannot use one
    // profile folder at the same time.
    await killBrowser(context, profile);
    await start();
  };
  /** From the dashboard to the road's form, continuing its draft. */
  const reopenForm = async (): Promise<Locator> => {
    // There is no login here. The test logs in once, at its start, so the session has to survive
    // the kills as well.
    await openApp(page, APP);
    const card = await openRoadCard(page, SEARCH, ROAD_ID);
    await expect(card.getByTestId('road-badge')).toHaveText('Draft');
    await card.getByRole('button', { name: 'Track Road' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Continue Draft' }).click();
    const form = route(page, 'AddRoad');
    await expect(form.getByText('Location', { exact: true })).toBeVisible();
    // A count of zero also holds before anything is drawn, so the wait for "Location" has to come
    // first for this check to mean that loading is over.
    await expect(form.getByTestId('add-road-busy')).toHaveCount(0);
    return form;
  };
  // Reads `page` at the moment of the call, so it follows the relaunches.
  const shot = (name: string) => page.screenshot({ path: join(OUT_DIR, `${name}.png`), animations: 'disabled' });

  try {
    await start();
    await openApp(page, APP);
    await login(page);
    const photo = await jpegFixture(page);

    // 1. Killed right after the start photograph.
    const card = await openRoadCard(page, SEARCH, ROAD_ID);
    await card.getByRole('button', { name: 'Track Road' }).click();
    const form0 = route(page, 'AddRoad');
    await form0.getByRole('button', { name: 'View/ Track Road' }).click();
    const ask = page.getByRole('dialog');
    await takePhoto(page, () => ask.getByRole('button', { name: 'Okay' }).click(), photo);
    await expect(route(page, 'PolylineTrackingScreen')).toBeVisible({ timeout: 20_000 });
    // No pause before this kill: the photograph must already be stored when the tracking screen
    // shows.
    await killAndRelaunch();
    let form = await reopenForm();
    await expect(form.getByTestId('road-photo')).toHaveCount(1);
    // With a photograph but no recorded line, the form offers a first recording and not a
    // continuation.
    await expect(form.getByRole('button', { name: 'View/ Track Road' })).toBeVisible();
    await expect(form.getByRole('button', { name: 'Continue Tracking' })).toHaveCount(0);
    await shot('field-kill-restored-photo');

    // 2. Killed after the selections: the kept photograph is used, the selections come back.
    await form.getByRole('button', { name: 'View/ Track Road' }).click();
    let tracking = route(page, 'PolylineTrackingScreen');
    await expect(tracking.getByText('Fetching Location...')).toHaveCount(0, { timeout: 20_000 });
    await choose(page, tracking, 'Surface Type', 'BT');
    await choose(page, tracking, 'Lane Type', 'Two Lane');
    await choose(page, tracking, 'Road Category', 'ODR');
    // Leaves time for the selections to be written, since a killed page gets no chance to save on
    // its way out.
    await page.waitForTimeout(500);
    await killAndRelaunch();
    form = await reopenForm();
    await expect(form.getByTestId('road-photo')).toHaveCount(1);
    await form.getByRole('button', { name: 'View/ Track Road' }).click();
    tracking = route(page, 'PolylineTrackingScreen');
    await expect(tracking.getByText('Fetching Location...')).toHaveCount(0, { timeout: 20_000 });
    await expect(tracking.getByRole('combobox', { name: 'Surface Type' })).toHaveText('BT');
    await expect(tracking.getByRole('combobox', { name: 'Lane Type' })).toHaveText('Two Lane');
    await expect(tracking.getByRole('combobox', { name: 'Road Category' })).toHaveText('ODR');

    // 3. Killed mid-recording.
    const startButton = tracking.getByRole('button', { name: 'Start' });
    await expect.poll(() => metres(tracking.getByTestId('stat-Accuracy')), { timeout: 20_000 }).toBeLessThan(50);
    await startButton.click();
    await expect(tracking.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(() => distance(tracking), { timeout: 40_000 }).toBeGreaterThan(30);
    // Lets the fixes behind the distance just read reach the store; the stored distance must
    // exceed 30 m too.
    await page.waitForTimeout(300);
    await killAndRelaunch();
    let draft = await storedDraft(page);
    // Taken from the store and not from the screen, because the drive went on between the last
    // reading and the kill. A missing draft gives 0, which fails the next check.
    const firstPart = draft?.totalDistance ?? 0;
    expect(firstPart).toBeGreaterThan(30);
    form = await reopenForm();
    await expect(form.getByTestId('tracked-length')).toHaveText(`${firstPart.toFixed(2)} m`);
    await expect(form.getByTestId('road-photo')).toHaveCount(1);
    await shot('field-kill-restored-recording');

    // Continue Tracking: the line and the distance are back, waiting paused; Resume records on.
    await form.getByRole('button', { name: 'Continue Tracking' }).click();
    tracking = route(page, 'PolylineTrackingScreen');
    await expect(tracking.getByText('Fetching Location...')).toHaveCount(0, { timeout: 20_000 });
    await expect(tracking.getByRole('button', { name: 'Resume' })).toBeVisible();
    await expect(tracking.getByTestId('tracking-map')).toHaveAttribute('data-lines', '1');
    // Zero digits means a difference below 0.5. A stored 41.24 against 41.2 on the screen passes,
    // while 42 would fail.
    expect(await distance(tracking)).toBeCloseTo(firstPart, 0);
    await shot('field-kill-continue-paused');
    await tracking.getByRole('button', { name: 'Resume' }).click();
    // Going 20 m past the restored distance proves that new fixes are added to the old ones: from
    // 41.24 m the poll waits for more than 61.24 m.
    await expect.poll(() => distance(tracking), { timeout: 40_000 }).toBeGreaterThan(firstPart + 20);
    await tracking.getByRole('button', { name: 'Stop' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    const editor = route(page, 'PolylinePreviewEditScreen');
    await expect(editor).toBeVisible();

    // 4. Back from the editor keeps the recording; the editor opens again and a vertex is deleted.
    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(tracking.getByRole('button', { name: 'Edit Alignment' })).toBeVisible();
    await expect(tracking.getByTestId('tracking-map')).not.toHaveAttribute('data-lines', '0');
    await shot('field-kill-editor-back');
    // Read after Stop, so it no longer grows and can be compared with the form and the stored
    // draft below.
    const total = await distance(tracking);
    await tracking.getByRole('button', { name: 'Edit Alignment' }).click();
    await expect(editor).toBeVisible();
    // "Points: 57" gives 57, so the text expected after the deletion is "Points: 56".
    const points = Number(/\d+/.exec((await editor.getByTestId('points').textContent()) ?? '')?.[0]);
    // A locator is looked up anew at each use, so it can be made before the marker exists.
    const vertex = editor.locator('.leaflet-marker-icon[data-vertex="1"]');
    // Vertices are drawn from a zoom level on.
    for (let i = 0; i < 6 && !(await vertex.isVisible()); i++) {
      await editor.getByRole('button', { name: 'Zoom in' }).click();
      // Lets the zoom settle before the next look. If six steps are not enough, the visibility
      // check after the loop fails.
      await page.waitForTimeout(400);
    }
    await expect(vertex).toBeVisible();
    const box = await vertex.boundingBox();
    if (!box) throw new Error('vertex not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holding the button still for this long is a long press, which brings up the delete dialog.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByRole('alertdialog', { name: 'Delete Point?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(editor.getByTestId('points')).toHaveText(`Points: ${points - 1}`);
    await editor.getByRole('button', { name: 'Review & Submit' }).click();
    form = route(page, 'AddRoad');
    await expect(form.getByTestId('tracked-length')).toBeVisible();
    // The second part was recorded in a segment of its own: the total is the sum of both parts.
    const formLength = Number.parseFloat((await form.getByTestId('tracked-length').textContent()) ?? '');
    expect(formLength).toBeCloseTo(total, 0);
    await page.waitForTimeout(300);
    await killAndRelaunch();
    draft = await storedDraft(page);
    expect(draft?.segments.length).toBe(2);
    // `segments` holds the point count of each segment. With 57 points before the deletion, counts
    // such as 30 and 26 add up to the expected 56.
    expect((draft?.segments ?? []).reduce((a, b) => a + b, 0)).toBe(points - 1);
    expect(draft?.totalDistance).toBeCloseTo(total, 0);

    // 5. Killed after the road details and the end photograph.
    form = await reopenForm();
    // The editor's result has been handed in, so the restored form must not offer to carry the
    // recording on.
    await expect(form.getByRole('button', { name: 'Continue Tracking' })).toHaveCount(0);
    await form.getByRole('textbox', { name: 'Owner of department' }).fill('RURAL WORKS');
    await form.getByRole('textbox', { name: 'Scheme of construction' }).fill('PMGSY');
    await form.getByRole('textbox', { name: 'Road width' }).fill('3.75');
    await form.getByRole('textbox', { name: 'Last treatment year' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The picker is confirmed with whatever year it proposes, so the value is read back here to
    // compare after the relaunch.
    const year = await form.getByRole('textbox', { name: 'Last treatment year' }).inputValue();
    await form.getByRole('textbox', { name: 'Enter Remarks' }).fill('culvert silted');
    await takePhoto(page, () => form.getByRole('button', { name: 'Capture Image' }).click(), photo);
    await expect(form.getByTestId('road-photo')).toHaveCount(2, { timeout: 15_000 });
    // Typing is written once it has paused for a second.
    await page.waitForTimeout(1600);
    await killAndRelaunch();
    form = await reopenForm();
    await expect(form.getByTestId('tracked-length')).toHaveText(`${formLength.toFixed(2)} m`);
    await expect(form.getByRole('textbox', { name: 'Owner of department' })).toHaveValue('RURAL WORKS');
    await expect(form.getByRole('textbox', { name: 'Scheme of construction' })).toHaveValue('PMGSY');
    await expect(form.getByRole('textbox', { name: 'Road width' })).toHaveValue('3.75');
    await expect(form.getByRole('textbox', { name: 'Last treatment year' })).toHaveValue(year);
    await expect(form.getByRole('textbox', { name: 'Enter Remarks' })).toHaveValue('culvert silted');
    await expect(form.getByTestId('road-photo')).toHaveCount(2);
    await shot('field-kill-restored-form');
    expect(errors).toEqual([]);
  } finally {
    // Closing may fail or hang when the browser has been killed, so errors are dropped and the
    // wait ends after three seconds. The profile is removed only after that.
    await Promise.race([context!.close().catch(() => undefined), new Promise((r) => setTimeout(r, 3000))]);
    rmSync(profile, { recursive: true, force: true });
  }
});
