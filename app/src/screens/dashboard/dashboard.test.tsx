/*
 * Drives the dashboard through the app's own navigation on a fake platform: a stored session goes
 * in, and the tests look at the text on screen, the route stack, the files and the requests sent.
 * open() fills the storage before it shows the dashboard, because the model reads the session
 * once, at its start. The container and the service address are set afresh before each test. Route
 * registrations and the installed outbox outlive a test, so those that change them put them back.
 */
import { EncryptionUtils } from '@tarvolin/protocol';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStoragePersistence, type FakePlatform } from '../../platform/fake/index.ts';
import { registerRoutes } from '../../shell/routeRegistry.ts';
import { type HttpResponse, type PermissionKind, type PermissionStatus, type Platform, TransportError } from '../../platform/ports.ts';
import { serviceBaseUrl } from '../../service/baseUrl.ts';
import { container } from '../../shell/container.ts';
import { NavigationService, page } from '../../shell/NavigationService.ts';
import { RootBinding } from '../../shell/RootBinding.ts';
import { installScreens } from '../index.ts';
import { renderApp, routeNames } from '../../test/renderApp.tsx';
import { LoginController } from '../login/LoginController.ts';
import { dashboardRoute, STORAGE_LOW_TEXT } from './DashboardScreen.tsx';
import { installOutbox, Outbox } from '../../drafts/Outbox.ts';

/**
 * The codes are numbers, while the draft keys carry them as text: 1234 belongs to
 * tracking_data_1234. The model compares both as text through roadIdText.
 */
const ROADS = [
  { endToEndCode: 1234, workName: 'Kazipet Road', workType: 'Road', workLength: 3.5 },
  { endToEndCode: 5678, workName: 'Hasanparthy Road', workType: 'Road', workLength: 1.2 },
];
/**
 * The file name carries the user name, so a test that looks for this file has to store the same
 * userName.
 */
const FILE = '/documents/road_list_asha.json';

/**
 * Replaced by each renderApp call, so it must be read after the app has been opened, not kept from
 * before.
 */
let fake: FakePlatform;
const user = userEvent.setup();

/**
 * The app comes up on a blank page first, which gives the storage time to be filled before the
 * dashboard reads it. Once the veil is gone, the list is read and the permissions are answered;
 * the searches for interrupted recordings and for storage at risk may still be running, so tests
 * of those have to wait for their result.
 */
async function open(stored: Record<string, string>, overrides: Partial<Platform> = {}): Promise<void> {
  fake = await renderApp(() => ({ name: 'Blank', kind: 'page', render: () => null }), overrides);
  for (const [k, v] of Object.entries(stored)) await fake.secureStorage.write(k, v);
  await act(async () => void NavigationService.replaceAll(dashboardRoute()));
  await waitFor(() => expect(screen.queryByTestId('dashboard-busy')).toBeNull());
}

/**
 * Deciphers with the phrase set below, then parses, so a file written in plain JSON would fail
 * here.
 */
const readFile = async (): Promise<unknown> => JSON.parse(await EncryptionUtils.decrypt(await fake.files.readText(FILE)));

// Needed before any dashboard opens with a list, as both writing the road list file and reading it
// back use this phrase.
beforeAll(() => EncryptionUtils.initialize('dashboard-test-phrase-32-chars!!'));
// The logout opens the login through the route registry.
beforeAll(() => installScreens());
// The container is emptied before the bindings are made; the other way round the new bindings
// would be deleted at once.
beforeEach(() => {
  container.deleteAll();
  RootBinding.dependencies();
  // The logout test expects this address with "revokeToken" put straight after the closing slash.
  serviceBaseUrl.set('https://roads.example.org/TarvolinMobile/');
});
afterEach(() => vi.restoreAllMocks());

describe('a recording that was not stopped', () => {
  // The drafts below share this line of two points, so what sets them apart is their road, the
  // stopped flag or the queue entry.
  const LINE = 'MULTILINESTRING ((77.1 23.1, 77.1 23.1002))';
  it('is offered by its road name and opens the road with the tracking screen on it; stopped ones and roads off the list are not', async () => {
    // Three drafts, one offer: 1234 was cut off and is on the list, 5678 was stopped, and 999 has
    // no road in ROADS, so the model finds no name for it and drops it.
    await open({
      userName: 'asha',
      piuName: 'PIU',
      workDetails: JSON.stringify(ROADS),
      tracking_data_1234: JSON.stringify({ mainPolyline: LINE, totalDistance: 22.5 }),
      tracking_data_5678: JSON.stringify({ mainPolyline: LINE, totalDistance: 22.5, recordingStopped: true }),
      tracking_data_999: JSON.stringify({ mainPolyline: LINE, totalDistance: 22.5 }),
    });
    // The tracking screen itself is not drawn here (no map in this document): only that it opens, carrying on.
    const asked: unknown[] = [];
    // The comma expression notes the arguments and then returns an empty page in place of the
    // tracking screen.
    registerRoutes({ tracking: (args) => (asked.push(args), page('PolylineTrackingScreen', () => null)) });
    // The search starts after the veil has gone, so the offer has to be awaited.
    const offer = await screen.findByRole('button', { name: 'Continue recording: Kazipet Road' });
    expect(screen.queryByText(/Continue recording: Hasanparthy Road/)).toBeNull();
    // The count also rules out an offer for road 999, whatever name it might have been given.
    expect(screen.getAllByText(/^Continue recording:/)).toHaveLength(1);
    await user.click(offer);
    // The form lies between the two: the model pushes AddRoad, and the form opens the tracking
    // screen by itself.
    await waitFor(() => expect(routeNames()).toEqual(['DashboardScreen', 'AddRoad', 'PolylineTrackingScreen']));
    // The id arrives as the text '1234', though the list holds a number.
    expect(asked).toMatchObject([{ roadId: '1234', resume: true }]);
    // Puts the real tracking route back, since the registry is shared by the tests that follow.
    installScreens();
  });

  it('is not offered while it waits to send', async () => {
    // Enough of an entry for the draft to count as queued; the model then leaves it out, although
    // its recording was never marked as stopped.
    const queued = { queuedAtMs: 1, roadName: 'Kazipet Road', record: { roadId: '1234' }, photoPaths: [] };
    await open({
      userName: 'asha',
      piuName: 'PIU',
      workDetails: JSON.stringify(ROADS),
      tracking_data_1234: JSON.stringify({ mainPolyline: LINE, totalDistance: 22.5, outboxQueued: queued }),
      tracking_data_5678: JSON.stringify({ mainPolyline: LINE, totalDistance: 22.5 }),
    });
    // Waiting for the other road's offer shows that the search is done. The offers arrive in one
    // snapshot, so the count of one then proves that 1234 was left out.
    expect(await screen.findByRole('button', { name: 'Continue recording: Hasanparthy Road' })).toBeTruthy();
    expect(screen.getAllByText(/^Continue recording:/)).toHaveLength(1);
  });
});

describe('opening', () => {
  it('shows the PIU name and the road card, and writes the enciphered road list file', async () => {
    await open({ userName: 'asha', piuName: 'PIU Warangal', workDetails: JSON.stringify(ROADS) });
    expect(screen.getByTestId('piu-name').textContent).toBe('PIU Warangal');
    expect(screen.getByText('Road Assets')).toBeTruthy();
    // The raw text is checked before it is deciphered: no road name may be readable in the file.
    expect(await fake.files.readText(FILE)).not.toContain('Kazipet');
    expect(await readFile()).toEqual([expect.objectContaining({ endToEndCode: 1234 }), expect.objectContaining({ endToEndCode: 5678 })]);
  });

  // The last column is what the file must hold, with undefined for no file. An empty list is still
  // written, as []. Without a list the model returns before writing, and a list that fails to
  // parse throws before it gets there.
  it.each([
    ['an empty list', '[]', []],
    ['no list', null, undefined],
    ['a list that cannot be read', '[{"endToEndCode":"x"}]', undefined],
  ])('%s: the empty state, and the veil goes', async (_label, workDetails, file) => {
    // For null the key is left out altogether, so the model's read finds nothing stored, which is
    // a different case from '[]'.
    await open({ userName: 'asha', piuName: '', ...(workDetails === null ? {} : { workDetails }) });
    expect(screen.getByText('No assets available for your agency.')).toBeTruthy();
    expect(screen.queryByText('Road Assets')).toBeNull();
    // An empty PIU name is drawn as a dash.
    expect(screen.getByTestId('piu-name').textContent).toBe('—');
    if (file === undefined) expect(await fake.files.exists(FILE)).toBe(false);
    else expect(await readFile()).toEqual(file);
  });

  it.each<[string, Partial<Record<PermissionKind, PermissionStatus[]>>, string]>([
    ['location refused', { location: ['denied'] }, 'Location permission is required for full functionality.'],
    ['camera blocked', { camera: ['permanentlyDenied'] }, 'Camera permission denied. Enable it in device settings.'],
  ])('%s: an orange snack bar', async (_label, results, message) => {
    // open() is not used, because the permission answers have to be set after the app exists and
    // before the dashboard asks for them.
    fake = await renderApp(() => ({ name: 'Blank', kind: 'page', render: () => null }));
    // The fake gets a copy, so nothing it does to the answer lists can alter the table.
    fake.permissions.requestResults = structuredClone(results);
    await act(async () => void NavigationService.replaceAll(dashboardRoute()));
    await waitFor(() => expect(screen.getByTestId('snackbar').textContent).toContain(message));
    // Both are asked for, location first: a refused location does not keep the camera from being
    // requested.
    expect(fake.permissions.requested).toEqual(['location', 'camera']);
  });

  it('a camera refusal that can be asked again shows nothing', async () => {
    fake = await renderApp(() => ({ name: 'Blank', kind: 'page', render: () => null }));
    // For the camera the model speaks up on 'permanentlyDenied' alone, whereas for the location
    // everything but 'granted' brings a message.
    fake.permissions.requestResults = { camera: ['denied'] };
    await act(async () => void NavigationService.replaceAll(dashboardRoute()));
    // Both requests must have gone out before a missing snack bar tells anything.
    await waitFor(() => expect(fake.permissions.requested).toEqual(['location', 'camera']));
    expect(NavigationService.getSnapshot().snackBar).toBeNull();
  });

  // Free space is the same 52,428,800 in each row, so the draft and the granted flag decide: the
  // warning needs stored work and a refusal together.
  it.each([
    ['a draft, refused, little space', { tracking_data_1234: '{}' }, false, 50 * 1024 * 1024, true],
    ['a draft, kept', { tracking_data_1234: '{}' }, true, 50 * 1024 * 1024, false],
    ['no work stored', {}, false, 50 * 1024 * 1024, false],
  ])('%s: storage warning %s', async (_label, drafts, granted, free, warned) => {
    const storagePersistence = Object.assign(new FakeStoragePersistence(), { granted, free });
    await open({ userName: 'asha', workDetails: JSON.stringify(ROADS), ...drafts }, { storagePersistence });
    // Where no warning is due, the count of persistence requests is checked instead: one when a
    // draft is stored, none when there is no work to keep.
    if (warned) expect((await screen.findByTestId('storage-warning')).textContent).toBe(STORAGE_LOW_TEXT);
    else await waitFor(() => expect(storagePersistence.requests).toBe(Object.keys(drafts).length > 0 ? 1 : 0));
    if (!warned) expect(screen.queryByTestId('storage-warning')).toBeNull();
  });

  it('"Road Assets" opens the road options on top', async () => {
    await open({ userName: 'asha', workDetails: JSON.stringify(ROADS) });
    // The hub's own request stays unanswered, so no dialog of its own joins the stack.
    fake.http.handler = () => new Promise<HttpResponse>(() => undefined);
    // The card is there because the list has roads; with an empty one the dashboard shows its
    // empty state instead.
    await user.click(screen.getByText('Road Assets'));
    expect(routeNames()).toEqual(['DashboardScreen', 'RoadOptionsScreen']);
    // Let the hub's own request go out here, not into the next test's fakes.
    await waitFor(() => expect(fake.http.requests.length).toBeGreaterThan(0));
  });
});

describe('logout', () => {
  // Holds a draft and its journal under a key of its own, so the logout tests can tell whether
  // both are deleted or both are kept.
  const session = { jwtToken: 'Bearer tok', isLogin: 'true', userName: 'asha', workDetails: '[]', tracking_data_9: '{"roadId":"9"}', 'tracking_data_9#journal': '{"base":"x","fixes":[]}' };

  it('revokes the token, clears everything, drafts and their journals too, and opens a fresh login', async () => {
    await open(session);
    // The body is no readable reply, and need not be: having an answer is enough for the logout to
    // go on.
    fake.http.handler = () => ({ status: 200, statusText: 'OK', headers: {}, bodyText: 'sealed' });
    // Kept for the comparison further down: after the logout the container must hand out another
    // controller, not the one from the old session.
    const before = container.find(LoginController);
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(routeNames()).toEqual(['LoginScreen']));
    // Exactly one request, with the stored token as it is, its "Bearer " included, and 120 seconds
    // to answer.
    expect(fake.http.requests).toEqual([
      { method: 'POST', url: 'https://roads.example.org/TarvolinMobile/revokeToken', headers: { Authorization: 'Bearer tok' }, timeoutMs: 120_000 },
    ]);
    // permissionHandled survives because logout writes it after deleteAll; written earlier, it
    // would have been wiped with the rest.
    expect(await fake.secureStorage.readAll()).toEqual({ permissionHandled: 'true' });
    expect(container.find(LoginController)).not.toBe(before);
    expect(screen.getByTestId('snackbar').textContent).toContain('Logged out successfully.');
  });

  it('an expired token still logs out: the answer is not examined', async () => {
    await open(session);
    // A 401 is an answer as well, so the model clears the session just as it does after a 200.
    fake.http.handler = () => ({ status: 401, statusText: 'Unauthorized', headers: {}, bodyText: '' });
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    await user.click(screen.getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(routeNames()).toEqual(['LoginScreen']));
  });

  it('without a connection nothing is cleared and nothing is shown', async () => {
    await open(session);
    // A throw stands for no answer at all. The model then stops before deleteAll, and the user
    // stays logged in with the drafts in place.
    fake.http.handler = () => {
      throw new TransportError('connection', 'offline');
    };
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    await user.click(screen.getByRole('button', { name: 'YES' }));
    // The request is awaited first, since the checks after it are about things that must not
    // change.
    await waitFor(() => expect(fake.http.requests).toHaveLength(1));
    expect(routeNames()).toEqual(['DashboardScreen']);
    // Compared with the whole session, so a single lost or added key would fail.
    expect(await fake.secureStorage.readAll()).toEqual(session);
    expect(NavigationService.getSnapshot().snackBar).toBeNull();
  });

  // Drafts are counted from the storage and not from the road list, which is empty here: roads 9
  // and 77 count, and so does the key with no id after its prefix, which makes 3.
  it.each([
    ['no drafts', {}, null],
    ['one draft', { tracking_data_9: '{}' }, '1 unsent survey on this device will be deleted.'],
    ['drafts of roads not in the list too', { tracking_data_9: '{}', tracking_data_77: '{}', tracking_data_: '{}' }, '3 unsent surveys on this device will be deleted.'],
  ])('the dialog with %s names what goes', async (_name, drafts, text) => {
    await open({ jwtToken: 'Bearer tok', userName: 'asha', workDetails: '[]', ...drafts });
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    // With no drafts the element is missing, and ?? turns the undefined into the null of the
    // table.
    expect(screen.queryByTestId('logout-unsent')?.textContent ?? null).toBe(text);
    await user.click(screen.getByRole('button', { name: 'NO' }));
  });

  it('"NO" closes the dialog and sends nothing', async () => {
    await open(session);
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    await user.click(screen.getByRole('button', { name: 'NO' }));
    expect(routeNames()).toEqual(['DashboardScreen']);
    // Not even the token is revoked, because the model's logout is called only after a "YES".
    expect(fake.http.requests).toEqual([]);
  });
});

describe('back', () => {
  it.each([
    ['Cancel', 0],
    ['Exit', 1],
  ])('shows the exit dialog; "%s"', async (button, exits) => {
    // Stands in for the platform's exit, so the page lives on and the calls can be counted.
    const exitApp = vi.fn();
    await open({}, { urlLauncher: { open: async () => false, exitApp } });
    // Not awaited: the back handler waits for the dialog, which is answered further down.
    act(() => {
      void NavigationService.systemBack();
    });
    expect(await screen.findByText('Are you sure you want to exit?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: button }));
    // The stack is the same for both buttons, as the handler never lets the route pop; the number
    // of exitApp calls tells them apart.
    await waitFor(() => expect(routeNames()).toEqual(['DashboardScreen']));
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe('the outbox', () => {
  // The name serves as the road id too, so the ids collected by send read as names. at sets both
  // the queue time and the next attempt, and extra adds fields beside outboxQueued.
  const queued = (name: string, at: number, extra: object = {}) =>
    JSON.stringify({ roadId: name, outboxQueued: { queuedAtMs: at, roadName: name, record: { roadId: name }, photoPaths: ['/d/a.jpg', '/d/b.jpg'], failures: 0, lastAttemptMs: null, lastError: null, nextAttemptMs: at }, ...extra });
  // currentOutbox() reads one shared slot, so the outbox is taken out again before other tests
  // run.
  afterEach(() => installOutbox(null));

  it('shows what waits, lists it with "Send now", tells of a survey handed back, and logout names the queued ones', async () => {
    const sent: string[] = [];
    // Opened once without an outbox, to get the fake storage and clock that the outbox below is
    // built on. The queue times run against the key order: Kazipet Road has 2, Hasanparthy Road
    // has 1.
    await open({
      jwtToken: 'Bearer tok',
      userName: 'asha',
      workDetails: '[]',
      tracking_data_1: queued('Kazipet Road', 2, { uploadedPhotos: [{ path: '/d/a.jpg', size: 1, modifiedMs: 1, serverPath: 'images/a.jpg', uploadedAtMs: 1 }] }),
      tracking_data_2: queued('Hasanparthy Road', 1),
      tracking_data_3: JSON.stringify({ roadId: '3', outboxReturned: { roadName: 'Warangal Road', message: 'Road is closed for edits', atMs: 1 } }),
    });
    const outbox = new Outbox({
      storage: fake.secureStorage,
      clock: fake.clock,
      // With no network reported, the kick at the dashboard's start sends nothing, so the row
      // still reads "Not tried yet" below; "Send now" makes an attempt all the same.
      hasNetwork: async () => false,
      sessionToken: () => fake.secureStorage.read('jwtToken'),
      // Notes which survey was handed over, then fails as a lost connection during the upload, so
      // the survey stays in the queue with an error to show.
      send: async (record) => {
        sent.push(String(record.roadId));
        return { saved: false, failure: { kind: 'transport', transport: 'connection', step: 'upload' } };
      },
    });
    // The outbox is installed and has read its entries before the dashboard is shown anew, so the
    // first drawing already has them.
    await act(async () => {
      installOutbox(outbox);
      await outbox.refresh();
      // The app makes its outbox before its first screen.
      void NavigationService.replaceAll(dashboardRoute());
    });
    // Two and not three: the third draft was handed back and no longer waits.
    expect((await screen.findByTestId('outbox-line')).textContent).toBe('2 surveys waiting to send');
    expect(screen.getByTestId('outbox-returned').textContent).toContain('Not accepted: Warangal Road');
    // The stored message has no full stop; the panel adds it before its own sentence.
    expect(screen.getByTestId('outbox-returned').textContent).toContain('Road is closed for edits. It is a draft again.');

    await user.click(screen.getByTestId('outbox-line'));
    const items = screen.getAllByTestId('outbox-item');
    // Oldest first, the order they go in.
    expect(items.map((i) => i.textContent)).toEqual([
      expect.stringContaining('Hasanparthy Road'),
      expect.stringContaining('Kazipet Road'),
    ]);
    // One of the two photo paths, /d/a.jpg, is listed in uploadedPhotos, hence 1 of 2.
    expect(items[1]!.textContent).toContain('Photographs sent: 1 of 2');
    expect(items[0]!.textContent).toContain('Not tried yet');
    await user.click(screen.getByRole('button', { name: 'Send now' }));
    await waitFor(() => expect(sent).toEqual(['Hasanparthy Road']));
    // The failed survey keeps its place at the top. Just the shape of the time is checked, not its
    // value.
    await waitFor(() => expect(screen.getAllByTestId('outbox-attempt')[0]!.textContent).toMatch(/^Last attempt \d\d:\d\d: No connection \(photo upload\)$/));
    await user.click(screen.getByRole('button', { name: 'Close' }));

    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByTestId('outbox-returned')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Logout' }));
    // The two queued surveys and the one handed back: dismissing its notice did not delete the
    // draft. The line after it names just the queued ones, oldest first.
    expect(screen.getByTestId('logout-unsent').textContent).toBe('3 unsent surveys on this device will be deleted.');
    expect(screen.getByTestId('logout-queued').textContent).toBe('Waiting to send: Hasanparthy Road, Kazipet Road.');
    await user.click(screen.getByRole('button', { name: 'NO' }));
  });
});
