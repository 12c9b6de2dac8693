/*
 * Tests the number format, the writer and the parser of multi-line texts. Each is held against
 * fixed cases; the number format and the parser are also compared on random input with slower
 * reference versions written here. A round trip ties writer and parser together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LatLng } from './haversine.ts';
import { makePoint } from './haversine.ts';
import { convertLatLngListToString, doubleText, parsePolylineString, writeMultiLine } from './multiline.ts';

/**
 * Takes longitude first, the order used in the text, so that a case's points read like its string.
 */
const pt = (longitude: number, latitude: number): LatLng => ({ latitude, longitude });

/** What the text must be: JavaScript's shortest round-trip form, with ".0" on whole numbers. */
function reference(v: number): string {
  // String(-0) is "0", which loses the sign, so minus zero needs its own answer.
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  // Whole numbers in exponent form stay as they are: 12 becomes "12.0", but 1e21 remains "1e+21".
  return Number.isInteger(v) && !s.includes('e') ? s + '.0' : s;
}

describe('doubleText', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [72.5, '72.5'],
    [-77.0000001, '-77.0000001'],
    [23.100215483333333, '23.100215483333333'],
    [999.999999999999, '999.999999999999'],
    [1.000000000001, '1.000000000001'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('%s → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it('matches the shortest round-trip text for any double, coordinate-like or not', () => {
    const coordinate = fc.integer({ min: -180e7, max: 180e7 }).map((n) => n / 1e7);
    // One part supplies nine decimals and the other the next three: w = 1000000000 and f = 1 give
    // 1.000000000001.
    const twelveDecimals = fc.integer({ min: -999e9, max: 999e9 }).chain((w) => fc.integer({ min: 0, max: 999 }).map((f) => w / 1e9 + f / 1e12));
    fc.assert(
      fc.property(fc.oneof(fc.double({ noNaN: true }), coordinate, twelveDecimals), (v) => {
        expect(doubleText(v)).toBe(reference(v));
        // Reading the text back shows that no digit was lost; toBe also tells -0 from 0.
        expect(Number(doubleText(v))).toBe(v);
      }),
      { numRuns: 20000 },
    );
  });
});

describe('multi-line writers', () => {
  // By default a segment needs two points to be written. When none qualifies the result is the
  // empty string, not a geometry without segments.
  it.each([
    ['no segments', [], ''],
    ['only short segments', [[], [pt(72.5, 23)]], ''],
    ['one segment', [[pt(72.5, 23), pt(72.6, 23.1)]], 'MULTILINESTRING ((72.5 23.0, 72.6 23.1))'],
    [
      'short segments left out between written ones',
      [[pt(72.5, 23), pt(72.6, 23.1)], [pt(1, 1)], [], [pt(72.7, 23.2), pt(72.8, 23.3)]],
      'MULTILINESTRING ((72.5 23.0, 72.6 23.1), (72.7 23.2, 72.8 23.3))',
    ],
  ] as const)('%s', (_name, segments, text) => {
    expect(convertLatLngListToString(segments)).toBe(text);
  });

  // A minimum of 1 keeps the single point, while the empty segment is still left out.
  it('keeps one-point segments when asked to', () => {
    expect(writeMultiLine([[pt(77.3, 12.3)], []], 1)).toBe('MULTILINESTRING ((77.3 12.3))');
  });
});

describe('parsePolylineString', () => {
  // Bad coordinates are skipped one by one and the rest of their segment survives. "0x10" is
  // refused although Number would read it as 16. Longitude 190 wraps as (190 + 180) % 360 - 180 =
  // -170, and latitude 95 is clamped to 90.
  it.each<[string, string, LatLng[][]]>([
    ['empty text', '', []],
    ['another geometry', 'LINESTRING (72.5 23.0, 72.6 23.1)', []],
    ['one segment', 'MULTILINESTRING ((72.5 23.0, 72.6 23.1))', [[pt(72.5, 23), pt(72.6, 23.1)]]],
    ['two segments', 'MULTILINESTRING ((72.5 23.0, 72.6 23.1), (72.7 23.2, 72.8 23.3))', [[pt(72.5, 23), pt(72.6, 23.1)], [pt(72.7, 23.2), pt(72.8, 23.3)]]],
    ['a one-point segment is kept', 'MULTILINESTRING ((72.5 23.0), (72.7 23.2, 72.8 23.3))', [[pt(72.5, 23)], [pt(72.7, 23.2), pt(72.8, 23.3)]]],
    ['a coordinate with a height is skipped', 'MULTILINESTRING ((72.5 23.0 410.0, 72.6 23.1))', [[pt(72.6, 23.1)]]],
    ['coordinates that are not two numbers are skipped', 'MULTILINESTRING ((72.5, abc 23.1, 0x10 5, 72.6 23.1))', [[pt(72.6, 23.1)]]],
    ['a piece without points is dropped', 'MULTILINESTRING ((abc def), (72.6 23.1))', [[pt(72.6, 23.1)]]],
    ['longitude wraps and latitude is clamped', 'MULTILINESTRING ((190.0 95.0, -190.0 -91.0))', [[pt(-170, 90), pt(170, -90)]]],
  ])('%s', (_name, text, segments) => {
    expect(parsePolylineString(text)).toEqual(segments);
  });

  it('reads back what the writer wrote', () => {
    const point = fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 179.999999, noNaN: true }),
    });
    // Segments have at least two points because the writer drops shorter ones, and longitudes stay
    // below 180 because the parser would turn 180 into -180.
    fc.assert(
      fc.property(fc.array(fc.array(point, { minLength: 2, maxLength: 6 }), { minLength: 1, maxLength: 4 }), (segments) => {
        // Adding 0 turns -0 into 0 and leaves other numbers alone; toEqual tells the two zeros
        // apart.
        const normal = segments.map((s) => s.map((p) => ({ latitude: p.latitude + 0, longitude: p.longitude + 0 })));
        expect(parsePolylineString(convertLatLngListToString(normal))).toEqual(normal);
      }),
    );
  });

  it('reads every text, well-formed or damaged, as a step-by-step reader does', () => {
    // A slow reader, one step at a time, that the one-pass reader must agree with.
    const rule = (text: string): LatLng[][] => {
      if (text === '' || !text.toUpperCase().startsWith('MULTILINESTRING')) return [];
      const segments: LatLng[][] = [];
      // With the opening and every ")" removed, "MULTILINESTRING ((1.0 2.0, 3.0 4.0), (5.0 6.0,
      // 7.0 8.0))" becomes "(1.0 2.0, 3.0 4.0, (5.0 6.0, 7.0 8.0", where ", (" is found only
      // between segments.
      for (const piece of text.replaceAll('MULTILINESTRING (', '').replaceAll(')', '').split(', (')) {
        const points: LatLng[] = [];
        for (const c of piece.replaceAll('(', '').split(', ')) {
          const parts = c.trim().split(' ');
          // The pattern admits decimal numbers only; Number alone would also take an empty part as
          // 0.
          const [lon, lat] = parts.map((t) => (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t) ? Number(t) : Number.NaN));
          // Two spaces in a row make an empty third part, so that coordinate is skipped. The
          // finite check also stops a number such as 1e999, which fits the pattern but overflows
          // to Infinity.
          if (parts.length === 2 && Number.isFinite(lon) && Number.isFinite(lat)) points.push(makePoint(lat as number, lon as number));
        }
        if (points.length > 0) segments.push(points);
      }
      return segments;
    };
    // Reaches beyond 90 and 180 on purpose, so that clamping and wrapping are compared too.
    const coordinate = fc.oneof(fc.double({ min: -200, max: 200, noNaN: true }), fc.integer({ min: -1800, max: 1800 }).map((n) => n / 10));
    const written = fc
      .array(fc.array(fc.record({ latitude: coordinate, longitude: coordinate }), { minLength: 2, maxLength: 4 }), { minLength: 1, maxLength: 3 })
      .map((segments) => convertLatLngListToString(segments));
    // Inserts a fragment at one place and cuts up to three characters after it. The + 1 allows the
    // very end: for a text of 10 characters, at = 21 gives 21 % 11 = 10.
    const damaged = fc
      .tuple(written, fc.nat(), fc.constantFrom('', ' ', ',', '(', ')', 'e5', '.', '-', 'x', ', (', '))'), fc.nat({ max: 3 }))
      .map(([text, at, insert, cut]) => text.slice(0, at % (text.length + 1)) + insert + text.slice((at % (text.length + 1)) + cut));
    fc.assert(
      fc.property(fc.oneof(written, damaged), (text) => {
        expect(parsePolylineString(text)).toEqual(rule(text));
      }),
      { numRuns: 5000 },
    );
  });
});
