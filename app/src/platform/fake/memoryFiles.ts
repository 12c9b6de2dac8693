/*
 * Keeps files in a map from full path to bytes, with a second map for their modification times.
 * Text is stored encoded, so both kinds of read see the same content. Directories exist only as
 * path prefixes and need no creating.
 */
import type { DirectoryKind, Files, FileStat } from '../ports.ts';

const enc = new TextEncoder();
const dec = new TextDecoder();

export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  private readonly modified = new Map<string, number>();
  // Every write gets a later time than the one before, as a rewritten file would.
  private clock = 1_700_000_000_000;
  private touch(path: string): void {
    this.modified.set(path, ++this.clock);
  }
  async directory(kind: DirectoryKind): Promise<string> {
    return `/${kind}`;
  }
  async readText(path: string): Promise<string> {
    const v = this.data.get(path);
    // An empty file passes this check, since an empty array is still an object.
    if (!v) throw new Error(`File not found: ${path}`);
    return dec.decode(v);
  }
  async writeText(path: string, text: string): Promise<void> {
    this.data.set(path, enc.encode(text));
    this.touch(path);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const v = this.data.get(path);
    if (!v) throw new Error(`File not found: ${path}`);
    // A copy, so that a caller changing the result leaves the stored file alone.
    return v.slice();
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.data.set(path, bytes.slice());
    this.touch(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }
  async stat(path: string): Promise<FileStat | null> {
    const v = this.data.get(path);
    return v ? { size: v.length, modifiedMs: this.modified.get(path) ?? 0 } : null;
  }
  async delete(path: string): Promise<void> {
    this.data.delete(path);
    this.modified.delete(path);
  }
  async copy(from: string, to: string): Promise<void> {
    // A missing source throws here, before the target is touched.
    this.data.set(to, await this.readBytes(from));
    this.touch(to);
  }
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    this.data.set(to, bytes);
    // A move keeps the file's time.
    this.modified.set(to, this.modified.get(from) ?? 0);
    this.data.delete(from);
    this.modified.delete(from);
  }
  async list(directory: string): Promise<string[]> {
    const prefix = `${directory}/`;
    // Direct children only: for /documents, /documents/a.txt is listed and /documents/photos/p.jpg
    // is not.
    return [...this.data.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'));
  }
}
