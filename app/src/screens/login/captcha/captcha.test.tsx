/*
 * Checks the captcha from its digits to the mounted widget. Scripted random sources and a simple
 * text measure replace the real ones where exact results matter, so codes, weights and positions
 * can be worked out by hand. The widget tests then follow the controller's verify through
 * mounting, renewing and a change of controller.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CodeCheckController } from './CodeCheckController.ts';
import { PSCodeCheckingWidget } from './PSCodeCheckingWidget.tsx';
import { CAPTCHA_DIGIT_COLOR, CAPTCHA_HEIGHT, CAPTCHA_MARGIN, layoutCode, type MeasureText, type Random, SizedCodeGenerator } from './SizedCodeGenerator.ts';

/** Plays back the given values, then repeats the last one. */
const scripted = (...values: number[]): Random => {
  // The index stops at the last value: scripted(0.1, 0.2) gives 0.1, 0.2, 0.2 and so on.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? 0;
};

// Every character is half its font size wide; a line is as high as the font size.
const measure: MeasureText = (text, fontSize) => ({ width: 0.5 * fontSize * text.length, lineHeight: fontSize });

describe('SizedCodeGenerator', () => {
  // A draw is multiplied by 9 and rounded down: 0.5 gives 4.5 and so 4, while 0.999999 still stays
  // at 8.
  it.each([
    [0, '000000'],
    [0.5, '444444'],
    [0.999999, '888888'],
  ])('random %d gives %s', (value, code) => {
    expect(new SizedCodeGenerator(6, () => value).generate()).toBe(code);
  });

  it('codes from the ordinary source are six digits without a nine', () => {
    const generator = new SizedCodeGenerator();
    for (let i = 0; i < 2000; i++) expect(generator.generate()).toMatch(/^[0-8]{6}$/);
  });
});

describe('layoutCode', () => {
  // Digits as boxes: width half the size, line height the size.
  const box = (code: string, random: Random) => {
    // With this measure the box is seven characters at size 28 wide, 7 × 14 = 98, which leaves 88
    // between the margins.
    const d = layoutCode(code, 18, measure, random);
    const rects = d.digits.map((g) => ({ left: g.x + d.offsetX, right: g.x + d.offsetX + 0.5 * g.fontSize, top: g.y, bottom: g.y + g.fontSize }));
    return { d, rects };
  };

  // Low draws give equal digits of size 18 without gaps; high draws give size 14 with gaps of 5
  // before scaling. Both rows must be scaled up to the same width.
  it.each([
    ['all draws low', () => 0],
    ['all draws high', () => 0.999],
    ['draws alternating', scripted(...Array.from({ length: 60 }, (_, i) => (i % 2 ? 0.95 : 0.05)))],
  ])('six digits fill the width and keep clear of every edge: %s', (_name, random) => {
    const { d, rects } = box('012345', random);
    expect(d.height).toBe(CAPTCHA_HEIGHT);
    for (const r of rects) {
      // The tiny allowance covers floating-point rounding, since the row may end exactly on the
      // margin.
      expect(r.left).toBeGreaterThanOrEqual(CAPTCHA_MARGIN - 1e-9);
      expect(r.right).toBeLessThanOrEqual(d.width - CAPTCHA_MARGIN + 1e-9);
      expect(r.top).toBeGreaterThanOrEqual(CAPTCHA_MARGIN - 1e-9);
      expect(r.bottom).toBeLessThanOrEqual(CAPTCHA_HEIGHT - CAPTCHA_MARGIN + 1e-9);
    }
    // Filled: the row spans most of the box, not a small cluster in its middle.
    const first = rects[0]!;
    const last = rects[rects.length - 1]!;
    // For the 98 wide box this asks for more than 70.4 of the 88 available.
    expect(last.right - first.left).toBeGreaterThan(0.8 * (d.width - 2 * CAPTCHA_MARGIN));
    expect(d.digits.map((g) => g.text).join('')).toBe('012345');
    expect(new Set(d.digits.map((g) => g.color))).toEqual(new Set([CAPTCHA_DIGIT_COLOR]));
  });

  it('weights and relative sizes follow the draws', () => {
    // Per digit: weight, shrink, rise, gap.
    const d = layoutCode('12', 18, measure, scripted(0, 0, 0.5, 0, 0.99, 0.99, 0.99, 0.99));
    // A draw of 0 picks the first of five weights, and 0.99 × 5 rounds down to index 4, the last.
    expect(d.digits.map((g) => g.fontWeight)).toEqual([400, 800]);
    // At base size 18 the shrink range is 5, so 0.99 takes off 4 and leaves 14. The common scale
    // cancels out in the ratio.
    expect((d.digits[1]?.fontSize ?? 0) / (d.digits[0]?.fontSize ?? 1)).toBeCloseTo(14 / 18, 9);
  });
});

describe('PSCodeCheckingWidget', () => {

  it('verifies exactly the code it shows and makes a new one on each renew', () => {
    const controller = new CodeCheckController();
    // 0.15 × 9 rounds down to 1, and 0.3 × 9 below to 2. The source reads this variable at each
    // draw, so a new value takes effect at the next renew.
    let next = 0.15;
    render(<PSCodeCheckingWidget controller={controller} random={() => next} measure={measure} />);
    expect(controller.verify('111111')).toBe(true);
    expect(controller.verify('11111')).toBe(false);
    expect(controller.verify(' 111111')).toBe(false);
    next = 0.3;
    act(() => controller.renew());
    expect(controller.verify('222222')).toBe(true);
    expect(controller.verify('111111')).toBe(false);
  });

  it('moves its subscription to a new controller', () => {
    const first = new CodeCheckController();
    const second = new CodeCheckController();
    const { rerender } = render(<PSCodeCheckingWidget controller={first} measure={measure} />);
    rerender(<PSCodeCheckingWidget controller={second} measure={measure} />);
    // Compares the installed functions and not the codes, because the random source is real here
    // and two codes could be equal.
    const installed = second.verify;
    // The old controller's renewer was removed when the widget moved, so this must leave the
    // second one alone.
    act(() => first.renew());
    expect(second.verify).toBe(installed);
    act(() => second.renew());
    expect(second.verify).not.toBe(installed);
  });

  it('carries no code in its markup outside browser-test builds', () => {
    const { getByTestId } = render(<PSCodeCheckingWidget controller={new CodeCheckController()} measure={measure} />);
    expect(getByTestId('captcha').hasAttribute('data-code')).toBe(false);
  });
});
