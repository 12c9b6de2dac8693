/*
 * Exact strings pin the decimals and the switch from metres to kilometres.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, kilometresText, metresText } from './distanceText.ts';

describe('distance texts', () => {
  it('shows metres below a kilometre and kilometres from one on', () => {
    // The unit is chosen before rounding, so 999.94 stays in metres; 999.96 would read "1000.0 m".
    expect(distanceText(999.94, 2, 1)).toBe('999.9 m');
    expect(distanceText(1000, 2, 1)).toBe('1.00 km');
    expect(distanceText(12345.6, 3, 1)).toBe('12.346 km');
    expect(distanceText(42, 2, 0)).toBe('42 m');
  });

  it('writes metres and kilometres with the decimals asked for', () => {
    expect(metresText(1234.5, 2)).toBe('1234.50 m');
    expect(kilometresText(2500, 2)).toBe('2.50 km');
  });
});
