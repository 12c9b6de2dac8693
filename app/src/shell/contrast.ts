// Contrast of text against its background, as the web's accessibility
// guidelines measure it, and the least darkening that makes a colour legible.

type Rgb = [number, number, number];

function parse(colour: string): Rgb | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (hex) {
    const n = Number.parseInt(hex[1] as string, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const short = /^#([0-9a-f]{3})$/i.exec(colour.trim());
  if (short) {
    const [r, g, b] = (short[1] as string).split('').map((c) => Number.parseInt(c + c, 16)) as Rgb;
    return [r, g, b];
  }
  return null;
}

const hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((n) => Math.round(n).toString(16).padStart(2, '0')).join('').toUpperCase()}`;

function luminance(colour: string): number {
  const rgb = parse(colour);
  if (!rgb) throw new Error(`Not an opaque hex colour: ${colour}`);
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Normal text needs 4.5:1; text of at least 24 px, or 18.7 px bold, 3:1. */
export const MIN_CONTRAST = 4.5;
export const MIN_CONTRAST_LARGE = 3;

/**
 * The colour darkened (every channel scaled down alike, so the hue stays) by
 * the least whole step that gives min contrast against `against`; the colour
 * itself when it already has it.
 */
export function legible(colour: string, against = '#FFFFFF', min = MIN_CONTRAST): string {
  const rgb = parse(colour);
  // Translucent and named colours are left as they are.
  if (!rgb) return colour;
  for (let step = 0; step <= 255; step++) {
    const k = 1 - step / 255;
    const candidate = hex(rgb.map((c) => c * k) as Rgb);
    if (contrastRatio(candidate, against) >= min) return step === 0 ? colour : candidate;
  }
  return '#000000';
}
