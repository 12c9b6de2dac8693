/*
 * Draws synthetic roads in metres, runs the survey check over them and compares the findings with
 * the expected sentences, chainages and positions. Most cases start from a quiet base survey,
 * override the fields under test and look at a single kind of finding. Limits are probed from both
 * sides with values just under and just over them, because a value exactly at a limit passes. The
 * last group goes through the two input readers first, so it also covers how raw maps and editor
 * results become a survey.
 */
import type { LatLng } from '@tarvolin/protocol';
import { describe, expect, it } from 'vitest';
import { checkSurvey, type FindingKind, type Survey, type SurveyAsset } from './surveyCheck.ts';
import { surveyOfEditedTrack, surveyOfPreviewMap } from './surveyInput.ts';

// Fixtures are drawn in metres east and north of one point; along a meridian
// a metre north is exactly a metre of great-circle distance.
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const LAT0 = 23.2;
const LON0 = 77.4;
/**
 * Longitude is scaled by the cosine at LAT0 whatever the northing, so east offsets are a close
 * approximation, good enough for roads of a few kilometres.
 */
const at = (east: number, north: number): LatLng => ({
  latitude: LAT0 + north / M_PER_DEG,
  longitude: LON0 + east / (M_PER_DEG * Math.cos((LAT0 * Math.PI) / 180)),
});

/** Points every `step` metres from (east, fromNorth) to (east, toNorth), either way. */
function run(east: number, fromNorth: number, toNorth: number, step = 10): LatLng[] {
  // The number of steps is rounded and the points spread evenly, so both ends are hit exactly: 500
  // to 695 at 5 m gives 39 steps and 40 points. A span under half a step would give n = 0 and NaN
  // coordinates.
  const n = Math.round(Math.abs(toNorth - fromNorth) / step);
  return Array.from({ length: n + 1 }, (_, i) => at(east, fromNorth + ((toNorth - fromNorth) * i) / n));
}

/** Points every `step` metres along a straight line between two planar points. */
function line(from: [number, number], to: [number, number], step = 10): LatLng[] {
  // At least one step, so that a very short line still gets both its ends and the division by n
  // holds.
  const n = Math.max(1, Math.round(Math.hypot(to[0] - from[0], to[1] - from[1]) / step));
  return Array.from({ length: n + 1 }, (_, i) => at(from[0] + ((to[0] - from[0]) * i) / n, from[1] + ((to[1] - from[1]) * i) / n));
}

/**
 * The base is 1 km of unbroken road with nothing to complain about: no accuracies, no work length,
 * no photographs asked for, and floor(1) - 1 = 0 stones wanted. A finding therefore comes from the
 * patch.
 */
const survey = (patch: Partial<Survey>): Survey => ({
  segments: [run(0, 0, 1000)],
  accuracies: [],
  trackedLengthM: null,
  workLengthKm: null,
  assets: [],
  kmStones: [],
  roadPhotographs: null,
  ...patch,
});

/**
 * Filtering by kind matters because a patch can raise other findings too, such as the hole left by
 * a jump between two pieces.
 */
const of = (kind: FindingKind, s: Survey) => checkSurvey(s).filter((f) => f.kind === kind);
const sentences = (kind: FindingKind, s: Survey) => of(kind, s).map((f) => f.sentence);

describe('holes', () => {
  it.each([
    ['99 m between pieces', 99, []],
    ['101 m between pieces', 101, ['Gap of 101 m at 0.50 km']],
    ['320 m between pieces', 320, ['Gap of 320 m at 0.50 km']],
  ])('%s', (_name, gap, expected) => {
    // The first piece ends at 500 m, so the reported place is the last point before the gap, not
    // its middle or far side.
    const s = survey({ segments: [run(0, 0, 500), run(0, 500 + gap, 1500)] });
    expect(sentences('hole', s)).toEqual(expected);
  });

  it('says where the hole starts', () => {
    const [hole] = of('hole', survey({ segments: [run(0, 0, 1240), run(0, 1560, 2000)] }));
    expect(hole?.sentence).toBe('Gap of 320 m at 1.24 km');
    // Three digits means within half a millimetre; nine digits of latitude below is finer still.
    expect(hole?.chainageM).toBeCloseTo(1240, 3);
    expect(hole?.position?.latitude).toBeCloseTo(at(0, 1240).latitude, 9);
  });
});

describe('weak positioning', () => {
  // 1 km in 5 m steps, accuracy 25 m over the stretch from 300 m on, 5 m elsewhere.
  const weak = (from: number, length: number, accuracy = 25) => {
    const points = run(0, 0, 1000, 5);
    return survey({ segments: [points], accuracies: [points.map((_, i) => (i * 5 >= from && i * 5 <= from + length ? accuracy : 5))] });
  };

  it.each([
    ['195 m worse than 20 m', weak(300, 195), []],
    ['205 m worse than 20 m', weak(300, 205), ['Weak positioning over 205 m at 0.30 km (accuracy worse than 20 m)']],
    ['400 m at exactly 20 m', weak(300, 400, 20), []],
  ])('%s', (_name, s, expected) => {
    expect(sentences('weakPositioning', s)).toEqual(expected);
  });

  it('maps accuracies onto a piece thinned in the editor by share', () => {
    // Recorded every 5 m with the last half weak; the editor kept every other point.
    const recorded = run(0, 0, 1000, 5);
    const accuracies = recorded.map((_, i) => (i * 5 >= 500 ? 30 : 5));
    // The accuracy list has 201 entries for 101 points, so point j takes entry round(j * 200 /
    // 100) = 2j. Point 50, at 500 m, gets entry 100, the first weak one.
    const thinned = recorded.filter((_, i) => i % 2 === 0);
    expect(sentences('weakPositioning', survey({ segments: [thinned], accuracies: [accuracies] }))).toEqual(['Weak positioning over 500 m at 0.50 km (accuracy worse than 20 m)']);
  });

  it('leaves out the accuracies of pieces too short to be written', () => {
    const a = run(0, 0, 400);
    const b = run(0, 450, 900);
    // Three accuracy lists face two pieces. Dropping the list with a single entry makes the counts
    // match, so the last list pairs with b. The 50 m break counts towards chainage, which puts the
    // start of b at 0.45 km.
    const s = survey({ segments: [a, b], accuracies: [a.map(() => 5), [40], b.map(() => 40)] });
    expect(sentences('weakPositioning', s)).toEqual(['Weak positioning over 450 m at 0.45 km (accuracy worse than 20 m)']);
  });
});

describe('driven twice', () => {
  // The later piece starts at chainage 1.50 km: 1000 m of the first piece plus the 500 m jump
  // back. Offsets of 3 m and 12 m lie on either side of the 10 m tolerance.
  it.each([
    // A later piece laid 3 m beside the first one, as after a reload.
    ['195 m over an earlier part', [run(0, 0, 1000), run(3, 500, 695, 5)], []],
    ['205 m over an earlier part', [run(0, 0, 1000), run(3, 500, 705, 5)], ['Driven twice over 205 m at 1.50 km']],
    ['205 m at 12 m beside it', [run(0, 0, 1000), run(12, 500, 705, 5)], []],
  ])('%s', (_name, segments, expected) => {
    // The 500 m jump back is a hole of its own; only the later piece's own length counts.
    expect(sentences('drivenTwice', survey({ segments }))).toEqual(expected);
  });

  it('finds a stretch driven back over in the other direction, from where it turns back', () => {
    const there = run(0, 0, 1000);
    // The way back covers 600 m, but the run is a little shorter. Edges nearer than 25 m along the
    // line are not compared yet, so the first points after the turn find nothing beside them; the
    // run starts some 20 m on, near 1.02 km, and the patterns below leave room for that.
    const back = run(3, 1000, 400);
    const [found, ...more] = of('drivenTwice', survey({ segments: [[...there, ...back]] }));
    expect(more).toEqual([]);
    expect(found?.sentence).toMatch(/^Driven twice over 5[89]\d m at 1\.0\d km$/);
    expect(found?.position?.latitude).toBeGreaterThan(at(0, 950).latitude);
  });

  it.each([
    ['a road crossing itself once at 45°', [line([0, 0], [0, 600]), line([0, 600], [300, 600]).slice(1), line([300, 600], [-300, 0]).slice(1)]],
    ['a road crossing itself once at 20°', [line([0, 0], [0, 1000]), line([0, 1000], [400, 1000]).slice(1), line([400, 1000], [-146, -500]).slice(1)]],
    ['a hairpin bend', [line([0, 0], [0, 500]), line([0, 500], [15, 500]).slice(1), line([15, 500], [15, 0]).slice(1)]],
    ['a right-angled turn', [line([0, 0], [0, 500]), line([0, 500], [500, 500]).slice(1)]],
  ])('not for %s', (_name, pieces) => {
    // Closeness alone is not enough; it must last more than 200 m. A crossing at 45° stays within
    // 10 m for about 14 m on either side, and the legs of the hairpin are 15 m apart. Pieces are
    // joined without repeating their shared corner, so the road is one unbroken line.
    expect(of('drivenTwice', survey({ segments: [pieces.flat()] }))).toEqual([]);
  });
});

describe('length against the road list', () => {
  it.each([
    ['equal', 1000, 1, []],
    ['exactly 20 % short', 1000, 1.25, []],
    ['exactly 20 % long', 1200, 1, []],
    ['more than 20 % short', 1000, 1.26, ['Tracked 1.00 km against 1.26 km in the road list']],
    ['more than 20 % long', 1210, 1, ['Tracked 1.21 km against 1.00 km in the road list']],
    ['no work length', 1000, null, []],
  ])('%s', (_name, tracked, work, expected) => {
    // The share is taken of the work length, not of the tracked one: 1000 m against 1250 m is 250
    // / 1250 = 0.2 and passes, while against 1260 m it is about 0.206 and is reported.
    expect(sentences('length', survey({ trackedLengthM: tracked, workLengthKm: work }))).toEqual(expected);
  });

  it("takes the line's length when no tracked length is given", () => {
    expect(sentences('length', survey({ workLengthKm: 3.65 }))).toEqual(['Tracked 1.00 km against 3.65 km in the road list']);
  });
});

describe('kilometre stones', () => {
  // Over 5.5 km the check wants floor(5.5) - 1 = 4 stones. The spacing cases all use four, so the
  // count rule stays silent and just the distance between neighbours can be reported.
  const road = run(0, 0, 5500, 20);
  const stonesAt = (...m: number[]) => m.map((n) => at(2, n));

  it.each([
    ['4 stones on 5.5 km', stonesAt(1000, 2000, 3000, 4000), []],
    ['3 stones on 5.5 km', stonesAt(1000, 2000, 3000), ['3 km stones for 5.50 km driven; at least 4 expected']],
    ['no stone on 5.5 km', [], ['0 km stones for 5.50 km driven; at least 4 expected']],
    ['0.51 km apart', stonesAt(1000, 1510, 2510, 3510), []],
    ['0.49 km apart', stonesAt(1000, 1490, 2490, 3490), ['Km stones 0.49 km apart at 1.00 km']],
    ['1.49 km apart', stonesAt(1000, 2490, 3490, 4490), []],
    ['1.51 km apart', stonesAt(1000, 2510, 3510, 4510), ['Km stones 1.51 km apart at 1.00 km']],
    // Spacing is along the line, in the order of the road, whatever order they were tapped in.
    ['tapped out of order', stonesAt(3000, 1000, 4000, 2000), []],
  ])('%s', (_name, kmStones, expected) => {
    expect(sentences('kmStones', survey({ segments: [road], kmStones }))).toEqual(expected);
  });

  it('measures spacing along a winding line, not straight across', () => {
    // Out 800 m north, 40 m east, 800 m back south: stones 0.3 km apart across the bend are 1.14 km apart along it.
    const bend = [...line([0, 0], [0, 800]), ...line([0, 800], [40, 800]).slice(1), ...line([40, 800], [40, 0]).slice(1)];
    // The stones project to chainages 200 m and 800 + 40 + 300 = 1140 m, so 940 m of road lies
    // between them, inside the 500 to 1500 m range. The straight distance of about 303 m would
    // have been reported as too close.
    expect(sentences('kmStones', survey({ segments: [bend], kmStones: [at(0, 200), at(40, 500)] }))).toEqual([]);
  });

  it('needs none below 2 km', () => {
    // floor(1.99) - 1 = 0 stones wanted; from 2 km on, one is.
    expect(of('kmStones', survey({ segments: [run(0, 0, 1990)] }))).toEqual([]);
  });
});

describe('photographs', () => {
  const asset = (id: string, type: string, photographs: number, north = 300): SurveyAsset => ({ id, type, position: at(4, north), photographs });

  it.each([
    ['every asset and both road photographs', [asset('1', 'Bridge', 1)], { start: true, end: true }, []],
    ['an asset without a photograph', [asset('1', 'Bridge', 1), asset('2', 'CD structure', 0)], { start: true, end: true }, ['CD structure #2 has no photograph']],
    ['no start photograph', [], { start: false, end: true }, ['No start photograph']],
    ['no end photograph', [], { start: true, end: false }, ['No end photograph']],
    ['road photographs not asked for', [], null, []],
  ])('%s', (_name, assets, roadPhotographs, expected) => {
    expect(sentences('photographs', survey({ assets, roadPhotographs }))).toEqual(expected);
  });

  it("places an asset without a photograph at its own spot and its chainage on the line", () => {
    const [found] = of('photographs', survey({ assets: [asset('7', 'Shoulder', 0, 640)] }));
    // The position is the asset's own, 4 m off the road, while the chainage comes from the nearest
    // point on the line and may differ by less than half a metre.
    expect(found?.position).toEqual(at(4, 640));
    expect(found?.chainageM).toBeCloseTo(640, 0);
  });
});

it('a clean survey has no findings', () => {
  // Cutting the points into two pieces leaves a break of just 8 m, far below a hole. The other
  // values also sit inside their limits: 100 m short of 2.7 km is under 4 %, and two stones 1 km
  // apart cover the one wanted.
  const road = run(0, 0, 2600, 8);
  const s = survey({
    segments: [road.slice(0, 100), road.slice(100)],
    accuracies: [road.slice(0, 100).map(() => 4), road.slice(100).map(() => 6)],
    trackedLengthM: 2600,
    workLengthKm: 2.7,
    assets: [{ id: '1', type: 'Bridge', position: at(3, 900), photographs: 2 }],
    kmStones: [at(1, 1000), at(1, 2000)],
    roadPhotographs: { start: true, end: true },
  });
  expect(checkSurvey(s)).toEqual([]);
});

describe('reading the survey', () => {
  // Well-known text puts x before y, so longitude comes first.
  const text = (points: LatLng[][]) => `MULTILINESTRING (${points.map((s) => `(${s.map((p) => `${p.longitude} ${p.latitude}`).join(', ')})`).join(', ')})`;

  it('from the preview map', () => {
    const a = run(0, 0, 1000);
    const b = run(0, 1200, 2600);
    const map = {
      listlatlong: text([a, b]),
      length: '2400.00',
      workLength: '3.5',
      device_details: { accuracy: [a.map(() => 4), b.map(() => 4)] },
      culvertData: [
        { id: 1, type: 'CD structure', lat: at(2, 500).latitude, lon: at(2, 500).longitude, images: ['/photos/a.jpg'] },
        { id: 2, type: 'Bridge', lat: String(at(2, 700).latitude), lon: String(at(2, 700).longitude), images: [' '] },
      ],
      kmStonesData: [{ lat: at(0, 1000).latitude, lon: at(0, 1000).longitude }, { lat: null, lon: 1 }],
      roadImageOne: '/photos/start.jpg',
      roadImageTwo: null,
    };
    // Numbers held as text are read as numbers, the blank image path does not count as a
    // photograph, and the stone without a latitude is dropped. The one left is enough for 2.40 km,
    // as floor(2.4) - 1 = 1. Findings come kind by kind, not by place along the road.
    expect(checkSurvey(surveyOfPreviewMap(map)).map((f) => f.sentence)).toEqual([
      'Gap of 200 m at 1.00 km',
      'Tracked 2.40 km against 3.50 km in the road list',
      'No end photograph',
      'Bridge #2 has no photograph',
    ]);
  });

  it('from a preview map of the wrong kinds, without failing', () => {
    // The text 'null' is not a number and the empty length is not taken as 0, so both become null.
    // With no line at all the stones wanted come to -1, and the two photograph findings carry no
    // chainage.
    const s = surveyOfPreviewMap({ listlatlong: 5, workLength: 'null', length: '', device_details: [], culvertData: {}, kmStonesData: 'x' });
    expect(s).toMatchObject({ segments: [], accuracies: [], trackedLengthM: null, workLengthKm: null, assets: [], kmStones: [] });
    expect(checkSurvey(s).map((f) => f.sentence)).toEqual(['No start photograph', 'No end photograph']);
  });

  it('from the editor: no road list and no end photograph yet', () => {
    const a = run(0, 0, 2500);
    // Accuracies of 30 m make the whole line weak, and 2.5 km wants one stone where there is none.
    // The unknown work length and the photographs not asked for keep the other two checks silent.
    const result = { totalDistance: 2500, accuracySegments: [a.map(() => 30)], culvertData: [], kmStonesData: [] };
    expect(checkSurvey(surveyOfEditedTrack([a], result)).map((f) => f.kind)).toEqual(['weakPositioning', 'kmStones']);
  });
});
