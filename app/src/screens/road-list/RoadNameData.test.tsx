/*
 * Tests the road list screen as a user meets it: cards, filters, loading, the draft dialogs, and
 * the ways into the form, the detail view and the map. Each test starts on a fresh fake device
 * filled from MASTER and STORED, with a fake service that records its calls. open() mounts the
 * screen and waits for loading to end; the helpers after it then find cards by road id. Results
 * are checked through the page text, the route stack and the device's stored data, so much of the
 * app's real code runs underneath.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EncryptionUtils } from '@tarvolin/protocol';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { RoadMasterModel } from '../../records/RoadMasterModel.ts';
import { NavigationService, page } from '../../shell/NavigationService.ts';
import { RoadNameData } from './RoadNameData.tsx';
import type { RoadNameDataEnv } from './RoadNameDataModel.ts';
import { device, FakeRoadService, fakeLayout, road, routeNames, showScreen, TEST_PHRASE } from './testKit.tsx';
import { installScreens } from '../index.ts';
import { type AddRoadEnv, AddRoadModel } from '../add-road/AddRoadModel.ts';
import { assembleAndSubmit, defaultAssemblyEnv } from '../add-road/surveyAssembly.ts';
import { QUEUED } from '../../drafts/Outbox.ts';
import { AppUtils } from '../../ui/AppUtils.ts';

// 1001 geo-mapped, 1002 draft, 1003 neither, 1004 geo-mapped with a draft.
const MASTER = [road(1001, 'Kazipet Road'), road(1002, 'Madikonda Road'), road(1003, 'Atmakur Link', 'RCPLWEA'), road(1004, 'Bheemaram Road')];
/**
 * The device's stored values. Lengths are strings in metres: '2500' appears as "2.50 km", while
 * '0' gives no length chip. A draft is a tracking_data_ entry ending in the road id, which is how
 * 1002 and 1004 come to have one.
 */
const STORED = {
  geoMappedRoad: JSON.stringify([
    { roadId: '1001', length: '2500' },
    { roadId: '1004', length: '0' },
  ]),
  tracking_data_1002: '{"mainPolyline":"","totalDistance":120.5}',
  tracking_data_1004: '{"mainPolyline":"","totalDistance":80}',
};

// Snack bars darken their colour until white text on it is legible.
const ORANGE = 'rgb(171, 102, 0)';
const RED = 'rgb(217, 60, 48)';

let fake: FakePlatform;
let service: FakeRoadService;

// Once for the whole file, since the tests push real screens such as AddRoad and the dialogs by
// route.
beforeAll(() => installScreens());
// Has to run before the devices are set up, because the road list is kept as an encrypted file.
beforeAll(() => EncryptionUtils.initialize(TEST_PHRASE));
// A new device and service for each test, so a draft deleted or an answer planted in one test
// cannot reach the next.
beforeEach(async () => {
  fakeLayout();
  fake = await device(MASTER, STORED);
  service = new FakeRoadService();
});
// The navigation stack outlives a test, as it belongs to the service and not to the rendered page.
// Without the reset, the next test would start with leftover routes.
afterEach(() => {
  vi.restoreAllMocks();
  NavigationService.reset();
});

/**
 * Opens the list above a screen named 'Below'. pause resolves at once so that loading does not
 * wait on real time. env is spread last, so a test can replace the client, the pause or a route
 * opener.
 */
async function open(args: { geoMappedOnly?: boolean; refresh?: boolean } = {}, env: Partial<RoadNameDataEnv> = {}) {
  const shown = await showScreen('RoadNameData', (ctx) => (
    <RoadNameData
      geoMappedOnly={args.geoMappedOnly ?? false}
      refresh={args.refresh ?? false}
      close={() => ctx.close()}
      env={{ client: service, pause: async () => undefined, ...env }}
    />
  ));
  // Loading is asynchronous; a test that looked for cards before the busy sign had gone could find
  // none.
  await waitFor(() => expect(screen.queryByTestId('road-list-busy')).toBeNull());
  return shown;
}

const cards = () => screen.queryAllByTestId('road-card');
/**
 * Road ids in page order, so a comparison checks the sorting as well as the selection.
 */
const ids = () => cards().map((c) => c.dataset.roadId);
/**
 * Looks the card up afresh on each call, so it also finds a card that was redrawn after a change.
 * An unknown id throws, which gives a clearer failure than a query on undefined.
 */
const card = (id: string) => {
  const c = cards().find((e) => e.dataset.roadId === id);
  if (!c) throw new Error(`no card ${id}`);
  return within(c);
};

/**
 * The Material UI select opens on mouse down, not on click. Its options are then drawn in a popup
 * outside the field, so they are awaited on the whole page.
 */
async function chooseStatus(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Status' }));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

describe('the road cards', () => {
  it('lists one card per road in name order, with its number, badge, chips and actions', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Road Name' })).toBeTruthy();
    // By name: Atmakur, Bheemaram, Kazipet, Madikonda. The order differs from both the ids and
    // MASTER, so it can only come from sorting.
    expect(ids()).toEqual(['1003', '1004', '1001', '1002']);
    expect(screen.getByTestId('results-count').textContent).toBe('4 results');

    // Reduces each card to its number, badge, length and buttons. The number is the first text in
    // the card, so the first two characters are enough to read it.
    const rows = cards().map((c) => {
      const w = within(c);
      return [
        c.textContent?.slice(0, 2),
        w.getByTestId('road-badge').textContent,
        w.queryByText(/Tracked Length/)?.textContent ?? null,
        w.queryAllByRole('button').map((b) => b.textContent),
      ];
    });
    expect(rows).toEqual([
      ['01', 'Geo Unmapped', null, ['Track Road']],
      // Geo-mapped with a draft: the draft badge, but the geo-mapped actions.
      ['02', 'Draft', null, ['View Details', 'GIS Road', 'Discard draft']],
      ['03', 'Geo Mapped', 'Tracked Length: 2.50 km', ['View Details', 'GIS Road']],
      ['04', 'Draft', null, ['Track Road', 'Discard draft']],
    ]);
    // The value sits in a nested element, so the label is matched loosely and the full text is
    // read from the element around both.
    expect(card('1003').getByText('Category:', { exact: false }).textContent).toBe('Category: RCPLWEA');
  });

  // The filters overlap: 1004 is geo-mapped and has a draft, so it appears under both, and 1002 is
  // unmapped with a draft. Search ignores case ('ROAD' finds "Road") and narrows the chosen
  // status: 'kazi' matches only 1001, which has no draft, so Draft shows nothing.
  it.each([
    ['All Status', '', ['1003', '1004', '1001', '1002']],
    ['Geo Mapped', '', ['1004', '1001']],
    ['Geo Unmapped', '', ['1003', '1002']],
    ['Draft', '', ['1004', '1002']],
    ['Draft', 'ROAD', ['1004', '1002']],
    ['Draft', 'kazi', []],
    ['Geo Unmapped', 'link', ['1003']],
  ])('filter %s with search %j shows %j', async (label, query, expected) => {
    await open();
    await chooseStatus(label);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by road name' }), { target: { value: query } });
    expect(ids()).toEqual(expected);
    expect(screen.getByTestId('status-value').textContent).toBe(label);
    // A single match reads "1 result"; zero and larger counts take the plural.
    expect(screen.getByTestId('results-count').textContent).toBe(`${expected.length} ${expected.length === 1 ? 'result' : 'results'}`);
    expect(screen.queryByText('No Roads Found') !== null).toBe(expected.length === 0);
  });

  it('in geo-mapped-only mode shows no filter row and never an unmapped road', async () => {
    await open({ geoMappedOnly: true });
    expect(screen.getByRole('heading', { name: 'Geo Mapped Roads' })).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'Status' })).toBeNull();
    expect(ids()).toEqual(['1004', '1001']);
    // Madikonda Road exists but is not geo-mapped. Searching for its exact name shows that the
    // search cannot bring back what the mode hides.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by road name' }), { target: { value: 'madikonda' } });
    expect(ids()).toEqual([]);
    expect(screen.getByText('Try adjusting your filters')).toBeTruthy();
  });
});

describe('loading the list', () => {
  // Before the work starts, after the geo-mapped list, after reading the
  // file, after each slice of 50 but the last, and before the cards are
  // drawn. From the login data there is no file to read, but one to write
  // afterwards, with a pause before its one slice of Base64.
  it.each([
    ['the file', false, 6],
    ['the login data', true, 6],
  ])('pauses between slices of 50 records from %s', async (_source, refresh, pauses) => {
    // 120 records make slices of 50, 50 and 20, so there are two pauses between slices. From the
    // file that gives 1 + 1 + 1 + 2 + 1 = 6. From the login data the pause after reading drops out
    // and the one for writing comes in, again 6. The padded numbers keep name order equal to
    // number order.
    const records = Array.from({ length: 120 }, (_, i) => road(i, `Road ${String(i).padStart(3, '0')}`));
    // For a refresh, the device has no road list file and the records lie in workDetails, so the
    // list can only come from the login data.
    fake = refresh ? await device(null, { workDetails: JSON.stringify(records.map(RoadMasterModel.toJson)) }) : await device(records);
    const pause = vi.fn(async () => undefined);
    await open({ refresh }, { pause });
    // Waits because writing the file goes on after the list has been shown, and its pause may
    // still be to come.
    await waitFor(() => expect(pause).toHaveBeenCalledTimes(pauses));
    expect(screen.getByTestId('results-count').textContent).toBe('120 results');
    // Virtualised: only the cards near the view are in the page.
    expect(cards().length).toBeLessThan(20);
  });

  it.each([
    ['no file', async () => undefined, 'No offline road data available'],
    ['a file of another pass phrase', async () => fake.files.data.set('/documents/road_list_demo.surveyor.json', new TextEncoder().encode('AAAA')), 'Error loading offline data: '],
  ])('with %s shows the empty state and a snack bar', async (_label, plant, message) => {
    // The device is replaced before plant runs. The callbacks read the variable fake when called,
    // so the second case writes its file to this new device and not to the one from beforeEach.
    fake = await device(null);
    await plant();
    await open();
    expect(screen.getByText('No Roads Found')).toBeTruthy();
    expect(screen.getByTestId('snackbar').textContent).toContain(message);
  });

  it('refreshes from the login data and rewrites the road list file', async () => {
    // Starts without a file, so finding one at the end proves that the refresh wrote it.
    fake = await device(null, { workDetails: JSON.stringify([RoadMasterModel.toJson(road(7, 'Fresh Road'))]) });
    await open({ refresh: true });
    expect(ids()).toEqual(['7']);
    // Awaited, since the file is written after the cards are already on screen.
    await waitFor(() => expect(fake.files.data.has('/documents/road_list_demo.surveyor.json')).toBe(true));
  });

  it('sends unreadable login data to the shared error alert', async () => {
    // The text itself is valid JSON, so it is the record inside it that cannot be used.
    fake = await device(null, { workDetails: '[{"endToEndCode":"7"}]' });
    await open({ refresh: true });
    expect(await screen.findByText('An unexpected error has occurred. Please try again later.')).toBeTruthy();
  });
});

describe('Track Road', () => {
  // The last column tells whether the stored draft should still exist once the form is open. It is
  // true even for a confirmed Start New, so choosing it must not delete anything in the list
  // screen.
  it.each([
    ['a road without a draft', '1003', null, false],
    // The form deletes the draft once the new recording begins.
    ['"Start New", confirmed', '1002', 'Start New', true],
    ['"Continue Draft"', '1002', 'Continue Draft', true],
  ])('opens the add-road form for %s, then closes with true', async (_label, id, button, draftStored) => {
    const { result } = await open();
    fireEvent.click(card(id).getByRole('button', { name: 'Track Road' }));
    // Without a button name the case expects no dialog, and the form must open directly.
    if (button) {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Draft Found')).toBeTruthy();
      expect(within(dialog).getByText('Previous tracking data exists for this road. Continue with draft or start fresh?')).toBeTruthy();
      // Shown as written, not in the button style's capitals.
      expect(within(dialog).getAllByRole('button').map((b) => [b.textContent, getComputedStyle(b).textTransform])).toEqual([
        ['Start New', 'none'],
        ['Continue Draft', 'none'],
      ]);
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      if (button === 'Start New') {
        // The question opens while the draft dialog is still there. Searching from the question's
        // text up to its own dialog keeps the click from landing in the wrong one.
        const ask = await screen.findByText(/The recorded track of this road will be deleted/);
        fireEvent.click(within(ask.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Delete and Start New' }));
      }
    }
    await waitFor(() => expect(routeNames()).toEqual(['Below', 'RoadNameData', 'AddRoad']));
    expect(fake.secureStorage.data.has(`tracking_data_${id}`)).toBe(draftStored);

    // Leaves the form without a result. The list then closes itself with true, which the promise
    // from open() delivers.
    await act(async () => NavigationService.pop());
    await expect(result).resolves.toBe(true);
    expect(routeNames()).toEqual(['Below']);
  });

  it('opens the form of a queued draft without the draft dialog, even before the outbox has read its list', async () => {
    await open();
    // A stored draft counts as queued through its outboxQueued part; apart from that it looks like
    // the draft of 1002 in STORED.
    const queued = JSON.stringify({ mainPolyline: '', totalDistance: 120.5, outboxQueued: { queuedAtMs: 1, roadName: 'Madikonda Road', record: { roadId: '1002' }, photoPaths: [] } });
    // Written straight to storage after the list has loaded, so the screen has had no notice of
    // it. The tap must therefore look at the stored draft itself.
    fake.secureStorage.data.set('tracking_data_1002', queued);
    fireEvent.click(card('1002').getByRole('button', { name: 'Track Road' }));
    await waitFor(() => expect(routeNames()).toEqual(['Below', 'RoadNameData', 'AddRoad']));
    // Opening the form must leave the queued draft exactly as stored, as it is still to be sent.
    expect(fake.secureStorage.data.get('tracking_data_1002')).toBe(queued);
  });

  it('"Start New" asks first; "Keep Draft" leaves the draft and the draft dialog as they were', async () => {
    await open();
    const stored = fake.secureStorage.data.get('tracking_data_1002');
    fireEvent.click(card('1002').getByRole('button', { name: 'Track Road' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Start New' }));
    // Both dialogs are on the stack, the question above the draft dialog; Keep Draft removes only
    // the upper one.
    await waitFor(() => expect(routeNames()).toEqual(['Below', 'RoadNameData', 'DraftDialog', 'ConfirmDeletionDialog']));
    fireEvent.click(screen.getByRole('button', { name: 'Keep Draft' }));
    await waitFor(() => expect(routeNames()).toEqual(['Below', 'RoadNameData', 'DraftDialog']));
    expect(fake.secureStorage.data.get('tracking_data_1002')).toBe(stored);
  });

  it('"Discard draft" asks, naming the road and what goes, and deletes only that draft', async () => {
    await open();
    // Kept for the last line of the test, to show that discarding the draft of 1004 leaves the
    // draft of 1002 unchanged.
    const other = fake.secureStorage.data.get('tracking_data_1002');
    const discard = () => fireEvent.click(card('1004').getByRole('button', { name: 'Discard draft' }));
    discard();
    // Read from the card and not written out, so the check ties the question to the road that was
    // tapped.
    const name = card('1004').getByTestId('road-name').textContent ?? '';
    expect(await screen.findByText(`The draft of ${name} will be deleted from this phone: its recorded track, assets, km stones, photographs and form entries. This cannot be undone.`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(routeNames()).toEqual(['Below', 'RoadNameData']));
    expect(fake.secureStorage.data.has('tracking_data_1004')).toBe(true);
    discard();
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    // Waits for the badge to change first: deletion is asynchronous, and the card must follow
    // without the list being reopened.
    await waitFor(() => expect(card('1004').getByTestId('road-badge').textContent).not.toBe('Draft'));
    expect(fake.secureStorage.data.has('tracking_data_1004')).toBe(false);
    expect(fake.secureStorage.data.get('tracking_data_1002')).toBe(other);
  });

  it.each([
    ['saved', true],
    ['sent to the outbox', QUEUED],
  ])('a survey %s closes the form, the list and the hub even while a snack bar shows', async (_label, outcome) => {
    // The hub stands on the dashboard ("Below"); the list and a stand-in of the form on it.
    await showScreen('RoadOptionsScreen', () => <div />);
    // Needs a first value because the real one is assigned inside a callback, which TypeScript
    // does not count as an assignment before use.
    let list: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The push is stored and not awaited: its promise settles only when the list closes, so
      // awaiting it here would hang. openAddRoad is replaced by an empty page, since the form's
      // model is driven by hand below.
      list = NavigationService.push(page('RoadNameData', (ctx) => <RoadNameData geoMappedOnly={false} refresh={false} close={() => ctx.close()} env={{ client: service, pause: async () => undefined, openAddRoad: () => NavigationService.push(page('AddRoad', () => <div />)) }} />));
    });
    await waitFor(() => expect(screen.queryByTestId('road-list-busy')).toBeNull());
    fireEvent.click(card('1003').getByRole('button', { name: 'Track Road' }));
    await waitFor(() => expect(routeNames()).toEqual(['Below', 'RoadOptionsScreen', 'RoadNameData', 'AddRoad']));

    // The model of the form for road 1003, the third entry of MASTER. Only storage and log are
    // supplied, hence the cast; the test must not lead the model to anything else in its env.
    const form = new AddRoadModel({ road: MASTER[2]!, records: [MASTER[2]!] }, { storage: fake.secureStorage, log: () => undefined } as unknown as AddRoadEnv);
    await form.open();
    // Runs the real submit step with only the preview replaced, so the closing of the screens is
    // the app's own.
    await act(() =>
      assembleAndSubmit(form, {
        ...defaultAssemblyEnv(),
        openPreview: async () => {
          // The outbox's word about another road, shown as the preview closes.
          AppUtils.showSnackBar('Survey sent: Kazipet Road', 'green');
          return outcome;
        },
      }),
    );
    // The list's own result has to be true as well; checking the stack alone would not show what
    // its opener receives.
    await expect(list).resolves.toBe(true);
    await waitFor(() => expect(routeNames()).toEqual(['Below']));
  });

  it('leaves the login alone when a session time-out replaced every screen under the form', async () => {
    await open();
    fireEvent.click(card('1003').getByRole('button', { name: 'Track Road' }));
    await waitFor(() => expect(routeNames()).toEqual(['Below', 'RoadNameData', 'AddRoad']));
    // The promise is dropped with void because it belongs to the new login screen, which stays
    // open. The change also ends the form the list was waiting for, and the list must not answer
    // by closing the screen now on top.
    await act(async () => void NavigationService.replaceAll(page('LoginScreen', () => <div />)));
    // Had the list closed whatever was on top, the login screen would be gone from the stack.
    expect(routeNames()).toEqual(['LoginScreen']);
  });

  it('does nothing when the draft dialog is dismissed', async () => {
    await open();
    fireEvent.click(card('1002').getByRole('button', { name: 'Track Road' }));
    // Escape stands in for leaving without a choice, where showDraftDialog gives null.
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(routeNames()).toEqual(['Below', 'RoadNameData']));
    expect(fake.secureStorage.data.has('tracking_data_1002')).toBe(true);
  });
});

describe('View Details and GIS Road', () => {
  it('opens the detail view only with a network', async () => {
    // Takes the place of the detail route, so the test sees the id it is called with and loads no
    // detail screen.
    const openRoadDetail = vi.fn(async () => undefined);
    await open({}, { openRoadDetail });
    fake.network.online = false;
    fireEvent.click(card('1001').getByRole('button', { name: 'View Details' }));
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    // The alert has to be closed first, so that the second attempt starts from the list again.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(openRoadDetail).not.toHaveBeenCalled();
    fake.network.online = true;
    fireEvent.click(card('1001').getByRole('button', { name: 'View Details' }));
    // The same button works once the network is back, and the road id is passed as a string.
    await waitFor(() => expect(openRoadDetail).toHaveBeenCalledWith('1001'));
  });

  it('fetches nothing for GIS Road without a network', async () => {
    await open();
    fake.network.online = false;
    fireEvent.click(card('1004').getByRole('button', { name: 'GIS Road' }));
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    // An empty call list shows that the network is checked before the request, not after a failed
    // one.
    expect(service.calls).toEqual([]);
  });

  // Two kinds of outcome: an answer that holds no road gives an orange notice, with the server's
  // own message if it sent one, while a failed request gives a red error. "status" true with data
  // null belongs to the first kind. An answer without a status code is reported as null.
  it.each([
    ['a refusal without a message', { statusCode: 200, json: { status: false } }, 'No road data available.', ORANGE],
    ['a refusal with a message', { statusCode: 200, json: { status: false, message: 'This road has not been geo-mapped yet.' } }, 'This road has not been geo-mapped yet.', ORANGE],
    ['"status" true without "data"', { statusCode: 200, json: { status: true, data: null } }, 'No road data available.', ORANGE],
    ['a status 500', { statusCode: 500 }, 'Error: Exception: Server error: 500', RED],
    ['no answer at all', {}, 'Error: Exception: Server error: null', RED],
  ])('on %s shows %j and stays', async (_label, answer, message, color) => {
    await open();
    // Planted after the list has loaded, so it can only affect the request that the tap makes.
    service.answers.getRoadData = answer;
    fireEvent.click(card('1001').getByRole('button', { name: 'GIS Road' }));
    await waitFor(() => expect(screen.getByTestId('snackbar').textContent).toBe(message));
    expect(getComputedStyle(screen.getByTestId('snackbar')).backgroundColor).toBe(color);
    expect(routeNames()).toEqual(['Below', 'RoadNameData']);
    // The busy sign must go after a failure too, or the list would stay covered.
    expect(screen.queryByTestId('road-list-busy')).toBeNull();
  });

  it('opens the road map with the road data', async () => {
    await open();
    service.answers.getRoadData = { statusCode: 200, json: { status: true, data: { roadId: '1001', roadName: 'Kazipet Road' } } };
    fireEvent.click(card('1001').getByRole('button', { name: 'GIS Road' }));
    expect((await screen.findByTestId('road-map-road')).textContent).toBe('Kazipet Road');
    // Exactly one request, carrying only the road id; the map is drawn from that answer without a
    // second call.
    expect(service.calls).toEqual([{ endpoint: 'getRoadData', payload: { roadId: '1001' } }]);
  });
});
