/*
 * Checks the tile drawing by calling it directly, then over HTTP against a started test app. Both
 * routes end in decode, which unpacks the PNG so assertions can look at size and pixels instead of
 * comparing stored images. tileOf repeats the projection here, so the expected address does not
 * come from the code under test. The HTTP tests share one app, started before them and closed
 * afterwards.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/testSupport.ts';
import { DemoTiles, TILE_SIZE } from './tiles.ts';

/** Reads back what the PNG writer wrote: one IDAT, RGB, filter 0 on every row. */
function decode(png: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0, height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    // A PNG chunk is 4 bytes of length, 4 of type, the data and a 4-byte CRC, hence 12 + len. The
    // CRC is skipped unchecked.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with one filter byte. At width 256 the stride is 769, so pixel (0, 1) starts
  // at byte 770.
  const stride = width * 3 + 1;
  return { width, height, pixel: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)] };
}

function tileOf(lat: number, lon: number, z: number): [number, number] {
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [Math.floor(((lon + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)];
}

/**
 * Must equal the ROAD colour in tiles.ts, which is not exported; change both together.
 */
const ROAD = [222, 128, 52];
const road = { name: 'Test Road', points: [{ lat: 23.2, lon: 77.2 }, { lat: 23.21, lon: 77.21 }] };

function count(png: Buffer, rgb: number[]): number {
  const img = decode(png);
  let n = 0;
  for (let y = 0; y < img.height; y++) for (let x = 0; x < img.width; x++) if (img.pixel(x, y).join() === rgb.join()) n++;
  return n;
}

describe('demo tiles', () => {
  const tiles = new DemoTiles([road]);

  it('draws the road where it runs and none elsewhere', () => {
    const [x, y] = tileOf(23.205, 77.205, 16);
    const on = tiles.tile(16, x, y)!;
    expect(decode(on)).toMatchObject({ width: TILE_SIZE, height: TILE_SIZE });
    expect(count(on, ROAD)).toBeGreaterThan(200);
    // At zoom 16 the road spans under two columns (0.01 / 360 * 65536 is about 1.8), so 40 columns
    // east is clear of it.
    expect(count(tiles.tile(16, x + 40, y)!, ROAD)).toBe(0);
  });

  it.each([
    [-1, 0, 0],
    [21, 0, 0],
    [2, 4, 0],
    [2, 0, 4],
    [1.5, 0, 0],
  ])('refuses the address %s/%s/%s', (z, x, y) => {
    expect(tiles.tile(z, x, y)).toBeNull();
  });
});

describe('GET /tiles', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('serves PNG tiles readable from another origin, and 404 outside the pyramid', async () => {
    const ok = await t.app.inject({ method: 'GET', url: '/tiles/12/2930/1785.png' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    expect(ok.headers['access-control-allow-origin']).toBe('*');
    expect(decode(ok.rawPayload).width).toBe(TILE_SIZE);
    for (const url of ['/tiles/3/9/0.png', '/tiles/a/0/0.png', '/tiles/25/0/0.png']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
