/*
 * Checks the road list from raw records to display texts on a fixture of six records and five road
 * ids. The fixture is grouped and built into cards once, and the card and filter tests share that
 * list, so a changed row can shift the expected ids in several tables. Expected ids follow name
 * order, here 4, 5, 2, 3, 1. The last tables call the small status and text functions with plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { RoadMasterModel } from '../records/RoadMasterModel.ts';
import { buildRoadList, groupRoads, buildRoadListInSteps, filterRoadList, lengthChipText, positionLabel, refilterRoadList, resultsText, roadCardStatus } from './roadGroups.ts';
import type { FilteredRoadList } from './roadGroups.ts';
import type { RoadFilter, StatusFilter } from './roadGroups.ts';

/**
 * The default scheme fills in only when the argument is left out; an explicit null, as in road(8,
 * null, null), stays null and reaches the model.
 */
const road = (endToEndCode: number, workName: string | null, schemeName: string | null = 'PMGSY') =>
  RoadMasterModel.fromJson({ endToEndCode, workName, schemeName, workType: 'Road' });

// 1 geo-mapped, 2 draft only, 3 plain, 4 geo-mapped with a draft, 5 geo-mapped by a numeric id (does not count).
const MASTER = [
  road(1, 'kazipet Road'),
  road(2, 'Kazipet Road'),
  road(3, 'Madikonda Bypass'),
  road(4, 'Atmakur Link'),
  road(5, 'Hasanparthy Road'),
  road(1, 'kazipet Road (phase 2)', 'RCPLWEA'),
];
/**
 * Road 1 appears twice so that the first length, 2500, must win over 99. Road 4 has length 0 yet
 * still counts as geo-mapped, and the number 5 must not match the text id "5".
 */
const GEO = [
  { roadId: '1', length: '2500' },
  { roadId: '4', length: '0' },
  { roadId: 5, length: '900' },
  { roadId: '1', length: '99' },
];
const DRAFTS = new Set(['2', '4', '77']);
const entries = buildRoadList(groupRoads(MASTER), GEO);

const shown = (f: Partial<RoadFilter>) =>
  filterRoadList(entries, { query: '', status: 'All', geoMappedOnly: false, drafts: DRAFTS, ...f }).map((e) => e.group.roadId);

describe('road list cards', () => {
  it('makes one card per road id from its first record', () => {
    const first = entries.find((e) => e.group.roadId === '1');
    // Six records give five cards because road 1 has two; its phase 2 record stays in the group
    // but lends neither name nor category.
    expect(entries).toHaveLength(5);
    expect(first?.group).toMatchObject({ name: 'kazipet Road', category: 'PMGSY' });
    expect(first?.group.records).toHaveLength(2);
  });

  it('sorts by character codes: capitals before lower case', () => {
    expect(entries.map((e) => e.group.name)).toEqual(['Atmakur Link', 'Hasanparthy Road', 'Kazipet Road', 'Madikonda Bypass', 'kazipet Road']);
  });

  it('names and categories of absent texts are empty, and sort first', () => {
    // Road 8 is listed second but comes out first, because its absent name becomes "" and that
    // sorts before "B".
    const [e] = buildRoadList(groupRoads([road(9, 'B'), road(8, null, null)]), []);
    expect(e?.group).toMatchObject({ roadId: '8', name: '', category: '' });
  });

  it.each([1, 2, 3, 7, 4096])('in slices of %i: the same cards in the same order, equal names as listed', async (slice) => {
    // Equal names from different road ids, upper and lower case, and a run count that is not a power of two.
    const names = ['Road B', 'road a', 'Road A', 'Road B', '', 'Road A', 'Road B', 'road a', 'Z', 'Road A', 'a'];
    const grouping = groupRoads(names.map((n, i) => road(100 + i, n)));
    let pauses = 0;
    const stepped = await buildRoadListInSteps(grouping, GEO, async () => void pauses++, slice);
    // Road ids are compared because names alone could not show that cards with equal names had
    // swapped places.
    expect(stepped.map((e) => e.group.roadId)).toEqual(buildRoadList(grouping, GEO).map((e) => e.group.roadId));
    // Eleven cards in slices of 7 pause once after the full run and once after the merge, 2 in
    // all; a slice of 4096 never fills, leaves one run and does not pause.
    if (slice < names.length) expect(pauses).toBeGreaterThan(1);
  });

  it('takes the tracked length of the first geo-mapped entry with a text id', () => {
    const length = (id: string) => entries.find((e) => e.group.roadId === id)?.trackedLength;
    expect([length('1'), length('4'), length('5'), length('3')]).toEqual(['2500', '0', '0', '0']);
  });
});

describe('search and status filter', () => {
  it.each<[string, Partial<RoadFilter>, string[]]>([
    ['everything', {}, ['4', '5', '2', '3', '1']],
    ['a search ignoring case', { query: 'KAZIPET' }, ['2', '1']],
    ['a search on the name only, not the id or category', { query: 'pmgsy' }, []],
    ['a search for "3" (an id)', { query: '3' }, []],
    ['Geo Mapped', { status: 'GIS Marked' }, ['4', '1']],
    ['Geo Unmapped, a numeric roadId not counting', { status: 'GIS UnMarked' }, ['5', '2', '3']],
    ['Draft', { status: 'Draft' }, ['4', '2']],
    ['Draft with a search', { status: 'Draft', query: 'kazi' }, ['2']],
    ['geo-mapped only', { geoMappedOnly: true }, ['4', '1']],
    ['geo-mapped only with a search matching only unmapped roads', { geoMappedOnly: true, query: 'madikonda' }, []],
    ['geo-mapped only with Geo Unmapped', { geoMappedOnly: true, status: 'GIS UnMarked' as StatusFilter }, []],
  ])('%s', (_label, f, ids) => {
    expect(shown(f)).toEqual(ids);
  });
});

describe('filtering keystroke by keystroke', () => {
  // Each step must give what a fresh filter of the whole list gives, whether it narrows or not.
  it.each<[string, Partial<RoadFilter>[]]>([
    ['typing on', [{ query: 'k' }, { query: 'ka' }, { query: 'Kazipet' }, { query: 'kazipet r' }]],
    ['deleting', [{ query: 'kazipet r' }, { query: 'kazi' }, { query: '' }]],
    ['a wider status while typing', [{ query: 'r', status: 'Draft' }, { query: 'ro' }]],
    ['new drafts while typing', [{ query: 'r', status: 'Draft', drafts: new Set() }, { query: 'ro', status: 'Draft' }]],
    ['geo-mapped only dropped while typing', [{ query: 'r', geoMappedOnly: true }, { query: 'ro' }]],
  ])('%s', (_label, steps) => {
    // Null makes the first step filter the whole list; later steps may reuse the result before
    // them. In the wider status case, Draft with "r" leaves roads 4 and 2, while "ro" under All
    // needs 5, 2 and 1, so reuse would lose 5 and 1.
    let last: FilteredRoadList | null = null;
    for (const step of steps) {
      const f: RoadFilter = { query: '', status: 'All', geoMappedOnly: false, drafts: DRAFTS, ...step };
      last = refilterRoadList(entries, f, last);
      expect(last.entries).toEqual(filterRoadList(entries, f));
    }
  });
});

describe('card status', () => {
  it.each([
    [true, true, 'draft'],
    [true, false, 'draft'],
    [false, true, 'geoMapped'],
    [false, false, 'unmapped'],
  ] as const)('draft %s, geo-mapped %s → %s', (hasDraft, geoMapped, status) => {
    expect(roadCardStatus(hasDraft, geoMapped)).toBe(status);
  });
});

describe('length chip', () => {
  it.each([
    ['2500', '2.50 km'],
    ['12345.6', '12.35 km'],
    ['1', '0.00 km'],
    ['0', null],
    ['-20', null],
    ['', null],
    ['n/a', null],
  ])('length %j → %j', (length, text) => {
    // A length of 1 is above 0 and still gets a chip, though it rounds to 0.00 km; texts that hold
    // no number give no chip.
    expect(lengthChipText(length)).toBe(text);
  });
});

describe('position number', () => {
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [119, '120'],
  ])('index %i → %s', (i, label) => {
    // Index 8 becomes 9 and is padded to 09; padding sets a minimum width, so 120 keeps its three
    // digits.
    expect(positionLabel(i)).toBe(label);
  });
});

describe('results count', () => {
  it.each([
    [0, '0 results'],
    [1, '1 result'],
    [2, '2 results'],
  ])('%i → %s', (count, text) => {
    expect(resultsText(count)).toBe(text);
  });
});
