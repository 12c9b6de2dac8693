import { format } from 'date-fns';
import type { RectRun, TextRun } from '../platform/ports.ts';

// Where the stamps go on a photograph, as plain numbers, so that they can be
// checked without a canvas.

export interface StampOps {
  rects: RectRun[];
  texts: TextRun[];
}

export type Measure = (text: string, fontPx: number, fontFamily?: string) => number;

/** The second line of an asset stamp, in local time. */
export function assetStampTimeLine(d: Date): string {
  return `🕒 ${format(d, 'dd-MM-yyyy HH:mm:ss')}`;
}

/** The date line of a road photograph, in local time. */
export function roadStampDateLine(d: Date): string {
  return `Date: ${format(d, 'yyyy-MM-dd HH:mm:ss')}`;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The first line of an asset stamp; both numbers empty without a fix. */
export function assetStampFixLine(fix: Position | null): string {
  return `📍 ${fix ? fix.latitude.toFixed(6) : ''}, ${fix ? fix.longitude.toFixed(6) : ''}`;
}

/** Greedy word wrap to maxWidth; a word wider than the line is cut by characters. */
export function wrapText(text: string, maxWidth: number, fontPx: number, measure: Measure, fontFamily?: string): string[] {
  const width = (t: string) => measure(t, fontPx, fontFamily);
  if (maxWidth <= 0 || width(text) <= maxWidth) return [text];
  const lines: string[] = [];
  let line = '';
  const push = (word: string) => {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (width(candidate) <= maxWidth) {
      line = candidate;
      return;
    }
    if (line !== '') lines.push(line);
    line = '';
    let rest = word;
    while (rest !== '' && width(rest) > maxWidth) {
      const chars = [...rest];
      let n = 1;
      while (n < chars.length && width(chars.slice(0, n + 1).join('')) <= maxWidth) n++;
      lines.push(chars.slice(0, n).join(''));
      rest = chars.slice(n).join('');
    }
    line = rest;
  };
  for (const word of text.split(' ')) push(word);
  if (line !== '') lines.push(line);
  return lines;
}

export const ASSET_STAMP = {
  bandHeight: 80,
  bandColor: 'rgba(0, 0, 0, 0.667)', // 0xAA000000
  fontPx: 18,
  lineHeight: 22,
  x: 10,
  firstTop: 75,
  secondTop: 45,
  fontFamily: 'Roboto, "Noto Sans", "Liberation Sans", Arial, sans-serif, "Noto Color Emoji"',
} as const;

/** The asset stamp: a dark band over the bottom 80 pixels and two white lines laid out to W − 20. */
export function assetStampLayout(width: number, height: number, lines: readonly [string, string], measure: Measure): StampOps {
  const s = ASSET_STAMP;
  const texts: TextRun[] = [];
  const put = (text: string, top: number) => {
    wrapText(text, width - 20, s.fontPx, measure, s.fontFamily).forEach((line, i) =>
      texts.push({ text: line, x: s.x, y: height - top + i * s.lineHeight, fontPx: s.fontPx, color: '#FFFFFF', fontFamily: s.fontFamily }),
    );
  };
  put(lines[0], s.firstTop);
  put(lines[1], s.secondTop);
  return { rects: [{ x: 0, y: height - s.bandHeight, width, height: s.bandHeight, color: s.bandColor }], texts };
}

export const ROAD_STAMP = {
  fontPx: 24,
  fontFamily: 'Arial, "Liberation Sans", Helvetica, sans-serif',
  outlineColor: 'rgba(255, 255, 255, 0.784)', // alpha 200
  textColor: 'rgba(0, 0, 0, 1)',
  charWidth: 14,
} as const;

/**
 * The road stamp in the lower-left corner: a one-pixel white outline from
 * (0, H − 150) to (14 × n + 20, H), n the longest line's length, and three
 * black lines with their tops at H − 140, H − 110 and H − 80.
 */
export function roadStampLayout(height: number, lines: readonly [string, string, string]): StampOps {
  const s = ROAD_STAMP;
  const n = Math.max(...lines.map((l) => l.length));
  return {
    rects: [{ x: 0, y: height - 150, width: s.charWidth * n + 20, height: 150, color: s.outlineColor, strokeWidth: 1 }],
    texts: lines.map((text, i) => ({ text, x: 10, y: height - 140 + 30 * i, fontPx: s.fontPx, color: s.textColor, fontFamily: s.fontFamily })),
  };
}
