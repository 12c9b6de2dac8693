// The captcha's code and the layout of its picture, apart from any canvas so
// that both can be checked with a scripted random source.

/** A uniform source in [0, 1). */
export type Random = () => number;

/** Uniform whole number in 0 … n − 1 (0 when n ≤ 0). */
export const randomBelow = (random: Random, n: number): number => (n <= 0 ? 0 : Math.min(n - 1, Math.floor(random() * n)));

export const CODE_LENGTH = 6;

/** Codes of decimal digits 0 to 8, each drawn on its own; a nine never occurs. */
export class SizedCodeGenerator {
  constructor(
    readonly length = CODE_LENGTH,
    private readonly random: Random = Math.random,
  ) {}

  generate(): string {
    let code = '';
    for (let i = 0; i < this.length; i++) code += String(randomBelow(this.random, 9));
    return code;
  }
}

export interface TextMetrics {
  width: number;
  lineHeight: number;
}

export type MeasureText = (text: string, fontSize: number, fontWeight: number) => TextMetrics;

export interface DigitDrawing {
  readonly text: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly x: number;
  readonly y: number;
}

export interface CodeDrawing {
  readonly width: number;
  readonly height: number;
  readonly digits: readonly DigitDrawing[];
  /** Shifts the digits so they sit centred in the box. */
  readonly offsetX: number;
  readonly dots: readonly never[];
  readonly lines: readonly never[];
}

export const CAPTCHA_HEIGHT = 60;
export const CAPTCHA_DIGIT_COLOR = '#920F0D';
/** Clear space kept between the digits and every edge of the box. */
export const CAPTCHA_MARGIN = 5;
const WEIGHTS = [400, 500, 600, 700, 800] as const;

/**
 * Box and per-digit layout for one code; computed once per code. Sizes,
 * weights, gaps and heights vary per digit; then the whole row is scaled
 * to fill the box's width (and never its height) inside the margin, so the
 * digits read large and none touches or crosses an edge.
 */
export function layoutCode(code: string, baseSize: number, measure: MeasureText, random: Random = Math.random): CodeDrawing {
  const width = measure('0'.repeat(code.length + 1), 28, 900).width;
  const inner = { width: width - 2 * CAPTCHA_MARGIN, height: CAPTCHA_HEIGHT - 2 * CAPTCHA_MARGIN };
  const shrinkRange = Math.min(Math.floor(0.3 * baseSize), 8);
  const drawn = [...code].map((text) => ({
    text,
    fontWeight: WEIGHTS[randomBelow(random, WEIGHTS.length)] ?? 400,
    fontSize: baseSize - randomBelow(random, shrinkRange),
    rise: random(),
    gap: randomBelow(random, 6),
  }));
  const rowWidth = (k: number) =>
    drawn.reduce((sum, d, i) => sum + measure(d.text, d.fontSize * k, d.fontWeight).width + (i < drawn.length - 1 ? d.gap * k : 0), 0);
  const tallest = (k: number) => Math.max(0, ...drawn.map((d) => measure(d.text, d.fontSize * k, d.fontWeight).lineHeight));
  const natural = rowWidth(1);
  let k = natural > 0 ? inner.width / natural : 1;
  if (tallest(k) > inner.height) k *= inner.height / tallest(k);
  // Text metrics do not scale exactly with the size: step down until the row fits.
  while (k > 0.1 && (rowWidth(k) > inner.width || tallest(k) > inner.height)) k *= 0.97;
  const digits: DigitDrawing[] = [];
  let x = 0;
  for (const d of drawn) {
    const fontSize = d.fontSize * k;
    const m = measure(d.text, fontSize, d.fontWeight);
    const y = CAPTCHA_MARGIN + d.rise * (inner.height - m.lineHeight);
    digits.push({ text: d.text, fontSize, fontWeight: d.fontWeight, color: CAPTCHA_DIGIT_COLOR, x, y });
    x += m.width + d.gap * k;
  }
  const used = x - (drawn.length > 0 ? (drawn[drawn.length - 1]?.gap ?? 0) * k : 0);
  return { width, height: CAPTCHA_HEIGHT, digits, offsetX: (width - used) / 2, dots: [], lines: [] };
}
