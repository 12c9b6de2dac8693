export const REFERENCE_RATIO = 360 / 690;

export interface Size {
  width: number;
  height: number;
}

/** Design size for screen scaling, from the real screen size in logical pixels. */
export function computeDesignSize(w: number, h: number): Size {
  const r = REFERENCE_RATIO;
  const tablet = w >= 600;
  let width: number;
  let height: number;
  if (w / h > r) {
    height = (tablet ? 0.75 : 0.85) * h;
    width = height * r;
  } else {
    width = (tablet ? 0.5 : 0.9) * w;
    height = width / r;
  }
  return { width: Math.min(Math.max(width, 0), w), height: Math.min(Math.max(height, 0), h) };
}
