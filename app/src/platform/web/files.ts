import type { DirectoryKind, Files, FileStat } from '../ports.ts';

// Origin Private File System. Paths are "/documents/…" or "/temporary/…".

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

function split(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${path}`);
  if (parts.length < 2) throw new Error(`Invalid path: ${path}`);
  return parts;
}

async function dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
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
    const writable = await (await this.handle(path, true)).createWritable();
    await writable.write(text);
    await writable.close();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path, false);
      return true;
    } catch {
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
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }
}
