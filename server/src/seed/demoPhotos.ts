// Small generated scenes for the seeded photographs: sky, fields, the road
// running to the horizon, and a hint of the asset that was photographed.

import { encodeJpeg, type Rgb } from '../photos/jpeg.ts';

export type PhotoSubject = 'road' | 'cd' | 'bridge' | 'protection' | 'shoulder' | 'crash';

const W = 240;
const H = 180;
/**
 * 75.6, so rows 0 to 75 are sky.
 */
const HORIZON = 0.42 * H;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

function scene(subject: PhotoSubject, variant: number): (x: number, y: number) => Rgb {
  // Two skies and three fields give six different scenes, which is why `demoPhoto` reduces the
  // variant modulo 6.
  const skyTop: Rgb = variant % 2 === 0 ? [96, 150, 214] : [150, 170, 196];
  const field: Rgb = variant % 3 === 0 ? [118, 140, 62] : variant % 3 === 1 ? [150, 132, 84] : [96, 126, 70];
  return (x, y) => {
    if (y < HORIZON) return mix(skyTop, [214, 226, 238], y / HORIZON);
    const depth = (y - HORIZON) / (H - HORIZON); // 0 at the horizon, 1 at the bottom
    // Half the road's width in pixels: 4 at the horizon, growing towards 85.6 at the bottom edge.
    const half = 4 + depth * W * 0.34;
    const dx = x - W / 2;
    const onRoad = Math.abs(dx) < half;
    let c: Rgb = mix(field, [field[0] * 0.8, field[1] * 0.8, field[2] * 0.8], depth);
    if (subject === 'shoulder' && !onRoad && Math.abs(dx) < half * 1.3) c = [176, 150, 112];
    if (onRoad) {
      c = mix([120, 120, 124], [78, 78, 82], depth);
      // dashed centre line
      if (Math.abs(dx) < 1 + depth * 2 && Math.floor(depth * 14) % 2 === 0) c = [228, 228, 220];
    }
    // Drawn after the road, so a subject's pixels replace those of the road where they overlap.
    switch (subject) {
      case 'cd': {
        // Distance from the centre of an ellipse with radii 30 and 22: below 0.72 is the dark
        // opening, from there to 1 the light rim.
        const r = Math.hypot((x - W * 0.25) / 30, (y - H * 0.72) / 22);
        if (r < 1) c = r < 0.72 ? [38, 40, 42] : [178, 176, 166];
        break;
      }
      case 'bridge':
        if (y > H * 0.52 && y < H * 0.6 && (y < H * 0.54 || x % 18 < 4)) c = [214, 214, 208];
        break;
      case 'protection':
        if (x < W * 0.3 && y > H * 0.3 && y < H * 0.9) {
          const row = Math.floor(y / 9);
          // Odd rows shift by 9, half of the 18 pixel brick, so the joints alternate.
          const mortar = y % 9 < 1 || (x + (row % 2) * 9) % 18 < 1;
          c = mortar ? [196, 190, 178] : [150, 84, 62];
        }
        break;
      case 'crash': {
        const edge = W / 2 + half + 6;
        if (!onRoad && x > edge && x < edge + 10 + depth * 10) c = y % 6 < 3 ? [188, 192, 198] : [120, 126, 134];
        break;
      }
      default:
        break;
    }
    return c;
  };
}

const cache = new Map<string, Buffer>();

/** A 240 × 180 JPEG of the subject; the same bytes for the same subject and variant. */
export function demoPhoto(subject: PhotoSubject, variant: number): Buffer {
  // Variants 1 and 7 share the key ending in 1 and so the same picture.
  const key = `${subject}:${variant % 6}`;
  let jpeg = cache.get(key);
  if (!jpeg) {
    jpeg = encodeJpeg(W, H, scene(subject, variant % 6), 82);
    cache.set(key, jpeg);
  }
  // Callers share this cached Buffer, so they must not write into it.
  return jpeg;
}
