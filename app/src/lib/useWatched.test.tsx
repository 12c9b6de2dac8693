/*
 * Mounts a component whose text is written through a ref by useWatched, then follows the applied
 * values and the draw count across snapshot changes and unmounting.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners.ts';
import { useWatched } from './useWatched.ts';

describe('useWatched', () => {
  it('writes each new value without drawing again, skips unchanged ones, and stops at unmount', () => {
    const listeners = new Listeners();
    let snap = { time: 0, text: 'a' };
    const set = (next: typeof snap) => {
      snap = next;
      listeners.notify();
    };
    // Defined outside the component to keep one identity; a new function per render would rerun
    // the subscribing effect and apply the value again.
    const read = () => snap.text;
    let draws = 0;
    const applied: string[] = [];
    function Text() {
      const el = useRef<HTMLSpanElement>(null);
      useWatched(listeners.subscribe, read, (text) => {
        applied.push(text);
        el.current!.textContent = text;
      });
      draws++;
      return <span ref={el} />;
    }
    const { container, unmount } = render(<Text />);
    expect(container.textContent).toBe('a');
    act(() => set({ ...snap, time: 1 }));
    act(() => set({ ...snap, text: 'b' }));
    expect(container.textContent).toBe('b');
    // The time change reads 'a' again and is skipped.
    expect(applied).toEqual(['a', 'b']);
    expect(draws).toBe(1);
    unmount();
    set({ ...snap, text: 'c' });
    expect(applied).toEqual(['a', 'b']);
  });
});
