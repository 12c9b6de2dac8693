import { platform } from '../../platform/index.ts';
import { debugLog } from '../../lib/settings.ts';

/** Only web addresses leave the app: an update address of another scheme is never opened. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** True when the launcher opened the address; a refusal shows nothing. */
export async function openUpdateAddress(apkUrl: string): Promise<boolean> {
  if (!isWebAddress(apkUrl)) return false;
  try {
    return await platform().urlLauncher.open(apkUrl);
  } catch (e) {
    debugLog('Could not open the update address: ', e);
    return false;
  }
}
