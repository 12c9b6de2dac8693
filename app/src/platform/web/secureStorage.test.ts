/*
 * Runs IndexedDbSecureStorage through a full round trip: write, read, list, delete and clear. It
 * also opens the database directly to look at the stored record, and uses a second instance to
 * show that the key is kept in the database and not only in memory.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStorage } from './secureStorage.ts';

describe('IndexedDbSecureStorage', () => {
  it('stores values sealed, reads them back, lists and deletes them', async () => {
    // A random database name keeps records from another run out of the readAll comparisons.
    const name = `t-${Math.random()}`;
    const s = new IndexedDbSecureStorage(name, 'buffer');
    await s.write('jwtToken', 'Bearer abc');
    await s.write('tracking_data_7', '{"a":1}');
    expect(await s.read('jwtToken')).toBe('Bearer abc');
    expect(await s.readAll()).toEqual({ jwtToken: 'Bearer abc', tracking_data_7: '{"a":1}' });

    // The raw record holds no clear text.
    const raw = await new Promise<unknown>((resolve) => {
      // Opened without a version, so the existing database is used as it is.
      const req = indexedDB.open(name);
      req.onsuccess = () => {
        const get = req.result.transaction('values').objectStore('values').get('jwtToken');
        get.onsuccess = () => resolve(get.result);
      };
    });
    // In 'buffer' mode the record is { iv, data }, and data is the ciphertext.
    expect(new TextDecoder().decode((raw as { data: ArrayBuffer }).data)).not.toContain('Bearer');

    // A second instance on the same database finds the same key.
    expect(await new IndexedDbSecureStorage(name, 'buffer').read('jwtToken')).toBe('Bearer abc');

    await s.delete('jwtToken');
    expect(await s.read('jwtToken')).toBeNull();
    await s.deleteAll();
    expect(await s.readAll()).toEqual({});
  });
});
