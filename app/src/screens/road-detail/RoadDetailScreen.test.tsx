/*
 * Renders the road detail screen against a fake device and a fake road service, and checks what a
 * surveyor sees after a failed fetch, a full answer and a nearly empty one. Each test goes through
 * open, which queues the service's answers, shows the screen and returns once the loading text is
 * gone. SURVEYED is the full answer that most expectations are read from, so changing a value
 * there changes the texts expected further down.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EncryptionUtils } from '@tarvolin/protocol';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../shell/NavigationService.ts';
import type { Answer } from '../road-list/testKit.tsx';
import { device, FakeRoadService, showScreen, TEST_PHRASE } from '../road-list/testKit.tsx';
import type { RoadDetailEnv } from './RoadDetailModel.ts';
import { RoadDetailScreen } from './RoadDetailScreen.tsx';

beforeAll(() => EncryptionUtils.initialize(TEST_PHRASE));
// The navigation state is held by the service and not by the rendered screen, so it would
// otherwise carry over into the next test.
afterEach(() => NavigationService.reset());

/**
 * Some gaps matter to the tests: there are no lane types, road categories, bridges or remark, the
 * third barrier has no rating, and the barriers have no photographs. Numbers are texts, as in the
 * length "2500.00".
 */
const SURVEYED = {
  roadId: '1001',
  roadName: 'Kazipet to Madikonda Road',
  schemeName: 'PMGSY',
  packageName: 'TS-014',
  blockName: 'Hanamkonda',
  districtName: 'Warangal',
  stateName: 'Telangana',
  imageOne: 'uploads/end.jpg',
  imageTwo: 'uploads/start.jpg',
  length: '2500.00',
  roadWidth: '3.75',
  sanctionYear: '2019-20',
  contractorName: 'M/s Rao Infra',
  surfaceTypeData: [{ id: 1, surfacetype: 'BT' }, { id: 2, surfacetype: 'CC' }],
  cdStructures: [{ assetType: 'Pipe Culvert', location: 'Km 1.2', cdLength: '6', noOfVents: '2', condition: 'Poor', imageOne: 'uploads/cd.jpg' }],
  crashBarriers: [
    { barrierType: 'W-Beam', lengthInstalled: '40', terminalTreatmentProvided: true, conditionRating: 'FAIR' },
    { barrierType: 'Thrie-Beam', lengthInstalled: '12', terminalTreatmentProvided: false, conditionRating: 'Good' },
    { barrierType: 'Cable', lengthInstalled: '5', terminalTreatmentProvided: false },
  ],
  kmStonesData: [{ id: 1 }, { id: 2 }],
};

async function open(roadId: string, answers: Answer[], env: Partial<RoadDetailEnv> = {}) {
  const fake = await device(null, { jwtToken: 'Bearer t0k3n' });
  // Answers are used up in order, one for each getRoadData call, and a call beyond the last gets
  // status 500. The caller's array is emptied along the way.
  const service = new FakeRoadService({ getRoadData: () => answers.shift() ?? { statusCode: 500 } });
  // The caller's env is spread after the client, so a test can replace any dependency, as the
  // slider test does.
  await showScreen('RoadDetailScreen', (ctx) => <RoadDetailScreen roadId={roadId} close={() => ctx.close()} env={{ client: service, ...env }} />);
  // Waits for the first fetch to end, whether well or badly, so the tests can query the screen at
  // once.
  await waitFor(() => expect(screen.queryByText('Loading road details...')).toBeNull());
  return { fake, service };
}

describe('fetching', () => {
  it.each<[string, string, Answer, string]>([
    ['a refusal', '1001', { statusCode: 200, json: { status: false } }, 'No road data available.'],
    ['a refusal with a message', '1001', { statusCode: 200, json: { status: false, message: 'This road has not been geo-mapped yet.' } }, 'This road has not been geo-mapped yet.'],
    ['a status 401', '1001', { statusCode: 401 }, 'Error: Exception: Server error: 401'],
    ['an answer that cannot be deciphered', '1001', { statusCode: 200 }, 'Error: CipherError: '],
    ['an empty road id', '', { statusCode: 200, json: { status: true, data: SURVEYED } }, 'Error: Exception: Road ID is empty'],
  ])('on %s shows the no-data state and %j', async (_label, roadId, answer, snack) => {
    const { service } = await open(roadId, [answer]);
    expect(screen.getByText('No Road Data Found')).toBeTruthy();
    // The query finds the element by its first sentence; the full text is then compared to pin the
    // line break between the two.
    expect(screen.getByText(/We couldn't find any data for this road./).textContent).toBe("We couldn't find any data for this road.\nPlease try again later.");
    // A part is enough here, since the cipher case gives only the start of its message.
    expect(screen.getByTestId('snackbar').textContent).toContain(snack);
    // An empty road id stops before the service is asked, so the good answer queued for that case
    // is never used.
    expect(service.calls).toHaveLength(roadId === '' ? 0 : 1);
  });

  it('fetches again on Retry', async () => {
    const { service } = await open('1001', [{ statusCode: 500 }, { statusCode: 200, json: { status: true, data: SURVEYED } }]);
    const retry = screen.getByRole('button', { name: 'Retry' });
    // The role query matches the label whatever its styling, so the style is checked separately to
    // make sure it is not shown in capitals.
    expect(getComputedStyle(retry).textTransform).toBe('none');
    fireEvent.click(retry);
    expect(await screen.findByTestId('road-detail-data')).toBeTruthy();
    // Two equal calls, one from opening the screen and one from the click, show that Retry asks
    // for the same road and that nothing else fetches.
    expect(service.calls).toEqual([
      { endpoint: 'getRoadData', payload: { roadId: '1001' } },
      { endpoint: 'getRoadData', payload: { roadId: '1001' } },
    ]);
  });
});

describe('a surveyed road', () => {
  it('shows a value cut short on its card whole on a tap', async () => {
    const remark = 'Culvert at km 1.2 washed out in the monsoon; the diversion runs 300 m along the left bank, usable by tractors only.';
    await open('1001', [{ statusCode: 200, json: { status: true, data: { ...SURVEYED, remark } } }]);
    // The button's accessible name carries the whole remark even where the card cuts it short.
    fireEvent.click(screen.getByRole('button', { name: `Remark: ${remark}` }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Remark')).toBeTruthy();
    expect(within(dialog).getByTestId('full-text').textContent).toBe(remark);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The first dialog must be gone before the second opens, or the query for the full text could
    // find two elements and fail.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Location: Hanamkonda, Warangal, Telangana' }));
    expect((await screen.findByTestId('full-text')).textContent).toBe('Hanamkonda, Warangal, Telangana');
  });

  it('shows its heading, figures and fallbacks', async () => {
    await open('1001', [{ statusCode: 200, json: { status: true, data: SURVEYED } }]);
    expect(screen.getByRole('heading', { name: 'Kazipet to Madikonda Road' })).toBeTruthy();
    expect(screen.getByText('PMGSY')).toBeTruthy();
    expect(screen.getByTestId('road-id-badge').textContent).toBe('ID: 1001');
    expect(screen.getByTestId('location-line').textContent).toBe('Hanamkonda, Warangal, Telangana');
    // textContent joins label and value without a space, so "Road Width3.75 m" is the label "Road
    // Width" and the value "3.75 m". A dash stands for a value the answer does not hold.
    expect(screen.getAllByTestId('key-figure').map((e) => e.textContent)).toEqual([
      'Work Lengthnull km',
      'Tracked Length2500.00 m',
      'Road Width3.75 m',
      'Sanction Year2019-20',
      'Last Treatment-',
      'Owner Dept.-',
      'Scheme-',
      'Remark-',
    ]);
    expect(screen.getAllByTestId('agreement-row').map((e) => e.textContent)).toEqual([
      'Agreement Number-',
      'Agreement Date-',
      'Construction Start-',
      'Construction End-',
      'ContractorM/s Rao Infra',
    ]);
    // The chips run together in the same way: "BTCC" is the two surface types BT and CC.
    expect(screen.getAllByTestId('chip-card').map((e) => e.textContent)).toEqual(['Surface TypesBTCC', 'Lane TypesNo data available', 'Road CategoriesNo data available']);
    expect(screen.getByTestId('km-stones').textContent).toBe('KM Stones2  stones recorded');
  });

  it('groups its assets with counts and condition badges', async () => {
    await open('1001', [{ statusCode: 200, json: { status: true, data: SURVEYED } }]);
    // Both groups hold an item count, so each query is limited to its own group.
    const cd = within(screen.getByTestId('asset-group-cdStructures'));
    const barriers = within(screen.getByTestId('asset-group-crashBarriers'));
    expect(cd.getByTestId('item-count').textContent).toBe('1 item');
    expect(barriers.getByTestId('item-count').textContent).toBe('3 items');
    expect(cd.getByText('Location: Km 1.2 | Length: 6m | Vents: 2')).toBeTruthy();
    expect(barriers.getByText('Length: 40m | Terminal: Yes')).toBeTruthy();
    // Badges come in page order, with the culvert before the barriers. Four assets give three
    // badges because the Cable barrier has no rating, and "FAIR" keeps its capitals while its tone
    // is still "fair".
    const badges = screen.getAllByTestId('condition-badge').map((b) => [b.textContent, b.dataset.tone, getComputedStyle(b).color]);
    expect(badges).toEqual([
      ['Poor', 'poor', 'rgb(244, 67, 54)'],
      ['FAIR', 'fair', 'rgb(255, 152, 0)'],
      ['Good', 'good', 'rgb(76, 175, 80)'],
    ]);
    // A kind without a list gets no group at all, not one with a count of 0.
    expect(screen.queryByTestId('asset-group-bridges')).toBeNull();
  });

  it('shows one card when it has no assets, and 0 stones without the list', async () => {
    // The answer holds only the road id, so the heading falls back to "Road Details" and the stone
    // count to 0.
    await open('7', [{ statusCode: 200, json: { status: true, data: { roadId: '7' } } }]);
    expect(screen.getByText('No assets or structures found')).toBeTruthy();
    expect(screen.getByTestId('km-stones').textContent).toBe('KM Stones0  stones recorded');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Road Details');
    expect(screen.queryByTestId('road-id-badge')?.textContent).toBe('ID: 7');
  });

  // The culvert has only a first photograph and gives a list of one, without an empty place for
  // the second. The Cable barrier has none, yet its button still opens the slider with an empty
  // list.
  it.each([
    // The start photograph first, though the survey sends it as imageTwo.
    ['Road photos', ['uploads/start.jpg', 'uploads/end.jpg']],
    ['Photos of Pipe Culvert', ['uploads/cd.jpg']],
    ['Photos of Cable Barrier', []],
  ])('%s opens the slider with %j and the session token', async (button, images) => {
    const openImageSlider = vi.fn(async () => undefined);
    await open('1001', [{ statusCode: 200, json: { status: true, data: SURVEYED } }], { openImageSlider });
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The call may come some time after the click, so it is waited for. The token is the one open
    // puts in the session, with its "Bearer" prefix kept.
    await waitFor(() => expect(openImageSlider).toHaveBeenCalledWith(images, 'Bearer t0k3n'));
  });
});
