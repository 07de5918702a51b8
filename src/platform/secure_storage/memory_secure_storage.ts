/*
 * Keeps entries in a map that lasts as long as the instance; readAll returns a copy, so changing
 * it leaves the store alone.
 */
import type { SecureStorage } from './secure_storage';

export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}
