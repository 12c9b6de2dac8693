import type { SecureStorage } from '../ports.ts';

// IndexedDB store whose values are sealed with AES-GCM under a
// non-extractable key made on first use (kept in the same database: the
// browser can use it but never hand out its bytes).

const DB_NAME = 'tarvolin-secure';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'seal';
// A store whose key comes from elsewhere keeps beside it, in KEYS, a check
// value sealed with that key, and the batches of values it set aside when a
// different key came (keeping them in the same database lets one transaction
// move them).
const KEY_CHECK = 'check';
const CHECK_TEXT = 'seal key check';
const SET_ASIDE = 'setAside:';

// A sealed value is one Blob of nonce ‖ ciphertext: Chromium stores a Blob of
// a megabyte-sized draft in about half the time of the same bytes as a buffer.
// Records written as { iv, data } by earlier builds are still read.
type Sealed = Blob | { iv: Uint8Array; data: ArrayBuffer };

/** Values that the store's key could no longer open, kept as they were sealed. */
interface SetAsideBatch {
  movedAt: number;
  values: Record<string, Sealed>;
  told: boolean;
}

/** Whether the values were sealed with a key: its check value opens, does not open, or is not there yet. */
export type KeyCheck = 'fits' | 'foreign' | 'unmarked';

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
  };
  return request(req);
}

const enc = new TextEncoder();
const dec = new TextDecoder();

export class IndexedDbSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  /**
   * sealAs 'buffer' is for stores that cannot keep Blobs (the in-memory IndexedDB of the unit tests).
   * sealKeySource hands in the key from elsewhere (the Android keystore) instead of the one kept here.
   */
  constructor(
    private readonly dbName = DB_NAME,
    private readonly sealAs: 'blob' | 'buffer' = 'blob',
    private readonly sealKeySource?: () => Promise<CryptoKey>,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb(this.dbName);
    return this.db;
  }

  private sealKey(): Promise<CryptoKey> {
    // The source keeps its own key and tries again after a failure.
    if (this.sealKeySource) return this.sealKeySource();
    this.key ??= (async () => {
      const db = await this.database();
      const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEYS, 'readwrite');
      // add() fails if another tab made one first; then use theirs.
      try {
        await request(tx.objectStore(KEYS).add(made, KEY_ID));
        return made;
      } catch {
        const theirs = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
        if (!theirs) throw new Error('Secure storage key is unavailable');
        return theirs;
      }
    })();
    return this.key;
  }

  private async seal(value: string): Promise<Sealed> {
    return this.sealWith(value, await this.sealKey());
  }

  private async sealWith(value: string, key: CryptoKey): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // encodeInto a buffer of the worst-case size is faster than encode() on megabyte texts.
    const buffer = new Uint8Array(value.length * 3);
    const { written } = enc.encodeInto(value, buffer);
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, buffer.subarray(0, written));
    return this.sealAs === 'blob' ? new Blob([iv, data]) : { iv, data };
  }

  private async open(sealed: Sealed): Promise<string> {
    return this.openWith(sealed, await this.sealKey());
  }

  private async openWith(sealed: Sealed, key: CryptoKey): Promise<string> {
    let iv: Uint8Array;
    let data: BufferSource;
    if (sealed instanceof Blob) {
      // Copied into this realm's buffer: WebCrypto refuses views of a foreign one.
      const bytes = new Uint8Array(sealed.size);
      bytes.set(new Uint8Array(await sealed.arrayBuffer()));
      iv = bytes.subarray(0, 12);
      data = bytes.subarray(12);
    } else {
      iv = sealed.iv;
      data = sealed.data;
    }
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, data);
    return dec.decode(plain);
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.database()).transaction(VALUES, mode).objectStore(VALUES);
  }

  async read(key: string): Promise<string | null> {
    const sealed = await request<Sealed | undefined>((await this.store('readonly')).get(key));
    return sealed ? this.open(sealed) : null;
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await this.seal(value);
    const store = await this.store('readwrite');
    const done = committed(store.transaction);
    await request(store.put(sealed, key));
    await done;
  }

  async delete(key: string): Promise<void> {
    await request((await this.store('readwrite')).delete(key));
  }

  async deleteAll(): Promise<void> {
    await request((await this.store('readwrite')).clear());
  }

  async readAll(): Promise<Record<string, string>> {
    const store = await this.store('readonly');
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request<Sealed[]>(store.getAll())]);
    const out: Record<string, string> = {};
    for (let i = 0; i < keys.length; i++) out[String(keys[i])] = await this.open(values[i]!);
    return out;
  }

  // ---- a key from elsewhere (the keystore-backed store) -------------------

  /** Whether the values here were sealed with this key. Only a check value that this key fails to open counts as foreign. */
  async keyCheck(key: CryptoKey): Promise<KeyCheck> {
    const db = await this.database();
    const check = await request<Sealed | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_CHECK));
    if (check === undefined) return 'unmarked';
    try {
      await this.openWith(check, key);
      return 'fits';
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name === 'OperationError') return 'foreign';
      throw e;
    }
  }

  /** Marks the values here as sealed with this key. */
  async markKey(key: CryptoKey): Promise<void> {
    const check = await this.sealWith(CHECK_TEXT, key);
    const tx = (await this.database()).transaction(KEYS, 'readwrite');
    const done = committed(tx);
    tx.objectStore(KEYS).put(check, KEY_CHECK);
    await done;
  }

  /**
   * The values here cannot be opened with this key: in one transaction they
   * move, still sealed, into a batch set aside, and the store is marked as
   * sealed with this key. A kill leaves either the old state or the new.
   */
  async setAsideAll(key: CryptoKey, movedAt: number): Promise<void> {
    const check = await this.sealWith(CHECK_TEXT, key);
    const tx = (await this.database()).transaction([VALUES, KEYS], 'readwrite');
    const done = committed(tx);
    const values = tx.objectStore(VALUES);
    const keys = tx.objectStore(KEYS);
    const [names, sealed] = await Promise.all([request(values.getAllKeys()), request<Sealed[]>(values.getAll())]);
    if (names.length > 0) {
      const batch: SetAsideBatch = { movedAt, values: Object.fromEntries(names.map((n, i) => [String(n), sealed[i]!])), told: false };
      keys.put(batch, `${SET_ASIDE}${movedAt}`);
    }
    values.clear();
    keys.put(check, KEY_CHECK);
    await done;
  }

  private async setAsideBatches(mode: IDBTransactionMode): Promise<{ store: IDBObjectStore; batches: [IDBValidKey, SetAsideBatch][] }> {
    const store = (await this.database()).transaction(KEYS, mode).objectStore(KEYS);
    const range = IDBKeyRange.bound(SET_ASIDE, `${SET_ASIDE}\uffff`);
    const [names, batches] = await Promise.all([request(store.getAllKeys(range)), request<SetAsideBatch[]>(store.getAll(range))]);
    return { store, batches: names.map((n, i) => [n, batches[i]!]) };
  }

  /** Keys of the values set aside that nobody was told of yet. */
  async untoldSetAsideKeys(): Promise<string[]> {
    const { batches } = await this.setAsideBatches('readonly');
    return batches.filter(([, b]) => !b.told).flatMap(([, b]) => Object.keys(b.values));
  }

  /** Every batch set aside so far has been told of; the values stay. */
  async markSetAsideTold(): Promise<void> {
    const { store, batches } = await this.setAsideBatches('readwrite');
    const done = committed(store.transaction);
    for (const [name, batch] of batches) if (!batch.told) store.put({ ...batch, told: true }, name);
    await done;
  }
}
