import type { SecureStorage } from '../ports.ts';
import { IndexedDbSecureStorage } from '../web/secureStorage.ts';
import { fromBase64 } from './files.ts';
import type { ShellApi } from './plugins.ts';
import { NativePlatformError } from './plugins.ts';

const DB_NAME = 'tarvolin-secure';

/**
 * The web adapter's sealed IndexedDB store, whose AES-GCM key is held by the
 * Android keystore (wrapped there by a key that never leaves it) instead of
 * lying in the same database as the values. The key reaches the web view
 * once per start and is imported as non-extractable: page code can seal and
 * open with it but never read it back. Each value is its own record, so a
 * draft save writes only that draft.
 */
class KeystoreSealedStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;
  private readonly store: IndexedDbSecureStorage;

  constructor(
    private readonly shell: ShellApi,
    dbName: string,
    sealAs: 'blob' | 'buffer',
  ) {
    this.store = new IndexedDbSecureStorage(dbName, sealAs, () => this.sealKey());
  }

  /** A failed fetch is tried again at the next use. */
  private sealKey(): Promise<CryptoKey> {
    this.key ??= this.fetchKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async fetchKey(): Promise<CryptoKey> {
    let answer: { key: string; renewed: boolean };
    try {
      answer = await this.shell.sealKey();
    } catch (e) {
      throw new NativePlatformError('Storage key', e);
    }
    const raw = fromBase64(answer.key);
    try {
      if (raw.length !== 32) throw new NativePlatformError('Storage key', `key of ${raw.length} bytes`);
      const key = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
      // A new key cannot open what the lost one sealed.
      if (answer.renewed) await this.store.deleteAll();
      return key;
    } finally {
      raw.fill(0);
    }
  }

  // Every operation waits for the key first, so that nothing is read before a renewed key has cleared the store.
  async read(key: string): Promise<string | null> {
    await this.sealKey();
    return this.store.read(key);
  }
  async write(key: string, value: string): Promise<void> {
    await this.sealKey();
    return this.store.write(key, value);
  }
  async delete(key: string): Promise<void> {
    await this.sealKey();
    return this.store.delete(key);
  }
  async deleteAll(): Promise<void> {
    await this.sealKey();
    return this.store.deleteAll();
  }
  async readAll(): Promise<Record<string, string>> {
    await this.sealKey();
    return this.store.readAll();
  }
}

export function createNativeSecureStorage(shell: ShellApi, dbName = DB_NAME, sealAs: 'blob' | 'buffer' = 'blob'): SecureStorage {
  return new KeystoreSealedStorage(shell, dbName, sealAs);
}
