// Generated JPEG pictures for the seeded demo photographs and the tests'
// uploads: a colour for each pixel in, the encoded file out.
import jpeg from 'jpeg-js';

export type Rgb = readonly [number, number, number];

/** Encodes a width × height image whose pixel colours come from `pixel(x, y)`. */
export function encodeJpeg(width: number, height: number, pixel: (x: number, y: number) => Rgb, quality = 80): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 65535 || height > 65535) {
    throw new RangeError('image size out of range');
  }
  // Clamped, so colours mixed in floating point round to the nearest level.
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = (y * width + x) * 4;
      rgba[i] = r;
      rgba[i + 1] = g;
      rgba[i + 2] = b;
      rgba[i + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data: rgba }, quality).data;
}
