import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, OUT_DIR, openApp, startServer, test } from './fixtures.ts';
import { choose, dismissConnectionAlert, jpegFixture, killBrowser, launchProfile, login, metres, openRoadCard, route, takePhoto } from './persistentBrowser.ts';
import { armFault, distance, ROAD_NAME } from './surveyKit.ts';

// Kills in the moments around a recording (after Resume, after an asset is
// saved, with a form open, in the editor, while typing, while a save's answer
// is on its way): each journey works on a browser profile of its own, kills
// every process of the browser with SIGKILL at the chosen moment, and starts
// it again on the same profile.


// The replayed drive runs along this demo road.
const ROAD_ID = '31241045';
const SEARCH = 'Barkhedi';
const APP = '/?replaySpeedUp=3';

type Draft = { segments: number[]; points: number; totalDistance: number; elapsedMs: number; remark: string; pendingAsset: { type: string; photos: number } | null } | null;

/** A browser on a profile of its own, killed and started again at will. */
async function field(origin: string) {
  const profile = mkdtempSync(join(tmpdir(), 'tarvolin-kill2-profile-'));
  const errors: string[] = [];
  const b = { profile, errors, context: undefined as unknown as BrowserContext, page: undefined as unknown as Page };
  const start = async () => {
    ({ context: b.context, page: b.page } = await launchProfile(profile, origin));
    b.page.on('pageerror', (e) => errors.push(String(e)));
  };
  await start();
  return {
    b,
    async killAndRelaunch() {
      await killBrowser(b.context, profile);
      await start();
    },
    async close() {
      await Promise.race([b.context.close().catch(() => undefined), new Promise((r) => setTimeout(r, 3000))]);
      rmSync(profile, { recursive: true, force: true });
    },
    /** The stored draft of the road, in brief, from the development gallery. */
    async storedDraft(roadId = ROAD_ID): Promise<Draft> {
      await openApp(b.page, `/?gallery=draft-inspector&road=${roadId}`);
      const summary = b.page.getByTestId('draft-summary');
      await expect(summary).not.toHaveText('reading');
      const text = (await summary.textContent()) ?? 'none';
      return text === 'none' ? null : JSON.parse(text);
    },
    shot: (name: string) => b.page.screenshot({ path: join(OUT_DIR, `${name}.png`), animations: 'disabled' }),
  };
}

/** From the road's card: the start photograph, the three selections and Start. */
async function startRoad(page: Page, photo: Buffer): Promise<Locator> {
  const card = await openRoadCard(page, SEARCH, ROAD_ID);
  await card.getByRole('button', { name: 'Track Road' }).click();
  const form = route(page, 'AddRoad');
  await form.getByRole('button', { name: 'View/ Track Road' }).click();
  await takePhoto(page, () => page.getByRole('dialog').getByRole('button', { name: 'Okay' }).click(), photo);
  const tracking = route(page, 'PolylineTrackingScreen');
  await expect(tracking.getByText('Fetching Location...')).toHaveCount(0, { timeout: 20_000 });
  await choose(page, tracking, 'Surface Type', 'BT');
  await choose(page, tracking, 'Lane Type', 'Two Lane');
  await choose(page, tracking, 'Road Category', 'ODR');
  await expect.poll(() => metres(tracking.getByTestId('stat-Accuracy')), { timeout: 20_000 }).toBeLessThan(50);
  await tracking.getByRole('button', { name: 'Start' }).click();
  await expect(tracking.getByRole('button', { name: 'Pause' })).toBeVisible();
  return tracking;
}

const pointsOf = async (tracking: Locator): Promise<number> => Number(await tracking.getByTestId('tracking-map').getAttribute('data-points'));

/** "HH:MM:SS" of the card in seconds. */
async function seconds(tracking: Locator): Promise<number> {
  const [h, m, s] = ((await tracking.getByTestId('stat-Time').textContent()) ?? '').split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

/** Waits for the first point of the new segment, then kills 100 to 500 ms after it; the accepted points just before the kill. */
async function killAfterFirstPoint(tracking: Locator, before: number, run: () => Promise<void>): Promise<number> {
  await expect.poll(() => pointsOf(tracking), { timeout: 20_000 }).toBeGreaterThan(before);
  await tracking.page().waitForTimeout(150);
  const accepted = await pointsOf(tracking);
  await run();
  return accepted;
}

/** The dashboard's offer for the cut-off recording: the tracking screen, paused on it. */
async function continueFromDashboard(page: Page): Promise<Locator> {
  await openApp(page, APP);
  const offer = route(page, 'DashboardScreen').getByRole('button', { name: `Continue recording: ${ROAD_NAME}` });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: join(OUT_DIR, 'field-kill2-dashboard-offer.png'), animations: 'disabled' });
  await offer.click();
  const tracking = route(page, 'PolylineTrackingScreen');
  await expect(tracking.getByText('Fetching Location...')).toHaveCount(0, { timeout: 20_000 });
  // Under an asset form that comes back with it, the controls are hidden from the reader.
  await expect(tracking.getByRole('button', { name: 'Resume', includeHidden: true })).toBeAttached();
  return tracking;
}

/** The CD structure form with what the journeys type into it. */
async function fillCulvert(page: Page, cd: Locator, chainageKm: string): Promise<void> {
  await choose(page, cd, 'Asset Type', 'Hume pipe');
  await cd.getByRole('textbox', { name: 'Location (chainage) in km' }).fill(chainageKm);
  await cd.getByRole('textbox', { name: 'CD Span' }).fill('6');
  await cd.getByRole('textbox', { name: 'No of Vents' }).fill('2');
  await choose(page, cd, 'Condition', 'Good');
  await cd.getByRole('textbox', { name: 'Year of Construction' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
}

test('the first point after Resume and after Save Asset, an open asset form and the recording time all outlive a kill; the dashboard carries on in one tap', async ({ server }) => {
  test.setTimeout(420_000);
  const f = await field(server.origin);
  const { b } = f;
  try {
    await openApp(b.page, APP);
    await login(b.page);
    const photo = await jpegFixture(b.page);
    const photo2 = await jpegFixture(b.page, 1);
    let tracking = await startRoad(b.page, photo);
    await expect.poll(() => distance(tracking), { timeout: 40_000 }).toBeGreaterThan(20);

    // 1. Killed between the first and the second point after Resume.
    await tracking.getByRole('button', { name: 'Pause' }).click();
    await b.page.waitForTimeout(1200);
    let before = await pointsOf(tracking);
    await tracking.getByRole('button', { name: 'Resume' }).click();
    let accepted = await killAfterFirstPoint(tracking, before, () => f.killAndRelaunch());
    let draft = await f.storedDraft();
    expect(draft?.points).toBeGreaterThanOrEqual(accepted);
    const timeBefore = Math.floor((draft?.elapsedMs ?? 0) / 1000);
    expect(timeBefore).toBeGreaterThan(0);

    // The dashboard offers the recording; its distance and its time carry on.
    tracking = await continueFromDashboard(b.page);
    expect(await distance(tracking)).toBeCloseTo(draft?.totalDistance ?? 0, 0);
    expect(await seconds(tracking)).toBeGreaterThanOrEqual(timeBefore);
    await f.shot('field-kill2-dashboard-continue');
    await tracking.getByRole('button', { name: 'Resume' }).click();
    await expect.poll(() => seconds(tracking), { timeout: 10_000 }).toBeGreaterThan(timeBefore + 1);

    // 2. Killed between the first and the second point after "Save Asset".
    await expect.poll(() => distance(tracking), { timeout: 40_000 }).toBeGreaterThan((draft?.totalDistance ?? 0) + 10);
    await choose(b.page, tracking, 'Add Assets Details', 'CD structure');
    let cd = b.page.getByRole('form', { name: 'CD structure' });
    await fillCulvert(b.page, cd, ((await distance(tracking)) / 1000).toFixed(3));
    await takePhoto(b.page, () => cd.getByText('Add Photo').click(), photo);
    await expect(cd.getByRole('img', { name: 'Asset photo' })).toHaveCount(1, { timeout: 15_000 });
    before = await pointsOf(tracking);
    await cd.getByRole('button', { name: 'Save Asset' }).click();
    await expect(cd).toHaveCount(0);
    accepted = await killAfterFirstPoint(tracking, before, () => f.killAndRelaunch());
    draft = await f.storedDraft();
    expect(draft?.points).toBeGreaterThanOrEqual(accepted);

    // 3. Killed with an asset form open: it comes back with its fields and both photographs.
    tracking = await continueFromDashboard(b.page);
    await expect(tracking.getByRole('combobox', { name: 'Add Assets Details' })).toHaveText('Select Assets (1)');
    await tracking.getByRole('button', { name: 'Resume' }).click();
    await choose(b.page, tracking, 'Add Assets Details', 'CD structure');
    cd = b.page.getByRole('form', { name: 'CD structure' });
    const chainage = ((await distance(tracking)) / 1000).toFixed(3);
    await fillCulvert(b.page, cd, chainage);
    const year = await cd.getByRole('textbox', { name: 'Year of Construction' }).inputValue();
    for (const [i, p] of [photo, photo2].entries()) {
      await takePhoto(b.page, () => cd.getByText('Add Photo').click(), p);
      await expect(cd.getByRole('img', { name: 'Asset photo' })).toHaveCount(i + 1, { timeout: 15_000 });
    }
    await b.page.waitForTimeout(400);
    await f.killAndRelaunch();
    draft = await f.storedDraft();
    expect(draft?.pendingAsset).toEqual({ type: 'CD structure', photos: 2 });
    tracking = await continueFromDashboard(b.page);
    cd = b.page.getByRole('form', { name: 'CD structure' });
    await expect(cd).toBeVisible();
    await expect(cd.getByRole('combobox', { name: 'Asset Type' })).toHaveText('Hume pipe');
    await expect(cd.getByRole('textbox', { name: 'Location (chainage) in km' })).toHaveValue(chainage);
    await expect(cd.getByRole('textbox', { name: 'CD Span' })).toHaveValue('6');
    await expect(cd.getByRole('textbox', { name: 'No of Vents' })).toHaveValue('2');
    await expect(cd.getByRole('textbox', { name: 'Year of Construction' })).toHaveValue(year);
    await expect(cd.getByRole('img', { name: 'Asset photo' })).toHaveCount(2);
    await expect(cd.getByRole('img', { name: 'Asset photo' }).nth(1)).toBeVisible();
    await f.shot('field-kill2-asset-form-back');
    await cd.getByRole('button', { name: 'Save Asset' }).click();
    await expect(cd).toHaveCount(0);
    await expect(tracking.getByRole('combobox', { name: 'Add Assets Details' })).toHaveText('Select Assets (2)');
    await expect(tracking.getByRole('button', { name: 'Pause' })).toBeVisible();
    expect(b.errors).toEqual([]);
  } finally {
    await f.close();
  }
});

test('an editor deletion, typing in Remarks and a save whose answer never came all outlive a kill; the service gets the corrected line and the draft goes', async () => {
  test.setTimeout(420_000);
  // A service of its own: the road it saves is geo-mapped from then on, for every later journey of the worker's service.
  const server = await startServer({ TEST_HOOKS: '1' });
  const f = await field(server.origin);
  const { b } = f;
  try {
    await openApp(b.page, APP);
    await login(b.page);
    const photo = await jpegFixture(b.page);
    const tracking = await startRoad(b.page, photo);
    await expect.poll(() => distance(tracking), { timeout: 40_000 }).toBeGreaterThan(40);
    await tracking.getByRole('button', { name: 'Stop' }).click();
    await b.page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    const editor = route(b.page, 'PolylinePreviewEditScreen');
    await expect(editor).toBeVisible();

    // 1. A vertex deleted, then the kill a second later, without "Review & Submit".
    const points = Number(/\d+/.exec((await editor.getByTestId('points').textContent()) ?? '')?.[0]);
    const vertex = editor.locator('.leaflet-marker-icon[data-vertex="1"]');
    for (let i = 0; i < 6 && !(await vertex.isVisible()); i++) {
      await editor.getByRole('button', { name: 'Zoom in' }).click();
      await b.page.waitForTimeout(400);
    }
    const box = await vertex.boundingBox();
    if (!box) throw new Error('vertex not on screen');
    await b.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await b.page.mouse.down();
    await b.page.waitForTimeout(700);
    await b.page.mouse.up();
    await b.page.getByRole('alertdialog', { name: 'Delete Point?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(editor.getByTestId('points')).toHaveText(`Points: ${points - 1}`);
    await b.page.waitForTimeout(1000);
    await f.killAndRelaunch();
    const draft = await f.storedDraft();
    expect(draft?.segments.reduce((a, c) => a + c, 0)).toBe(points - 1);

    // Continue Draft: the form has the corrected recording.
    await openApp(b.page, APP);
    let card = await openRoadCard(b.page, SEARCH, ROAD_ID);
    await card.getByRole('button', { name: 'Track Road' }).click();
    await b.page.getByRole('dialog').getByRole('button', { name: 'Continue Draft' }).click();
    let form = route(b.page, 'AddRoad');
    await expect(form.getByTestId('tracked-length')).toBeVisible();

    // 2. Killed within 300 ms of typing into Remarks.
    await form.getByRole('textbox', { name: 'Enter Remarks' }).fill('culvert silted');
    await b.page.waitForTimeout(280);
    await f.killAndRelaunch();
    expect((await f.storedDraft())?.remark).toBe('culvert silted');

    await openApp(b.page, APP);
    card = await openRoadCard(b.page, SEARCH, ROAD_ID);
    await card.getByRole('button', { name: 'Track Road' }).click();
    await b.page.getByRole('dialog').getByRole('button', { name: 'Continue Draft' }).click();
    form = route(b.page, 'AddRoad');
    await expect(form.getByRole('textbox', { name: 'Enter Remarks' })).toHaveValue('culvert silted');
    await form.getByRole('textbox', { name: 'Owner of department' }).fill('PWD');
    await form.getByRole('textbox', { name: 'Scheme of construction' }).fill('PMGSY');
    await form.getByRole('textbox', { name: 'Road width' }).fill('3.75');
    await form.getByRole('textbox', { name: 'Last treatment year' }).click();
    await b.page.getByRole('button', { name: 'Confirm' }).click();
    await takePhoto(b.page, () => form.getByRole('button', { name: 'Capture Image' }).click(), await jpegFixture(b.page, 2));
    await expect(form.getByTestId('road-photo')).toHaveCount(2, { timeout: 15_000 });

    // 3. The service saves the survey but its answer (and the retry's) never comes; the browser dies waiting.
    // Every try is dropped: the client's retry, and the browser's own resend on a reused connection.
    for (let i = 0; i < 8; i++) await armFault(server.origin, 'saveRoadDetails', 'drop', 1);
    await form.getByRole('button', { name: 'Review and Submit' }).click();
    const preview = route(b.page, 'RoadPreviewScreen');
    await expect(preview).toBeVisible({ timeout: 20_000 });
    await preview.getByRole('button', { name: 'Submit' }).click();
    let saved: { listlatlong?: string } = {};
    await expect
      .poll(
        async () => {
          const res = await fetch(`${server.origin}/__test/received?roadId=${ROAD_ID}`);
          if (res.status === 200) saved = (await res.json()) as { listlatlong?: string };
          return res.status;
        },
        { timeout: 60_000 },
      )
      .toBe(200);
    await f.killAndRelaunch();
    // The service has the corrected line.
    const savedPoints = (saved.listlatlong ?? '').split(',').length;
    expect(savedPoints).toBe(points - 1);

    // After the relaunch the draft is still there, marked; the hub finds the survey saved, removes the draft and says so.
    expect(await f.storedDraft()).not.toBeNull();
    await openApp(b.page, APP);
    const dashboard = route(b.page, 'DashboardScreen');
    await expect(dashboard).toBeVisible({ timeout: 20_000 });
    const told = b.page.getByText(`The survey of ${ROAD_NAME} was saved; its draft has been removed from this phone.`).waitFor({ timeout: 30_000 });
    await dashboard.getByText('Road Assets').click();
    await told;
    const hub = route(b.page, 'RoadOptionsScreen');
    await expect(hub.getByTestId('road-options-busy')).toHaveCount(0, { timeout: 20_000 });
    await dismissConnectionAlert(b.page);
    await expect(hub.getByTestId('stat-value').nth(3)).toHaveText('0');
    await f.shot('field-kill2-saved-draft-removed');
    expect(await f.storedDraft()).toBeNull();
    expect(b.errors).toEqual([]);
  } finally {
    await f.close();
    await server.stop();
  }
});

test('"Start New" asks, and declining keeps the draft across a relaunch; "Discard draft" asks and removes only that draft', async ({ server }) => {
  test.setTimeout(300_000);
  const f = await field(server.origin);
  const { b } = f;
  try {
    await openApp(b.page, APP);
    await login(b.page);
    const photo = await jpegFixture(b.page);
    // A recording of the road, cut off by a kill.
    const tracking = await startRoad(b.page, photo);
    await expect.poll(() => distance(tracking), { timeout: 40_000 }).toBeGreaterThan(15);
    await b.page.waitForTimeout(300);
    await f.killAndRelaunch();
    const recorded = await f.storedDraft();
    expect(recorded?.points).toBeGreaterThan(1);

    // A second road with a draft: its start photograph.
    await openApp(b.page, APP);
    let card = await openRoadCard(b.page, SEARCH, ROAD_ID);
    const list = route(b.page, 'RoadNameData');
    await list.getByRole('textbox', { name: 'Search by road name' }).fill('');
    const other = list.locator('[data-testid="road-card"][data-status="unmapped"]').first();
    const otherId = (await other.getAttribute('data-road-id')) ?? '';
    await other.getByRole('button', { name: 'Track Road' }).click();
    const form = route(b.page, 'AddRoad');
    await form.getByRole('button', { name: 'View/ Track Road' }).click();
    await takePhoto(b.page, () => b.page.getByRole('dialog').getByRole('button', { name: 'Okay' }).click(), photo);
    await expect(route(b.page, 'PolylineTrackingScreen')).toBeVisible({ timeout: 20_000 });
    await f.killAndRelaunch();
    expect(await f.storedDraft(otherId)).not.toBeNull();

    // "Start New" asks; "Keep Draft" leaves the recording, also across a relaunch.
    await openApp(b.page, APP);
    card = await openRoadCard(b.page, SEARCH, ROAD_ID);
    await card.getByRole('button', { name: 'Track Road' }).click();
    await b.page.getByRole('dialog').getByRole('button', { name: 'Start New' }).click();
    await expect(b.page.getByText(/The recorded track of this road will be deleted/)).toBeVisible();
    await f.shot('field-kill2-start-new-asks');
    await b.page.getByRole('button', { name: 'Keep Draft' }).click();
    await expect(b.page.getByText(/The recorded track of this road will be deleted/)).toHaveCount(0);
    await f.killAndRelaunch();
    expect(await f.storedDraft()).toEqual(recorded);

    // "Discard draft" on the card asks, naming the road; it removes that draft only.
    await openApp(b.page, APP);
    card = await openRoadCard(b.page, SEARCH, ROAD_ID);
    await card.getByRole('button', { name: 'Discard draft' }).click();
    await expect(b.page.getByText(`The draft of ${ROAD_NAME} will be deleted from this phone`, { exact: false })).toBeVisible();
    await b.page.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(card.getByTestId('road-badge')).not.toHaveText('Draft');
    await expect(card.getByRole('button', { name: 'Discard draft' })).toHaveCount(0);
    expect(await f.storedDraft()).toBeNull();
    expect(await f.storedDraft(otherId)).not.toBeNull();
    expect(b.errors).toEqual([]);
  } finally {
    await f.close();
  }
});
