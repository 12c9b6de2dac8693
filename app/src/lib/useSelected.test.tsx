/*
 * Renders a component that selects one field of a snapshot, replaces the snapshot through a setter
 * that notifies, and counts the draws.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners.ts';
import { useSelected } from './useSelected.ts';

describe('useSelected', () => {
  it('draws again only when a selected field changes, and shows the newest value', () => {
    const listeners = new Listeners();
    let snap = { time: 0, fix: { lat: 1 } };
    const set = (next: typeof snap) => {
      snap = next;
      listeners.notify();
    };
    let draws = 0;
    function Fix() {
      const { fix } = useSelected(listeners.subscribe, () => snap, (s) => ({ fix: s.fix }));
      draws++;
      return <span>{fix.lat}</span>;
    }
    const { container } = render(<Fix />);
    const drawn = draws;
    // The spread keeps the same fix object, so although the selector returns a new wrapper each
    // time, shallowEqual finds them equal and the previous one is returned.
    act(() => set({ ...snap, time: 1 }));
    act(() => set({ ...snap, time: 2 }));
    expect(draws).toBe(drawn);
    act(() => set({ ...snap, fix: { lat: 2 } }));
    expect(draws).toBe(drawn + 1);
    expect(container.textContent).toBe('2');
  });
});
