/*
 * Drives the tracking screen through the real navigation and rendering, with fake positioning,
 * clock, storage and wake lock. Before each test a fresh screen is opened and its harness put in
 * h; the test then chooses selections, clicks buttons and pushes fixes, and checks the control
 * bar, the map's data attributes, the stored draft or the route's result. The editor and the asset
 * form are replaced by stubs whose answers the test decides.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import L from 'leaflet';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/fake/clock.ts';
import { FakeBackgroundExecution, FakePositioning } from '../../platform/fake/positioning.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import type { Fix } from '../../platform/ports.ts';
import { CommonAppButtonColors2 } from '../../shell/colors.ts';
import { NavigationService, page } from '../../shell/NavigationService.ts';
import { renderApp, routeNames } from '../../test/renderApp.tsx';
import type { AssetFields } from '../../tracking/assets/assetForms.ts';
import type { TrackResult } from '../../drafts/trackingDraft.ts';
import { START_GREEN, START_GREY } from './ControlBar.tsx';
import { type EditedTrackResult, KEEP_SCREEN_ON_TEXT, polylineTrackingRoute } from './PolylineTrackingScreen.tsx';
import { locationDotIcon } from '../../maps/pins.ts';
import { installCanvasStub } from './testCanvas.ts';

const ROAD = '4711';
/**
 * The key under which the road's draft is looked up in secure storage.
 */
const DRAFT_KEY = `tracking_data_${ROAD}`;
/**
 * Metres in one degree of latitude on a sphere of 6,371 km radius. Fixes move only north, so 20 m
 * is 20 / 111195, about 0.00018 degrees, and the longitude needs no correction.
 */
const M_PER_DEG_LAT = 111_195;

let restoreCanvas: () => void;
beforeAll(() => {
  restoreCanvas = installCanvasStub();
});
afterAll(() => restoreCanvas());

/**
 * What a test holds of the opened screen: the fakes it steers, what the stubs were given, and the
 * objects it changes to decide what they answer.
 */
interface Harness {
  fake: FakePlatform;
  positioning: FakePositioning;
  clock: FakeClock;
  editorInputs: TrackResult[];
  /** What the editor answers with. */
  editorAnswer: { value: EditedTrackResult | null };
  /** The asset form: resolve it with fields to save, or null to cancel. */
  form: { type: string | null; answer: (fields: AssetFields | null) => void };
  /**
   * Settles when the route closes: with the editor's result, or undefined when the user leaves.
   */
  result: Promise<unknown>;
  /** A fix `north` metres north of the start, one second after the previous one. */
  fix(north: number): Fix;
  push(north: number): void;
}

/**
 * Replaced before each test, so recordings and stub answers do not carry over.
 */
let h: Harness;

/**
 * Opens the screen above a plain page and returns once Start is shown, which happens only after
 * the location loading state has ended.
 */
async function openScreen(): Promise<Harness> {
  const positioning = new FakePositioning();
  let time = Date.UTC(2026, 0, 5, 8);
  const fix = (north: number): Fix => {
    // Time moves with each fix made, so two successive pushes are one second apart; the speed
    // check depends on this.
    time += 1000;
    return { latitude: 23.1 + north / M_PER_DEG_LAT, longitude: 77.1, accuracy: 5, timestamp: time };
  };
  // Set before the screen opens, so a position is already there when it asks for one.
  positioning.current = fix(0);
  const clock = new FakeClock();
  const editorInputs: TrackResult[] = [];
  const editorAnswer: { value: EditedTrackResult | null } = { value: null };
  // The answer function does nothing until the screen opens a form and the stub below puts the
  // promise's resolver here.
  const form: Harness['form'] = { type: null, answer: () => undefined };
  const fake = await renderApp(() => page('Below', () => <div>below</div>), { positioning, background: new FakeBackgroundExecution() });
  // The assertion is needed because TypeScript cannot tell that the callback below has run before
  // result is read.
  let result!: Promise<unknown>;
  // The push is stored, not awaited: its promise settles only when the screen closes, so awaiting
  // it here would hang.
  await act(async () => {
    result = NavigationService.push(
      polylineTrackingRoute(
        { title: 'Track Road', roadId: ROAD, kovraRoadId: ROAD },
        {
          clock,
          // The answer is read at the time of the call, so a test can set it any time before it
          // confirms Stop. Left at null, it stands for an editor closed without a result.
          openEditor: async (input) => {
            editorInputs.push(input);
            return editorAnswer.value;
          },
          // The promise stays pending until the test calls form.answer, which leaves time to look
          // at the screen while the form is open.
          openAssetForm: (type) =>
            new Promise((resolve) => {
              form.type = type;
              form.answer = resolve;
            }),
        },
      ),
    );
  });
  await screen.findByRole('button', { name: 'Start' });
  return {
    fake,
    positioning,
    clock,
    editorInputs,
    editorAnswer,
    form,
    result,
    fix,
    // Makes a new fix and delivers it inside act, so the resulting renders are done when push
    // returns.
    push: (north) => act(() => positioning.push(fix(north))),
  };
}

/**
 * MUI's Select opens on mouse down, not on click. The wait at the end matters: while the list is
 * open the rest of the page is hidden from role queries, and the next lookup by role would fail.
 */
async function choose(label: string, option: string): Promise<void> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const listbox = await screen.findByRole('listbox');
  fireEvent.click(within(listbox).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

const chooseAll = async () => {
  await choose('Surface Type', 'BT');
  await choose('Lane Type', 'Two Lane');
  await choose('Road Category', 'ODR');
};

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Lists the buttons in document order, so comparing with an array checks their order and that no
 * other button is there.
 */
function bar(): { label: string; color: string | null; disabled: boolean }[] {
  return within(screen.getByTestId('control-bar'))
    .getAllByRole('button')
    .map((b) => ({ label: b.textContent ?? '', color: b.getAttribute('data-color'), disabled: (b as HTMLButtonElement).disabled }));
}

beforeEach(async () => {
  h = await openScreen();
});

describe('control bar', () => {
  const orange = CommonAppButtonColors2;
  // Each row gives a name, the steps to take from a fresh screen, and the whole bar expected after
  // them.
  it.each([
    ['nothing chosen', [], [{ label: 'Start', color: START_GREY, disabled: true }]],
    ['two of three chosen', ['surface', 'lane'], [{ label: 'Start', color: START_GREY, disabled: true }]],
    ['all three chosen', ['surface', 'lane', 'category'], [{ label: 'Start', color: START_GREEN, disabled: false }]],
    [
      'recording',
      ['surface', 'lane', 'category', 'Start'],
      [
        { label: 'Pause', color: orange, disabled: false },
        { label: 'Stop', color: orange, disabled: false },
      ],
    ],
    [
      'paused',
      ['surface', 'lane', 'category', 'Start', 'Pause'],
      [
        { label: 'Resume', color: orange, disabled: false },
        { label: 'Stop', color: orange, disabled: false },
      ],
    ],
    [
      'resumed',
      ['surface', 'lane', 'category', 'Start', 'Pause', 'Resume'],
      [
        { label: 'Pause', color: orange, disabled: false },
        { label: 'Stop', color: orange, disabled: false },
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    const selections: Record<string, [string, string]> = {
      surface: ['Surface Type', 'BT'],
      lane: ['Lane Type', 'Single Lane'],
      category: ['Road Category', 'VR'],
    };
    for (const step of steps) {
      // A step that is a key of selections picks an option; other steps, such as Start, find no
      // entry and are clicked as button names.
      const sel = selections[step];
      if (sel) await choose(...sel);
      else click(step);
    }
    expect(bar()).toEqual(expected);
  });

  it('a grey Start does nothing', async () => {
    await choose('Surface Type', 'BT');
    // With one selection of three made, Start is disabled and React does not call its handler; had
    // a recording begun, Pause and Stop would show instead.
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(bar().map((b) => b.label)).toEqual(['Start']);
  });
});

describe('stop', () => {
  it('refuses a recording of one point', async () => {
    await chooseAll();
    click('Start');
    h.push(0);
    click('Stop');
    expect((await screen.findByTestId('snackbar')).textContent).toContain('Add at least 2 points');
    // The refusal comes before the confirmation, so no dialog may be open once the message is up.
    expect(screen.queryByText('Stop Tracking')).toBeNull();
  });

  it('takes two points in two segments, asks, and passes the editor result on unchanged', async () => {
    await chooseAll();
    click('Start');
    // One point falls on each side of the pause. Neither segment is a line by itself, yet the two
    // points together meet the minimum for Stop.
    h.push(0);
    click('Pause');
    click('Resume');
    h.push(200);
    h.editorAnswer.value = { mainPolyline: 'edited', totalDistance: 0 };
    click('Stop');
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Are you sure you want to stop tracking?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    // Compared by identity: a copy with equal fields would fail, which proves the screen hands on
    // the very object.
    expect(await h.result).toBe(h.editorAnswer.value);
    expect(h.editorInputs).toHaveLength(1);
    expect(h.editorInputs[0]?.roadCategoryData).toEqual([{ id: 1, roadcategory: 'ODR', listlatlong: '' }]);
    expect(routeNames()).toEqual(['Below']);
  });

  it('keeps the recorded line when the editor gives nothing back, opens the editor again, and asks before Start replaces it', async () => {
    await chooseAll();
    click('Start');
    h.push(0);
    h.push(10);
    // Two points in one segment give one line; the same count is checked again after the editor
    // closes and after Cancel.
    expect(screen.getByTestId('tracking-map').getAttribute('data-lines')).toBe('1');
    click('Stop');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }));
    await screen.findByRole('button', { name: 'Start' });
    // With a null answer the route stays open, in contrast to the test above, where a result
    // closes it.
    expect(routeNames()).toEqual(['Below', 'PolylineTrackingScreen']);
    expect(screen.getByTestId('tracking-map').getAttribute('data-lines')).toBe('1');
    expect(bar().map((b) => b.label)).toEqual(['Edit Alignment', 'Start']);
    // The editor again, with the same recording.
    click('Edit Alignment');
    await waitFor(() => expect(h.editorInputs).toHaveLength(2));
    expect(h.editorInputs[1]?.mainPolyline).toBe(h.editorInputs[0]?.mainPolyline);
    // Start asks first; Cancel keeps the recording.
    click('Start');
    const ask = await screen.findByRole('dialog');
    expect(ask.textContent).toContain('The recorded track of this road will be replaced by a new recording.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The closing dialog must be gone before the next one is looked up, or the query could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('tracking-map').getAttribute('data-lines')).toBe('1');
    // The exit confirmation says what leaving deletes.
    act(() => {
      // Not awaited, because the call is still waiting for the answer to the dialog examined next.
      void NavigationService.systemBack();
    });
    const exit = await screen.findByRole('dialog');
    expect(exit.textContent).toContain('The recording of this road will be deleted.');
    fireEvent.click(within(exit).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Confirmed, the next recording starts from an empty track and a reopened subscription.
    click('Start');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(bar().map((b) => b.label)).toEqual(['Pause', 'Stop']));
    // One watcher, not two: the earlier recording's subscription must not stay open beside the new
    // one.
    expect(h.positioning.watcherCount).toBe(1);
    // No fix has been pushed since the restart, so a count above zero would be left over from the
    // replaced track.
    expect(screen.getByTestId('tracking-map').getAttribute('data-lines')).toBe('0');
  });
});

describe('screen kept on', () => {
  it('is held while recording, let go while paused, and let go at Stop and when the screen closes', async () => {
    const lock = h.fake.wakeLock;
    await chooseAll();
    expect(lock.held).toBe(false);
    click('Start');
    await waitFor(() => expect(lock.held).toBe(true));
    h.push(0);
    click('Pause');
    await waitFor(() => expect(lock.held).toBe(false));
    click('Resume');
    await waitFor(() => expect(lock.held).toBe(true));
    // The second point is needed for Stop to get as far as its confirmation.
    h.push(200);
    click('Stop');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }));
    await screen.findByRole('button', { name: 'Start' });
    expect(lock.held).toBe(false);
    // In order: Start, Pause, Resume, Stop. Stop releases once, and leaving the editor without a
    // result acquires nothing.
    expect(lock.calls).toEqual(['acquire', 'release', 'acquire', 'release']);
    click('Start');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(lock.held).toBe(true));
    // Removes the screen in the middle of a recording, so the release has to come from the
    // effect's cleanup and not from a button.
    act(() => NavigationService.reset());
    expect(lock.held).toBe(false);
    expect(screen.queryByTestId('keep-screen-on')).toBeNull();
  });

  it('asks the surveyor to keep the screen on where the browser cannot', async () => {
    act(() => NavigationService.reset());
    // The screen reads this flag as it renders, so the one opened by beforeEach is dropped first
    // and a new one pushed after the change.
    h.fake.wakeLock.supported = false;
    await act(async () => void NavigationService.push(polylineTrackingRoute({ title: 'Track Road', roadId: ROAD, kovraRoadId: ROAD }, { clock: h.clock })));
    expect((await screen.findByTestId('keep-screen-on')).textContent).toBe(KEEP_SCREEN_ON_TEXT);
  });
});

describe('leaving by back', () => {
  it.each([
    ['Exit', true],
    ['Cancel', false],
  ])('%s in the exit confirmation', async (button, leaves) => {
    await chooseAll();
    click('Start');
    h.push(0);
    // Waits until the draft is really stored; otherwise its absence after Exit would prove
    // nothing.
    await waitFor(() => expect(h.fake.secureStorage.data.has(DRAFT_KEY)).toBe(true));
    act(() => {
      void NavigationService.systemBack();
    });
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
    if (leaves) {
      // Leaving gives no result, which tells it apart from an edited track.
      expect(await h.result).toBeUndefined();
      expect(h.fake.secureStorage.data.has(DRAFT_KEY)).toBe(false);
    } else {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(routeNames()).toEqual(['Below', 'PolylineTrackingScreen']);
      expect(bar().map((b) => b.label)).toEqual(['Pause', 'Stop']);
      // Cancel must leave both the running recording and its stored draft untouched.
      expect(h.fake.secureStorage.data.has(DRAFT_KEY)).toBe(true);
    }
  });
});

describe('map overlays', () => {
  it('moves one location dot to every fix, before Start and while recording, and counts the drawn line', async () => {
    const dots = () => document.querySelectorAll('.tv-location-dot');
    // Following keeps the dot in the middle of the map, so its own place tells where it went.
    const moves: [number, number][] = [];
    // Kept so that the spy can still move the marker; without the call through, the dot would stay
    // where it was.
    const setLatLng = L.Marker.prototype.setLatLng;
    const spy = vi.spyOn(L.Marker.prototype, 'setLatLng').mockImplementation(function (this: L.Marker, to) {
      // The spy sits on the prototype and sees other markers too, so the icon's identity picks out
      // the location dot.
      if (this.options.icon === locationDotIcon) {
        const p = L.latLng(to);
        moves.push([p.lat, p.lng]);
      }
      return setLatLng.call(this, to);
    });
    try {
      await waitFor(() => expect(dots()).toHaveLength(1));
      h.push(20);
      await chooseAll();
      click('Start');
      h.push(40);
      h.push(60);
      expect(dots()).toHaveLength(1);
      // The expected values repeat the arithmetic of fix(), so they match exactly without
      // rounding.
      expect(moves).toEqual([20, 40, 60].map((north) => [23.1 + north / M_PER_DEG_LAT, 77.1]));
      // The fix at 20 m came before Start and only moved the dot; the line holds the two at 40 and
      // 60 m.
      expect(screen.getByTestId('tracking-map').dataset).toMatchObject({ lines: '1', points: '2' });
    } finally {
      // Runs even when an expectation fails, so the patched prototype does not reach later tests.
      spy.mockRestore();
    }
  });

  it('shows the statistics of the recording, and a legend that opens on a tap', async () => {
    await chooseAll();
    click('Start');
    h.push(0);
    h.push(20);
    // Elapsed time follows the fake clock, not the timestamps of the fixes: 65,000 ms shows as
    // 00:01:05.
    act(() => h.clock.advance(65_000));
    expect(screen.getByTestId('stat-Distance').textContent).toContain('20.0 m');
    expect(screen.getByTestId('stat-Time').textContent).toContain('00:01:05');
    // 20 m in the one second between the two fixes is 20 m/s, times 3.6 gives 72.0 km/h.
    expect(screen.getByTestId('stat-Speed').textContent).toContain('72.0 km/h');
    expect(screen.getByTestId('stat-Accuracy').textContent).toContain('5.0 m');
    expect(screen.getByTestId('legend').textContent).toMatch(/^Legend$/);
    fireEvent.click(screen.getByRole('button', { name: 'Legend' }));
    // textContent joins the entries without separators, so the string also fixes their order.
    expect(screen.getByRole('list', { name: 'Map legend' }).textContent).toBe('Recorded lineYour positionAssetKM Stone');
    fireEvent.click(screen.getByRole('button', { name: 'Legend' }));
    expect(screen.queryByRole('list', { name: 'Map legend' })).toBeNull();
  });

  it('cycles the map type from terrain', () => {
    const button = screen.getByRole('button', { name: 'Map type' });
    const seen = [button.getAttribute('data-map-type')];
    // Four taps after the starting value give five entries, the last of which shows the cycle
    // coming back to terrain.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(button);
      seen.push(screen.getByRole('button', { name: 'Map type' }).getAttribute('data-map-type'));
    }
    expect(seen).toEqual(['terrain', 'hybrid', 'normal', 'satellite', 'terrain']);
  });

  it('records km stones before Start', async () => {
    click('KM Stone');
    await waitFor(() => expect(document.querySelectorAll('.tv-pin-marker')).toHaveLength(1));
  });
});

describe('asset menu', () => {
  const cd: AssetFields = { roadId: ROAD, assetType: 'Hume pipe', images: ['/documents/1.jpg'] };
  // Columns: how the form ends, what it answers, the asset count shown in the menu, and the
  // markers on the map.
  it.each([
    ['saved', cd, 'Select Assets (1)', 1],
    ['cancelled', null, 'Select Assets (0)', 0],
  ])('a form %s while recording pauses it until the form closes', async (_name, fields, hint, markers) => {
    await chooseAll();
    click('Start');
    h.push(0);
    await choose('Add Assets Details', 'CD structure');
    expect(h.form.type).toBe('CD structure');
    // The form is still unanswered here, so the pause comes from opening it and not from a tap on
    // Pause.
    expect(bar().map((b) => b.label)).toEqual(['Resume', 'Stop']);
    // The async act lets the work that follows the answer finish before the bar is read; recording
    // resumes whether fields or null came back.
    await act(async () => h.form.answer(fields));
    expect(bar().map((b) => b.label)).toEqual(['Pause', 'Stop']);
    expect(screen.getByRole('combobox', { name: 'Add Assets Details' }).textContent).toContain(hint);
    expect(document.querySelectorAll('.tv-culvert-marker')).toHaveLength(markers);
  });
});
