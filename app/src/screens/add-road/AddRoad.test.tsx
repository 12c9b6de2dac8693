import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeLifecycle, type FakePlatform } from '../../platform/fake/index.ts';
import { draftHash } from '../../drafts/draftJournal.ts';
import { appDraftWriters } from '../../shell/draftWriters.ts';
import { RoadMasterModel } from '../../records/RoadMasterModel.ts';
import { NavigationService, page } from '../../shell/NavigationService.ts';
import { RootBinding } from '../../shell/RootBinding.ts';
import { renderApp, routeNames } from '../../test/renderApp.tsx';
import { installScreens } from '../index.ts';
import { AddRoad } from './AddRoad.tsx';
import type { AddRoadEnv, OutboxState, PhotoList, TrackingRequest } from './AddRoadModel.ts';

// jsdom lacks these; the photo carousel needs them.
beforeAll(() => {
  // Leaving after a submit opens the road list through the route registry.
  installScreens();
  // The road list that the offline branch opens looks up the service client.
  RootBinding.dependencies();
});

/**
 * The numeric code 4711 reaches the assertions as the text "4711", both as the road id and as the
 * end of the draft key. A change here must be carried into DRAFT_KEY and the drafts below.
 */
const ROAD = RoadMasterModel.fromJson({ endToEndCode: 4711, workName: 'KALWAD TO BHARUDI ROAD', schemeName: 'PMGSY', workLength: 3.2 });
const DRAFT_KEY = 'tracking_data_4711';
/**
 * Coordinates are longitude first. The two points lie 0.0002 degrees of latitude apart, about 22
 * m, while a default draft claims 1234.5 m; a test that sees 1234.50 m therefore knows that the
 * stored total is shown and not a length measured from the line.
 */
const LINE = 'MULTILINESTRING ((77.1 23.1, 77.1 23.1002))';
/**
 * The two paths differ so that an assertion can tell which photograph slot was filled.
 */
const START = '/documents/saved_Road_Road_start.jpg';
const END = '/documents/saved_Road_Road_end.jpg';

/**
 * Every field is optional, and a form field left out here is absent from the draft, which is not
 * the same as an empty text.
 */
interface DraftFields {
  totalDistance?: number;
  mainPolyline?: string;
  ownerDepartment?: string;
  schemeOfConstruction?: string;
  roadWidth?: string;
  lastTreatmentYear?: string;
  remark?: string;
  roadImageOne?: string;
  roadImageTwo?: string;
}

/** A draft as the tracking screen writes it, with the form's own keys added. */
function draftText(f: DraftFields): string {
  // The defaults use ??, so an explicit 0 or "" survives: { totalDistance: 0, mainPolyline: '' }
  // gives a draft with no length and no line. Those two keys are filtered from the final spread
  // because they are already placed above; the other given fields are added as they are.
  return JSON.stringify({
    mainPolyline: f.mainPolyline ?? LINE,
    totalDistance: f.totalDistance ?? 1234.5,
    surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: LINE }],
    laneTypeData: [],
    roadCategoryData: [],
    culvertData: [],
    kmStonesData: [{ id: 1, lat: 23.1, lon: 77.1 }],
    selectedValues: { surfaceType: 'BT', laneType: 'Two Lane', roadCategory: 'ODR' },
    roadId: '4711',
    kovraRoadId: '4711',
    accuracySegments: [[5, 4.5]],
    ...Object.fromEntries(Object.entries(f).filter(([k]) => k !== 'totalDistance' && k !== 'mainPolyline')),
  });
}

interface Harness {
  fake: FakePlatform;
  calls: { photos: number[]; tracking: TrackingRequest[]; assembled: number };
  /** What the next photograph adds (null: the capture adds nothing). */
  nextPhoto: (string | null)[];
  /**
   * Boxed so that it can be set after the form is open. Left undefined, it plays a tracking screen
   * that gives nothing back.
   */
  trackingResult: { value: unknown };
  /**
   * Awaiting null goes on at once; a promise put here keeps a submit running until the test
   * resolves it.
   */
  assembly: { hold: Promise<void> | null };
  closed: { value: boolean };
}

async function open(draft?: string, over: Partial<AddRoadEnv> = {}, journal?: string, args: { startNew?: boolean; continueRecording?: boolean } = {}): Promise<Harness> {
  const calls: Harness['calls'] = { photos: [], tracking: [], assembled: 0 };
  const h = { calls, nextPhoto: [], trackingResult: { value: undefined }, assembly: { hold: null }, closed: { value: false } } as unknown as Harness;
  const env: Partial<AddRoadEnv> = {
    takePhotograph: async (photos: PhotoList) => {
      // The length is noted before anything is added, so [0] means one capture, asked for while
      // the form held no photograph.
      calls.photos.push(photos.length);
      // Each capture uses up one entry. An empty queue gives undefined, which like null adds
      // nothing.
      const next = h.nextPhoto.shift();
      if (next) await photos.add(next);
    },
    openTracking: async (request) => {
      calls.tracking.push(request);
      return h.trackingResult.value;
    },
    assembleAndSubmit: async () => {
      // Counted before the wait, so a held submit already shows as 1 while it is still running.
      calls.assembled++;
      await h.assembly.hold;
    },
    // Resolves without a timer, so pauses taken through this function cost the tests no real time.
    delay: async () => undefined,
    ...over,
  };
  // The fake platform exists only after this call, so the storage can be seeded no earlier. The
  // page "Below" gives the form something to lie on, which is why route lists start with it.
  h.fake = await renderApp(() => page('Below', () => <div>below</div>));
  // Must come before the push: the form restores its draft while opening.
  if (draft !== undefined) await h.fake.secureStorage.write(DRAFT_KEY, draft);
  if (journal !== undefined) await h.fake.secureStorage.write(`${DRAFT_KEY}#journal`, journal);
  await act(async () => {
    void NavigationService.push(
      page('AddRoad', (ctx) => (
        <AddRoad
          road={ROAD}
          records={[ROAD]}
          {...args}
          close={() => {
            // Noted before the page is closed, so a test can tell that the form asked to leave.
            h.closed.value = true;
            ctx.close();
          }}
          env={env}
        />
      )),
    );
  });
  // Returning earlier would let a test press buttons that are not there yet.
  await screen.findByText('Location');
  return h;
}

/**
 * Null when no dialog is open, so a missing dialog fails an assertion on its text and does not
 * throw here.
 */
const dialogText = () => screen.queryByRole('dialog')?.textContent ?? null;

async function okAlert(): Promise<void> {
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
  // Waits for the dialog to go; otherwise the next search for a dialog could find the one just
  // dismissed.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Only fires the click; the caller waits for the outcome. It throws when the button is absent, so
 * tests that expect no button query for it themselves.
 */
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Review and Submit' }));
const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;

describe('opening', () => {
  it('without a draft shows only the tracking button', async () => {
    const surveyed: string[] = [];
    // The survey road is announced on opening, before any button is pressed.
    await open(undefined, { surveyRoad: (roadId) => surveyed.push(roadId) });
    // From here on the demo's replay drives along this road.
    expect(surveyed).toEqual(['4711']);
    expect(screen.getByRole('button', { name: 'View/ Track Road' })).toBeTruthy();
    expect(screen.queryByText('Enter Road Information')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Review and Submit' })).toBeNull();
  });

  it('restores the tracked length, the fields and both photographs from the draft', async () => {
    await open(draftText({ ownerDepartment: 'PWD', schemeOfConstruction: 'PMGSY', roadWidth: '3.75', lastTreatmentYear: '2018', remark: 'ok', roadImageOne: START, roadImageTwo: END }));
    // Always metres with two decimals here, even above a kilometre: 1234.5 becomes "1234.50 m".
    expect(screen.getByTestId('tracked-length').textContent).toBe('1234.50 m');
    expect(field('Road ID').value).toBe('4711');
    // The draft carries no road name, so this value has to come from the master record.
    expect(field('Road Name').value).toBe('KALWAD TO BHARUDI ROAD');
    expect([field('Owner of department').value, field('Scheme of construction').value, field('Road width').value]).toEqual(['PWD', 'PMGSY', '3.75']);
    expect(field('Last treatment year').value).toBe('2018');
    expect(field('Enter Remarks').value).toBe('ok');
    expect(screen.getAllByTestId('road-photo')).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{broken'],
    ['a layer entry that is not an object', JSON.stringify({ totalDistance: 10.0, surfaceTypeData: ['x'] })],
  ])('a draft that is %s gives the alert and keeps the master record', async (_what, text) => {
    // The first text fails to parse; the second is valid JSON but holds a text where a layer
    // object belongs. Both must end in the same alert, with the form still usable.
    await open(text);
    expect(await screen.findByText('Failed to load previous tracking data')).toBeTruthy();
    await okAlert();
    expect(screen.getByRole('button', { name: 'View/ Track Road' })).toBeTruthy();
  });
});

describe('starting the tracking', () => {
  // The path for a road that has no start photograph yet: the reminder comes first, and its Okay
  // starts the capture.
  async function pressTrack(): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: 'View/ Track Road' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Please capture road start image before starting the tracking process');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Okay' }));
  }

  it('refuses to open the tracking screen without a start photograph', async () => {
    const h = await open();
    h.nextPhoto = [null];
    await pressTrack();
    expect(await screen.findByText('A road start image is mandatory before starting the tracking process.')).toBeTruthy();
    // The camera was asked once, so the refusal comes after a capture that added nothing and not
    // in place of it.
    expect(h.calls.photos).toEqual([0]);
    expect(h.calls.tracking).toEqual([]);
  });

  it.each([
    ['a photograph and no points', JSON.stringify({ roadId: '4711', roadImageOne: START, selectedValues: { surfaceType: 'BT' } })],
    ['one recorded point', draftText({ totalDistance: 0, mainPolyline: '', roadImageOne: START })],
  ])('a draft with %s shows the start photograph and tracks with it, without a new capture', async (_name, text) => {
    // Neither draft holds a measurable line: the first has no length or alignment at all, the
    // second has length 0 and an empty alignment. That is too little to continue, but the
    // photograph still counts.
    const h = await open(text);
    expect(screen.getAllByTestId('road-photo')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Continue Tracking' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Capture Image' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View/ Track Road' }));
    await waitFor(() => expect(h.calls.tracking).toHaveLength(1));
    expect(h.calls.photos).toEqual([]);
    expect(h.calls.tracking[0]).toMatchObject({ roadId: '4711', formKeys: { roadImageOne: START } });
    // Without resume the recording starts afresh, although a draft exists.
    expect(h.calls.tracking[0]?.resume).toBeUndefined();
  });

  it.each([
    ['a recording that was not stopped offers to continue it', draftText({ roadImageOne: START }), true],
    ['a stopped recording does not', JSON.stringify({ ...JSON.parse(draftText({ roadImageOne: START })), recordingStopped: true }), false],
  ])('%s', async (_name, text, offered) => {
    // The two drafts differ only in recordingStopped, so that flag alone decides whether
    // continuing is offered.
    const h = await open(text);
    expect(screen.getByTestId('tracked-length').textContent).toBe('1234.50 m');
    const button = screen.queryByRole('button', { name: 'Continue Tracking' });
    expect(button !== null).toBe(offered);
    // The stopped case ends here, as it has no button to press.
    if (!button) return;
    fireEvent.click(button);
    await waitFor(() => expect(h.calls.tracking).toHaveLength(1));
    expect(h.calls.tracking[0]).toMatchObject({ resume: true, formKeys: { roadImageOne: START } });
  });

  it('opens the tracking screen for the road and shows what it returns', async () => {
    const h = await open();
    h.nextPhoto = [START];
    h.trackingResult.value = { mainPolyline: LINE, totalDistance: 22.25, surfaceTypeData: [], selectedValues: { surfaceType: 'BT' }, accuracySegments: [[5, 5]] };
    await pressTrack();
    expect(await screen.findByTestId('tracked-length')).toBeTruthy();
    expect(screen.getByTestId('tracked-length').textContent).toBe('22.25 m');
    // The start photograph travels with the request, so that every draft save keeps it.
    const formKeys = { ownerDepartment: '', schemeOfConstruction: '', roadWidth: '', lastTreatmentYear: '', remark: '', roadImageOne: START, roadImageTwo: null };
    // The whole request is compared: untouched text fields travel as "", while the end photograph
    // not yet taken travels as null.
    expect(h.calls.tracking).toEqual([{ title: 'Track Road', roadName: 'KALWAD TO BHARUDI ROAD', roadId: '4711', kovraRoadId: '4711', formKeys }]);
    expect(screen.getAllByTestId('road-photo')).toHaveLength(1);
  });

  it('stays as it was when the tracking screen gives nothing back', async () => {
    const h = await open();
    h.nextPhoto = [START];
    await pressTrack();
    // Waiting for the call first matters, since the button checked next was there before the press
    // as well.
    await waitFor(() => expect(h.calls.tracking).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'View/ Track Road' })).toBeTruthy();
  });
});

describe('Review and Submit', () => {
  // Passes every check on the form; the cases below spoil one field at a time. Length and
  // alignment come from the defaults of draftText.
  const filled: DraftFields = { ownerDepartment: 'PWD', schemeOfConstruction: 'PMGSY', roadWidth: '3.75', lastTreatmentYear: '2018', roadImageOne: START, roadImageTwo: END };

  // The rows follow the order of the checks: department, scheme, width, year, end photograph. With
  // nothing entered only the department is reported. A single space counts as entered, so that row
  // moves on to the scheme, and an empty path counts as no photograph.
  it.each([
    ['nothing entered', { roadImageOne: START, roadImageTwo: END }, 'Please enter Owner of Department'],
    ['a department of one space', { ownerDepartment: ' ', roadImageOne: START, roadImageTwo: END }, 'Please enter Scheme of Construction'],
    ['no road width', { ...filled, roadWidth: '' }, 'Please enter Road Width'],
    ['no treatment year', { ...filled, lastTreatmentYear: '' }, 'Please select Last Treatment Year'],
    ['only the start photograph', { ...filled, roadImageTwo: '' }, 'Please capture road end image'],
  ])('%s: the first failing check is shown and nothing is written', async (_name, fields, message) => {
    const text = draftText(fields);
    const h = await open(text);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    await okAlert();
    expect(h.calls.assembled).toBe(0);
    // Compared as raw text, so even a rewrite with equal content would fail.
    expect(h.fake.secureStorage.data.get(DRAFT_KEY)).toBe(text);
  });

  it('with everything checked and a network, merges the form into the draft and goes on to the review', async () => {
    // The trailing space is deliberate: texts must be stored as typed, untrimmed.
    const h = await open(draftText({ ...filled, ownerDepartment: 'PWD ' }));
    fireEvent.change(field('Enter Remarks'), { target: { value: 'bad patch ' } });
    submit();
    await waitFor(() => expect(h.calls.assembled).toBe(1));
    await waitFor(() => expect(JSON.parse(h.fake.secureStorage.data.get(DRAFT_KEY) ?? '{}')).toMatchObject({ remark: 'bad patch ' }));
    // The raw text is kept because parsing would hide the point of the check below: 5.0 and 5 are
    // the same number once read. The draft was seeded with a plain 5, so the fraction must come
    // from the form's own writing.
    const stored = h.fake.secureStorage.data.get(DRAFT_KEY) ?? '';
    expect(JSON.parse(stored)).toMatchObject({ ownerDepartment: 'PWD ', roadWidth: '3.75', lastTreatmentYear: '2018', roadImageOne: START, roadImageTwo: END });
    // The tracking screen's doubles keep their fractions.
    expect(stored).toContain('"accuracySegments":[[5.0,4.5]]');
    await waitFor(() => expect(screen.queryByText('Saving...')).toBeNull());
    expect(routeNames()).toEqual(['Below', 'AddRoad']);
  });

  it('restores and merges the draft with its journal folded in; the merged draft empties the journal', async () => {
    const text = draftText(filled);
    // One fix recorded after the draft was last written whole.
    const fix = { s: 1, a: 3.0, d: 1242.5, m: ['))', ', 77.1 23.10027))'], l: [[0, 1, 'BT', '))', ', 77.1 23.10027))']] };
    // The journal names its base by the hash of the draft text, so it must be computed from
    // exactly the text that is stored.
    const h = await open(text, {}, JSON.stringify({ base: draftHash(text), fixes: [fix] }));
    // The fold happens on opening: 1234.5 in the draft has become 1242.5 before anything is
    // submitted.
    expect(screen.getByTestId('tracked-length').textContent).toBe('1242.50 m');
    submit();
    await waitFor(() => expect(h.calls.assembled).toBe(1));
    await waitFor(() => expect(h.fake.secureStorage.data.has(`${DRAFT_KEY}#journal`)).toBe(false));
    // The stored line with its closing brackets moved behind the added point. The alignment and
    // the surface layer must both gain that point, and the accuracy list grows from [5, 4.5] to
    // [5, 4.5, 3].
    const line = 'MULTILINESTRING ((77.1 23.1, 77.1 23.1002, 77.1 23.10027))';
    expect(JSON.parse(h.fake.secureStorage.data.get(DRAFT_KEY) ?? '{}')).toMatchObject({
      mainPolyline: line,
      totalDistance: 1242.5,
      surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: line }],
      accuracySegments: [[5, 4.5, 3]],
      ownerDepartment: 'PWD',
    });
    await waitFor(() => expect(screen.queryByText('Saving...')).toBeNull());
  });

  it('a second press while the first runs is refused', async () => {
    // A placeholder to satisfy the compiler. The Promise constructor runs its callback at once, so
    // the real resolver is in place before the first press.
    let release = () => undefined as void;
    const h = await open(draftText(filled));
    h.assembly.hold = new Promise<void>((r) => (release = r));
    submit();
    await waitFor(() => expect(h.calls.assembled).toBe(1));
    submit();
    expect(await screen.findByText('Wait before clicking another time submit button.')).toBeTruthy();
    await okAlert();
    // Ending the first submit must lift the refusal; the third press then brings the count to 2,
    // the refused one having added nothing.
    await act(async () => release());
    submit();
    await waitFor(() => expect(h.calls.assembled).toBe(2));
  });

  it('offline, tells about the drafts and puts a road list over the form', async () => {
    const h = await open(draftText(filled));
    // Switched off after opening, so the form has to ask for the network at the time of the press.
    h.fake.network.online = false;
    submit();
    expect(await screen.findByText(/you need to connect to the Internet first/)).toBeTruthy();
    expect(dialogText()).toContain('Until then, your data will be saved in Drafts.');
    await okAlert();
    // The list is pushed over the form and does not replace it, which is what lets the way back
    // find the fields filled.
    await waitFor(() => expect(routeNames()).toEqual(['Below', 'AddRoad', 'RoadNameData']));
    expect(h.calls.assembled).toBe(0);
    // Back from the list returns to the still-filled form.
    act(() => NavigationService.pop());
    expect(field('Owner of department').value).toBe('PWD');
  });

  it('offline with an outbox, "Send when online" beside OK queues the survey instead of opening the list', async () => {
    const queued: string[] = [];
    const h = await open(draftText(filled), {
      assembleAndQueue: async (form) => {
        queued.push(form.roadIdText);
        return true;
      },
    });
    h.fake.network.online = false;
    submit();
    // With an outbox the message has the role alertdialog, which a search for "dialog" does not
    // match, so okAlert cannot be used here.
    const alert = await screen.findByRole('alertdialog');
    expect(within(alert).getByRole('button', { name: 'OK' })).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'Send when online' }));
    await waitFor(() => expect(queued).toEqual(['4711']));
    expect(routeNames()).not.toContain('RoadNameData');
    expect(h.calls.assembled).toBe(0);
  });

  it('a network check that fails takes the busy dialog away and lets the next press run', async () => {
    let calls = 0;
    const h = await open(draftText(filled), {
      hasNetwork: async () => {
        calls++;
        // Only the first probe throws. The second press must get past both the busy dialog and the
        // guard against double presses.
        if (calls === 1) throw new Error('probe broke');
        return true;
      },
    });
    submit();
    await waitFor(() => expect(calls).toBe(1));
    await waitFor(() => expect(screen.queryByText('Saving...')).toBeNull());
    submit();
    await waitFor(() => expect(h.calls.assembled).toBe(1));
    expect(screen.queryByText('Wait before clicking another time submit button.')).toBeNull();
  });

  it('with a length but an emptied alignment, says to track first, each time', async () => {
    const h = await open(draftText({ ...filled, mainPolyline: '' }));
    // The second round shows that the first released the guard; otherwise the request to wait
    // would appear in place of this message.
    for (let i = 0; i < 2; i++) {
      submit();
      expect(await screen.findByText('Track the Road First Before Submitting the Data.')).toBeTruthy();
      expect(screen.queryByText('Saving...')).toBeNull();
      await okAlert();
    }
    expect(h.calls.assembled).toBe(0);
  });
});

describe('saving the form as it is filled', () => {
  it('writes typing after a pause and a photograph at once, into the stored draft, keeping keys it does not own', async () => {
    // Scheduled writes are collected and not run, so the test decides when the pause is over.
    const timers: (() => void)[] = [];
    // uploadedPhotos is no field of the form. A save that wrote the form alone, without merging,
    // would lose it.
    const stored = { ...JSON.parse(draftText({ roadImageOne: START })), uploadedPhotos: { [START]: 'up/1.jpg' } };
    const h = await open(JSON.stringify(stored), {
      schedule: (_ms, fn) => {
        timers.push(fn);
        // Cancelling takes the write out of the list, so a second keystroke that replaces the
        // first one's write leaves one entry and not two.
        return () => timers.splice(timers.indexOf(fn), 1);
      },
    });
    const draft = () => JSON.parse(h.fake.secureStorage.data.get(DRAFT_KEY) ?? 'null') as Record<string, unknown>;
    fireEvent.change(field('Owner of department'), { target: { value: 'PWD' } });
    fireEvent.change(field('Road width'), { target: { value: '3.5' } });
    // One pending write for the burst of typing, nothing stored yet.
    expect(timers).toHaveLength(1);
    expect(draft()['ownerDepartment']).toBeUndefined();
    await act(async () => timers[0]?.());
    await waitFor(() => expect(draft()).toMatchObject({ ownerDepartment: 'PWD', roadWidth: '3.5' }));
    expect(draft()).toMatchObject({ uploadedPhotos: { [START]: 'up/1.jpg' }, mainPolyline: LINE, totalDistance: 1234.5, roadImageOne: START });
    h.nextPhoto = [END];
    fireEvent.click(screen.getByRole('button', { name: 'Capture Image' }));
    // No collected timer is run after the capture, so this write cannot have waited for the pause.
    await waitFor(() => expect(draft()['roadImageTwo']).toBe(END));
  });

  it('makes the draft when the start photograph is taken, before the tracking screen opens', async () => {
    let stored: string | undefined;
    const h = await open(undefined, {
      openTracking: async () => {
        // As the tracking screen does: its first read waits for the draft's writer.
        await appDraftWriters(h.fake.secureStorage).ofKey(DRAFT_KEY).whenIdle();
        stored = h.fake.secureStorage.data.get(DRAFT_KEY);
        return undefined;
      },
    });
    h.nextPhoto = [START];
    fireEvent.click(screen.getByRole('button', { name: 'View/ Track Road' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(stored).toBeDefined());
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ roadId: '4711', roadImageOne: START });
  });
});

describe('leaving', () => {
  it.each([
    ['Cancel', false],
    ['Exit', true],
  ])('%s in the exit confirmation', async (button, closes) => {
    const text = draftText({ roadImageOne: START });
    const h = await open(text);
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    // The search is limited to the dialog because the form has an Exit button of its own.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.closed.value).toBe(closes);
    // Leaving an unchanged form, like staying in it, must not touch the stored text.
    expect(h.fake.secureStorage.data.get(DRAFT_KEY)).toBe(text);
  });
});

describe('what a kill must not take', () => {
  it.each(['paused', 'detached'] as const)('writes typing at once when the page goes %s, without waiting for the pause', async (state) => {
    const lifecycle = new FakeLifecycle();
    // This schedule drops its callback, so the delayed write can never run and only the lifecycle
    // event can cause the save.
    const h = await open(draftText({ roadImageOne: START }), { lifecycle, schedule: () => () => undefined });
    fireEvent.change(field('Enter Remarks'), { target: { value: 'culvert silted' } });
    expect(JSON.parse(h.fake.secureStorage.data.get(DRAFT_KEY) ?? '{}')['remark']).toBeUndefined();
    lifecycle.emit(state);
    await waitFor(() => expect(JSON.parse(h.fake.secureStorage.data.get(DRAFT_KEY) ?? '{}')['remark']).toBe('culvert silted'));
  });

  it('a photograph handed over is in the draft before the form shows it', async () => {
    let storedWhenAdded: unknown;
    // Starts at -1, a count that cannot occur, so a capture that never ran cannot pass.
    let shownWhileWriting = -1;
    const h = await open(draftText({ roadImageOne: START }), {
      takePhotograph: async (photos) => {
        // Not awaited at first: the count is taken while the write is under way and must still be
        // 1. Once add resolves, the path must already be in the storage.
        const adding = photos.add(END);
        shownWhileWriting = screen.getAllByTestId('road-photo').length;
        await adding;
        storedWhenAdded = JSON.parse(h.fake.secureStorage.data.get(DRAFT_KEY) ?? '{}')['roadImageTwo'];
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Capture Image' }));
    await waitFor(() => expect(screen.getAllByTestId('road-photo')).toHaveLength(2));
    expect(shownWhileWriting).toBe(1);
    expect(storedWhenAdded).toBe(END);
  });

  it('after Start New the draft is not restored, and stays until the new recording’s start photograph', async () => {
    const old = draftText({ ownerDepartment: 'PWD', roadImageOne: START });
    const h = await open(old, {}, undefined, { startNew: true });
    expect(screen.getByRole('button', { name: 'View/ Track Road' })).toBeTruthy();
    expect(screen.queryByText('Enter Road Information')).toBeNull();
    // Choosing to start anew erases nothing by itself; the old recording survives until there is
    // something to replace it.
    expect(h.fake.secureStorage.data.get(DRAFT_KEY)).toBe(old);
    h.nextPhoto = [END];
    fireEvent.click(screen.getByRole('button', { name: 'View/ Track Road' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(h.calls.tracking).toHaveLength(1));
    // toEqual compares the entire draft, so any leftover of the old one, such as its alignment,
    // length or department, would fail. The new photograph takes the start slot.
    expect(JSON.parse(h.fake.secureStorage.data.get(DRAFT_KEY) ?? '{}')).toEqual({
      roadId: '4711',
      kovraRoadId: '4711',
      ownerDepartment: '',
      schemeOfConstruction: '',
      roadWidth: '',
      lastTreatmentYear: '',
      remark: '',
      roadImageOne: END,
      roadImageTwo: null,
    });
  });

  it.each([
    ['cut off', {}, true],
    ['stopped', { recordingStopped: true }, false],
    ['cut off and is waiting to send', { outboxQueued: { queuedAtMs: 1, roadName: 'KALWAD TO BHARUDI ROAD', record: { roadId: '4711' }, photoPaths: [] } }, false],
  ])('opened to carry on a recording, goes straight on to the tracking screen when the recording was %s', async (_name, extra, goes) => {
    const h = await open(JSON.stringify({ ...JSON.parse(draftText({ roadImageOne: START })), ...extra }), {}, undefined, { continueRecording: true });
    // Waits for the restored form, since whether to go on depends on what the draft says about the
    // recording.
    await screen.findByText('Enter Road Information');
    await waitFor(() => expect(h.calls.tracking).toMatchObject(goes ? [{ roadId: '4711', resume: true }] : []));
  });
});

describe('a survey waiting to send', () => {
  it('says it was sent once the outbox, having held it, lets it go; an empty outbox before its first read changes nothing', async () => {
    let tell: (state: OutboxState) => void = () => undefined;
    const queuedDraft = JSON.stringify({ ...JSON.parse(draftText({ roadImageOne: START })), outboxQueued: { queuedAtMs: 1, roadName: 'KALWAD TO BHARUDI ROAD', record: { roadId: '4711' }, photoPaths: [] } });
    await open(queuedDraft, {
      watchOutbox: (listener) => {
        tell = listener;
        // Reports an empty outbox at once, as one that has not read its storage yet. Taking that
        // for "sent" would be wrong, so the banner must still say it is waiting.
        listener({ queued: new Set(), sending: null });
        return () => undefined;
      },
    });
    const banner = await screen.findByTestId('queued-banner');
    expect(banner.textContent).toContain('Waiting to send');
    act(() => tell({ queued: new Set(['4711']), sending: null }));
    act(() => tell({ queued: new Set(['4711']), sending: '4711' }));
    expect(screen.getByRole('button', { name: 'Take out to edit' })).toBeTruthy();
    // The same empty state as the first report, but now it follows states that held the road, and
    // that history is what turns it into "Sent".
    act(() => tell({ queued: new Set(), sending: null }));
    await waitFor(() => expect(screen.getByTestId('queued-banner').textContent).toContain('Sent'));
    expect(screen.queryByRole('button', { name: 'Take out to edit' })).toBeNull();
    // A sent survey stays locked; being gone from the outbox does not reopen it for editing.
    expect(field('Owner of department').readOnly).toBe(true);
  });

  it('opens read-only, and taken out of the outbox it can be changed and submitted again', async () => {
    const takenOut: string[] = [];
    // Plays the outbox's answer: false refuses to give the survey up, true lets it go.
    let allow = false;
    const filled: DraftFields = { ownerDepartment: 'PWD', schemeOfConstruction: 'PMGSY', roadWidth: '3.75', lastTreatmentYear: '2018', roadImageOne: START, roadImageTwo: END };
    const queuedDraft = JSON.stringify({ ...JSON.parse(draftText(filled)), outboxQueued: { queuedAtMs: 1, roadName: 'KALWAD TO BHARUDI ROAD', record: { roadId: '4711' }, photoPaths: [] } });
    const h = await open(queuedDraft, {
      takeOutOfOutbox: async (roadId) => {
        takenOut.push(roadId);
        return allow;
      },
    });
    expect(await screen.findByTestId('queued-banner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Review and Submit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Capture Image' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove photograph' })).toBeNull();
    expect(field('Owner of department').readOnly).toBe(true);

    // While it is being sent it stays in.
    fireEvent.click(screen.getByRole('button', { name: 'Take out to edit' }));
    await waitFor(() => expect(takenOut).toEqual(['4711']));
    // The refusal leaves the form as it was, so the same button can be pressed again below.
    expect(screen.getByTestId('queued-banner')).toBeTruthy();

    allow = true;
    fireEvent.click(screen.getByRole('button', { name: 'Take out to edit' }));
    await waitFor(() => expect(screen.queryByTestId('queued-banner')).toBeNull());
    expect(field('Owner of department').readOnly).toBe(false);
    // Submitting works again, which shows that the lock was lifted from the actions as well as
    // from the fields.
    submit();
    await waitFor(() => expect(h.calls.assembled).toBe(1));
  });
});
