/*
 * Tests the road preview at two levels. Most tests render the screen itself over a hand-driven
 * FakeModel and in-memory photo files, then read the cards, the overlay and the routes that taps
 * push. The route tests instead push roadPreviewRoute, where the mocked createRoadPreviewModel
 * records the models it makes, so a test can close the page or switch loading on from outside.
 * Navigation state is shared by the whole module and is reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { createFakePlatform } from '../../platform/fake/index.ts';
import { MemoryFiles } from '../../platform/fake/memoryFiles.ts';
import type { JsonMap } from '../../records/json.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { routeNames, showScreen } from '../road-list/testKit.tsx';
import type { RoadPreviewModel, RoadPreviewSnapshot } from './RoadPreviewModel.ts';
import { roadPreviewRoute, RoadPreviewScreen } from './RoadPreviewScreen.tsx';
import { installScreens } from '../index.ts';

/**
 * What the route tests need of a mocked model: the dispose spy, the close callback the route
 * passed in, and a switch for the loading state.
 */
type MadeModel = { dispose: () => void; close: (r: true) => void; setLoading: (on: boolean) => void };
/**
 * vi.mock is moved above the imports, so the array its factory fills is made with vi.hoisted,
 * which runs early enough for both to see it.
 */
const made = vi.hoisted(() => ({ models: [] as MadeModel[] }));

// Replaces only the factory function. The screen tests pass their own model and never reach it;
// the route tests do, through RoadPreviewPage.
vi.mock('./RoadPreviewModel.ts', () => ({
  createRoadPreviewModel: (_map: unknown, close: (r: true) => void) => {
    // Replaced as a whole by setLoading and never changed in place, because useSyncExternalStore
    // notices a change by comparing object identity.
    let snapshot = { loading: false, progress: null as string | null };
    const listeners = new Set<() => void>();
    const m = {
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      getSnapshot: () => snapshot,
      // Does nothing, so that loading changes only when a test calls setLoading.
      submit: async () => undefined,
      dispose: vi.fn(),
      close,
      setLoading: (on: boolean) => {
        snapshot = { loading: on, progress: on ? 'Uploading photo 1 of 4' : null };
        // Loops over a copy, so that a listener that unsubscribes or subscribes during the call
        // does not disturb the loop.
        for (const l of [...listeners]) l();
      },
    };
    // Keeps the model reachable for the test, in the order of creation.
    made.models.push(m);
    return m;
  },
}));

// jsdom has no object URLs.
beforeAll(() => {
  installScreens();
  // The counter gives each photograph its own URL, as a browser would.
  let n = 0;
  URL.createObjectURL = () => `blob:photo-${++n}`;
  URL.revokeObjectURL = () => undefined;
});
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A new fake platform for each test, so that nothing stored by one is seen by the next.
  setPlatform(createFakePlatform());
  // Silences the debug output and also lets the first test check what was logged.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // The route stack outlives a test's rendered tree; without the reset, the next test would start
  // on top of old routes.
  NavigationService.reset();
  debug.mockRestore();
});

/**
 * A model whose snapshot the test sets by hand. Its submit is a spy that changes nothing, so a
 * click on Submit and the loading state are tested apart from each other.
 */
class FakeModel implements RoadPreviewModel {
  private snapshot: RoadPreviewSnapshot = { loading: false, progress: null };
  private readonly listeners = new Set<() => void>();
  readonly submit = vi.fn(async () => undefined);
  readonly dispose = vi.fn();
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.snapshot;
  /**
   * Notifies the subscribed screen synchronously, which is why tests call it inside act.
   */
  set(snapshot: RoadPreviewSnapshot): void {
    this.snapshot = snapshot;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The tests only check whether an img element appears, so a few bytes are enough for a file.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * The sample survey mixes filled, dashed and empty fields. Its bridge has no photographs, and its
 * culvert lists four, of which gone.jpg is never written to the files.
 */
const PREVIEW: JsonMap = {
  roadId: '31241045',
  roadName: 'T07 - SEHORE SHYAMPUR ROAD TO BARKHEDI',
  packageName: 'MP3812',
  schemeName: 'PMGSY',
  stateName: '-',
  districtName: 'Sehore',
  roadWidth: '-',
  length: '1234.5',
  remark: '',
  surfaceTypeData: [{ id: 1, surfacetype: 'BT' }],
  laneTypeData: [],
  culvertData: [
    { id: 1, lat: 23.26, lon: 77.12, type: 'Bridge', roadId: '31241045', bridgeName: 'Barkhedi nala', images: [] },
    {
      id: 2,
      lat: 23.27,
      lon: 77.13,
      type: 'CD structure',
      roadId: '31241045',
      assetType: 'Box Culvert',
      images: ['/documents/a.jpg', '/documents/gone.jpg', '/documents/c.jpg', '/documents/d.jpg'],
    },
  ],
};

async function open(map: JsonMap = PREVIEW) {
  const files = new MemoryFiles();
  // Writes three of the four culvert photographs; leaving out gone.jpg is what produces the
  // missing state.
  for (const p of ['/documents/a.jpg', '/documents/c.jpg', '/documents/d.jpg']) await files.writeBytes(p, JPEG);
  const model = new FakeModel();
  await showScreen('RoadPreviewScreen', () => <RoadPreviewScreen previewMap={map} model={model} files={files} />);
  return { model, files };
}

/**
 * A row's text is its label and value joined without a space, so "Road ID" with 31241045 reads
 * "Road ID31241045".
 */
const rowsOf = (el: HTMLElement) => within(el).queryAllByTestId('preview-row').map((r) => r.textContent);

describe('the road preview', () => {
  it('shows the cards that have rows and one card per asset', async () => {
    await open();
    // The road is not turned into text for a log line that production drops.
    expect(debug).not.toHaveBeenCalledWith(JSON.stringify(PREVIEW));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('T07 - SEHORE SHYAMPUR ROAD TO BARKHEDI');
    expect(screen.getByTestId('road-id-tag').textContent).toBe('31241045');
    // The state name, given as "-", gets no row in this card, whereas the road width below keeps
    // its "-".
    expect(rowsOf(screen.getByRole('region', { name: 'Road Identification' }))).toEqual([
      'Road ID31241045',
      'Package NameMP3812',
      'Scheme NamePMGSY',
      'District NameSehore',
    ]);
    expect(rowsOf(screen.getByRole('region', { name: 'Road Tracked Details' }))).toEqual(['Length (m)1234.5', 'Road Width-']);
    expect(screen.getByRole('region', { name: 'Surface Type Data' })).toBeTruthy();
    // laneTypeData is an empty list and the road category is absent from the map; both cases leave
    // the card out.
    expect(screen.queryByRole('region', { name: 'Lane Type Data' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Road Category Data' })).toBeNull();

    expect(screen.getByText('Assets / Culvert Data')).toBeTruthy();
    const [bridge, culvert] = screen.getAllByTestId('asset-card') as [HTMLElement, HTMLElement];
    // The bridge's empty image list also means no images heading, checked on the next line.
    expect(rowsOf(bridge)).toEqual(['Bridge NameBarkhedi nala', 'Coordinates23.26, 77.12']);
    expect(within(bridge).queryByText(/Images/)).toBeNull();
    expect(within(culvert).getByText('#2')).toBeTruthy();
    expect(within(culvert).getByText('Images (4)')).toBeTruthy();
    // The missing file gets the placeholder, the others their picture.
    await waitFor(() => expect(culvert.querySelectorAll('img')).toHaveLength(3));
    // gone.jpg has index 1 in the list, and the placeholder counts from one, hence "IMG 2".
    expect(within(culvert).getByTestId('thumb-placeholder').textContent).toBe('IMG 2');
  });

  it('shows the road name fallback and no asset heading for a bare map', async () => {
    await open({});
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Road Details');
    expect(screen.queryByTestId('road-id-tag')).toBeNull();
    // Only what is shown whatever the survey holds: the check, the km stones (none) and the two road photographs (missing).
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Survey check', 'Kilometre Stones', 'Road Photographs']);
    expect(rowsOf(screen.getByRole('region', { name: 'Kilometre Stones' }))).toEqual(['Stones0']);
    // One for START and one for END, as neither path is in the map.
    expect(screen.getAllByText('No photograph')).toHaveLength(2);
    expect(screen.queryByText('Assets / Culvert Data')).toBeNull();
  });

  it('ends with the km stones and the start and end photographs that will be sent', async () => {
    await open({ ...PREVIEW, kmStonesData: [{ id: 1, lat: 23.25, lon: 77.12 }], roadImageOne: '/documents/a.jpg', roadImageTwo: '/documents/gone.jpg' });
    const regions = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    // Only the last two regions are compared, so cards added further up do not break this test.
    expect(regions.slice(-2)).toEqual(['Kilometre Stones', 'Road Photographs']);
    // A stone's coordinates are written with six decimals, so 23.25 becomes 23.250000, unlike the
    // asset rows, which show 23.26 as it stands.
    expect(rowsOf(screen.getByRole('region', { name: 'Kilometre Stones' }))).toEqual(['Stones1', 'KM Stone 123.250000, 77.120000']);
    const photos = screen.getByRole('region', { name: 'Road Photographs' });
    expect(within(photos).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['START photograph', 'END photograph']);
    await waitFor(() => expect(screen.getByTestId('road-photo-START').querySelector('img')).not.toBeNull());
    // END has a path whose file is missing, so it shows the placeholder and not the "No
    // photograph" text of an absent path.
    expect(within(screen.getByTestId('road-photo-END')).getByTestId('thumb-placeholder')).toBeTruthy();
  });

  it('hides the buttons while loading and shows the progress text', async () => {
    const { model } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(model.submit).toHaveBeenCalledOnce();

    // Loading without a progress text shows the overlay alone; the text element must be absent,
    // not empty.
    act(() => model.set({ loading: true, progress: null }));
    expect(screen.getByTestId('preview-loading')).toBeTruthy();
    expect(screen.queryByTestId('preview-progress')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'View on Map' })).toBeNull();

    act(() => model.set({ loading: true, progress: 'Uploading photo 3 of 12' }));
    expect(screen.getByTestId('preview-progress').textContent).toBe('Uploading photo 3 of 12');

    // Back to idle, as after a failed submission: the buttons must return so that the surveyor can
    // try again.
    act(() => model.set({ loading: false, progress: null }));
    expect(screen.queryByTestId('preview-loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  it('opens the viewer on the tapped photograph', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Image 3' }));
    // The last route name is the top of the stack, the screen the user sees.
    await waitFor(() => expect(routeNames().at(-1)).toBe('ImageViewerScreen'));
    expect(screen.getByText('Image 3 of 4')).toBeTruthy();
    const dots = [...screen.getByTestId('viewer-dots').children] as HTMLElement[];
    // "Image 3" was tapped, so index 2 is the current dot out of four.
    expect(dots.map((d) => d.dataset.current === 'true')).toEqual([false, false, true, false]);
    // The missing one says so, with its file name.
    await waitFor(() => expect(screen.getByTestId('viewer-missing').textContent).toBe('Image not available' + 'gone.jpg'));

    // The preview's app bar has a button with the same name, so the last match is taken as the
    // viewer's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1) as HTMLElement);
    await waitFor(() => expect(routeNames().at(-1)).toBe('RoadPreviewScreen'));
  });

  it('has no dots for a single photograph', async () => {
    // This map has no road name, id or coordinates, which also shows that an asset can be drawn
    // without them.
    await open({ culvertData: [{ id: 1, type: 'Shoulder', images: ['/documents/a.jpg'] }] });
    fireEvent.click(screen.getByRole('button', { name: 'Image 1' }));
    expect(await screen.findByText('Image 1 of 1')).toBeTruthy();
    expect(screen.queryByTestId('viewer-dots')).toBeNull();
  });

  it('pushes the road map with the preview map', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'View on Map' }));
    await waitFor(() => expect(routeNames().at(-1)).toBe('RoadMapScreen'));
    expect((await screen.findByTestId('road-map-road')).textContent).toBe('T07 - SEHORE SHYAMPUR ROAD TO BARKHEDI');
  });
});

describe('the survey check card', () => {
  const regions = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));

  it('comes before the other cards and says what a supervisor would send back; Submit stays', async () => {
    const { model } = await open();
    expect(regions().slice(0, 2)).toEqual(['Survey check', 'Road Identification']);
    const card = screen.getByRole('region', { name: 'Survey check' });
    // The culvert causes no finding although gone.jpg is missing from the files: the check works
    // on the map alone, where the culvert does list photographs.
    expect(within(card).getAllByTestId('survey-check-finding').map((f) => f.textContent)).toEqual(['No start photograph', 'No end photograph', 'Bridge #1 has no photograph']);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // Submit still reaches the model with three findings showing, so the check informs and does
    // not block.
    expect(model.submit).toHaveBeenCalledOnce();
  });

  it('shows a finding on the road data map, pinned at its spot', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Bridge #1 has no photograph' }));
    await waitFor(() => expect(routeNames().at(-1)).toBe('RoadMapScreen'));
    // The marker's title is the finding's sentence, passed to the map as focus together with the
    // bridge's position.
    expect(document.querySelector('.leaflet-marker-icon[title="Bridge #1 has no photograph"]')).not.toBeNull();
  });

  it('says "No problems found" for a clean survey', async () => {
    // Removes each cause of a finding: no assets, both road photographs present, and a length that
    // agrees with the recorded line, whose two points lie about 102 m apart.
    await open({ ...PREVIEW, culvertData: [], listlatlong: 'MULTILINESTRING ((77.12 23.26, 77.121 23.26))', length: '102.37', roadImageOne: '/documents/a.jpg', roadImageTwo: '/documents/c.jpg' });
    const card = screen.getByRole('region', { name: 'Survey check' });
    expect(card.textContent).toBe('Survey check' + 'No problems found');
  });
});

describe('the road preview route', () => {
  it('makes one model, closes with its result and disposes it when gone', async () => {
    // The array is shared by the route tests, so it is emptied first; otherwise the count and the
    // index 0 below could refer to an earlier test's model.
    made.models.length = 0;
    // Puts a screen beneath the preview, so that closing the preview has somewhere to return to.
    await showScreen('Opener', () => <div />);
    let done: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise is stored and not awaited here, since it settles only once the route closes.
      done = NavigationService.push(roadPreviewRoute({ roadName: 'Barkhedi' }));
    });
    // A re-render of the stack keeps the same model.
    act(() => NavigationService.showSnackBar('x', '#000'));
    expect(made.models).toHaveLength(1);
    const model = made.models[0] as (typeof made.models)[number];
    act(() => model.close(true));
    // The value the model gave to close has travelled through the route context to the caller of
    // push.
    expect(await done).toBe(true);
    // Disposal happens when the page unmounts, which may come after the promise has settled, hence
    // the wait.
    await waitFor(() => expect(model.dispose).toHaveBeenCalledOnce());
  });
});

describe('leaving the road preview', () => {
  it('is refused while the submission runs, by the app bar and by the system back', async () => {
    made.models.length = 0;
    await showScreen('Opener', () => <div />);
    let done: Promise<unknown> = Promise.resolve();
    await act(async () => {
      done = NavigationService.push(roadPreviewRoute({ roadName: 'Barkhedi' }));
    });
    const model = made.models[0] as MadeModel;
    act(() => model.setLoading(true));
    const back = screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement;
    expect(back.disabled).toBe(true);
    // The system back does not go through the disabled button; it is stopped by the guard that the
    // route hands to page.
    await act(() => NavigationService.systemBack());
    expect(routeNames().at(-1)).toBe('RoadPreviewScreen');

    // Once it has ended (here: failed), back leaves as usual.
    act(() => model.setLoading(false));
    await act(() => NavigationService.systemBack());
    expect(routeNames().at(-1)).toBe('Opener');
    // Leaving without submitting gives undefined, which the opener can tell from a saved survey's
    // true.
    expect(await done).toBeUndefined();
  });
});
