/*
 * Pins down how raw road records become segments, pins, colours and statistics, and how the
 * geometry helpers measure, halve and hit those lines. The parser cases feed small literal records
 * and compare the results; the polyline cases share one parsed road, and the hit test and length
 * cases build their points by hand. The last group guards the colour tables themselves, by
 * measuring how far apart their entries look.
 */
import { describe, expect, it } from 'vitest';
import { buildPolylines, START_VISIBILITY, type Visibility } from './mapObjects.ts';
import {
  colorToHue,
  midpointOfPolyline,
  parseData,
  parseLayerList,
  parseMultiLineString,
  assetColor,
  hitTest,
  lengthText,
  CATEGORY_COLORS,
  LANE_COLORS,
  MAP_ROAD_ORANGE,
  ROAD_COLOR,
  SURFACE_COLORS,
  type LayerPolyline,
} from './roadMapData.ts';

/**
 * Turns points back into longitude and latitude pairs, the order of the source text, so input and
 * expectation read alike.
 */
const pts = (segments: ReturnType<typeof parseMultiLineString>) => segments.map((s) => s.map((p) => [p.longitude, p.latitude]));

describe('multi-line reader', () => {
  // Each bracketed part becomes its own array, and bad input costs only the run or part it sits
  // in. In the last row 190 wraps to 190 - 360 = -170, while 95 is cut to 90.
  it.each([
    ['two parts of 2 and 1 points', 'MULTILINESTRING ((77.1 12.1, 77.2 12.2), (77.3 12.3))', [[[77.1, 12.1], [77.2, 12.2]], [[77.3, 12.3]]]],
    ['signs kept: west and south', 'MULTILINESTRING ((-77.1 -12.1, -77.2 12.2))', [[[-77.1, -12.1], [-77.2, 12.2]]]],
    ['an unreadable run is skipped', 'MULTILINESTRING ((1.2.3 4, 77.1 12.1))', [[[77.1, 12.1]]]],
    ['a part without points is dropped', 'MULTILINESTRING ((1.2.3 4), (77.1 12.1))', [[[77.1, 12.1]]]],
    ['blanks around the part split', 'MULTILINESTRING ((77.1 12.1) ,  (77.3 12.3))', [[[77.1, 12.1]], [[77.3, 12.3]]]],
    ['empty text', '', []],
    ['no keyword needed', '77.1 12.1, 77.2 12.2', [[[77.1, 12.1], [77.2, 12.2]]]],
    ['longitude wrapped, latitude clamped', 'MULTILINESTRING ((190 95))', [[[-170, 90]]]],
  ])('%s', (_label, text, expected) => {
    expect(pts(parseMultiLineString(text))).toEqual(expected);
  });
});

describe('road data', () => {
  it('numbers km stones over the ones with coordinates and gives them one colour', () => {
    // The second stone has no latitude, so it gets neither a pin nor a number, and the record with
    // id 3 becomes "Km Stone 2". Its coordinates are strings, which are read as numbers.
    const d = parseData({
      kmStonesData: [
        { id: 1, lat: 23.1, lon: 77.1 },
        { id: 2, lon: 77.2 },
        { id: 3, lat: '23.3', lon: '77.3' },
      ],
    });
    expect(d.assets.map((a) => a.type)).toEqual(['Km Stone 1', 'Km Stone 2']);
    expect(d.assets.map((a) => assetColor(a.type))).toEqual([0xff0a266d, 0xff0a266d]);
  });

  it('orders pins by source and types them by list', () => {
    const at = { lat: 1, lon: 2 };
    // Crash barriers come first in the input but last in the result, so the order belongs to the
    // parser and not to the record's keys. Items 4 and 5 have latitudes that are no number and
    // vanish, and a source that is not a list adds nothing.
    const d = parseData({
      crashBarriers: [{ id: 9, ...at }],
      culvertData: [{ id: 1, type: 'Bridge', ...at }, { id: 2, ...at }],
      cdStructures: [{ id: 3, ...at }, { id: 4, lat: 'x', lon: 2 }, { id: 5, lat: 'NaN', lon: 2 }],
      bridges: 'not a list',
    });
    expect(d.assets.map((a) => [a.id, a.type])).toEqual([
      ['1', 'Bridge'],
      ['2', ''],
      ['3', 'CD structure'],
      ['9', 'Crash Barriers'],
    ]);
  });

  // In the second row each point counts once: latitudes (20 + 40 + 60) / 3 = 40 and longitudes (10
  // + 30 + 50) / 3 = 30. Without a point to average, a fixed default centre is used.
  it.each([
    ['nothing to place', {}, { latitude: 28.568, longitude: 77.186 }],
    ['alignment and assets averaged', { listlatlong: 'MULTILINESTRING ((10 20, 30 40))', bridges: [{ lat: 60, lon: 50 }] }, { latitude: 40, longitude: 30 }],
  ])('centre: %s', (_label, data, center) => {
    expect(parseData(data).center).toEqual(center);
  });

  it('reads titles and stats, with their fallbacks', () => {
    expect(parseData({}).roadName).toBe('Road Map');
    const d = parseData({ roadName: 'Kazipet Road', roadId: 'MP-1', length: '2345.67', surfaceTypeData: [{}, {}] });
    // The length is divided by 1000 and rounded to three decimals. The surface count is of
    // records, not segments: the two empty records have no geometry and still count as 2.
    expect([d.roadName, d.roadId, d.lengthText, d.surfaceCountText]).toEqual(['Kazipet Road', 'MP-1', '2.346', '2']);
    expect([parseData({ length: 'n/a' }).lengthText, parseData({}).surfaceCountText]).toEqual(['—', '—']);
  });

  it('splits a layer record into segments with ids, types and colours', () => {
    // Segment numbers start at 0 again for each record, and a record without geometry yields no
    // layer. The field name leads the id, so surface, lane and category records that share an id
    // stay distinct.
    const layers = parseLayerList(
      [
        { id: 4, surfacetype: 'BT', listlatlong: 'MULTILINESTRING ((1 1, 2 2), (3 3, 4 4))' },
        { id: 5, listlatlong: 'MULTILINESTRING ((5 5, 6 6))' },
        { id: 6, surfacetype: 'Gravel' },
      ],
      'surfacetype',
      SURFACE_COLORS,
    );
    expect(layers.map((l) => [l.layerId, l.type, l.color])).toEqual([
      ['surfacetype_4_seg0', 'BT', 0xff37474f],
      ['surfacetype_4_seg1', 'BT', 0xff37474f],
      ['surfacetype_5_seg0', 'Unknown', 0xff78909c],
    ]);
  });
});

describe('hues', () => {
  // Grey has equal channels and so no hue of its own; it must come out as 0 rather than a failed
  // division.
  it.each([
    [0xffff0000, 0],
    [0xff00ff00, 120],
    [0xff0000ff, 240],
    [0xffff00ff, 300],
    [0xff808080, 0],
  ])('%s → %s°', (color, hue) => {
    expect(colorToHue(color)).toBeCloseTo(hue, 9);
  });
});

/**
 * The three layers lie on the same stretch and share record id 1, so only the field name in the id
 * tells them apart. The alignment has two parts to show that each becomes its own road line.
 */
const data = parseData({
  listlatlong: 'MULTILINESTRING ((77 12, 77.01 12), (77.02 12, 77.03 12))',
  surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: 'MULTILINESTRING ((77 12, 77.01 12))' }],
  laneTypeData: [{ id: 1, lanetype: 'Two Lane', listlatlong: 'MULTILINESTRING ((77 12, 77.01 12))' }],
  roadCategoryData: [{ id: 1, roadcategory: 'VR', listlatlong: 'MULTILINESTRING ((77 12, 77.01 12))' }],
});

describe('polylines', () => {
  // The road is switched off before the row's own flags are spread, so the road row can turn it on
  // again.
  const widths = (v: Partial<Visibility>) => buildPolylines(data, { ...START_VISIBILITY, road: false, ...v }).map((l) => [l.id, l.width, l.pattern, l.zIndex]);
  it.each([
    ['surface and lane', { surface: true, lane: true, category: true }, [['surface_surfacetype_1_seg0', 8, 'solid', 1], ['lane_lanetype_1_seg0', 4, 'dash', 2], ['category_roadcategory_1_seg0', 3, 'dot', 3]]],
    ['lane only under category', { lane: true, category: true }, [['lane_lanetype_1_seg0', 8, 'dash', 2], ['category_roadcategory_1_seg0', 3, 'dot', 3]]],
    ['category alone', { category: true }, [['category_roadcategory_1_seg0', 8, 'dot', 3]]],
    ['road', { road: true }, [['road_seg0', 5, 'solid', 0], ['road_seg1', 5, 'solid', 0]]],
  ])('widths with %s', (_label, v, expected) => {
    expect(widths(v)).toEqual(expected);
  });
});

describe('tap hit test', () => {
  // The line runs due east at one latitude, so for a tap between its ends the distance is just the
  // difference in latitude.
  const line = (id: string, lat: number): LayerPolyline => ({ layerId: id, type: id, color: 0, points: [{ latitude: lat, longitude: 77 }, { latitude: lat, longitude: 77.01 }] });
  const a = line('a', 12);
  const b = line('b', 12.0002);
  // The hits and misses bracket the tolerance: 0.00015° past the end still hits, 0.0003° does not.
  // At 12.00015 line b is 0.00005° away and a 0.00015°, so b wins although it is listed second.
  // The tie rule matters on a real road, where layers overlap exactly and the order of
  // tapCandidates then decides.
  it.each([
    ['0.0001° off the line', 12.0001, 77.005, [a], 'a'],
    ['0.0003° off every line', 12.0003, 77.005, [a], null],
    ['nearest wins', 12.00015, 77.005, [a, b], 'b'],
    ['a tie goes to the first', 12.0001, 77.005, [b, a], 'b'],
    ['past the end, near the end point', 12, 77.01015, [a], 'a'],
    ['past the end, far from the end point', 12, 77.0103, [a], null],
    ['a one-point line has no pair to hit', 12, 77, [{ ...a, points: a.points.slice(0, 1) }], null],
  ])('%s', (_label, lat, lon, candidates, expected) => {
    expect(hitTest(candidates, { latitude: lat, longitude: lon })?.layerId ?? null).toBe(expected);
  });
});

describe('lengths and midpoints', () => {
  // About 111.195 m per 0.001° of latitude on the 12742 km sphere.
  const north = (m: number) => [{ latitude: 0, longitude: 0 }, { latitude: m / 111194.93, longitude: 0 }];
  // 999.6 would round to 1000 m, so it already reads in kilometres; "1000 m" must not appear.
  it.each([
    [999.4, '999 m'],
    [999.6, '1.00 km'],
    [1234.4, '1.23 km'],
    [0, '0 m'],
  ])('%s m reads %s', (m, text) => {
    expect(lengthText(north(m))).toBe(text);
  });

  it('walks to half the length', () => {
    // The total is 0.004° and half of it 0.002°, which falls inside the second leg. The uneven
    // legs tell this apart from the middle vertex at 0.001° and from the average of the points.
    const points = [
      { latitude: 0, longitude: 0 },
      { latitude: 0.001, longitude: 0 },
      { latitude: 0.004, longitude: 0 },
    ];
    expect(midpointOfPolyline(points)?.latitude).toBeCloseTo(0.002, 9);
    expect(midpointOfPolyline(points.slice(0, 1))).toEqual(points[0]);
    // flyToLayer relies on this null to leave the camera and the label alone for a layer without
    // points.
    expect(midpointOfPolyline([])).toBeNull();
  });
});

/** CIE 1976 colour difference of two 0xAARRGGBB colours. */
function deltaE(a: number, b: number): number {
  // Goes from sRGB channels to linear light, then to XYZ and to L*a*b*, where plain distance
  // roughly follows how different two colours look. The top byte, alpha, is ignored.
  const lab = (c: number) => {
    // Undoes the sRGB transfer curve, since the matrix below holds only for linear light.
    const lin = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    const [r, g, bl] = [(c >>> 16) & 255, (c >>> 8) & 255, c & 255].map((v) => lin(v / 255)) as [number, number, number];
    // Near black the cube root gives way to a straight line, as its slope would grow without limit
    // there.
    const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
    // Dividing by the D65 white point makes white come out neutral; the divisor for y is 1 and so
    // does not appear.
    const x = f((r * 0.4124 + g * 0.3576 + bl * 0.1805) / 0.95047);
    const y = f(r * 0.2126 + g * 0.7152 + bl * 0.0722);
    const z = f((r * 0.0193 + g * 0.1192 + bl * 0.9505) / 1.08883);
    return [116 * y - 16, 500 * (x - y), 200 * (y - z)] as const;
  };
  const [p, q] = [lab(a), lab(b)];
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}

describe('layer colours', () => {
  it('tell apart from each other, from the road path and from the street map\'s orange roads', () => {
    // The tables are merged by name, so a type name used in two of them would keep only the later
    // colour and the earlier one would go unchecked.
    const colours = { road: ROAD_COLOR, mapRoads: MAP_ROAD_ORANGE, ...SURFACE_COLORS, ...LANE_COLORS, ...CATEGORY_COLORS };
    const names = Object.keys(colours) as (keyof typeof colours)[];
    // Slicing from i + 1 compares each pair once and no colour with itself. Pairs nearer than 25
    // are collected by name, so a failure lists which colours clash.
    const close = names.flatMap((a, i) => names.slice(i + 1).filter((b) => deltaE(colours[a] as number, colours[b] as number) < 25).map((b) => `${a}/${b}`));
    expect(close).toEqual([]);
  });
});
