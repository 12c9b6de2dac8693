import type { SecureStorage } from '../ports.ts';
import { IndexedDbSecureStorage } from '../web/secureStorage.ts';
import type { ShellApi } from './plugins.ts';
import { NativePlatformError } from './plugins.ts';
import { fromBase64 } from './files.ts';

const DB_NAME = 'tarvolin-secure';

/**
 * The web adapter's sealed IndexedDB store, whose AES-GCM key is held by the
 * Android keystore (wrapped there by a key that never leaves it) instead of
 * lying in the same database as the values. The key reaches the web view
 * once per start and is imported as non-extractable: page code can seal and
 * open with it but never read it back. Each value is its own record, so a
 * draft save writes only that draft.
 */
export function createNativeSecureStorage(shell: ShellApi, dbName = DB_NAME, sealAs: 'blob' | 'buffer' = 'blob'): SecureStorage {
  const store: IndexedDbSecureStorage = new IndexedDbSecureStorage(dbName, sealAs, async () => {
    let answer: { key: string; renewed: boolean };
    try {
      answer = await shell.sealKey();
    } catch (e) {
      throw new NativePlatformError('Storage key', e);
    }
    const raw = fromBase64(answer.key);
    if (raw.length !== 32) throw new NativePlatformError('Storage key', `key of ${raw.length} bytes`);
    try {
      const key = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
      // A new key cannot open what the lost one sealed.
      if (answer.renewed) await store.deleteAll();
      return key;
    } finally {
      raw.fill(0);
    }
  });
  return store;
}
