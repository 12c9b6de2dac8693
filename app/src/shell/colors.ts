import { legible } from './contrast.ts';

/** 0xAARRGGBB → CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 255;
  const r = (value >>> 16) & 255;
  const g = (value >>> 8) & 255;
  const b = value & 255;
  if (a === 255) return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const AppColors = argb(0xff2c5a7a);
export const CommonAppButtonColors1 = argb(0xff07038d);
// A background for white text: darkened until the text is legible in sunlight.
export const CommonAppButtonColors2 = legible(argb(0xffff6820));
export const CommonAppColors = argb(0xffff6820);
export const CommonAppFontColors = argb(0xff920f0d);

// The colours that recur across screens: alerts and snack bars, status chips, asset markers.
export const Colours = {
  red: argb(0xfff44336),
  orange: argb(0xffff9800),
  green: argb(0xff4caf50),
  darkGreen: argb(0xff2e7d32),
  deepRed: argb(0xffc62828),
} as const;
