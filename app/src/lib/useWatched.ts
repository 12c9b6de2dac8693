import { useLayoutEffect, useRef } from 'react';

/**
 * Hands a value read from a model to `apply` now and whenever it changes,
 * without drawing the component again: for what moves with every fix or
 * every second (a text, a marker, the map), where a React render and the
 * styles it works out cost more than the change itself. `read` and
 * `subscribe` should stay the same across renders; `apply` may change.
 */
export function useWatched<T>(subscribe: (listener: () => void) => () => void, read: () => T, apply: (value: T) => void): void {
  const applyRef = useRef(apply);
  useLayoutEffect(() => {
    applyRef.current = apply;
  });
  useLayoutEffect(() => {
    let last = read();
    applyRef.current(last);
    return subscribe(() => {
      const next = read();
      if (Object.is(next, last)) return;
      last = next;
      applyRef.current(next);
    });
  }, [subscribe, read]);
}
