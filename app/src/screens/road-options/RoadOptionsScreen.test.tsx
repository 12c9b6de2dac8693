/*
 * Renders the road options screen over a fake device and a scripted road service, then checks what
 * it shows, stores and requests. The usual path is that device() seeds the road list and secure
 * storage, open() mounts the screen and waits for loading to end, and the four chips are read back
 * as numbers. Other cases look at the snack bar, at drafts cleared away once the service reports
 * their survey saved, and at the recount after a road list result. Encryption has to be
 * initialised before the first case, and navigation is reset after each one because its state
 * outlives a test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { EncryptionUtils } from '@tarvolin/protocol';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import type { Answer } from '../road-list/testKit.tsx';
import { device, FakeRoadService, road, showScreen, TEST_PHRASE } from '../road-list/testKit.tsx';
import { RoadOptionsScreen } from './RoadOptionsScreen.tsx';
import { installOutbox, Outbox } from '../../drafts/Outbox.ts';

beforeAll(() => EncryptionUtils.initialize(TEST_PHRASE));
afterEach(() => NavigationService.reset());

/**
 * Ids are numbers counting up from 2000, so roads(4) holds 2000 to 2003. The draft keys and
 * service entries in the cases are chosen to fall inside or outside that range.
 */
const roads = (n: number) => Array.from({ length: n }, (_, i) => road(2000 + i, `Road ${i}`));
/**
 * Text and numeric ids are both accepted, because the counts must come out the same for either.
 */
const mapped = (...ids: (string | number)[]) => ids.map((roadId) => ({ roadId, length: '1000' }));
const ok = (data: unknown): Answer => ({ statusCode: 200, json: { status: true, message: 'found', data } });

/**
 * Returns only once the loading overlay is gone, so the assertions that follow see the finished
 * first count and not the initial state. Without an openRoadList the screen uses its own
 * navigation.
 */
async function open(fake: FakePlatform, service: FakeRoadService, openRoadList?: () => Promise<unknown>) {
  await showScreen('RoadOptionsScreen', (ctx) => (
    <RoadOptionsScreen close={() => ctx.close()} env={{ storage: fake, client: service }} {...(openRoadList ? { openRoadList } : {})} />
  ));
  await waitFor(() => expect(screen.queryByTestId('road-options-busy')).toBeNull());
}

/**
 * The chips come in the order total, mapped, unmapped, draft, so values()[3] is the draft count.
 */
const values = () => screen.getAllByTestId('stat-value').map((e) => Number(e.textContent));

describe('the four counts', () => {
  it('labels the chips in order', async () => {
    await open(await device(null), new FakeRoadService());
    expect(screen.getAllByTestId('stat-label').map((e) => e.textContent)).toEqual(['\nTotal Road', 'Geo\nMapped', 'Geo\nUnMapped', '\nDraft']);
  });

  // Unmapped is total minus the length of the mapped list, with no lower bound: 10 roads and 12
  // entries give -2. An entry counts as mapped even if its road is not on the device, but a draft
  // does not: of drafts 2000, 2003 and 77 against roads 2000 to 2003, two count. The last three
  // rows tell no answer, which falls back to the stored list, from an answer or a refusal, which
  // overrides it.
  it.each<[string, number, Answer, Record<string, string>, number[]]>([
    ['no road list file and no answer', 0, {}, {}, [0, 0, 0, 0]],
    ['10 roads and 12 mapped by the service (not clamped)', 10, ok(mapped(...Array.from({ length: 12 }, (_, i) => String(2000 + i)))), {}, [10, 12, -2, 0]],
    ['mapped entries not matched against the device', 3, ok(mapped('9999', 2000)), {}, [3, 2, 1, 0]],
    ['three drafts, one of a road not on the device', 4, { statusCode: 500 }, { tracking_data_2000: '{}', tracking_data_2003: '{}', tracking_data_77: '{}' }, [4, 0, 4, 2]],
    ['no answer: the stored geo-mapped list counts', 4, { statusCode: 500 }, { geoMappedRoad: JSON.stringify(mapped('2000', '2001')) }, [4, 2, 2, 0]],
    ['an answer replaces the stored list', 4, ok(mapped('2000')), { geoMappedRoad: JSON.stringify(mapped('2000', '2001')) }, [4, 1, 3, 0]],
    ['a refusal means none is mapped', 4, { statusCode: 200, json: { status: false } }, { geoMappedRoad: JSON.stringify(mapped('2000', '2001')) }, [4, 0, 4, 0]],
  ])('%s', async (_label, n, answer, stored, expected) => {
    // Zero roads is passed as null, meaning no road list file at all, not an empty list.
    const fake = await device(n ? roads(n) : null, stored);
    await open(fake, new FakeRoadService({ getGeoMappedRoad: answer }));
    expect(values()).toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('getGeoMappedRoad', () => {
  const previous = JSON.stringify(mapped('2000'));

  it('asks for the stored user and keeps the answer', async () => {
    const fake = await device(roads(2), { userUid: '42' });
    const service = new FakeRoadService({ getGeoMappedRoad: ok(mapped('2001')) });
    await open(fake, service);
    // Comparing the whole call list also proves that opening the screen sends just one request.
    expect(service.calls).toEqual([{ endpoint: 'getGeoMappedRoad', payload: { userUid: '42' } }]);
    expect(fake.secureStorage.data.get('geoMappedRoad')).toBe(JSON.stringify(mapped('2001')));
  });

  // A refusal, or a true status without data, is still an answer: it shows a message and empties
  // the stored list. A status 500, or a data list whose element is not an object, gives no usable
  // answer, so nothing is shown and the previous list survives.
  it.each<[string, Answer, string | null, string]>([
    ['a refusal with a message', { statusCode: 200, json: { status: false, message: 'User mismatch' } }, 'User mismatch', '[]'],
    ['a refusal without one', { statusCode: 200, json: { status: false } }, 'No Geo Mapped Road Found', '[]'],
    ['"status" true without "data"', { statusCode: 200, json: { status: true } }, 'No Geo Mapped Road Found', '[]'],
    ['a status 500', { statusCode: 500 }, null, previous],
    ['a "data" list holding a text', ok(['2000']), null, previous],
  ])('on %s shows %j and stores %s', async (_label, answer, snack, stored) => {
    const fake = await device(roads(2), { geoMappedRoad: previous });
    await open(fake, new FakeRoadService({ getGeoMappedRoad: answer }));
    expect(screen.queryByTestId('snackbar')?.textContent ?? null).toBe(snack);
    if (snack !== null) expect(getComputedStyle(screen.getByTestId('snackbar')).backgroundColor).toBe('rgb(171, 102, 0)');
    // A refusal stores an empty list; no answer leaves the stored one.
    expect(fake.secureStorage.data.get('geoMappedRoad')).toBe(stored);
  });
});

describe('a draft left behind by a survey the service saved', () => {
  // The distance 120.5 and the length '120.50' agree as numbers. The send time defaults to
  // 08:00:00 and savedAt in entry() to 08:00:02, so with the defaults a draft and its entry
  // describe the same survey.
  const sent = (length: string, sentAt = Date.parse('2026-01-05T08:00:00Z')) => JSON.stringify({ mainPolyline: '', totalDistance: 120.5, submissionSent: { sentAt, length } });
  const entry = (roadId: string, length: string, savedAt = '2026-01-05T08:00:02Z') => ({ roadId, roadName: `Road ${roadId}`, length, savedAt });

  it('is removed when the service reports the road saved with this survey, with a snack bar naming it; others stay', async () => {
    const fake = await device(roads(5), {
      // Saved with this survey.
      tracking_data_2000: sent('120.50'),
      // Saved, but with another length: another survey.
      tracking_data_2001: JSON.stringify({ ...JSON.parse(sent('99.00')), totalDistance: 99 }),
      // Not sent yet.
      tracking_data_2002: '{"mainPolyline":"","totalDistance":3.5}',
      // Sent, then recorded on: another survey now.
      tracking_data_2004: JSON.stringify({ ...JSON.parse(sent('120.50')), totalDistance: 180.25 }),
      // Sent, the service saved it long before: another survey.
      tracking_data_2003: sent('120.50', Date.parse('2026-03-05T08:00:00Z')),
    });
    // Only 2000 agrees on all points. The draft of 2001 was sent with 99.00 against a reported
    // 120.50, 2002 has no entry here, 2003 was sent in March but saved in January, and 2004 now
    // measures 180.25 after being sent at 120.50.
    await open(fake, new FakeRoadService({ getGeoMappedRoad: ok([entry('2000', '120.50'), entry('2001', '120.50'), entry('2003', '120.50'), entry('2004', '120.50')]) }));
    await waitFor(() => expect(values()[3]).toBe(4));
    expect(fake.secureStorage.data.has('tracking_data_2000')).toBe(false);
    for (const id of ['2001', '2002', '2003', '2004']) expect(fake.secureStorage.data.has(`tracking_data_${id}`)).toBe(true);
    expect(screen.getByTestId('snackbar').textContent).toBe('The survey of Road 2000 was saved; its draft has been removed from this phone.');
  });

  it('that was waiting to send leaves the outbox too', async () => {
    const queued = { queuedAtMs: 1, roadName: 'Road 2000', record: { roadId: '2000' }, photoPaths: [], failures: 1, nextAttemptMs: Date.parse('2026-01-05T09:00:00Z') };
    const fake = await device(roads(1), { tracking_data_2000: JSON.stringify({ ...JSON.parse(sent('120.50')), outboxQueued: queued }) });
    // With hasNetwork answering false, the item is not expected to leave through a send; its
    // removal has to follow from the service's list.
    const outbox = new Outbox({ storage: fake.secureStorage, clock: fake.clock, hasNetwork: async () => false, sessionToken: async () => null, send: async () => ({ saved: true }) });
    installOutbox(outbox);
    try {
      // The queue is rebuilt from the draft's outboxQueued field. The item must be seen here
      // first, or the empty list at the end would prove nothing.
      await outbox.refresh();
      expect(outbox.getSnapshot().items.map((i) => i.roadId)).toEqual(['2000']);
      await open(fake, new FakeRoadService({ getGeoMappedRoad: ok([entry('2000', '120.50')]) }));
      await waitFor(() => expect(fake.secureStorage.data.has('tracking_data_2000')).toBe(false));
      await waitFor(() => expect(outbox.getSnapshot().items).toEqual([]));
    } finally {
      // The installed outbox outlives the test, so it is taken out even when an assertion fails.
      installOutbox(null);
    }
  });
});

describe('the action cards', () => {
  it.each([
    ['Mapping of Road Assets', { geoMappedOnly: false, refresh: false }],
    ['View Geo Mapped Roads', { geoMappedOnly: true, refresh: false }],
  ])('%s opens the road list with %j', async (title, args) => {
    const openRoadList = vi.fn(async () => undefined);
    await open(await device(roads(1)), new FakeRoadService(), openRoadList);
    fireEvent.click(screen.getByText(title));
    // The click handler calls openRoadList before its first await, so no waiting is needed here.
    expect(openRoadList).toHaveBeenCalledWith(args);
  });

  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('a road list result %j runs the counts %i times', async (result, runs) => {
    const fake = await device(roads(1));
    const service = new FakeRoadService({ getGeoMappedRoad: ok([]) });
    // The draft is written after the first count, while the list is open. The chip can show 1 only
    // if a second run reads storage again; with a single run it stays at 0.
    await open(fake, service, async () => {
      // The list planted a draft before it closed.
      fake.secureStorage.data.set('tracking_data_2000', '{}');
      return result;
    });
    fireEvent.click(screen.getByText('Mapping of Road Assets'));
    await waitFor(() => expect(service.calls).toHaveLength(runs));
    await waitFor(() => expect(screen.queryByTestId('road-options-busy')).toBeNull());
    expect(values()[3]).toBe(runs === 2 ? 1 : 0);
  });
});
