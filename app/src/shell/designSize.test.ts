/*
 * Checks computeDesignSize for phones and tablets on both sides of the 360:690 reference ratio.
 */
import { describe, expect, it } from 'vitest';
import { computeDesignSize } from './designSize.ts';

describe('computeDesignSize', () => {
  // In the first row 411/914 is below 360/690, so width is 0.9 × 411 = 369.9 and height 369.9 ×
  // 690/360 = 708.975.
  it.each([
    ['phone narrower than the reference', 411, 914, 369.9, 708.975],
    ['phone wider than the reference', 400, 600, 266.087, 510],
    ['tablet wider than the reference', 800, 1280, 500.87, 960],
    ['tablet narrower than the reference', 600, 1300, 300, 575],
  ])('%s (%i × %i)', (_n, w, h, width, height) => {
    const size = computeDesignSize(w, h);
    expect(size.width).toBeCloseTo(width, 3);
    expect(size.height).toBeCloseTo(height, 3);
  });
});
