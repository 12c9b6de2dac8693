/**
 * The listeners of a model that screens read with useSyncExternalStore:
 * the model hands out `subscribe` and calls `notify` after it has replaced
 * its snapshot.
 */
export class Listeners {
  private readonly set = new Set<() => void>();

  /** Bound, so that it can be passed around as the model's own `subscribe`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  /**
   * Calls every listener subscribed when the change happened. A listener
   * that throws keeps neither the others from the change nor the model from
   * its next step: its error is thrown again on its own, where the page's
   * error handling sees it.
   */
  notify(): void {
    for (const l of [...this.set]) {
      try {
        l();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  clear(): void {
    this.set.clear();
  }
}
