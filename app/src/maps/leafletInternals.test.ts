// The maps reach into Leaflet's private members (canvasRenderer.ts,
// CachedTileLayer.ts). Those are not Leaflet's promise: when its version
// changes, read the patches against the new source, then update the version here.
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { OfflineTileLayer } from './CachedTileLayer.ts';
import { guardedCanvas } from './canvasRenderer.ts';

type Proto = Record<string, unknown>;

describe('Leaflet internals the maps patch', () => {
  it('is the Leaflet version the patches were written against', () => {
    expect(L.version).toBe('1.9.4');
  });

  // canvasRenderer.ts replaces two of these methods by name. Were one renamed in Leaflet, the
  // replacement would sit under a name that nothing calls, with no error to tell of it.
  it.each([
    ['L.Canvas', L.Canvas.prototype, ['_redraw', '_update', '_destroyContainer']],
    ['L.TileLayer', L.TileLayer.prototype, ['_getZoomForUrl', '_tileOnLoad', '_tileOnError']],
  ] as const)('%s still has the members used', (_name, proto, members) => {
    // The member's name goes in as the message, so a failure says which one is missing.
    for (const m of members) expect(typeof (proto as unknown as Proto)[m], m).toBe('function');
  });

  it('keeps the tile address template in _url and the map in _map', () => {
    const layer = L.tileLayer('https://{s}.example.org/{z}/{x}/{y}.png');
    expect((layer as unknown as { _url: string })._url).toBe('https://{s}.example.org/{z}/{x}/{y}.png');
    // Leaflet hands a layer its map only once the map has a view, so without setView `_map` would
    // still be unset below.
    const map = L.map(document.createElement('div')).setView([12, 77], 10);
    layer.addTo(map);
    expect((layer as unknown as { _map: L.Map })._map).toBe(map);
    map.remove();
  });

  it('skips a redraw queued after the canvas is gone', () => {
    const renderer = guardedCanvas() as unknown as { _ctx?: unknown; _redraw(): void };
    // Leaflet deletes `_ctx` when it destroys the canvas container; this puts the renderer in that
    // same state without needing a map.
    delete renderer._ctx;
    expect(() => renderer._redraw()).not.toThrow();
  });

  it('places tiles by left and top even where Leaflet would give each a 3D transform of its own', () => {
    const any3d = L.Browser.any3d;
    // The flag belongs to the whole Leaflet module. It is forced on so that Leaflet would choose
    // transforms for tiles whatever the test DOM supports, and put back at the end for later
    // tests.
    (L.Browser as { any3d: boolean }).any3d = true;
    const container = document.createElement('div');
    // Leaflet takes the map's size from clientWidth and clientHeight, which are 0 where nothing is
    // laid out. 512 each way makes the view span several tiles, which the check for distinct
    // corners needs.
    Object.defineProperty(container, 'clientWidth', { value: 512 });
    Object.defineProperty(container, 'clientHeight', { value: 512 });
    document.body.append(container);
    const map = L.map(container, { zoomAnimation: false, fadeAnimation: false }).setView([23, 77], 12);
    try {
      new OfflineTileLayer('https://tiles.example.org/{z}/{x}/{y}.png', {}, null).addTo(map);
      const tiles = [...container.querySelectorAll<HTMLElement>('.leaflet-tile')];
      expect(tiles.length).toBeGreaterThan(0);
      for (const t of tiles) {
        expect(t.style.transform).toBe('');
        // Whole pixels, negative ones included, since tiles may start left of or above the pane's
        // origin.
        expect(`${t.style.left} ${t.style.top}`).toMatch(/^-?\d+px -?\d+px$/);
      }
      // The tiles kept their places among themselves: no two share a corner.
      expect(new Set(tiles.map((t) => `${t.style.left} ${t.style.top}`)).size).toBe(tiles.length);
      // The pane that pans still moves by transform.
      expect(map.getPane('mapPane')!.style.transform).toMatch(/translate3d/);
    } finally {
      map.remove();
      container.remove();
      (L.Browser as { any3d: boolean }).any3d = any3d;
    }
  });
});
