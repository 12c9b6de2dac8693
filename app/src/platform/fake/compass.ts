/*
 * Hands each emitted heading to a copy of the listener set, so a listener may unsubscribe or
 * subscribe others while it is being called.
 */
import type { Compass } from '../ports.ts';

/** A compass that a test turns by hand. */
export class FakeCompass implements Compass {
  private readonly listeners = new Set<(heading: number) => void>();

  subscribe(listener: (heading: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(heading: number): void {
    for (const l of [...this.listeners]) l(heading);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
