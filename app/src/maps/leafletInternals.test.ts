// The maps reach into Leaflet's private members (canvasRenderer.ts,
// CachedTileLayer.ts). Those are not Leaflet's promise: when its version
// changes, read the patches against the new source, then update the version here.
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { guardedCanvas } from './canvasRenderer.ts';

type Proto = Record<string, unknown>;

describe('Leaflet internals the maps patch', () => {
  it('is the Leaflet version the patches were written against', () => {
    expect(L.version).toBe('1.9.4');
  });

  it.each([
    ['L.Canvas', L.Canvas.prototype, ['_redraw', '_update', '_destroyContainer']],
    ['L.TileLayer', L.TileLayer.prototype, ['_getZoomForUrl', '_tileOnLoad', '_tileOnError']],
  ] as const)('%s still has the members used', (_name, proto, members) => {
    for (const m of members) expect(typeof (proto as unknown as Proto)[m], m).toBe('function');
  });

  it('keeps the tile address template in _url and the map in _map', () => {
    const layer = L.tileLayer('https://{s}.example.org/{z}/{x}/{y}.png');
    expect((layer as unknown as { _url: string })._url).toBe('https://{s}.example.org/{z}/{x}/{y}.png');
    const map = L.map(document.createElement('div')).setView([12, 77], 10);
    layer.addTo(map);
    expect((layer as unknown as { _map: L.Map })._map).toBe(map);
    map.remove();
  });

  it('skips a redraw queued after the canvas is gone', () => {
    const renderer = guardedCanvas() as unknown as { _ctx?: unknown; _redraw(): void };
    delete renderer._ctx;
    expect(() => renderer._redraw()).not.toThrow();
  });
});
