import { EncryptionUtils } from '@tarvolin/protocol';
import type { Files, FileStat } from '../platform/ports.ts';
import type { RoadMasterModel } from '../records/RoadMasterModel.ts';
import type { RoadFileDeps } from './deps.ts';
import { encodeRoadListInSteps, parseAndGroupRoadList, parseAndGroupRoadListInSteps, parseWorkDetails } from './roadList.ts';
import type { RoadGrouping } from '../roadlist/roadGroups.ts';
import type { RoadListLoad } from './roadList.ts';
import { decryptInSteps, encryptInSteps, type YieldToUi } from './steppedText.ts';
import { userFilePath } from './userName.ts';

export const WORK_DETAILS_KEY = 'workDetails';

/** documents + "/road_list_" + user name + ".json" */
export function roadListFilePath(deps: RoadFileDeps): Promise<string> {
  return userFilePath(deps, 'road_list_');
}

/**
 * The list last read from each device's file, kept while the file is
 * unchanged: opening the road list again does not decipher and parse
 * megabytes anew. The records are read-only, so sharing them is safe.
 */
const lastRead = new WeakMap<Files, { path: string; size: number; modifiedMs: number; load: RoadListLoad }>();

/**
 * Enciphers the list and replaces the user's road list file with it. The
 * work is done in slices with `yieldToUi` between them: a big agency's list
 * is written right after a login and after a submission, while a screen is up.
 */
export async function writeRoadListFile(deps: RoadFileDeps, records: readonly RoadMasterModel[], yieldToUi: YieldToUi = async () => undefined): Promise<void> {
  const bytes = await encryptInSteps(await encodeRoadListInSteps(records, yieldToUi), yieldToUi);
  const path = await roadListFilePath(deps);
  // Written whole beside the old file, then moved over it: a kill at any
  // moment leaves the old list or the new one, never none or half of one.
  // writeBytes is the port call that flushes before it resolves.
  const fresh = `${path}${NEW_FILE_SUFFIX}`;
  try {
    await deps.files.writeBytes(fresh, bytes);
    await deps.files.rename(fresh, path);
  } finally {
    lastRead.delete(deps.files);
  }
}

/** The suffix of a road list file being written. */
const NEW_FILE_SUFFIX = '.new';

/**
 * Rewrites the road list file from the master list stored at login.
 * Resolves with the records written, or null when no list is stored.
 */
export async function writeRoadListFromWorkDetails(deps: RoadFileDeps): Promise<RoadMasterModel[] | null> {
  const stored = await deps.secureStorage.read(WORK_DETAILS_KEY);
  if (stored === null) return null;
  const records = parseWorkDetails(stored);
  await writeRoadListFile(deps, records);
  return records;
}

/** The road list file to read and its size and time: the new one when a kill left it whole but not yet moved in. */
async function fileToRead(deps: RoadFileDeps): Promise<{ path: string; stat: FileStat } | null> {
  const path = await roadListFilePath(deps);
  const stat = await deps.files.stat(path);
  if (stat) return { path, stat };
  const fresh = `${path}${NEW_FILE_SUFFIX}`;
  const freshStat = await deps.files.stat(fresh);
  return freshStat ? { path: fresh, stat: freshStat } : null;
}

/** The deciphered JSON text of the file, or null when there is no file. */
async function readPlainText(deps: RoadFileDeps): Promise<string | null> {
  const file = await fileToRead(deps);
  return file === null ? null : EncryptionUtils.decrypt(await deps.files.readText(file.path));
}

/**
 * Read, decipher, parse and group in one go. Null when the file does not
 * exist; any other failure rejects and the caller keeps what it had.
 */
export async function loadRoadListGrouping(deps: RoadFileDeps): Promise<RoadGrouping | null> {
  const text = await readPlainText(deps);
  return text === null ? null : parseAndGroupRoadList(text).grouping;
}

/**
 * Like `loadRoadListGrouping`, but parses in slices of 50 records and awaits
 * `yieldToUi` between slices. Null when the file does not exist.
 */
export async function loadRoadListInSteps(
  deps: RoadFileDeps,
  yieldToUi: () => Promise<void>,
  signal?: AbortSignal,
): Promise<RoadListLoad | null> {
  const file = await fileToRead(deps);
  if (file === null) return null;
  const { path, stat } = file;
  const kept = lastRead.get(deps.files);
  if (kept && kept.path === path && kept.size === stat.size && kept.modifiedMs === stat.modifiedMs) return kept.load;
  const cipher = await deps.files.readText(path);
  // Reading a file of many megabytes is a long step of its own.
  await yieldToUi();
  signal?.throwIfAborted();
  const text = await decryptInSteps(cipher, yieldToUi);
  signal?.throwIfAborted();
  const load = await parseAndGroupRoadListInSteps(text, yieldToUi, signal);
  lastRead.set(deps.files, { path, size: stat.size, modifiedMs: stat.modifiedMs, load });
  return load;
}
