import type { RoadFileDeps, StorageDeps } from './deps.ts';

export const USER_NAME_KEY = 'userName';

/** The logged-in user's name, "" when none is stored. */
export async function readUserName(deps: StorageDeps): Promise<string> {
  return (await deps.secureStorage.read(USER_NAME_KEY)) ?? '';
}

/** Keeps a user's files directly in the documents directory, whatever the name holds. */
export function fileNameComponent(userName: string): string {
  return userName.replace(/[\\/]/g, '_');
}

/** documents directory + "/" + prefix + user name + ".json" */
export async function userFilePath(deps: RoadFileDeps, prefix: string): Promise<string> {
  const [dir, user] = await Promise.all([deps.files.directory('documents'), readUserName(deps)]);
  return `${dir}/${prefix}${fileNameComponent(user)}.json`;
}
