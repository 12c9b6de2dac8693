import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../geo/haversine.ts';
import { _getTileLayer } from './tileLayers.ts';
import { MAX_MARKERS_IN_VIEW, _rebuildDragMarkers, markerMinZoom } from './visibleVertices.ts';

describe('_getTileLayer', () => {
  const hosts = { street: 'tile.openstreetmap.org', google: 'mt1.google.com' };
  it.each([
    ['street', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', [], 19],
    ['satellite', 'https://{s}.google.com/vt/lyrs=s&x={x}&y={y}&z={z}', ['mt0', 'mt1', 'mt2', 'mt3'], 20],
    ['hybrid', 'https://{s}.google.com/vt/lyrs=y&x={x}&y={y}&z={z}', ['mt0', 'mt1', 'mt2', 'mt3'], 20],
    ['terrain', 'https://{s}.google.com/vt/lyrs=p&x={x}&y={y}&z={z}', ['mt0', 'mt1', 'mt2', 'mt3'], 20],
  ] as const)('%s', (mapType, url, subdomains, maxNativeZoom) => {
    expect(_getTileLayer(mapType, hosts)).toMatchObject({ url, subdomains, maxNativeZoom });
  });

  it('uses a host without a numbered sub-domain as it is', () => {
    expect(_getTileLayer('hybrid', { ...hosts, google: 'tiles.example.org' })).toMatchObject({
      url: 'https://tiles.example.org/vt/lyrs=y&x={x}&y={y}&z={z}',
      subdomains: [],
    });
  });
});

// A road running north from latitude 12, vertices the given metres apart.
const northward = (count: number, metres: number): LatLng[] =>
  Array.from({ length: count }, (_, i) => ({ latitude: 12 + (i * metres) / 111195, longitude: 77 }));

describe('markerMinZoom', () => {
  it.each([
    ['5 m apart', northward(200, 5), 19],
    ['100 m apart', northward(200, 100), 15],
    ['all on one spot', northward(50, 0), 20],
    ['a few vertices 2 km apart', northward(5, 2000), 11],
  ])('%s', (_name, vertices, zoom) => {
    expect(markerMinZoom(vertices)).toBe(zoom);
  });

  it('goes by the typical gap, not by the long jump of a pause', () => {
    const road = [...northward(100, 5), ...northward(100, 5).map((v) => ({ ...v, latitude: v.latitude + 0.1 }))];
    expect(markerMinZoom(road)).toBe(19);
  });
});

describe('_rebuildDragMarkers', () => {
  const road = northward(1000, 5);
  const view = (south: number, north: number, zoom = 19) => ({ south, north, west: 76.9, east: 77.1, zoom });

  it('draws the vertices inside the view only', () => {
    const plan = _rebuildDragMarkers(road, view(12 + 102 / 111195, 12 + 198 / 111195), 19);
    expect(plan).toEqual({ kind: 'markers', indexes: Array.from({ length: 19 }, (_, i) => 21 + i) });
  });

  it.each([
    ['below the zoom where vertices can be told apart', view(12, 13, 18)],
    [`more than ${MAX_MARKERS_IN_VIEW} vertices in view`, view(12, 13, 19)],
  ])('draws none %s', (_name, v) => {
    expect(_rebuildDragMarkers(road, v, 19)).toEqual({ kind: 'zoomIn' });
  });
});
