// Room kept on the data folder's disk for logins. A file of zeros holds it
// while the disk has space; once a write of a login finds the disk full, the
// file goes, the login is written into the room it leaves, and uploads and
// saves are refused until the disk has space for the file again.
import { stat, statfs, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const RESERVE_FILE = '.disk-reserve';
export const RESERVE_BYTES = 8 * 1024 * 1024;
/** How often, while released, a refused upload or save looks whether the disk has room again. */
const RECHECK_MS = 10_000;

/** True for the errors of a full disk: the file system's, SQLite's and PostgreSQL's. */
export function isDiskFull(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

export interface DiskReserve {
  /** True while the reserve is given up: the disk is (nearly) full. */
  released(): Promise<boolean>;
  /** Gives the reserve up, so a login can be written; false when there was none left to give. */
  release(): Promise<boolean>;
}

async function freeBytes(dir: string): Promise<number> {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
}

/**
 * Holds the reserve in `dir`, before the database is opened: on a disk with
 * less free space than the reserve (a restart on a full disk) it is given up
 * at once, so the start and the logins have room.
 */
export async function openDiskReserve(dir: string, bytes = RESERVE_BYTES): Promise<DiskReserve> {
  const path = join(dir, RESERVE_FILE);
  let held = false;
  let lastCheck = 0;

  const fill = async (): Promise<boolean> => {
    try {
      if ((await freeBytes(dir)) < 2 * bytes) return false;
      await writeFile(path, Buffer.alloc(bytes));
      return true;
    } catch {
      await unlink(path).catch(() => undefined);
      return false;
    }
  };
  const drop = async (): Promise<void> => {
    await unlink(path).catch(() => undefined);
  };

  const kept = (await stat(path).catch(() => null))?.size === bytes;
  if ((await freeBytes(dir).catch(() => 0)) < bytes) await drop();
  else held = kept || (await fill());
  lastCheck = Date.now();

  return {
    async released() {
      if (held) return false;
      const now = Date.now();
      if (now - lastCheck >= RECHECK_MS) {
        lastCheck = now;
        held = await fill();
      }
      return !held;
    },
    async release() {
      const had = held;
      held = false;
      lastCheck = Date.now();
      await drop();
      return had;
    },
  };
}
