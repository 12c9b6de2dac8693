import type { SecureStorage, SetAsideValues } from '../ports.ts';
import { IndexedDbSecureStorage } from '../web/secureStorage.ts';
import { fromBase64 } from './files.ts';
import type { ShellApi } from './plugins.ts';
import { NativePlatformError } from './plugins.ts';

const DB_NAME = 'tarvolin-secure';

type ShellKey = { key: CryptoKey; renewed: boolean };

/**
 * The web adapter's sealed IndexedDB store, whose AES-GCM key is held by the
 * Android keystore (wrapped there by a key that never leaves it) instead of
 * lying in the same database as the values. The shell hands the key to the
 * page once, and it is imported as non-extractable: page code can seal and
 * open with it but never read it back. Each value is its own record, so a
 * draft save writes only that draft.
 *
 * When the keystore lost its key, the shell makes a new one, which cannot
 * open what the old one sealed: those values are set aside, kept as they
 * are, and the surveyor is told. A key that is only unavailable for now
 * fails the operation and leaves every value in place.
 */
class KeystoreSealedStorage implements SecureStorage {
  private fetched: Promise<ShellKey> | null = null;
  private ready: Promise<CryptoKey> | null = null;
  private readonly store: IndexedDbSecureStorage;
  readonly setAside: SetAsideValues;

  constructor(
    private readonly shell: ShellApi,
    dbName: string,
    sealAs: 'blob' | 'buffer',
    private readonly now: () => number,
  ) {
    this.store = new IndexedDbSecureStorage(dbName, sealAs, () => this.sealKey());
    this.setAside = {
      untoldKeys: async () => {
        await this.sealKey();
        return this.store.untoldSetAsideKeys();
      },
      markTold: async () => {
        await this.sealKey();
        return this.store.markSetAsideTold();
      },
    };
  }

  /** The key, once the store holds only what it can open. A failed step is tried again at the next use. */
  private sealKey(): Promise<CryptoKey> {
    this.ready ??= this.prepare().catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  /**
   * The check value tells whether the stored values belong to this key, so
   * that a kill between the shell's renewal and the move still leads to the
   * move at the next start (the shell reports the renewal only once).
   */
  private async prepare(): Promise<CryptoKey> {
    const { key, renewed } = await this.shellKey();
    const check = await this.store.keyCheck(key);
    if (check === 'foreign' || (check === 'unmarked' && renewed)) await this.store.setAsideAll(key, this.now());
    else if (check === 'unmarked') await this.store.markKey(key);
    return key;
  }

  /** The shell answers once per page: its answer is kept, and only a refused call is made again. */
  private shellKey(): Promise<ShellKey> {
    this.fetched ??= this.fetchKey().catch((e: unknown) => {
      this.fetched = null;
      throw e;
    });
    return this.fetched;
  }

  private async fetchKey(): Promise<ShellKey> {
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
      return { key, renewed: answer.renewed };
    } finally {
      raw.fill(0);
    }
  }

  // Every operation waits for the key first, so that nothing is read before a new key has set the old values aside.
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

export function createNativeSecureStorage(
  shell: ShellApi,
  dbName = DB_NAME,
  sealAs: 'blob' | 'buffer' = 'blob',
  now: () => number = Date.now,
): SecureStorage & { readonly setAside: SetAsideValues } {
  return new KeystoreSealedStorage(shell, dbName, sealAs, now);
}
