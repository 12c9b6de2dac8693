/*
 * Shows the captcha on a canvas and gives the controller the check that belongs to the shown code.
 * A layout effect makes a code, installs verify and sets the state; the new state leads to a new
 * layout, and a second effect paints that. Measuring and painting build their font string in the
 * same way, so the laid-out widths match the drawn digits.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FONT_FAMILY } from '../../../shell/theme.ts';
import { useScale } from '../../../shell/scale.tsx';
import { settings } from '../../../lib/settings.ts';
import type { CodeCheckController } from './CodeCheckController.ts';
import { type CodeDrawing, CODE_LENGTH, layoutCode, type MeasureText, type Random, SizedCodeGenerator } from './SizedCodeGenerator.ts';

const fontOf = (size: number, weight: number): string => `${weight} ${size}px ${FONT_FAMILY}`;

/**
 * undefined means not tried yet, null means no 2D context; keeping null avoids making a canvas at
 * each measurement.
 */
let measuringContext: CanvasRenderingContext2D | null | undefined;

/** Text metrics from a canvas; a rough estimate where there is none. */
const canvasMeasure: MeasureText = (text, fontSize, fontWeight) => {
  if (measuringContext === undefined) measuringContext = document.createElement('canvas').getContext('2d');
  const ctx = measuringContext;
  // Six digits at size 10 are taken as 36 wide and 12 high.
  if (!ctx) return { width: 0.6 * fontSize * text.length, lineHeight: 1.2 * fontSize };
  ctx.font = fontOf(fontSize, fontWeight);
  const m = ctx.measureText(text);
  const lineHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
  // Where the font box values are missing their sum is NaN, and the estimate takes over.
  return { width: m.width, lineHeight: Number.isFinite(lineHeight) && lineHeight > 0 ? lineHeight : 1.2 * fontSize };
};

/** Paints one code, clipped to its box. */
export function paintCheckCode(ctx: CanvasRenderingContext2D, drawing: CodeDrawing): void {
  ctx.clearRect(0, 0, drawing.width, drawing.height);
  // Paired with restore below, so the clip does not outlast this painting and narrow the next one.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, drawing.width, drawing.height);
  ctx.clip();
  // The layout's y is the top of a digit, not its baseline.
  ctx.textBaseline = 'top';
  for (const d of drawing.digits) {
    ctx.font = fontOf(d.fontSize, d.fontWeight);
    ctx.fillStyle = d.color;
    ctx.fillText(d.text, d.x + drawing.offsetX, d.y);
  }
  ctx.restore();
}

export interface PSCodeCheckingWidgetProps {
  controller: CodeCheckController;
  codeLength?: number;
  random?: Random;
  measure?: MeasureText;
  /** Shown this high, scaled as a whole, so that no digit is cut off by a lower box. */
  fitHeight?: number;
}

/** The drawn captcha: a fresh code when shown and at each renew of its controller. */
export function PSCodeCheckingWidget({ controller, codeLength = CODE_LENGTH, random = Math.random, measure = canvasMeasure, fitHeight }: PSCodeCheckingWidgetProps) {
  const s = useScale();
  const [code, setCode] = useState('');
  const canvas = useRef<HTMLCanvasElement>(null);

  // Runs before the browser paints, so verify is in place when the picture first appears. A random
  // prop with a new identity also runs this again and changes the code.
  useLayoutEffect(() => {
    const generator = new SizedCodeGenerator(codeLength, random);
    const makeCode = () => {
      const next = generator.generate();
      // Bound to the same value that is drawn, so check and picture change together.
      controller.verify = (input) => input === next;
      setCode(next);
    };
    makeCode();
    return controller.onRenew(makeCode);
  }, [controller, codeLength, random]);

  const baseSize = s.sp(18);
  // The layout draws random numbers, so without the memo each render would rearrange the digits.
  const drawing = useMemo(() => layoutCode(code, baseSize, measure, random), [code, baseSize, measure, random]);

  // Shrinks but does not enlarge: with a height of 60, a fitHeight of 40 gives 40 and one of 80
  // gives 60.
  const shownHeight = fitHeight !== undefined && fitHeight < drawing.height ? fitHeight : drawing.height;

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // Sized in device pixels for sharp digits: 120 at ratio 1.5 becomes 180. Setting the size
    // resets the context, so the transform has to follow.
    el.width = Math.ceil(drawing.width * ratio);
    el.height = Math.ceil(drawing.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintCheckCode(ctx, drawing);
  }, [drawing]);

  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label="Captcha"
      data-testid="captcha"
      // Browser tests read the code; no other build carries it.
      {...(settings.isE2E ? { 'data-code': code } : {})}
      style={{ width: (drawing.width * shownHeight) / drawing.height, height: shownHeight, display: 'block' }}
    />
  );
}
