/*
 * Runs processImage against in-memory files and a fake codec, checking the output path, the JPEG
 * settings and the stamp's contents, then the failure on an unreadable picture.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec, fakeImageBytes } from '../platform/fake/imageCodec.ts';
import { MemoryFiles } from '../platform/fake/memoryFiles.ts';
import { processImage } from './processImage.ts';
import type { Position } from './stampLayout.ts';

describe('processImage', () => {
  // The larger photo shrinks by 0.48, the larger of 1920/4000 and 1080/3000, to 1920 × 1440. The
  // smaller one is already under the minimum size and is not enlarged.
  it.each([
    ['a 12-megapixel photo with a fix', 4000, 3000, { latitude: 23.0225, longitude: 72.5714 }, [1920, 1440], '📍 23.022500, 72.571400'],
    ['a small photo without a fix', 1280, 720, null, [1280, 720], '📍 , '],
  ])('%s', async (_name, w, h, fix: Position | null, size, fixLine) => {
    const files = new MemoryFiles();
    const codec = new FakeImageCodec();
    await files.writeBytes('/temporary/cam.jpg', fakeImageBytes(w, h, 5000));
    const when = new Date(2025, 2, 7, 9, 5, 3);
    const out = await processImage('/temporary/cam.jpg', { files, imageCodec: codec, currentFix: () => fix, now: () => when });
    expect(out).toBe(`/documents/${when.getTime()}.jpg`);
    expect(await files.exists(out)).toBe(true);
    const [encode] = codec.encodes;
    expect([encode!.width, encode!.height, encode!.quality]).toEqual([...size, 25]);
    // The band is measured in the original pixels, because the stamp is drawn before the encoder
    // shrinks the picture: 80 high at full width, even when the output is smaller.
    expect(encode!.image.rects).toEqual([{ x: 0, y: h - 80, width: w, height: 80, color: 'rgba(0, 0, 0, 0.667)' }]);
    expect(encode!.image.texts.map((t) => [t.text, t.y])).toEqual([
      [fixLine, h - 75],
      ['🕒 07-03-2025 09:05:03', h - 45],
    ]);
    expect(codec.released.length).toBeGreaterThan(0);
  });

  it('fails on a file that is no image, writing nothing', async () => {
    const files = new MemoryFiles();
    await files.writeBytes('/temporary/cam.jpg', new Uint8Array(10));
    await expect(processImage('/temporary/cam.jpg', { files, imageCodec: new FakeImageCodec(), currentFix: () => null, now: () => new Date() })).rejects.toThrow();
    // Decoding comes before any write, so after the failure only the input file remains.
    expect([...files.data.keys()]).toEqual(['/temporary/cam.jpg']);
  });
});
