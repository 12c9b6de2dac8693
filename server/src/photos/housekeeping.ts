import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { STORED_NAME } from './images.ts';
import { syncFolder, TEMP_PREFIX } from './uploadFolder.ts';
import type { Storage } from '../storage/port.ts';

const DAY_MS = 86_400_000;

export interface SweepResult {
  temporary: number;
  unreferenced: number;
}

/**
 * Removes from the upload folder the temporary files of uploads that never
 * completed (older than `tempAgeMs`) and the photographs that no stored
 * survey references and that are older than the grace period (a survey is
 * saved after its photographs, so a young unreferenced photograph may still
 * be claimed). The references are read again right before the removals, so
 * a save that landed while the folder was read keeps its photographs. Another
 * process sweeping the same folder at the same time is no fault.
 */
export async function sweepUploads(store: Storage, uploadsDir: string, graceMs: number, tempAgeMs: number, now = Date.now()): Promise<SweepResult> {
  const result: SweepResult = { temporary: 0, unreferenced: 0 };
  const referenced = await store.referencedPhotoNames();
  const unreferenced: string[] = [];
  for (const name of readdirSync(uploadsDir)) {
    const full = join(uploadsDir, name);
    let mtime: number;
    try {
      mtime = statSync(full).mtimeMs;
    } catch {
      continue;
    }
    if (name.startsWith(TEMP_PREFIX)) {
      if (now - mtime < tempAgeMs) continue;
      if (removed(full)) result.temporary++;
    } else if (STORED_NAME.test(name) && !referenced.has(name) && now - mtime >= graceMs) {
      unreferenced.push(name);
    }
  }
  if (unreferenced.length > 0) {
    const stillReferenced = await store.referencedPhotoNames();
    const gone: string[] = [];
    try {
      for (const name of unreferenced) {
        if (stillReferenced.has(name)) continue;
        if (removed(join(uploadsDir, name))) result.unreferenced++;
        gone.push(name);
      }
    } finally {
      // One statement for all the rows, also when a removal failed part way.
      if (gone.length > 0) await store.forgetUploads(gone);
    }
  }
  if (result.temporary + result.unreferenced > 0) await syncFolder(uploadsDir);
  return result;
}

function removed(path: string): boolean {
  try {
    unlinkSync(path);
    return true;
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return false;
    throw e;
  }
}

/**
 * The sweep at start and once a day (temporary files older than an hour). At
 * start every temporary file goes; on a folder that other running processes
 * share, only those older than `liveUploadMs`, which no upload still arriving
 * can be.
 */
export function startSweeps(
  store: Storage,
  uploadsDir: string,
  graceDays: number,
  liveUploadMs: number,
): { first: Promise<SweepResult>; stop(): void } {
  const graceMs = graceDays * DAY_MS;
  const first = sweepUploads(store, uploadsDir, graceMs, store.shared ? liveUploadMs : 0);
  const timer = setInterval(() => {
    sweepUploads(store, uploadsDir, graceMs, 3_600_000).catch(() => undefined);
  }, DAY_MS);
  timer.unref();
  return { first, stop: () => clearInterval(timer) };
}
