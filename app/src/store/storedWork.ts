// Surveys in progress live only on the device until they are submitted. A
// browser may clear a site's storage when the device runs short of space,
// unless the site's storage is persistent: that is asked for once work is
// stored, and where it is refused with little space left, the surveyor is
// told to submit soon.
import type { StoragePersistence } from '../platform/ports.ts';

/** Below this much free space a refused request is worth a warning. */
export const LOW_SPACE_BYTES = 100 * 1024 * 1024;

const asked = new WeakMap<StoragePersistence, Promise<boolean>>();

/** Asks once for the stored work to be kept; true when it is. */
export function keepStoredWork(persistence: StoragePersistence): Promise<boolean> {
  let answer = asked.get(persistence);
  if (!answer) {
    answer = persistence.persist().catch(() => false);
    asked.set(persistence, answer);
  }
  return answer;
}

/** True when there is stored work that the browser may clear and space is running out. */
export async function storedWorkAtRisk(persistence: StoragePersistence, hasStoredWork: boolean): Promise<boolean> {
  if (!hasStoredWork || (await keepStoredWork(persistence))) return false;
  const free = await persistence.freeBytes().catch(() => null);
  return free !== null && free < LOW_SPACE_BYTES;
}
