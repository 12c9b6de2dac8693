import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { STORED_NAME } from './images.ts';
import { syncFolder, TEMP_PREFIX } from './photoService.ts';
import type { Store } from './store.ts';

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
 * be claimed). Each removal is decided synchronously against the database,
 * so a save that lands while the sweep runs keeps its photographs.
 */
export async function sweepUploads(store: Store, uploadsDir: string, graceMs: number, tempAgeMs: number, now = Date.now()): Promise<SweepResult> {
  const result: SweepResult = { temporary: 0, unreferenced: 0 };
  const referenced = store.referencedPhotoNames();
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
      unlinkSync(full);
      result.temporary++;
    } else if (STORED_NAME.test(name) && !referenced.has(name) && now - mtime >= graceMs) {
      unlinkSync(full);
      store.forgetUploads([name]);
      result.unreferenced++;
    }
  }
  if (result.temporary + result.unreferenced > 0) await syncFolder(uploadsDir);
  return result;
}

/** The sweep at start (every temporary file goes) and once a day (temporary files older than an hour). */
export function startSweeps(store: Store, uploadsDir: string, graceDays: number): { first: Promise<SweepResult>; stop(): void } {
  const graceMs = graceDays * DAY_MS;
  const first = sweepUploads(store, uploadsDir, graceMs, 0);
  const timer = setInterval(() => {
    sweepUploads(store, uploadsDir, graceMs, 3_600_000).catch(() => undefined);
  }, DAY_MS);
  timer.unref();
  return { first, stop: () => clearInterval(timer) };
}
