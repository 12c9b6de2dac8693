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
const WEIGHTS = [400, 500, 600, 700, 800] as const;

/** Box and per-digit layout for one code; computed once per code. */
export function layoutCode(code: string, baseSize: number, measure: MeasureText, random: Random = Math.random): CodeDrawing {
  const width = measure('0'.repeat(code.length + 1), 28, 900).width;
  const shrinkRange = Math.min(Math.floor(0.3 * baseSize), 8);
  const digits: DigitDrawing[] = [];
  let x = 0;
  for (const ch of code) {
    const fontWeight = WEIGHTS[randomBelow(random, WEIGHTS.length)] ?? 400;
    const fontSize = baseSize - randomBelow(random, shrinkRange);
    const m = measure(ch, fontSize, fontWeight);
    const y = Math.max(0, randomBelow(random, CAPTCHA_HEIGHT) - m.lineHeight);
    digits.push({ text: ch, fontSize, fontWeight, color: CAPTCHA_DIGIT_COLOR, x, y });
    x += m.width + randomBelow(random, 10);
  }
  return { width, height: CAPTCHA_HEIGHT, digits, offsetX: (width - x) / 2, dots: [], lines: [] };
}
