import type { Files, SecureStorage } from '../platform/ports.ts';
import { readDraft, readDraftSet } from '../drafts/storedDrafts.ts';

export type HousekeepingDeps = { secureStorage: SecureStorage; files: Files };

const IMAGE = /\.(jpe?g|png|webp|heic)$/i;

/** Every text anywhere inside a value, keys of maps included: paths sit in the form's keys, asset records and any other key. */
function collectTexts(value: unknown, out: Set<string>): void {
  if (typeof value === 'string') out.add(value);
  else if (Array.isArray(value)) for (const v of value) collectTexts(v, out);
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      out.add(k);
      collectTexts(v, out);
    }
  }
}

/**
 * Removes photograph files that no draft names: camera copies, compressed
 * and stamped intermediates, and files of a capture cut off by a kill. Runs
 * at start, before any capture. A pending submission keeps its photographs
 * in its road's draft, so they count as named. When any draft cannot be
 * read, nothing is removed: a photograph is worth more than the space.
 * Resolves with the paths removed.
 */
export async function sweepOrphanedPhotos(deps: HousekeepingDeps, log: (...args: unknown[]) => void = () => undefined): Promise<string[]> {
  const { files } = deps;
  const candidates: string[] = [];
  for (const kind of ['documents', 'temporary'] as const) {
    const dir = await files.directory(kind);
    for (const path of await files.list(dir)) if (IMAGE.test(path)) candidates.push(path);
  }
  if (candidates.length === 0) return [];
  const named = new Set<string>();
  for (const roadId of await readDraftSet(deps)) {
    const draft = await readDraft(deps, roadId);
    if (draft === null) {
      log(`Draft of road ${roadId} not readable: no photographs removed`);
      return [];
    }
    collectTexts(draft, named);
  }
  const removed: string[] = [];
  for (const path of candidates) {
    if (named.has(path)) continue;
    try {
      await files.delete(path);
      removed.push(path);
    } catch (e) {
      log(`Could not remove ${path}`, e);
    }
  }
  return removed;
}
