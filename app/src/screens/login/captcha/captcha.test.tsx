import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCheckController } from './CodeCheckController.ts';
import { PSCodeCheckingWidget } from './PSCodeCheckingWidget.tsx';
import { layoutCode, type MeasureText, type Random, SizedCodeGenerator } from './SizedCodeGenerator.ts';

/** Plays back the given values, then repeats the last one. */
const scripted = (...values: number[]): Random => {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? 0;
};

// Every character is half its font size wide; a line is as high as the font size.
const measure: MeasureText = (text, fontSize) => ({ width: 0.5 * fontSize * text.length, lineHeight: fontSize });

describe('SizedCodeGenerator', () => {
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
  it('box, sizes, weights, positions and centring follow the draws', () => {
    // Per digit: weight, shrink, height, gap.
    const random = scripted(0, 0, 0.5, 0, 0.99, 0.99, 0.99, 0.99);
    const d = layoutCode('12', 18, measure, random);
    expect(d.width).toBe(0.5 * 28 * 3);
    expect(d.height).toBe(60);
    expect(d.digits).toEqual([
      // weight 400, size 18, r = 30 → y = 30 − 18, gap 0
      { text: '1', fontSize: 18, fontWeight: 400, color: '#920F0D', x: 0, y: 12 },
      // weight 800, size 18 − 4, r = 59 → y = 59 − 14, gap 9
      { text: '2', fontSize: 14, fontWeight: 800, color: '#920F0D', x: 9, y: 45 },
    ]);
    expect(d.offsetX).toBe((42 - (9 + 7 + 9)) / 2);
    expect(d.dots).toEqual([]);
    expect(d.lines).toEqual([]);
  });

  it('a digit never rises above the box top', () => {
    const d = layoutCode('0', 18, measure, scripted(0, 0, 0.1, 0));
    expect(d.digits[0]?.y).toBe(0);
  });
});

describe('PSCodeCheckingWidget', () => {
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => vi.restoreAllMocks());

  it('verifies exactly the code it shows and makes a new one on each notification', () => {
    const controller = new CodeCheckController();
    let next = 0.15;
    render(<PSCodeCheckingWidget controller={controller} random={() => next} measure={measure} />);
    expect(controller.verify('111111')).toBe(true);
    expect(controller.verify('11111')).toBe(false);
    expect(controller.verify(' 111111')).toBe(false);
    next = 0.3;
    act(() => controller.notifyListeners());
    expect(controller.verify('222222')).toBe(true);
    expect(controller.verify('111111')).toBe(false);
  });

  it('moves its subscription to a new controller', () => {
    const first = new CodeCheckController();
    const second = new CodeCheckController();
    const { rerender } = render(<PSCodeCheckingWidget controller={first} measure={measure} />);
    rerender(<PSCodeCheckingWidget controller={second} measure={measure} />);
    const installed = second.verify;
    act(() => first.notifyListeners());
    expect(second.verify).toBe(installed);
    act(() => second.notifyListeners());
    expect(second.verify).not.toBe(installed);
  });

  it('carries no code in its markup outside browser-test builds', () => {
    const { getByTestId } = render(<PSCodeCheckingWidget controller={new CodeCheckController()} measure={measure} />);
    expect(getByTestId('captcha').hasAttribute('data-code')).toBe(false);
  });
});
