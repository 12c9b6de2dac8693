/*
 * Checks which tile templates may be saved offline, how tile addresses and cache keys are built
 * from a template, and which tiles a corridor along a line takes in. The tile sources are checked
 * here too, because they share the "service" setting with the saving rule.
 */
import { describe, expect, it } from 'vitest';
import { corridorTiles, tilePosition } from './tileGrid.ts';
import { allowsOfflineSaves, serviceTileUrl, tileKeyOf, tileUrlOf } from './tileHosts.ts';
import { getTileLayer } from './tileSources.ts';

/**
 * Only the origin of this address reaches the tile template; serviceTileUrl drops the path.
 */
const SERVICE = 'http://127.0.0.1:8090/TarvolinMobile/';
const GOOGLE = 'https://{s}.google.com/vt/lyrs=m&x={x}&y={y}&z={z}';

describe('tile hosts', () => {
  // A "{s}" matches exactly one label, so a single marked host admits its whole family. The
  // pattern is anchored at both ends, which rules out longer hosts, and a template without HTTPS
  // gets no pattern unless it equals the service's own.
  it.each([
    ['the demo tiles, marked', serviceTileUrl(SERVICE), ['service'], true],
    ['the demo tiles, not marked', serviceTileUrl(SERVICE), ['tile.example.org'], false],
    ['a public family, marked by one of its hosts', GOOGLE, ['mt1.google.com'], true],
    ['a public host, not marked', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', ['service'], false],
    ['a host that only ends like a marked one', 'https://tile.example.org.evil.net/{z}/{x}/{y}.png', ['tile.example.org'], false],
    ['a marked host over plain HTTP', 'http://tile.example.org/{z}/{x}/{y}.png', ['tile.example.org'], false],
    ['another origin serving /tiles/', 'http://other.example:8090/tiles/{z}/{x}/{y}.png', ['service'], false],
  ])('%s → %s', (_name, url, allowed, expected) => {
    expect(allowsOfflineSaves(url, allowed, SERVICE)).toBe(expected);
  });

  it('points every map at the service origin only for "service", and public hosts at HTTPS', () => {
    // Called without an argument it reads the base address from the settings, as getTileLayer
    // does, so both sides agree whatever is set there.
    const demo = serviceTileUrl();
    expect(getTileLayer('street', { street: 'service', google: 'mt1.google.com' }).url).toBe(demo);
    expect(getTileLayer('satellite', { street: 'tile.openstreetmap.org', google: 'service' }).url).toBe(demo);
    expect(getTileLayer('terrain', { street: 'tile.openstreetmap.org', google: 'service' }).url).toBe(demo);
    expect(getTileLayer('normal', { street: 'tile.openstreetmap.org', google: 'http://mt1.google.com' }).url).toMatch(/^https:\/\/\{s\}\.google\.com\//);
    expect(getTileLayer('street', { street: 'tile.openstreetmap.org', google: 'x' }).url).toMatch(/^https:\/\//);
  });

  it('keys a tile by its first subdomain whichever one serves it', () => {
    const t = { url: GOOGLE, subdomains: ['mt0', 'mt1', 'mt2', 'mt3'] };
    const a = { z: 16, x: 46814, y: 28421 };
    // x + y is 75235 for the first tile and 75236 for this one; modulo 4 that picks mt3 and mt0,
    // while both keys use mt0.
    const b = { z: 16, x: 46815, y: 28421 };
    expect(tileKeyOf(t, a)).toBe('https://mt0.google.com/vt/lyrs=m&x=46814&y=28421&z=16');
    expect(new Set([tileUrlOf(t, a), tileUrlOf(t, b)]).size).toBe(2);
    expect(tileKeyOf(t, b)).toBe('https://mt0.google.com/vt/lyrs=m&x=46815&y=28421&z=16');
  });
});

describe('corridor tiles', () => {
  // 10 km due east near the demo area.
  const line = [0, 1, 2, 3, 4, 5].map((i) => ({ latitude: 23.2, longitude: 77.1 + (i * 0.0978) / 5 }));

  it('holds every tile the line crosses and the margin around it, and nothing far off', () => {
    const tiles = corridorTiles(line, 300, 16, 16);
    const keys = new Set(tiles.map((t) => `${t.x}/${t.y}`));
    // Equal counts mean that no tile is listed twice.
    expect(keys.size).toBe(tiles.length);
    // A step of 0.001° is about 100 m here, well under the roughly 560 m a zoom 16 tile spans, so
    // no column is skipped. The 0.0025° of latitude is about 278 m, just within the margin of 300.
    for (let lon = 77.1; lon <= 77.1978; lon += 0.001) {
      for (const dLat of [-0.0025, 0, 0.0025]) {
        const p = tilePosition({ latitude: 23.2 + dLat, longitude: lon }, 16);
        expect(keys.has(`${Math.floor(p.x)}/${Math.floor(p.y)}`)).toBe(true);
      }
    }
    // 0.02° of latitude is about 2.2 km, some four tiles from the line.
    const far = tilePosition({ latitude: 23.2 + 0.02, longitude: 77.15 }, 16);
    expect(keys.has(`${Math.floor(far.x)}/${Math.floor(far.y)}`)).toBe(false);
  });
});
