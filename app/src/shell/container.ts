// Application-wide singletons, each made on first lookup. Registrations
// outlive deleteAll: the next lookup after a session ends makes a fresh one.

// biome-ignore lint: keys are constructors of any shape
type Key<T> = abstract new (...args: never[]) => T;

class Container {
  private readonly factories = new Map<Key<unknown>, () => unknown>();
  private readonly instances = new Map<Key<unknown>, unknown>();

  lazyPut<T>(key: Key<T>, factory: () => T): void {
    this.factories.set(key, factory);
  }

  find<T>(key: Key<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`${key.name} is not registered`);
    const instance = factory() as T;
    this.instances.set(key, instance);
    return instance;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.factories.has(key);
  }

  /** Discards every instance; the registrations stay. */
  deleteAll(): void {
    for (const instance of this.instances.values()) {
      const closable = instance as { onClose?: () => void };
      closable.onClose?.();
    }
    this.instances.clear();
  }
}

export const container = new Container();
