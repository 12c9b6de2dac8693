// The upload folder's own files: names of files still arriving, and flushing
// the folder's entries.
import { open } from 'node:fs/promises';

/** Temporary names of files still arriving: never a stored name, removed at start. */
export const TEMP_PREFIX = '.part-';

/** Flushes a folder's entries (a rename or an unlink) to the disk. */
export async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
