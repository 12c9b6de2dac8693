/*
 * Implements the clock on the global timers; each timer call returns a function that cancels it
 * instead of an id.
 */
import type { Clock } from '../ports.ts';

/** The real clock and the browser's timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return () => globalThis.clearInterval(id);
  },
};
