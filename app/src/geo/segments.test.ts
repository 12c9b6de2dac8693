/*
 * Runs tables of texts through the two segment readers and compares the points in the order of the
 * text, longitude first. The reader for the main alignment drops segments of fewer than two
 * points; the one for attribute lines keeps single points and also takes LINESTRING texts and bare
 * pairs. In both, an unreadable point is skipped and its neighbours are kept.
 */
import { describe, expect, it } from 'vitest';
import { parseMultiLineStringSegments, parseSegments } from './segments.ts';

// [longitude, latitude] pairs keep the tables close to the text they come from.
const pairs = (segments: { latitude: number; longitude: number }[][]) =>
  segments.map((s) => s.map((p) => [p.longitude, p.latitude]));

describe('parseMultiLineStringSegments', () => {
  // In the LINESTRING row the keyword stays in the text, so once the parentheses are gone the
  // first piece is "LINESTRING 1 2": three fields, hence no point.
  it.each([
    ['two segments', 'MULTILINESTRING ((77.5 12.9, 77.51 12.91), (77.52 12.92, 77.53 12.93))', [
      [[77.5, 12.9], [77.51, 12.91]],
      [[77.52, 12.92], [77.53, 12.93]],
    ]],
    ['keyword in lower case', 'multilinestring ((1 2, 3 4))', [[[1, 2], [3, 4]]]],
    ['keyword in mixed case, no blank', 'MultiLineString((1 2, 3 4))', [[[1, 2], [3, 4]]]],
    ['blanks around the segment comma', 'MULTILINESTRING ((1 2, 3 4)  ,  (5 6, 7 8))', [[[1, 2], [3, 4]], [[5, 6], [7, 8]]]],
    ['bare list of segments', '((1 2, 3 4), (5 6, 7 8))', [[[1, 2], [3, 4]], [[5, 6], [7, 8]]]],
    ['one-point segment dropped', 'MULTILINESTRING ((77.1 12.1, 77.2 12.2), (77.3 12.3))', [[[77.1, 12.1], [77.2, 12.2]]]],
    ['three-field point skipped', 'MULTILINESTRING ((77.1 12.1 5, 77.2 12.2, 77.3 12.3))', [[[77.2, 12.2], [77.3, 12.3]]]],
    ['lone number skipped', 'MULTILINESTRING ((77.1, 77.2 12.2, 77.3 12.3))', [[[77.2, 12.2], [77.3, 12.3]]]],
    ['non-numeric field skipped', 'MULTILINESTRING ((abc 12.1, 77.2 12.2, 77.3 12.3))', [[[77.2, 12.2], [77.3, 12.3]]]],
    ['non-finite numbers skipped', 'MULTILINESTRING ((NaN 1, Infinity 2, 1e3 -2.5, .5 +3))', [[[1000, -2.5], [0.5, 3]]]],
    ['tabs and repeated blanks between fields', 'MULTILINESTRING ((1\t2,   3    4 ))', [[[1, 2], [3, 4]]]],
    ['LINESTRING is not recognised: its first point is lost', 'LINESTRING (1 2, 3 4, 5 6)', [[[3, 4], [5, 6]]]],
    ['empty geometry', 'MULTILINESTRING EMPTY', []],
  ])('%s', (_name, text, expected) => {
    expect(pairs(parseMultiLineStringSegments(text))).toEqual(expected);
  });

  it('keeps every digit of a coordinate', () => {
    // The expected literals parse to the same doubles, so rounding or clamping in the reader would
    // break the exact comparison.
    const [segment] = parseMultiLineStringSegments('MULTILINESTRING ((77.59461234567891 12.971598765432101, 0.1 -0.2))');
    expect(segment?.[0]).toEqual({ longitude: 77.59461234567891, latitude: 12.971598765432101 });
  });
});

describe('parseSegments', () => {
  // Where no point can be read the result is an empty list, not a list holding an empty segment.
  it.each([
    ['empty', '   ', []],
    ['multi-line text keeps one-point segments', 'MULTILINESTRING ((1 2, 3 4), (5 6))', [[[1, 2], [3, 4]], [[5, 6]]]],
    ['multi-line keyword in lower case', 'multilinestring ((5 6))', [[[5, 6]]]],
    ['LINESTRING', 'LINESTRING (77.1 12.1, 77.2 12.2)', [[[77.1, 12.1], [77.2, 12.2]]]],
    ['linestring in lower case, no blank', 'linestring(1 2, 3 4)', [[[1, 2], [3, 4]]]],
    ['bare pair', '77.1 12.1', [[[77.1, 12.1]]]],
    ['bare list of pairs in parentheses', '(1 2, 3 4)', [[[1, 2], [3, 4]]]],
    ['nothing readable', 'LINESTRING (a b, 1)', []],
  ])('%s', (_name, text, expected) => {
    expect(pairs(parseSegments(text))).toEqual(expected);
  });
});
