/*
 * Checks how TrackLinesLayer splits segments into chunks, reuses them as points arrive and drops
 * them when they are gone. The tests draw into a bare layer group, so no map or canvas is needed,
 * and read the vertices back from the Leaflet polylines.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@tarvolin/protocol';
import { CHUNK_POINTS, TrackLinesLayer } from './TrackLinesLayer.ts';

/**
 * Only the latitude varies, so it identifies a point: pt(5) lies at 23.0005.
 */
const pt = (i: number): LatLng => ({ latitude: 23 + i * 1e-4, longitude: 72 });

function setup() {
  const group = L.layerGroup();
  const layer = new TrackLinesLayer(group);
  const chunks = () => group.getLayers() as L.Polyline[];
  const lats = (line: L.Polyline) => (line.getLatLngs() as L.LatLng[]).map((p) => p.lat);
  /** Every chunk's points laid end to end, the shared joints once. */
  const drawn = () => chunks().flatMap((c, k) => (k === 0 ? lats(c) : lats(c).slice(1)));
  return { layer, chunks, drawn };
}

/**
 * pointCount defaults to the full length; a smaller one imitates a snapshot taken before the
 * latest points were appended.
 */
const seg = (id: string, points: readonly LatLng[], pointCount = points.length) => ({ id, points, pointCount });

describe('TrackLinesLayer', () => {
  it('draws a long segment as joined chunks and grows only the last one', () => {
    const { layer, chunks, drawn } = setup();
    const points: LatLng[] = [];
    for (let i = 0; i < 10_000; i++) points.push(pt(i));
    layer.update([seg('tracking_segment_0', points)]);
    expect(drawn()).toEqual(points.map((p) => p.latitude));
    const before = chunks();
    const frozen = before.slice(0, -1).map((c) => c.getLatLngs().length);

    // Each round adds one point to the same array, as a new fix does. After 10,000 points the last
    // chunk holds 55 vertices including its joint, so the 256 new points fill it with 201 and put
    // the other 55 in a new chunk.
    for (let i = 10_000; i < 10_000 + CHUNK_POINTS; i++) {
      points.push(pt(i));
      layer.update([seg('tracking_segment_0', points)]);
    }
    expect(drawn()).toEqual(points.map((p) => p.latitude));
    // Earlier chunks are the same layers, untouched; only new vertices were handed over.
    expect(chunks().slice(0, before.length - 1).every((c, k) => c === before[k])).toBe(true);
    expect(chunks().slice(0, -1).every((c) => c.getLatLngs().length <= CHUNK_POINTS)).toBe(true);
    expect(before.slice(0, -1).map((c) => c.getLatLngs().length)).toEqual(frozen);
    // Each point counts once and joints are left out, so a hidden full redraw would push this
    // number up.
    expect(layer.verticesAdded).toBe(10_000 + CHUNK_POINTS);
  });

  it('redraws a segment whose points were replaced, and drops lines that are gone', () => {
    const { layer, chunks, drawn } = setup();
    layer.update([seg('tracking_segment_0', [pt(0), pt(1), pt(2)]), seg('tracking_segment_1', [pt(5), pt(6)])]);
    expect(chunks()).toHaveLength(2);
    // A new recording starts from a fresh array under the same id.
    layer.update([seg('tracking_segment_0', [pt(7), pt(8)])]);
    expect(drawn()).toEqual([pt(7).latitude, pt(8).latitude]);
    expect(layer.lineCount).toBe(1);
    layer.clear();
    expect(chunks()).toHaveLength(0);
  });

  it('draws only the points of the snapshot, not ones appended after it', () => {
    const { layer, drawn } = setup();
    layer.update([seg('tracking_segment_0', [pt(0), pt(1), pt(2)], 2)]);
    expect(drawn()).toHaveLength(2);
  });
});
