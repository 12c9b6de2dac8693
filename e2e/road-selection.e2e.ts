/*
 * Walks a surveyor through choosing a road: login, the hub with its counts, the filtered road
 * list, the question about a draft, the geo-mapped list and the detail view with its photographs.
 * The expected numbers are not written down: fromService asks the service directly, apart from the
 * page, and the screens must agree with its answer. It is one long journey on one page, so a part
 * starts on the screen where the one before it ended, and the draft planted near the start still
 * counts at the end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { EncryptionUtils } from '@tarvolin/protocol';
import { expect, openApp, test } from './fixtures.ts';

// The reference server's development pass phrase (server/README.md).
const PASS_PHRASE = 'Tv7_Kp2m_Road_Inventory_2026_x9Q';

/**
 * A locator searches when it is used, not when it is made, so one constant keeps working while its
 * screen is closed and opened again.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * The fields of a login work entry that are read here. Entries may repeat an endToEndCode, so they
 * are reduced to distinct roads before being counted.
 */
interface Work {
  endToEndCode: number;
  workType: string;
  workName: string;
}

/** What the service itself says: the demo surveyor's roads and the geo-mapped ones. */
async function fromService(request: APIRequestContext): Promise<{ roads: Map<string, string>; mapped: string[] }> {
  // Comes before the first post, because both the request body and the reply pass through
  // EncryptionUtils.
  await EncryptionUtils.initialize(PASS_PHRASE);
  // Encrypts the body as JSON, posts it and returns the decrypted, parsed reply. The login goes
  // without a token; the request after it carries the one the login returned.
  const post = async (endpoint: string, body: object, token?: string) => {
    const res = await request.post(`/TarvolinMobile/${endpoint}`, {
      data: await EncryptionUtils.encrypt(JSON.stringify(body)),
      headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
    // Stops at a refused request, before its reply is decrypted and parsed as if it were data.
    expect(res.status()).toBe(200);
    return JSON.parse(await EncryptionUtils.decrypt(await res.text())) as Record<string, unknown>;
  };
  const login = await post('login', { username: 'demo.surveyor', password: 'Demo@1234' });
  const roads = new Map<string, string>();
  // Keeps the first name met for a code and skips work that is not a road. Codes arrive as numbers
  // but become string keys, so that they compare equal to the roadId strings: two road entries
  // with code 7 give one key '7'.
  for (const w of login.workDetails as Work[]) if (w.workType === 'Road' && !roads.has(String(w.endToEndCode))) roads.set(String(w.endToEndCode), w.workName);
  const geo = await post('getGeoMappedRoad', { userUid: String(login.userUid) }, login.token as string);
  return { roads, mapped: (geo.data as { roadId: string }[]).map((e) => e.roadId) };
}

test('road selection on the seeded demo data', async ({ page, request, shot }) => {
  const { roads, mapped } = await fromService(request);
  const total = roads.size;
  // The draft goes on a road without geo-mapping, so the planted draft does not fall on a road
  // that the geo-mapped figures count.
  const unmapped = [...roads.keys()].filter((id) => !mapped.includes(id));
  const draftId = unmapped[0] ?? '';
  // Without a mapped road there would be no card for the detail and photograph steps at the end.
  expect(mapped.length).toBeGreaterThan(0);

  const photoRequests: { url: string; authorization: string | undefined }[] = [];
  // Registered before the app is first opened, so the list holds the photo requests of the whole
  // journey and its length can be checked in the slider.
  page.on('request', (r) => {
    if (r.url().includes('/getUploadedFile?')) photoRequests.push({ url: r.url(), authorization: r.headers().authorization });
  });

  // Login, then a tracking draft planted in the store, then the app again: the dashboard.
  await openApp(page, '/');
  const login = route(page, 'LoginScreen');
  await expect(login).toBeVisible({ timeout: 15_000 });
  await login.getByLabel('username').fill('demo.surveyor');
  await login.getByLabel('password', { exact: true }).fill('Demo@1234');
  await login.getByLabel('Captcha Code').fill((await login.getByTestId('captcha').getAttribute('data-code')) ?? '');
  await login.getByRole('button', { name: /^Login/ }).click();
  await expect(route(page, 'DashboardScreen')).toBeVisible();
  await openApp(page, `/?gallery=road-selection&signIn=0&draft=${draftId}`);
  await expect(page.getByText('Road Assets')).toBeVisible();
  // The login made above has to survive these page loads: the app is expected to reach the
  // dashboard without a second login.
  await openApp(page, '/');
  const dashboard = route(page, 'DashboardScreen');
  await expect(dashboard).toBeVisible({ timeout: 15_000 });
  await dashboard.getByText('Road Assets').click();

  const hub = route(page, 'RoadOptionsScreen');
  // Reads the figures as they stand at that moment, without waiting, so callers must first wait
  // for the hub or poll.
  const counts = () => hub.getByTestId('stat-value').allTextContents();
  // The screen's chunk first, then its counts.
  await expect(hub.getByTestId('stat-value').first()).toBeVisible({ timeout: 20_000 });
  await expect(hub.getByTestId('road-options-busy')).toHaveCount(0, { timeout: 20_000 });
  // The order is all, mapped, unmapped, drafts. With 10 roads, 4 of them mapped, the texts are
  // '10', '4', '6' and '1'. The subtraction holds as long as the mapped ids are distinct and
  // belong to the surveyor's roads.
  expect(await counts()).toEqual([total, mapped.length, total - mapped.length, 1].map(String));
  await expect(hub.getByText('Road Inventory')).toBeVisible();
  await shot('road-selection-hub');

  // All roads, with the status filter.
  await hub.getByText('Mapping of Road Assets').click();
  // Also serves the geo-mapped list further down, which has the same route name and is told apart
  // by its heading.
  const list = route(page, 'RoadNameData');
  const results = list.getByTestId('results-count');
  await expect(results).toHaveText(`${total} results`, { timeout: 20_000 });
  await expect(list.getByRole('heading', { name: 'Road Name' })).toBeVisible();
  await shot('road-selection-list');

  const search = list.getByRole('textbox', { name: 'Search by road name' });
  const term = 'bhaukhedi';
  await search.fill(term);
  // Counted from the service's own names, ignoring case, so the expectation follows the seeded
  // roads.
  const matching = [...roads.values()].filter((n) => n.toLowerCase().includes(term)).length;
  expect(matching).toBeGreaterThan(0);
  await expect(results).toHaveText(`${matching} results`);
  // A search term left in place would narrow the status counts that follow.
  await search.fill('');

  // The option is looked up on the page, not inside the list, so it is found wherever the open
  // menu is rendered.
  const choose = async (label: string) => {
    await list.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: label, exact: true }).click();
  };
  for (const [label, n] of [
    ['Geo Mapped', mapped.length],
    ['Geo Unmapped', total - mapped.length],
    ['Draft', 1],
    ['All Status', total],
  ] as const) {
    await choose(label);
    // The count line has a singular form, which the single draft brings up.
    await expect(results).toHaveText(n === 1 ? '1 result' : `${n} results`);
  }

  // The planted draft: its badge; "Start New" asks, and the form opens without it.
  await choose('Draft');
  const draftCard = list.locator(`[data-testid="road-card"][data-road-id="${draftId}"]`);
  await expect(draftCard.getByTestId('road-badge')).toHaveText('Draft');
  await shot('road-selection-list-draft');
  await draftCard.getByRole('button', { name: 'Track Road' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Previous tracking data exists for this road. Continue with draft or start fresh?');
  await shot('road-selection-draft-dialog');
  await dialog.getByRole('button', { name: 'Start New' }).click();
  await expect(page.getByText(/The recorded track of this road will be deleted/)).toBeVisible();
  await page.getByRole('button', { name: 'Delete and Start New' }).click();
  await expect(route(page, 'AddRoad').getByRole('button', { name: 'View/ Track Road' })).toBeVisible();
  // Leaving the form (with its exit confirmation) before a new recording began: the draft stays.
  await route(page, 'AddRoad').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Exit', exact: true }).click();
  // The road list closed with true; the hub counted again.
  await expect(list).toHaveCount(0);
  await expect(hub.getByTestId('road-options-busy')).toHaveCount(0);
  // Polled because the busy marker may be absent just before the recount starts; a single reading
  // could then take the figures too early.
  await expect.poll(counts).toEqual([total, mapped.length, total - mapped.length, 1].map(String));

  // Only geo-mapped roads, without the filter row.
  await hub.getByText('View Geo Mapped Roads').click();
  await expect(list.getByRole('heading', { name: 'Geo Mapped Roads' })).toBeVisible();
  await expect(results).toHaveText(`${mapped.length} results`, { timeout: 20_000 });
  await expect(list.getByRole('combobox', { name: 'Status' })).toHaveCount(0);
  const cards = list.getByTestId('road-card');
  // evaluateAll does not wait for cards, so the result count is awaited first. The ids are kept in
  // page order, which makes shownIds[0] the id of the first card opened below.
  const shownIds = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-road-id') ?? ''));
  expect(shownIds.every((id) => mapped.includes(id))).toBe(true);
  await expect(list.getByTestId('road-badge').filter({ hasNotText: 'Geo Mapped' })).toHaveCount(0);
  await shot('road-selection-geo-mapped');

  // The detail view of a surveyed road and its photographs.
  const first = cards.first();
  // Read before the click, while the card is still in front, to compare with the heading of the
  // detail view.
  const name = (await first.getByTestId('road-name').textContent()) ?? '';
  await first.getByRole('button', { name: 'View Details' }).click();
  const detail = route(page, 'RoadDetailScreen');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(name, { timeout: 20_000 });
  await expect(detail.getByTestId('road-detail-data')).toBeVisible();
  await expect(detail.getByTestId('road-id-badge')).toHaveText(`ID: ${shownIds[0]}`);
  await expect(detail.getByTestId('item-count').first()).toHaveText(/^\d+ items?$/);
  await expect(detail.getByText('Assets & Structures')).toBeVisible();
  await shot('road-selection-detail');
  await detail.getByTestId('km-stones').scrollIntoViewIfNeeded();
  await shot('road-selection-detail-assets');

  await detail.getByRole('button', { name: 'Road photos' }).click();
  const slider = route(page, 'ImageSliderScreen');
  const img = slider.getByTestId('slider-image');
  await expect(img).toBeVisible({ timeout: 20_000 });
  // A picture that failed to decode has a natural width of 0, which visibility alone would not
  // show.
  expect(await img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(slider.getByRole('heading')).toHaveText('Image - 1');
  // The photograph must be requested with the session's token, a header that a plain image element
  // cannot send by itself.
  expect(photoRequests[0]?.authorization).toMatch(/^Bearer \S+$/);
  await shot('road-selection-slider');
  // The next button is optional here, and isVisible answers at once. Where it is shown, exactly
  // two requests after two pictures mean that nothing was loaded ahead or twice.
  if (await slider.getByRole('button', { name: 'Next image' }).isVisible()) {
    await slider.getByRole('button', { name: 'Next image' }).click();
    await expect(slider.getByRole('heading')).toHaveText('Image - 2');
    await expect(img).toBeVisible();
    expect(photoRequests).toHaveLength(2);
  }

  // An asset's photographs load the same way.
  await slider.getByRole('button', { name: 'Back' }).click();
  await detail.getByRole('button', { name: /^Photos of / }).first().click();
  await expect(route(page, 'ImageSliderScreen').getByTestId('slider-image')).toBeVisible({ timeout: 20_000 });
});
