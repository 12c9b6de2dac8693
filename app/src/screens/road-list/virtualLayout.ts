import { measureElement as measureFromEntry, type Virtualizer } from '@tanstack/react-virtual';

// The list's own sizes are read from ResizeObserver entries, which arrive
// after the browser has laid the page out. Reading them while the list
// mounts (the library's default) forces a layout of the whole new screen in
// the middle of React's commit: on a cold page that alone held the thread
// for some 40 ms.

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** The scroll box's size: the window's until the first observation. */
export function observeScrollRect(instance: ListVirtualizer, cb: (rect: { width: number; height: number }) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const report = () => cb({ width: Math.round(element.clientWidth), height: Math.round(element.clientHeight) });
  if (typeof ResizeObserver === 'undefined') {
    report();
    return undefined;
  }
  // Inside the observer's callback layout is already done: the read is free.
  const observer = new ResizeObserver(report);
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/** A card's height: measured once the observer reports it, estimated before. */
export function measureCard(element: Element, entry: ResizeObserverEntry | undefined, instance: ListVirtualizer): number {
  if (entry || typeof ResizeObserver === 'undefined') return measureFromEntry(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/** Before the first observation: the window, a fair guess for a full-screen list. */
export const initialListRect = (): { width: number; height: number } =>
  typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
