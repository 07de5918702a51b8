import type { SecureStorage } from './secure_storage';

/**
 * Browser protected storage: values are encrypted with AES-GCM under a key that WebCrypto created as
 * non-extractable, so script can use the key but never read it out. The key and the ciphertexts live
 * in IndexedDB; nothing in the clear is written anywhere.
 */
const DB_NAME = 'zephyra-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

export class WebSecureStorage implements SecureStorage {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async readAll(): Promise<Map<string, string>> {
    const { db, key } = await this.open();
    const tx = db.transaction(VALUES, 'readonly');
    const store = tx.objectStore(VALUES);
    const [names, sealed] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const out = new Map<string, string>();
    const decoder = new TextDecoder();
    for (let i = 0; i < names.length; i++) {
      const entry = sealed[i] as Sealed;
      try {
        const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.data);
        out.set(String(names[i]), decoder.decode(plain));
      } catch {
        // Sealed under a key we no longer hold (the site's data was partly cleared): forget it.
        await this.delete(String(names[i]));
      }
    }
    return out;
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const tx = db.transaction(VALUES, 'readwrite');
    await request(tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name));
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    await request(tx.objectStore(VALUES).delete(name));
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const db = await openDb(this.factory);
      const existing = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER))) as
        | CryptoKey
        | undefined;
      if (existing) return { db, key: existing };
      // Two tabs starting together may both get here: the first key stored wins, and the other
      // tab takes it, so both seal and open values under one key.
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(KEYS, 'readwrite');
        const store = tx.objectStore(KEYS);
        let chosen = made;
        const read = store.get(MASTER);
        read.onsuccess = () => {
          const stored = read.result as CryptoKey | undefined;
          if (stored) chosen = stored;
          else store.put(made, MASTER);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error);
      });
      return { db, key };
    })();
    return this.ready;
  }
}
