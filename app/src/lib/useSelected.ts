import { useRef, useSyncExternalStore } from 'react';

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Some fields of a model's snapshot: the component draws again only when one
 * of them changes, not at every change of the model (a screen whose clock
 * ticks every second redraws only what shows the time).
 */
export function useSelected<S, T extends object>(subscribe: (listener: () => void) => () => void, getSnapshot: () => S, select: (snapshot: S) => T): T {
  const last = useRef<T | null>(null);
  return useSyncExternalStore(subscribe, () => {
    const next = select(getSnapshot());
    if (last.current && shallowEqual(last.current, next)) return last.current;
    last.current = next;
    return next;
  });
}
