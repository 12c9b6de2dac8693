/*
 * These tests follow finished surveys that cannot be sent at once: they wait in an outbox shown on
 * the dashboard and must reach the service once, in order, without loss. The causes covered are a
 * missing network, a cut upload, a refused save, an expired session and a killed browser. Shared
 * helpers record a road, fill its form and queue it, and tests that follow the sending ask the
 * server which photographs it stored, so the result does not rest on the page alone. The network
 * must be cut before a survey is queued and restored before anything is expected to arrive.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, OUT_DIR, openApp, type ServerHandle, startServer, test } from './fixtures.ts';
import { dismissConnectionAlert, killBrowser, launchProfile, openRoadCard as openCardIn } from './persistentBrowser.ts';
import {
  addCulvert,
  armFault,
  distance,
  fillForm,
  jpegFixture,
  login,
  openNewRoad,
  openRoadCard,
  reviewSixPhotoSurvey,
  ROAD_ID,
  ROAD_NAME,
  route,
  startRecording,
  stopAndEdit,
} from './surveyKit.ts';

// A second road of the demo work list, not yet surveyed.
const ROAD_B = { id: '31241010', name: 'T02 - SH18 to Khajuria Kalan', search: 'Khajuria' };

/** Per photograph of a road's saved survey, how many stored files hold it; null while nothing is saved. */
async function receivedFor(origin: string, roadId: string): Promise<number[] | null> {
  // Reads a test route of the server; the tests that call this start their own server with
  // TEST_HOOKS set to 1.
  const res = await fetch(`${origin}/__test/received?roadId=${roadId}`);
  if (res.status === 404) return null;
  const body = (await res.json()) as { photos?: { files: number }[] };
  // Three photographs stored once each give [1, 1, 1]. A 2 would reveal a photograph stored twice
  // and a 0 one that never arrived, which a plain total could hide. A saved survey without
  // photographs gives an empty list, distinct from null.
  return (body.photos ?? []).map((p) => p.files);
}

const outboxLine = (page: Page): Locator => route(page, 'DashboardScreen').getByTestId('outbox-line');

/** "Review and Submit" without a network, and "Send when online" beside the alert's own button. */
async function queueWithoutNetwork(page: Page, form: Locator): Promise<void> {
  // The caller must already have cut the network, or made the health probe fail; otherwise the
  // alert awaited here does not come up.
  await form.getByRole('button', { name: 'Review and Submit' }).click();
  const alert = page.getByRole('alertdialog', { name: /To submit the GIS Track Road/ });
  await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible({ timeout: 20_000 });
  await alert.getByRole('button', { name: 'Send when online' }).click();
  await expect(route(page, 'DashboardScreen')).toBeVisible({ timeout: 20_000 });
  await expect(route(page, 'AddRoad')).toHaveCount(0);
}

/** One road recorded with a culvert, the form filled; returns the form. */
async function recordRoad(page: Page, photos: readonly Buffer[]): Promise<Locator> {
  // Needs three photographs, used in this order: the start of the track, the culvert, the form.
  const tracking = await startRecording(page, photos[0]!);
  // The replayed drive must have covered some distance before the culvert is added.
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(10);
  await addCulvert(page, tracking, [photos[1]!], 1);
  const form = await stopAndEdit(page, tracking);
  await fillForm(page, form, photos[2]!);
  return form;
}

test('a survey finished offline waits on the dashboard and sends itself once the network returns', async ({ page, shot }) => {
  test.setTimeout(300_000);
  const server = await startServer({ TEST_HOOKS: '1' });
  try {
    const { photos, errors } = await openNewRoad(page, `${server.origin}/`, [0, 1, 2]);
    const form = await recordRoad(page, photos);

    await page.context().setOffline(true);
    await queueWithoutNetwork(page, form);
    await expect(outboxLine(page)).toHaveText('1 survey waiting to send');
    await shot('outbox-waiting');

    // The road's card says it waits; its form is read-only.
    const card = await openCardIn(page, 'Barkhedi', ROAD_ID);
    await expect(card.getByTestId('road-badge')).toHaveText('Waiting to send');
    await card.getByRole('button', { name: 'Track Road' }).click();
    const queued = route(page, 'AddRoad');
    await expect(queued.getByTestId('queued-banner')).toBeVisible();
    await expect(queued.getByRole('button', { name: 'Review and Submit' })).toHaveCount(0);
    // The field is still shown, so the survey can be read while it waits, but it takes no input.
    await expect(queued.getByRole('textbox', { name: 'Owner of department' })).toHaveAttribute('readonly', '');
    await shot('outbox-form-read-only');
    await queued.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).click();
    const hub = route(page, 'RoadOptionsScreen');
    await expect(hub.getByTestId('road-options-busy')).toHaveCount(0, { timeout: 20_000 });
    // Dismissing the alert looks for it just once, without waiting. The pause gives a late alert
    // time to appear; otherwise it could come up afterwards and cover the Back button.
    await page.waitForTimeout(300);
    await dismissConnectionAlert(page);
    await hub.getByRole('button', { name: 'Back' }).click();
    await expect(outboxLine(page)).toHaveText('1 survey waiting to send');

    // Online again, and no tap: the survey goes.
    await page.context().setOffline(false);
    // The long timeout leaves the app time to notice the network and send by itself, as nothing is
    // pressed here.
    await expect.poll(() => receivedFor(server.origin, ROAD_ID), { timeout: 90_000 }).toEqual([1, 1, 1]);
    await expect(outboxLine(page)).toHaveCount(0);
    const sent = await openRoadCard(page);
    await expect(sent.getByTestId('road-badge')).toHaveText('Geo Mapped');
    expect(errors).toEqual([]);
  } finally {
    await server.stop();
  }
});

test('a queued survey broken by a cut upload, a refused save and an expired session arrives once, each photograph once', async ({ page, shot }) => {
  test.setTimeout(300_000);
  const server = await startServer({ TEST_HOOKS: '1' });
  try {
    await brokenSends(page, server, shot);
  } finally {
    await server.stop();
  }
});

/**
 * Runs between the start and stop of the caller's server, so a failure at any step still stops it.
 */
async function brokenSends(page: Page, server: ServerHandle, shot: (name: string) => Promise<void>): Promise<void> {
  const { preview, errors } = await reviewSixPhotoSurvey(page, server.origin);

  // Six photographs go in two batches: the connection drops on the second.
  // Then the save answers 500 once, then 401.
  await armFault(server.origin, 'uploadImages', 'cut', 2);
  // The two save faults are used up in the order they are armed: the first save gets the 500, the
  // second the 401, and the third goes through.
  await armFault(server.origin, 'saveRoadDetails', 'refuse');
  await armFault(server.origin, 'saveRoadDetails', 'expire');
  const uploads: number[] = [];
  // Registered before Submit so that the first batch is counted too. An upload whose body cannot
  // be read is still entered, as 0, because the number of entries is what the checks use.
  page.on('request', (r) => {
    if (r.url().endsWith('/uploadImages')) uploads.push(r.postDataBuffer()?.length ?? 0);
  });
  await preview.getByRole('button', { name: 'Submit' }).click();
  const failed = page.getByRole('alertdialog', { name: 'Failed to save road data' });
  await expect(failed.getByRole('button', { name: 'OK' })).toBeVisible({ timeout: 30_000 });
  await shot('outbox-send-when-online');
  await failed.getByRole('button', { name: 'Send when online' }).click();
  await expect(outboxLine(page)).toHaveText('1 survey waiting to send', { timeout: 20_000 });

  // Queued, it is tried at once: the last photograph goes, the save is refused.
  await outboxLine(page).click();
  const item = page.getByTestId('outbox-item');
  await expect(item.getByTestId('outbox-attempt')).toContainText('Service error 500 (save)', { timeout: 30_000 });
  await expect(item).toContainText('Photographs sent: 6 of 6');
  await expect(item).toContainText('Next try');
  await shot('outbox-list');
  // Three requests: the first batch, the second batch that was cut, and the second batch again
  // from the queue. A fourth would mean that photographs already received had been sent again.
  expect(uploads).toHaveLength(3);

  // "Send now" skips the wait: the session has expired, and nothing is lost.
  await page.getByRole('dialog', { name: 'Waiting to send' }).getByRole('button', { name: 'Send now' }).click();
  const expired = page.getByRole('alertdialog', { name: 'Your session has timed out. Please login again.' });
  await expect(expired).toBeVisible({ timeout: 30_000 });
  await expired.getByRole('button', { name: 'Okay' }).click();
  await login(page);

  // After the login it goes by itself.
  await expect.poll(() => receivedFor(server.origin, ROAD_ID), { timeout: 90_000 }).toEqual([1, 1, 1, 1, 1, 1]);
  await expect(outboxLine(page)).toHaveCount(0);
  // Still three after the failed saves and the new login, so the later tries repeated only the
  // save and not the uploads.
  expect(uploads).toHaveLength(3);
  const card = await openRoadCard(page);
  await expect(card.getByTestId('road-badge')).toHaveText('Geo Mapped');
  expect(errors).toEqual([]);
}

test('two queued surveys survive the browser being killed and are sent in the order they were queued', async () => {
  test.setTimeout(420_000);
  const server = await startServer({ TEST_HOOKS: '1' });
  const profile = mkdtempSync(join(tmpdir(), 'tarvolin-outbox-profile-'));
  const errors: string[] = [];
  let context!: BrowserContext;
  let page!: Page;
  // Used for both browser runs. It replaces the shared context and page, so the helpers below act
  // on the current ones, and attaches the error listener anew while the collected errors carry
  // over.
  const start = async () => {
    ({ context, page } = await launchProfile(profile, server.origin));
    page.on('pageerror', (e) => errors.push(String(e)));
  };
  // The connectivity probe fails: the app sees no network, while the service stays reachable for reloads.
  const noNetwork = () => page.route('**/health', (r) => r.abort());
  const shot = (name: string) => page.screenshot({ path: join(OUT_DIR, `${name}.png`), animations: 'disabled' });
  try {
    await start();
    await openApp(page, '/?replaySpeedUp=3');
    await login(page);
    await noNetwork();
    const photos = await Promise.all([0, 1, 2, 3, 4, 5].map((t) => jpegFixture(page, t)));

    // The loop's order is the queue's order, which the checks after the restart rely on.
    for (const [i, road] of [{ id: ROAD_ID, name: ROAD_NAME, search: 'Barkhedi' }, ROAD_B].entries()) {
      const card = await openCardIn(page, road.search, road.id);
      await card.getByRole('button', { name: 'Track Road' }).click();
      // Each road gets its own three photographs: 0 to 2 for the first, 3 to 5 for the second.
      const form = await recordRoad(page, photos.slice(3 * i, 3 * i + 3));
      await queueWithoutNetwork(page, form);
      await expect(outboxLine(page)).toHaveText(i === 0 ? '1 survey waiting to send' : '2 surveys waiting to send');
    }

    await killBrowser(context, profile);
    await start();
    // Must come before the app is opened, or the outbox could find the network and start sending
    // before the list is checked.
    await noNetwork();
    await openApp(page, '/?replaySpeedUp=3');
    await expect(outboxLine(page)).toHaveText('2 surveys waiting to send', { timeout: 20_000 });
    await outboxLine(page).click();
    await expect(page.getByTestId('outbox-item')).toHaveCount(2);
    // Compares the ids as listed, so a queue that came back complete but reordered would fail.
    expect(await page.getByTestId('outbox-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-road-id')))).toEqual([ROAD_ID, ROAD_B.id]);
    await shot('outbox-after-kill');

    // The second save is held until the list has been seen with only the second survey left.
    let saves = 0;
    let release = () => undefined as void;
    // The promise's executor runs at once, so release already holds the real resolver when the
    // route below is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/TarvolinMobile/saveRoadDetails', async (r) => {
      // The first save passes; the second waits until release() is called. That keeps the state
      // with one survey sent and one left in place for as long as the checks need.
      if (++saves === 2) await held;
      await r.continue();
    });
    // The probe must be able to succeed before the switch below, or the app would still see no
    // network when the browser reports one.
    await page.unroute('**/health');
    // The network comes back: the browser reports it, and the outbox goes.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('outbox-item')).toHaveCount(1, { timeout: 60_000 });
    await expect(page.getByTestId('outbox-item')).toHaveAttribute('data-road-id', ROAD_B.id);
    expect(await receivedFor(server.origin, ROAD_ID)).toEqual([1, 1, 1]);
    // The second save is still held back, so null shows that the surveys go one after the other
    // and not together.
    expect(await receivedFor(server.origin, ROAD_B.id)).toBeNull();
    release();
    await expect.poll(() => receivedFor(server.origin, ROAD_B.id), { timeout: 60_000 }).toEqual([1, 1, 1]);
    await expect(outboxLine(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    // The browser is closed before its profile is deleted, and a failed close does not keep the
    // profile or the server from being cleared up.
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
    await server.stop();
  }
});

test('a recording carried on from the dashboard and queued offline leaves the surveyor on the dashboard', async ({ page, shot }) => {
  test.setTimeout(180_000);
  const { photos, errors } = await openNewRoad(page, '/?replaySpeedUp=3', [0, 1]);
  const tracking = await startRecording(page, photos[0]!);
  // Some track has to exist before the recording is interrupted, so that there is something to
  // carry on.
  await expect.poll(() => distance(tracking), { timeout: 30_000 }).toBeGreaterThan(20);
  // Cut off: the dashboard offers the recording, and the form opens alone over it.
  await openApp(page, '/?replaySpeedUp=3');
  await route(page, 'DashboardScreen').getByRole('button', { name: `Continue recording: ${ROAD_NAME}` }).click();
  const carried = route(page, 'PolylineTrackingScreen');
  await expect(carried.getByRole('button', { name: 'Resume' })).toBeVisible({ timeout: 20_000 });
  const form = await stopAndEdit(page, carried);
  await fillForm(page, form, photos[1]!);
  // Blocked only now, so the recording and the form were done online and just the submission meets
  // a missing network.
  await page.route('**/health', (r) => r.abort());
  await queueWithoutNetwork(page, form);
  await expect(outboxLine(page)).toHaveText('1 survey waiting to send');
  // Once queued, the recording must no longer be offered, or the same survey could be carried on
  // while it waits to be sent.
  await expect(route(page, 'DashboardScreen').getByRole('button', { name: /^Continue recording/ })).toHaveCount(0);
  await shot('outbox-queued-from-dashboard-offer');
  expect(errors).toEqual([]);
});
