import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../geo/haversine.ts';
import { TrackLinesLayer } from './TrackLinesLayer.ts';

const pt = (i: number): LatLng => ({ latitude: 23 + i * 1e-4, longitude: 72 });

function setup() {
  const group = L.layerGroup();
  const layer = new TrackLinesLayer(group);
  const lines = () => group.getLayers() as L.Polyline[];
  const coords = (line: L.Polyline) => (line.getLatLngs() as L.LatLng[]).map((p) => p.lat);
  return { group, layer, lines, coords };
}

describe('TrackLinesLayer', () => {
  it('grows a live segment by its new points only', () => {
    const { layer, lines, coords } = setup();
    const points: LatLng[] = [];
    for (let i = 0; i < 10_000; i++) points.push(pt(i));
    layer.update([{ id: 'tracking_segment_0', points, pointCount: 10_000 }]);
    const first = lines()[0];
    points.push(pt(10_000));
    layer.update([{ id: 'tracking_segment_0', points, pointCount: 10_001 }]);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toBe(first);
    expect(layer.verticesAdded).toBe(10_001);
    expect(coords(first as L.Polyline).at(-1)).toBeCloseTo(pt(10_000).latitude, 9);
  });

  it('redraws a segment whose points were replaced, and drops lines that are gone', () => {
    const { layer, lines, coords } = setup();
    const a = [pt(0), pt(1), pt(2)];
    layer.update([
      { id: 'tracking_segment_0', points: a, pointCount: 3 },
      { id: 'tracking_segment_1', points: [pt(5), pt(6)], pointCount: 2 },
    ]);
    expect(lines()).toHaveLength(2);
    // A new recording starts from a fresh array under the same id.
    layer.update([{ id: 'tracking_segment_0', points: [pt(7), pt(8)], pointCount: 2 }]);
    expect(lines()).toHaveLength(1);
    expect(coords(lines()[0] as L.Polyline)).toEqual([pt(7).latitude, pt(8).latitude]);
    layer.clear();
    expect(lines()).toHaveLength(0);
  });

  it('draws only the points of the snapshot, not ones appended after it', () => {
    const { layer, lines, coords } = setup();
    const live = [pt(0), pt(1), pt(2)];
    layer.update([{ id: 'tracking_segment_0', points: live, pointCount: 2 }]);
    expect(coords(lines()[0] as L.Polyline)).toHaveLength(2);
  });
});
