import type { PhotoSink } from './RoadPhotoCapture.ts';

/** A photo list of its own (the gallery's, a test's): the start photograph first, the end one second. */
export class RoadPhotoList implements PhotoSink {
  private paths: readonly string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(initial: readonly string[] = []) {
    this.paths = [...initial];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly string[] => this.paths;

  get length(): number {
    return this.paths.length;
  }

  private set(next: readonly string[]): void {
    this.paths = next;
    for (const l of [...this.listeners]) l();
  }

  add(path: string): void {
    this.set([...this.paths, path]);
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this.paths.length) return;
    this.set(this.paths.filter((_, i) => i !== index));
  }

  replace(paths: readonly string[]): void {
    this.set([...paths]);
  }

  clear(): void {
    if (this.paths.length > 0) this.set([]);
  }
}
