import { startTransition, useEffect, useState } from 'react';
import { nextTask } from '../../lib/uiYield.ts';

/** Resolves once the browser has drawn a frame since the call. */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

/**
 * Counts from 0 up to `last`, one step per drawn frame. A heavy screen draws
 * its parts stage by stage, so that no single task builds, styles and lays
 * out all of it: a tap or a scroll is never held up for long. The later
 * stages render as transitions, which React interrupts for input.
 */
export function useStagedMount(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    let live = true;
    void afterPaint().then(() => {
      if (live) startTransition(() => setStage(stage + 1));
    });
    return () => {
      live = false;
    };
  }, [stage, last]);
  return stage;
}
