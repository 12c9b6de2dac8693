/*
 * Checks the pure functions that choose zooms, markers and pressed vertices, without a map or a
 * page. Synthetic roads of evenly spaced vertices feed the zoom and marker tests, and hand-placed
 * pixel arrays feed the two hit tests.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@tarvolin/protocol';
import { LINE_TAP_PX, MAX_MARKERS_IN_VIEW, rebuildDragMarkers, editableZoom, markerMinZoom, pickDot, vertexNearTap } from './visibleVertices.ts';

// A road running north from latitude 12, vertices the given metres apart.
const northward = (count: number, metres: number): LatLng[] =>
  Array.from({ length: count }, (_, i) => ({ latitude: 12 + (i * metres) / 111195, longitude: 77 }));

describe('markerMinZoom', () => {
  // At latitude 12 a pixel at zoom 0 is about 153,100 m. For 5 m gaps, log2(153,100 × 32 / 5) is
  // 19.9, rounded up to 20; for 100 m it is 15.6, giving 16. Gaps of zero skip the formula and
  // give the highest zoom.
  it.each([
    ['5 m apart', northward(200, 5), 20],
    ['100 m apart', northward(200, 100), 16],
    ['all on one spot', northward(50, 0), 20],
    ['a few vertices 2 km apart', northward(5, 2000), 12],
  ])('%s', (_name, vertices, zoom) => {
    expect(markerMinZoom(vertices)).toBe(zoom);
  });

  it('goes by the typical gap, not by the long jump of a pause', () => {
    // Of the 199 gaps, 198 are 5 m and one is about 10.6 km. The median stays at 5 m, while a mean
    // would be near 58 m.
    const road = [...northward(100, 5), ...northward(100, 5).map((v) => ({ ...v, latitude: v.latitude + 0.1 }))];
    expect(markerMinZoom(road)).toBe(20);
  });
});

describe('rebuildDragMarkers', () => {
  const road = northward(1000, 5);
  const view = (south: number, north: number, zoom = 19) => ({ south, north, west: 76.9, east: 77.1, zoom });

  it('draws the vertices inside the view only', () => {
    // Vertices lie at multiples of 5 m, so the first one past 102 m is index 21 at 105 m and the
    // last before 198 m is index 39 at 195 m.
    const plan = rebuildDragMarkers(road, view(12 + 102 / 111195, 12 + 198 / 111195), 19);
    expect(plan).toEqual({ kind: 'markers', indexes: Array.from({ length: 19 }, (_, i) => 21 + i) });
  });

  it.each([
    ['below the zoom where vertices can be told apart', view(12, 13, 18)],
    [`more than ${MAX_MARKERS_IN_VIEW} vertices in view`, view(12, 13, 19)],
  ])('draws none %s', (_name, v) => {
    expect(rebuildDragMarkers(road, v, 19)).toEqual({ kind: 'zoomIn' });
  });
});

describe('editableZoom', () => {
  it('starts below the numbered markers, where a finger can take each vertex', () => {
    // With 8 m gaps, a spacing of 24 px needs zoom 18.8 and one of 32 px needs 19.2, which round
    // up to different levels.
    const road = northward(300, 8);
    expect(editableZoom(road)).toBe(19);
    expect(markerMinZoom(road)).toBe(20);
  });
});

const screen = (...points: [number, number][]) => ({ xs: Float64Array.from(points.map((q) => q[0])), ys: Float64Array.from(points.map((q) => q[1])) });

describe('grabbing a dot', () => {
  // Three dots 40 px apart, a pair 10 px apart, and one outside the drawn area.
  const points = screen([100, 100], [140, 100], [180, 100], [300, 300], [310, 300], [Number.NaN, Number.NaN]);

  // A press at x 125 is 25 px from the first dot, out of reach, and 15 px from the second.
  // Distances to the NaN dot are NaN and fail the comparison.
  it.each([
    ['on a dot', 101, 99, 0],
    ['nearer the second of two neighbours', 125, 100, 1],
    ['out of reach of every dot', 120, 160, -1],
    ['between two dots close together, nearer the second', 306, 300, 4],
    ['nowhere near the dot outside the view', 0, 0, -1],
  ])('a press %s', (_name, x, y, index) => {
    expect(pickDot(points, x, y)).toBe(index);
  });
});

describe('a tap on the line', () => {
  // Segment one runs right along y = 100 from x 0 to 300; segment two starts at 3, far below.
  const points = screen([0, 100], [150, 100], [300, 100], [0, 400], [300, 400], [Number.NaN, Number.NaN]);
  // Index 3 as a start means that vertices 2 and 3 are not joined by a stretch.
  const starts = new Set([0, 3]);

  it.each([
    ['on a vertex', 150, 100, 1],
    ['on the line between two vertices, nearer the second', 260, 100 + LINE_TAP_PX - 1, 2],
    ['just too far from the line', 260, 100 + LINE_TAP_PX + 1, -1],
    ['across the gap between two segments', 300, 250, -1],
    ['on the second segment', 100, 405, 3],
  ])('%s', (_name, x, y, index) => {
    expect(vertexNearTap(points, starts, x, y)).toBe(index);
  });
});
