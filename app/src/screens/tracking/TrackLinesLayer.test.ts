/*
 * Checks line drawing at two levels. The chunk tests run the layer against a bare layer group with
 * no map and read the polylines back to compare their points and identities. The renderer tests
 * build a real Leaflet map over a stubbed canvas and count the full layouts each move causes.
 */
import L from 'leaflet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LatLng } from '@tarvolin/protocol';
import { installCanvasStub } from './testCanvas.ts';
import { trackCanvasRenderer } from '../../maps/canvasRenderer.ts';
import { CHUNK_POINTS, TRACK_LINE_STYLE, TrackLinesLayer } from './TrackLinesLayer.ts';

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
 * Passes the array itself, not a copy, because the layer compares arrays by identity to tell
 * growth from replacement.
 */
const seg = (id: string, points: readonly LatLng[], pointCount = points.length) => ({ id, points, pointCount });

describe('TrackLinesLayer', () => {
  it('draws a long segment as joined chunks and grows only the last one', () => {
    const { layer, chunks, drawn } = setup();
    const points: LatLng[] = [];
    for (let i = 0; i < 10_000; i++) points.push(pt(i));
    // The first chunk takes 256 points and each later one the shared joint plus up to 255 new
    // ones, so 10,000 points make 40 chunks, the last holding 55.
    layer.update([seg('tracking_segment_0', points)]);
    expect(drawn()).toEqual(points.map((p) => p.latitude));
    const before = chunks();
    const frozen = before.slice(0, -1).map((c) => c.getLatLngs().length);

    // The 256 added points first fill that last chunk with 201, then open a 41st with the joint
    // and the other 55.
    for (let i = 10_000; i < 10_000 + CHUNK_POINTS; i++) {
      points.push(pt(i));
      layer.update([seg('tracking_segment_0', points)]);
    }
    expect(drawn()).toEqual(points.map((p) => p.latitude));
    // Earlier chunks are the same layers, untouched; only new vertices were handed over.
    expect(chunks().slice(0, before.length - 1).every((c, k) => c === before[k])).toBe(true);
    expect(chunks().slice(0, -1).every((c) => c.getLatLngs().length <= CHUNK_POINTS)).toBe(true);
    expect(before.slice(0, -1).map((c) => c.getLatLngs().length)).toEqual(frozen);
    // Joints aren't counted twice, so the sum is 10,256; a full redraw on the way would count its
    // points again and break it.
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

describe('trackCanvasRenderer', () => {
  let restoreCanvas: () => void;
  beforeAll(() => {
    restoreCanvas = installCanvasStub();
  });
  afterAll(() => restoreCanvas());

  /** A 400 × 600 map at zoom 18 with one line; counts how often the canvas is laid out (cleared and drawn whole). */
  function mapWithLine() {
    const el = document.createElement('div');
    const size = { width: 400, height: 600 };
    // Leaflet takes its view size from these two properties; getters let a test change the size
    // later.
    Object.defineProperty(el, 'clientWidth', { get: () => size.width });
    Object.defineProperty(el, 'clientHeight', { get: () => size.height });
    document.body.append(el);
    const renderer = trackCanvasRenderer();
    const map = L.map(el, { renderer, center: [23, 72], zoom: 18, zoomAnimation: false, fadeAnimation: false });
    L.polyline([[23, 72], [23.001, 72]], TRACK_LINE_STYLE).addTo(map);
    let layouts = 0;
    // Listening starts after the line is added, so the first layout isn't counted.
    renderer.on('update', () => layouts++);
    return { map, size, layouts: () => layouts, remove: () => (map.remove(), el.remove()) };
  }

  // Without animation a move ends before the call returns, so the count can be read at once.
  const still = { animate: false } as const;
  // Pans add up from the last layout: 30 then -60 leaves the view at -30 across, inside the 40,
  // while 30 then 20 reaches 50 and passes it.
  it.each([
    // The margin is a tenth of the view on each side: 40 px across, 60 px up and down.
    ['pans that stay within the margin', (m: L.Map) => (m.panBy([30, 0], still), m.panBy([-60, 50], still)), 0],
    ['a pan past the margin', (m: L.Map) => (m.panBy([30, 0], still), m.panBy([20, 0], still)), 1],
    ['a zoom', (m: L.Map) => m.setZoom(17, still), 1],
    ['a jump far away (a new pixel origin)', (m: L.Map) => m.setView([23.5, 72.5], 18, still), 1],
  ])('lays the canvas out again only when the view leaves it: %s', (_name, move, layouts) => {
    const t = mapWithLine();
    try {
      move(t.map);
      expect(t.layouts()).toBe(layouts);
    } finally {
      t.remove();
    }
  });

  it('lays the canvas out again when the map changes size', () => {
    const t = mapWithLine();
    try {
      // A 300 px view still fits inside the canvas laid out for 400, so this tests the size change
      // itself, not the margin. Leaflet keeps its cached size until invalidateSize is called.
      t.size.width = 300;
      t.map.invalidateSize({ pan: false });
      expect(t.layouts()).toBe(1);
    } finally {
      t.remove();
    }
  });
});
