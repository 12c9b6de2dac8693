/*
 * Keeps files in the browser's private storage behind plain path strings. A path is split into
 * directory names and a file name, and the code walks down from the root to a handle; writing
 * creates what is missing on the way, while reading, checking and deleting do not. Copying is a
 * read followed by a write, and renaming uses the browser's move where there is one.
 */
import type { DirectoryKind, Files, FileStat } from '../ports.ts';

// Origin Private File System. Paths are "/documents/…" or "/temporary/…".

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

function split(path: string): string[] {
  // Empty segments drop out, so "/documents//a.txt" gives "documents" and "a.txt".
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${path}`);
  // A file needs a directory above it, so "/temporary" alone is refused.
  if (parts.length < 2) throw new Error(`Invalid path: ${path}`);
  return parts;
}

async function dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  // Each step needs the handle from the step before. Without create, a missing directory rejects
  // with NotFoundError, which delete relies on.
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

export class OpfsFiles implements Files {
  async directory(kind: DirectoryKind): Promise<string> {
    await (await root()).getDirectoryHandle(kind, { create: true });
    return `/${kind}`;
  }

  private async handle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = split(path);
    const dir = await dirOf(parts, create);
    return dir.getFileHandle(parts[parts.length - 1]!, { create });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.handle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await (await this.handle(path, false)).getFile()).text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writable = await (await this.handle(path, true)).createWritable();
    await writable.write(bytes as BufferSource);
    await writable.close(); // commits the whole file
  }

  async writeText(path: string, text: string): Promise<void> {
    // The stream starts empty rather than with the old contents, so a shorter text leaves no tail
    // of a longer one.
    const writable = await (await this.handle(path, true)).createWritable();
    await writable.write(text);
    await writable.close();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path, false);
      return true;
    } catch {
      // Every failure counts as absence, including an invalid path or a directory of that name.
      return false;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    let file: File;
    try {
      file = await (await this.handle(path, false)).getFile();
    } catch {
      return null;
    }
    return { size: file.size, modifiedMs: file.lastModified };
  }

  async delete(path: string): Promise<void> {
    const parts = split(path);
    try {
      const dir = await dirOf(parts, false);
      await dir.removeEntry(parts[parts.length - 1]!);
    } catch (e) {
      // Deleting a file that is not there succeeds, which lets rename clear a target that may not
      // exist. Other failures reach the caller.
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async rename(from: string, to: string): Promise<void> {
    const target = split(to);
    // The target directory must already exist; otherwise the rename rejects here, before the
    // source is touched.
    const dir = await dirOf(target, false);
    const handle = (await this.handle(from, false)) as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
    const name = target[target.length - 1]!;
    if (!handle.move) {
      // No move in this browser: a copy that is whole before the old file goes.
      await this.copy(from, to);
      await this.delete(from);
      return;
    }
    try {
      await handle.move(dir, name);
    } catch {
      // Some versions refuse to replace: the old file goes first; readers fall back to the new one meanwhile.
      await this.delete(to);
      await handle.move(dir, name);
    }
  }

  async list(directory: string): Promise<string[]> {
    // split is not used here because it refuses a single segment, and "/documents" is a valid
    // directory to list.
    const parts = directory.split('/').filter((p) => p.length > 0);
    let dir = await root();
    try {
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
    } catch {
      return [];
    }
    const out: string[] = [];
    const entries = dir as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    // Subdirectories are left out, and names come back as full paths that the other methods
    // accept.
    for await (const [name, handle] of entries.entries()) if (handle.kind === 'file') out.push(`/${parts.join('/')}/${name}`);
    return out;
  }
}
