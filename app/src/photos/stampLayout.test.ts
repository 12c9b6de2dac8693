/*
 * Checks the stamp geometry and text as plain numbers, without a canvas. The road stamp takes its
 * width from character counts, while the asset stamp wraps its lines using a measuring function
 * that the tests supply.
 */
import { describe, expect, it } from 'vitest';
import { assetStampFixLine, assetStampLayout, assetStampTimeLine, roadStampDateLine, roadStampLayout, wrapText } from './stampLayout.ts';

/**
 * Every character is half the font size wide, so 9 pixels at 18. Spreading the string counts code
 * points, which makes an emoji one character instead of two.
 */
const charMeasure = (text: string, px: number) => [...text].length * px * 0.5;

describe('road stamp', () => {
  // The longest line sets the outline width at 14 pixels a character plus 20: 25 characters give
  // 370, and a single one gives 34. An empty line still keeps its place.
  it.each([
    [['23.022500', '72.571400', 'Date: 2025-03-07 09:05:03'], 3000, 14 * 25 + 20],
    [['x'.repeat(20), 'y'.repeat(21), 'z'.repeat(25)], 1080, 370],
    [['a', 'b', ''], 200, 34],
  ] as const)('outline and lines for %j on a photo %d high', (lines, height, outlineWidth) => {
    const { rects, texts } = roadStampLayout(height, lines);
    expect(rects).toEqual([{ x: 0, y: height - 150, width: outlineWidth, height: 150, color: 'rgba(255, 255, 255, 0.784)', strokeWidth: 1 }]);
    expect(texts.map((t) => [t.text, t.x, t.y, t.fontPx, t.color])).toEqual([
      [lines[0], 10, height - 140, 24, 'rgba(0, 0, 0, 1)'],
      [lines[1], 10, height - 110, 24, 'rgba(0, 0, 0, 1)'],
      [lines[2], 10, height - 80, 24, 'rgba(0, 0, 0, 1)'],
    ]);
  });

  it('writes the local date and time with two digits and the year in full', () => {
    expect(roadStampDateLine(new Date(2025, 2, 7, 9, 5, 3))).toBe('Date: 2025-03-07 09:05:03');
    expect(roadStampDateLine(new Date(2025, 11, 31, 23, 59, 59))).toBe('Date: 2025-12-31 23:59:59');
    // Midnight is written as 00, and month 0 comes out as 01.
    expect(roadStampDateLine(new Date(2026, 0, 1, 0, 0, 0))).toBe('Date: 2026-01-01 00:00:00');
  });
});

describe('asset stamp', () => {
  it('lays a band over the bottom 80 pixels and two white lines at x 10', () => {
    const lines = [assetStampFixLine({ latitude: 23.0225, longitude: 72.5714 }), assetStampTimeLine(new Date(2025, 2, 7, 9, 5, 3))] as const;
    expect(lines).toEqual(['📍 23.022500, 72.571400', '🕒 07-03-2025 09:05:03']);
    const { rects, texts } = assetStampLayout(4000, 3000, lines, charMeasure);
    // 3000 − 80 = 2920 for the band; the two lines start 75 and 45 pixels above the bottom edge,
    // at 2925 and 2955.
    expect(rects).toEqual([{ x: 0, y: 2920, width: 4000, height: 80, color: 'rgba(0, 0, 0, 0.667)' }]);
    expect(texts.map((t) => [t.text, t.x, t.y, t.fontPx, t.color])).toEqual([
      [lines[0], 10, 2925, 18, '#FFFFFF'],
      [lines[1], 10, 2955, 18, '#FFFFFF'],
    ]);
  });

  it('writes the time on a 24-hour clock, the day first', () => {
    expect(assetStampTimeLine(new Date(2025, 11, 31, 23, 59, 59))).toBe('🕒 31-12-2025 23:59:59');
    expect(assetStampTimeLine(new Date(2026, 0, 1, 0, 0, 0))).toBe('🕒 01-01-2026 00:00:00');
  });

  it('leaves both numbers empty without a fix', () => {
    expect(assetStampFixLine(null)).toBe('📍 , ');
  });

  it('wraps a line to the photo width less 20 pixels', () => {
    // 9 px per character: a 200-pixel photo holds 20 characters per line.
    const { texts } = assetStampLayout(200, 100, ['📍 23.022500, 72.571400', 'short'], charMeasure);
    // The usable width is 200 − 20 = 180. The first 12 characters take 108 pixels, but adding the
    // longitude would make 22 characters and 198 pixels, so it moves 22 pixels down, from 25 to
    // 47. The second line starts at 100 − 45 = 55 however many rows the first one needs.
    expect(texts.map((t) => [t.text, t.y])).toEqual([
      ['📍 23.022500,', 25],
      ['72.571400', 47],
      ['short', 55],
    ]);
  });
});

describe('wrapText', () => {
  // Widths are multiples of the 9-pixel character. At 63 pixels "abc def" fits exactly, since a
  // line equal to the limit is allowed; at 36 the long word is cut into pieces of four and the
  // rest stays as the last line.
  it.each([
    ['fits on one line', 'abc def', 100, ['abc def']],
    ['breaks between words', 'abc def ghi', 7 * 9, ['abc def', 'ghi']],
    ['cuts a word longer than the line', 'abcdefghij', 4 * 9, ['abcd', 'efgh', 'ij']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width, 18, charMeasure)).toEqual(lines);
  });
});
