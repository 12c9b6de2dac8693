import type { SecureStorage } from '../platform/ports.ts';
import { draftRoadIds } from './storedDrafts.ts';

/** Unsent surveys that the store set aside, unreadable, and the surveyor was not told of; 0 where a store sets nothing aside. */
export async function untoldSetAsideSurveys(storage: SecureStorage): Promise<number> {
  if (!storage.setAside) return 0;
  return draftRoadIds(await storage.setAside.untoldKeys()).size;
}

export function setAsideSurveysText(count: number): string {
  const one = count === 1;
  return (
    `${one ? '1 unsent survey' : `${count} unsent surveys`} could not be opened on this phone: its secure storage was reset. ` +
    `${one ? 'It is' : 'They are'} kept on the phone but cannot be sent; please record ${one ? 'that road' : 'those roads'} again.`
  );
}
