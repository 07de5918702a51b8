/** Where preferences persist: the browser's localStorage, or memory in Node and tests. */
export interface KeyValueBackend {
  load(): Map<string, string>;
  write(key: string, raw: string): void;
  remove(key: string): void;
}

/**
 * Keeps these entries apart from others in the same storage: `count` is stored as `zephyra:count`.
 */
const PREFIX = 'zephyra:';

export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage) {}

  load(): Map<string, string> {
    // Collected into a separate map, so `Preferences` can remove unreadable entries while walking
    // the result without shifting the storage indexes.
    const out = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) out.set(key.slice(PREFIX.length), this.storage.getItem(key) ?? '');
    }
    return out;
  }

  write(key: string, raw: string): void {
    // `setItem` throws when the storage is full; `Preferences` catches that and answers false.
    this.storage.setItem(PREFIX + key, raw);
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}

export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();

  load(): Map<string, string> {
    // A copy, so removals during the caller's walk do not touch the map being walked.
    return new Map(this.data);
  }

  write(key: string, raw: string): void {
    this.data.set(key, raw);
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}

export function defaultBackend(): KeyValueBackend {
  // Read as a property of `globalThis`, so a missing localStorage gives undefined, not a
  // ReferenceError.
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  return storage ? new LocalStorageBackend(storage) : new MemoryBackend();
}
