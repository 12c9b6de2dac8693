/*
 * Holds photo paths in order and notifies subscribers when they are replaced. Every change goes
 * through set with a new array, so a snapshot handed out earlier keeps its contents.
 */
import type { PhotoSink } from './RoadPhotoCapture.ts';
import { Listeners } from '../lib/listeners.ts';

/** A photo list of its own (the gallery's, a test's): the start photograph first, the end one second. */
export class RoadPhotoList implements PhotoSink {
  private paths: readonly string[] = [];
  private readonly listeners = new Listeners();

  constructor(initial: readonly string[] = []) {
    this.paths = [...initial];
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): readonly string[] => this.paths;

  get length(): number {
    return this.paths.length;
  }

  private set(next: readonly string[]): void {
    this.paths = next;
    this.listeners.notify();
  }

  add(path: string): void {
    this.set([...this.paths, path]);
  }

  removeAt(index: number): void {
    // An index out of range changes nothing and notifies nobody.
    if (index < 0 || index >= this.paths.length) return;
    this.set(this.paths.filter((_, i) => i !== index));
  }

  replace(paths: readonly string[]): void {
    this.set([...paths]);
  }

  clear(): void {
    // Clearing an empty list is silent, so subscribers see no needless change.
    if (this.paths.length > 0) this.set([]);
  }
}
