/*
 * Checks the output size for landscape, portrait, small and exact sources, with two, one or no
 * minimum sides.
 */
import { describe, expect, it } from 'vitest';
import { jpegTargetSize } from './imageCodec.ts';

describe('jpegTargetSize', () => {
  // For 4000 × 1800 the ratios are about 2.08 and 1.67; the smaller wins, giving 2400 × 1080.
  const MIN = { minWidth: 1920, minHeight: 1080 };
  it.each([
    [4000, 3000, MIN, [1920, 1440]],
    [3000, 4000, MIN, [1920, 2560]],
    [4000, 1800, MIN, [2400, 1080]],
    [1600, 1200, MIN, [1600, 1200]],
    [1920, 1080, MIN, [1920, 1080]],
    [4000, 3000, undefined, [4000, 3000]],
    [4000, 3000, { minWidth: 1000 }, [1000, 750]],
  ] as const)('%d × %d with %j gives %j', (w, h, size, expected) => {
    const out = jpegTargetSize(w, h, size);
    expect([out.width, out.height]).toEqual(expected);
  });
});
