import { EncryptionUtils, utf8Encode } from '@tarvolin/protocol';
import type { RoadMasterModel } from '../records/RoadMasterModel.ts';
import type { RoadFileDeps } from './deps.ts';
import { encodeRoadList, parseAndGroupRoadList, parseAndGroupRoadListInSteps, parseWorkDetails } from './roadList.ts';
import type { RoadGrouping, RoadListLoad } from './roadList.ts';
import { decryptInSteps } from './steppedText.ts';
import { userFilePath } from './userName.ts';

export const WORK_DETAILS_KEY = 'workDetails';

/** documents + "/road_list_" + user name + ".json" */
export function roadListFilePath(deps: RoadFileDeps): Promise<string> {
  return userFilePath(deps, 'road_list_');
}

/** Enciphers the list and replaces the user's road list file with it. */
export async function writeRoadListFile(deps: RoadFileDeps, records: readonly RoadMasterModel[]): Promise<void> {
  const text = await EncryptionUtils.encrypt(encodeRoadList(records));
  const path = await roadListFilePath(deps);
  // Written whole beside the old file, then moved over it: a kill at any
  // moment leaves the old list or the new one, never none or half of one.
  // writeBytes is the port call that flushes before it resolves.
  const fresh = `${path}${NEW_FILE_SUFFIX}`;
  await deps.files.writeBytes(fresh, utf8Encode(text));
  await deps.files.rename(fresh, path);
}

/** The suffix of a road list file being written. */
export const NEW_FILE_SUFFIX = '.new';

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

/** The deciphered JSON text of the file, or null when there is no file. */
async function readPlainText(deps: RoadFileDeps): Promise<string | null> {
  let path = await roadListFilePath(deps);
  if (!(await deps.files.exists(path))) {
    // Killed while a replacement moved in: the new file is whole.
    path = `${path}${NEW_FILE_SUFFIX}`;
    if (!(await deps.files.exists(path))) return null;
  }
  return EncryptionUtils.decrypt(await deps.files.readText(path));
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
  const path = await roadListFilePath(deps);
  if (!(await deps.files.exists(path))) return null;
  const text = await decryptInSteps(await deps.files.readText(path), yieldToUi);
  signal?.throwIfAborted();
  return parseAndGroupRoadListInSteps(text, yieldToUi, signal);
}
