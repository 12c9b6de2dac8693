import type { DirectoryKind, Files } from '../ports.ts';

const enc = new TextEncoder();
const dec = new TextDecoder();

export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  async directory(kind: DirectoryKind): Promise<string> {
    return `/${kind}`;
  }
  async readText(path: string): Promise<string> {
    return dec.decode(await this.readBytes(path));
  }
  async writeText(path: string, text: string): Promise<void> {
    this.data.set(path, enc.encode(text));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const v = this.data.get(path);
    if (!v) throw new Error(`File not found: ${path}`);
    return v.slice();
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.data.set(path, bytes.slice());
  }
  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }
  async delete(path: string): Promise<void> {
    this.data.delete(path);
  }
  async copy(from: string, to: string): Promise<void> {
    this.data.set(to, await this.readBytes(from));
  }
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    this.data.set(to, bytes);
    this.data.delete(from);
  }
  async list(directory: string): Promise<string[]> {
    const prefix = `${directory}/`;
    return [...this.data.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'));
  }
}
