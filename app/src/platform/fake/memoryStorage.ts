/*
 * Keeps the values as plain strings in a public map, where a test can look at them directly.
 */
import type { SecureStorage } from '../ports.ts';

export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    // Only an absent key gives null; a stored empty string is returned as it is.
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.data.clear();
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
}
