import { base64 } from '@tarvolin/protocol';
import type { DirectoryKind, Files, FileStat } from '../ports.ts';
import { attempt } from './plugins.ts';

/** The Filesystem plugin's directories that hold the two kinds: app-private storage and its cache. */
type PluginDirectory = 'DATA' | 'CACHE';

export interface FilesystemApi {
  readFile(options: { path: string; directory?: PluginDirectory; encoding?: 'utf8' }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string; directory: PluginDirectory; encoding?: 'utf8'; recursive?: boolean }): Promise<unknown>;
  deleteFile(options: { path: string; directory: PluginDirectory }): Promise<void>;
  stat(options: { path: string; directory: PluginDirectory }): Promise<{ type: string; size: number; mtime: number }>;
  copy(options: { from: string; to: string; directory?: PluginDirectory; toDirectory: PluginDirectory }): Promise<unknown>;
  rename(options: { from: string; to: string; directory: PluginDirectory; toDirectory: PluginDirectory }): Promise<void>;
  mkdir(options: { path: string; directory: PluginDirectory; recursive?: boolean }): Promise<void>;
  readdir(options: { path: string; directory: PluginDirectory }): Promise<{ files: { name: string; type: string }[] }>;
}

/**
 * The kind's name is also the first folder inside the plugin directory: "/temporary/a.jpg" lies in
 * CACHE as "temporary/a.jpg".
 */
const DIRECTORIES: Record<DirectoryKind, PluginDirectory> = { documents: 'DATA', temporary: 'CACHE' };

/** "/documents/a/b.jpg" → the plugin's directory and its relative path "documents/a/b.jpg". */
export function locate(path: string): { directory: PluginDirectory; path: string } {
  // Empty segments are dropped, so "documents//a.jpg" and "/documents/a.jpg" name the same file.
  const parts = path.split('/').filter((p) => p.length > 0);
  // A path needs a kind and at least one name, so "/documents" alone is refused. Dot segments are
  // refused because they could lead out of the kind's folder.
  if (parts.some((p) => p === '.' || p === '..') || parts.length < 2) throw new Error(`Invalid path: ${path}`);
  // The cast checks nothing at run time. A first segment such as "photos" gives undefined, which
  // the next line turns into an error.
  const directory = DIRECTORIES[parts[0] as DirectoryKind];
  if (!directory) throw new Error(`Invalid path: ${path}`);
  return { directory, path: parts.join('/') };
}

export const toBase64 = base64.encode;

/** Leniently, with atob: text from the bridge may come wrapped in lines, which the strict decoder refuses. */
export function fromBase64(text: string): Uint8Array {
  // atob gives one character per byte, with codes 0 to 255, so "AQID" becomes the bytes 1, 2, 3.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function asText(data: string | Blob): Promise<string> {
  return typeof data === 'string' ? data : data.text();
}

/** The plugin's answer to creating a directory that is there already (its code, or its text from older releases). */
function isAlreadyThere(e: unknown): boolean {
  if ((e as { code?: unknown } | null)?.code === 'OS-PLUG-FILE-0010') return true;
  return /\balready exists\b|^directory exists\b/i.test(e instanceof Error ? e.message : String(e));
}

/**
 * The app's private directories through the Filesystem plugin. Paths keep
 * the web adapter's form ("/documents/…", "/temporary/…"), so stored paths
 * mean the same on both. Bytes cross the bridge as base64.
 */
export class NativeFiles implements Files {
  constructor(private readonly fs: FilesystemApi) {}

  async directory(kind: DirectoryKind): Promise<string> {
    await attempt(`Directory ${kind}`, async () => {
      try {
        await this.fs.mkdir({ path: kind, directory: DIRECTORIES[kind], recursive: true });
      } catch (e) {
        // Already there is what was wanted; a failure that merely mentions existence ("does not exist") is not.
        if (!isAlreadyThere(e)) throw e;
      }
    });
    return `/${kind}`;
  }

  readText(path: string): Promise<string> {
    return attempt(`Reading ${path}`, async () => asText((await this.fs.readFile({ ...locate(path), encoding: 'utf8' })).data));
  }

  writeText(path: string, text: string): Promise<void> {
    return attempt(`Writing ${path}`, async () => {
      await this.fs.writeFile({ ...locate(path), data: text, encoding: 'utf8', recursive: true });
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return attempt(`Reading ${path}`, async () => {
      // Without an encoding the plugin gives a string as base64, which is decoded; a Blob already
      // holds the raw bytes.
      const { data } = await this.fs.readFile(locate(path));
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  /** The plugin closes the file before it answers. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return attempt(`Writing ${path}`, async () => {
      // Leaving out the encoding makes the plugin decode the base64 and store the bytes
      // themselves.
      await this.fs.writeFile({ ...locate(path), data: toBase64(bytes), recursive: true });
    });
  }

  async exists(path: string): Promise<boolean> {
    // Located outside the try, so a malformed path rejects instead of looking like a missing file.
    const where = locate(path);
    try {
      // A folder at this path counts as not existing.
      return (await this.fs.stat(where)).type === 'file';
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const where = locate(path);
    try {
      const info = await this.fs.stat(where);
      return info.type === 'file' ? { size: info.size, modifiedMs: info.mtime } : null;
    } catch {
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    const where = locate(path);
    // Deleting what is not there succeeds quietly. A folder is left alone too, since exists is
    // true for files only.
    if (!(await this.exists(path))) return;
    await attempt(`Deleting ${path}`, () => this.fs.deleteFile(where));
  }

  rename(from: string, to: string): Promise<void> {
    return attempt(`Moving ${from}`, async () => {
      const source = locate(from);
      const target = locate(to);
      // Kept as a function because the move may have to be tried twice.
      const move = () => this.fs.rename({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
      try {
        await move();
      } catch {
        // A platform that will not replace: the old file goes first; readers fall back to the new one meanwhile.
        if (await this.exists(to)) await this.fs.deleteFile(target);
        await move();
      }
    });
  }

  async list(directory: string): Promise<string[]> {
    // Unlike locate, this accepts a kind on its own, so "/documents" lists the top folder.
    const parts = directory.split('/').filter((p) => p.length > 0);
    const kind = DIRECTORIES[parts[0] as DirectoryKind];
    if (!kind || parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${directory}`);
    // Built from the cleaned segments, so listing "documents//a/" gives "/documents/a/b.jpg", a
    // path the other methods take as it is.
    const prefix = `/${parts.join('/')}`;
    try {
      const { files } = await this.fs.readdir({ path: parts.join('/'), directory: kind });
      // Subfolders are left out and not searched.
      return files.filter((f) => f.type === 'file').map((f) => `${prefix}/${f.name}`);
    } catch {
      // A folder that has not been made yet therefore reads as empty.
      return [];
    }
  }

  copy(from: string, to: string): Promise<void> {
    return attempt(`Copying ${from}`, async () => {
      const source = locate(from);
      const target = locate(to);
      await this.fs.copy({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
    });
  }
}
