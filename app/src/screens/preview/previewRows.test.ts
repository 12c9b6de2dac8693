/*
 * Checks the plain data behind the road preview: display texts, card rows, asset styles and
 * labels, image captions, km stones and road photographs. Nearly everything rests on `s`, which
 * trims a value and turns an absent or blank one into a dash. Row builders then filter on that
 * dash, some at once and some only when `previewCards` assembles the cards, so several cases
 * compare a builder's raw rows with what a card finally keeps.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../records/json.ts';
import { camelLabel } from '../../roadmap/panels.ts';
import {
  appBarTitle,
  assetCard,
  assetLabel,
  assetStyle,
  dividerUnder,
  EM_DASH,
  identificationRows,
  kmStoneRows,
  kv,
  lastPathSegment,
  previewCards,
  roadPhotos,
  s,
  trackedRows,
  viewerTitle,
} from './previewRows.ts';

const labels = (rows: readonly { label: string }[]) => rows.map((r) => r.label);

describe('display text', () => {
  it.each<[string, JsonMap, string, string | undefined]>([
    ['absent', {}, '—', undefined],
    ['null', { k: null }, '—', undefined],
    ['blank', { k: '   ' }, '—', undefined],
    ['padded', { k: '  BT  ' }, 'BT', undefined],
    ['a number', { k: 3.75 }, '3.75', undefined],
    ['zero', { k: 0 }, '0', undefined],
    ['absent with its own default', {}, 'Road Details', 'Road Details'],
  ])('%s', (_, map, expected, fallback) => {
    // The spread leaves the third argument out when the case gives none, so the default of `s`
    // itself is under test.
    expect(s(map, 'k', ...(fallback === undefined ? [] : [fallback]))).toBe(expected);
  });

  it('does not read keys of Object.prototype', () => {
    // `{}` inherits `constructor`, but `s` looks at own keys only and gives the fallback.
    expect(s({}, 'constructor')).toBe('—');
  });
});

describe('app-bar title', () => {
  // A numeric id comes out as text, a blank name falls back to the default title, and an absent id
  // becomes null rather than a dash.
  it.each<[JsonMap, string, string | null]>([
    [{ roadName: 'SEHORE ROAD', roadId: '31241045' }, 'SEHORE ROAD', '31241045'],
    [{ roadId: 31241045 }, 'Road Details', '31241045'],
    [{ roadName: ' ' }, 'Road Details', null],
  ])('%j', (map, title, roadId) => {
    expect(appBarTitle(map)).toEqual({ title, roadId });
  });
});

describe('road identification rows', () => {
  it('skips a hyphen-minus for the master fields but keeps it for road id and package', () => {
    // Each row has its own skip text: "-" for scheme and state, which drop out here, but the em
    // dash for road id and package, whose "-" therefore stays. The empty agreement date reads as
    // an em dash, which is not its skip text, so the raw rows still hold it.
    const map = { roadId: '-', packageName: '-', schemeName: '-', stateName: '-', districtName: 'Sehore', blockName: '—', sanctionYear: '2019', agreementDate: '' };
    const rows = identificationRows(map);
    expect(rows).toEqual([
      { label: 'Road ID', value: '-' },
      { label: 'Package Name', value: '-' },
      { label: 'District Name', value: 'Sehore' },
      // An em dash as the value is not the skip text here; the card drops it as a blank.
      { label: 'Block Name', value: '—' },
      { label: 'Sanction Year', value: '2019' },
      { label: 'Agreement Date', value: '—' },
    ]);
    // The card's second filter removes every em dash value, so Block Name and Agreement Date go
    // and six rows become four.
    expect(labels(previewCards(map)[0]?.rows ?? [])).toEqual(['Road ID', 'Package Name', 'District Name', 'Sanction Year']);
  });
});

describe('road tracked rows', () => {
  it('shows "-" as a value, adds the suffixes and leaves out absent keys', () => {
    // Row order comes from the table, not the map: `length` is given before `totalRoadLength` but
    // shown after it. Blanks are tested before the suffix is added, so the blank physical progress
    // is dropped instead of showing as "—%".
    expect(
      trackedRows({ roadWidth: '-', length: 1234.5, totalRoadLength: '4.35', financialProgress: 80, physicalProgress: ' ', remark: '' }),
    ).toEqual([
      { label: 'Total Length', value: '4.35 km' },
      { label: 'Length (m)', value: '1234.5' },
      { label: 'Road Width', value: '-' },
      { label: 'Financial Progress', value: '80%' },
    ]);
  });
});

describe('preview cards', () => {
  it('shows only cards with rows, the layer cards with one row per entry', () => {
    // The label's number is the entry's `id`. The entry that is no map is filtered out first, the
    // empty surface type becomes a dash and is dropped, and the lane and category cards end up
    // without rows, so they vanish.
    const cards = previewCards({
      roadId: '31241045',
      surfaceTypeData: [{ id: 1, surfacetype: 'BT' }, { id: 2, surfacetype: '' }, 'not a map'],
      laneTypeData: [],
      roadCategoryData: [{ id: 1, roadcategory: ' ' }],
    });
    expect(cards.map((c) => [c.title, c.rows])).toEqual([
      ['Road Identification', [{ label: 'Road ID', value: '31241045' }]],
      ['Surface Type Data', [{ label: 'Surface 1', value: 'BT' }]],
    ]);
  });

  it('shows nothing for an empty map', () => {
    expect(previewCards({})).toEqual([]);
  });
});

describe('asset cards', () => {
  // The type is lower-cased but not trimmed, so "BRIDGE" matches while " Bridge" gets the fallback
  // style. "constructor" needs the own-key check: a plain lookup would return the inherited
  // function as a style.
  it.each<[string, string, number]>([
    ['Bridge', 'lineStyle', 0xff1565c0],
    ['BRIDGE', 'lineStyle', 0xff1565c0],
    ['CD structure', 'water', 0xff00838f],
    ['Shoulder', 'linearScale', 0xff2e7d32],
    ['Crash Barriers', 'securityShield', 0xffe65100],
    ['Significant Protection works', 'shield', 0xff6a1b9a],
    ['Km Stone', 'construction', 0xffc62828],
    [' Bridge', 'construction', 0xffc62828],
    ['constructor', 'construction', 0xffc62828],
  ])('type %j takes the %s style', (type, icon, color) => {
    expect(assetStyle(type)).toEqual({ icon, color });
  });

  it.each([
    ['avgSpeedKm', 'Avg Speed Km'],
    ['depth', 'Depth'],
  ])('%s reads %j', (key, label) => {
    expect(camelLabel(key)).toBe(label);
  });

  it('labels from the table before words', () => {
    // `spanCount` is not in the label table, so its words are made from the key.
    expect([assetLabel('noOfVents'), assetLabel('cdLength'), assetLabel('spanCount')]).toEqual(['No. of Vents', 'CD Length (m)', 'Span Count']);
  });

  it('lists the rows in the entry order, without hidden keys and blanks, coordinates last', () => {
    // Rows follow the key order of this object. Coordinates are appended after the loop, so they
    // come last although `lat` and `lon` stand near the top.
    const card = assetCard({
      id: 3,
      lat: 23.2601,
      lon: 77.1227,
      type: 'Bridge',
      roadId: '31241045',
      bridgeName: ' Barkhedi nala ',
      noOfVents: 4,
      streamCrossed: '  ',
      ownerDepartment: null,
      spanCount: 2,
      listlatlong: 'MULTILINESTRING ((77.1 23.2))',
      images: ['/documents/a.jpg', null, '/documents/b.jpg'],
    });
    expect(card).toMatchObject({ type: 'Bridge', id: '3', style: { icon: 'lineStyle' }, images: ['/documents/a.jpg', '/documents/b.jpg'] });
    expect(card.rows).toEqual([
      { label: 'Bridge Name', value: 'Barkhedi nala' },
      { label: 'No. of Vents', value: '4' },
      { label: 'Span Count', value: '2' },
      { label: 'Coordinates', value: '23.2601, 77.1227' },
    ]);
  });

  it('has no coordinates row unless both lat and lon are given', () => {
    // The blank `lon` reads as a dash, which suppresses the whole coordinates row; `type` is a
    // hidden key, so nothing remains.
    expect(labels(assetCard({ type: 'Shoulder', lat: 23.1, lon: '' }).rows)).toEqual([]);
  });

  // With three rows, index 0 is below 2 and gets a divider; index 2 is the last and gets one only
  // when images follow.
  it.each([
    [0, 3, false, true],
    [2, 3, false, false],
    [2, 3, true, true],
  ])('row %d of %d, images %s: divider %s', (index, count, hasImages, divider) => {
    expect(dividerUnder(index, count, hasImages)).toBe(divider);
  });
});

describe('image viewer texts', () => {
  it('counts from one', () => {
    expect(viewerTitle(2, 4)).toBe('Image 3 of 4');
  });

  // The name is whatever follows the last slash, so a path ending in a slash gives an empty name.
  it.each([
    ['/documents/asset_2_1.jpg', 'asset_2_1.jpg'],
    ['start.jpg', 'start.jpg'],
    ['/documents/dir/', ''],
  ])('%s is named %j', (path, name) => {
    expect(lastPathSegment(path)).toBe(name);
  });
});

describe('km stones and road photographs', () => {
  it('lists each stone with its number and position, after their count', () => {
    // The entry that is no map is not counted, but a stone without `lon` is. It keeps its row with
    // a dash for the position, since these rows skip the blank filter of the cards. Coordinates
    // are rounded to six decimals: 77.1229095 shows as 77.122910.
    const map = { kmStonesData: [{ id: 1, lat: 23.2596022, lon: 77.1229095 }, { id: 2, lat: 23.27 }, 'not a stone'] };
    expect(kmStoneRows(map)).toEqual([kv('Stones', '2'), kv('KM Stone 1', '23.259602, 77.122910'), kv('KM Stone 2', EM_DASH)]);
    expect(kmStoneRows({})).toEqual([kv('Stones', '0')]);
  });

  it('names the start photograph before the end one, and a missing one as missing', () => {
    // Both entries are returned whatever the map holds; a blank path becomes null instead of
    // removing its entry.
    expect(roadPhotos({ roadImageOne: '/docs/start.jpg', roadImageTwo: '  ' })).toEqual([
      { label: 'START', path: '/docs/start.jpg' },
      { label: 'END', path: null },
    ]);
  });
});
