/*
 * Checks the texts of the statistics card against fixed strings, so a change in rounding, padding
 * or unit fails here.
 */
import { describe, expect, it } from 'vitest';
import { formatAccuracy, formatSpeed, formatTime } from './formats.ts';

describe('statistics texts', () => {
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [(3600 + 5 * 60 + 9) * 1000, '01:05:09'],
    [59_999, '00:00:59'],
    [100 * 3600 * 1000, '100:00:00'],
  ])('formatTime(%i ms) = %s', (ms, text) => {
    // Part seconds are cut, not rounded: 59_999 ms is 59 whole seconds, so 00:00:59.
    expect(formatTime(ms)).toBe(text);
  });

  it.each([
    [0, '0.0 km/h'],
    [1, '3.6 km/h'],
    [13.89, '50.0 km/h'],
  ])('formatSpeed(%f m/s) = %s', (v, text) => {
    expect(formatSpeed(v)).toBe(text);
  });

  it('formatAccuracy keeps one decimal', () => {
    expect(formatAccuracy(4)).toBe('4.0 m');
    expect(formatAccuracy(12.34)).toBe('12.3 m');
  });
});
