/*
 * Exercises Listeners through subscribe, notify and clear, with callbacks that record their calls
 * in an array or a counter. Each case builds its own instance, so no subscription carries over to
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Listeners } from './listeners.ts';

describe('Listeners', () => {
  it('calls each subscribed listener once per notify, and no longer after unsubscribing', () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    const offA = listeners.subscribe(() => calls.push('a'));
    listeners.subscribe(() => calls.push('b'));
    listeners.notify();
    offA();
    listeners.notify();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('a listener subscribed during a notify is called from the next one on', () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    listeners.subscribe(() => {
      calls.push('first');
      listeners.subscribe(() => calls.push('late'));
    });
    // notify walks a copy of the set; walking the set itself would also reach the entry added on
    // the way, giving 'first', 'late'.
    listeners.notify();
    expect(calls).toEqual(['first']);
  });

  it('a listener that throws does not stop the others, and its error is thrown on its own', async () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    const broken = new Error('listener broke');
    listeners.subscribe(() => {
      throw broken;
    });
    listeners.subscribe(() => calls.push('second'));
    const thrown: unknown[] = [];
    // Runs the queued task at once and keeps what it throws; left to the real queue, the error
    // would surface uncaught, outside the test's own checks.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        thrown.push(error);
      }
    });
    try {
      expect(() => listeners.notify()).not.toThrow();
    } finally {
      spy.mockRestore();
    }
    expect(calls).toEqual(['second']);
    expect(thrown).toEqual([broken]);
  });

  it('clear drops every listener', () => {
    const listeners = new Listeners();
    let n = 0;
    listeners.subscribe(() => n++);
    listeners.clear();
    listeners.notify();
    expect(n).toBe(0);
  });
});
