import { defaultBackend, type KeyValueBackend } from './key_value_backend';

/** A stored preference value; the type survives a reload. */
export type PrefValue = string | number | boolean | string[];

type Tag = 's' | 'i' | 'd' | 'b' | 'l';

interface Stored {
  tag: Tag;
  value: PrefValue;
}

export class PrefTypeError extends Error {
  constructor(key: string, wanted: string, tag: Tag) {
    super(`preference "${key}" holds ${TAG_NAMES[tag]}, not ${wanted}`);
    this.name = 'PrefTypeError';
  }
}

const TAG_NAMES: Record<Tag, string> = { s: 'a text', i: 'an integer', d: 'a real', b: 'a boolean', l: 'a text list' };

function encode({ tag, value }: Stored): string {
  return `${tag}:${tag === 's' ? value : JSON.stringify(value)}`;
}

function decode(raw: string): Stored | null {
  const tag = raw.slice(0, 1) as Tag;
  const body = raw.slice(2);
  if (raw[1] !== ':') return null;
  try {
    switch (tag) {
      case 's':
        return { tag, value: body };
      case 'i':
      case 'd': {
        const n = JSON.parse(body) as unknown;
        return typeof n === 'number' ? { tag, value: n } : null;
      }
      case 'b': {
        const b = JSON.parse(body) as unknown;
        return typeof b === 'boolean' ? { tag, value: b } : null;
      }
      case 'l': {
        const l = JSON.parse(body) as unknown;
        return Array.isArray(l) && l.every((x) => typeof x === 'string') ? { tag, value: l as string[] } : null;
      }
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/**
 * The typed preferences handle: an in-memory copy of the store, written through at once, so reads are
 * synchronous and a read right after a write sees the new value. Setters answer whether the write
 * reached the platform store.
 */
export class Preferences {
  private readonly values = new Map<string, Stored>();

  constructor(private readonly backend: KeyValueBackend) {
    for (const [key, raw] of backend.load()) {
      const stored = decode(raw);
      // An entry we cannot read (written by hand, or cut short) is dropped rather than failing every read.
      if (stored) this.values.set(key, stored);
      else backend.remove(key);
    }
  }

  get(key: string): PrefValue | null {
    const stored = this.values.get(key);
    return stored ? (Array.isArray(stored.value) ? [...stored.value] : stored.value) : null;
  }

  getString(key: string): string | null {
    return this.typed(key, 's', 'a text') as string | null;
  }

  getInt(key: string): number | null {
    return this.typed(key, 'i', 'an integer') as number | null;
  }

  /** Integers read as reals too, as a number is a number. */
  getDouble(key: string): number | null {
    const stored = this.values.get(key);
    if (!stored) return null;
    if (stored.tag !== 'd' && stored.tag !== 'i') throw new PrefTypeError(key, 'a real', stored.tag);
    return stored.value as number;
  }

  getBool(key: string): boolean | null {
    return this.typed(key, 'b', 'a boolean') as boolean | null;
  }

  getStringList(key: string): string[] | null {
    const v = this.typed(key, 'l', 'a text list') as string[] | null;
    return v ? [...v] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { tag: 's', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`"${key}": ${value} is not an integer`));
    return this.put(key, { tag: 'i', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, { tag: 'd', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { tag: 'b', value });
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, { tag: 'l', value: [...value] });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      this.backend.remove(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  private typed(key: string, tag: Tag, wanted: string): PrefValue | null {
    const stored = this.values.get(key);
    if (!stored) return null;
    if (stored.tag !== tag) throw new PrefTypeError(key, wanted, stored.tag);
    return stored.value;
  }

  private put(key: string, stored: Stored): Promise<boolean> {
    this.values.set(key, stored);
    try {
      this.backend.write(key, encode(stored));
      return Promise.resolve(true);
    } catch (error) {
      // A full or refused store keeps the value for this run only.
      console.error(`preference "${key}" could not be stored`, error);
      return Promise.resolve(false);
    }
  }
}

/** The one preferences store of the process, opened at start-up; it answers synchronously after. */
export class SPUtilsStore {
  private handle: Preferences | null = null;

  constructor(private readonly backendFactory: () => KeyValueBackend = defaultBackend) {}

  async init(backend?: KeyValueBackend): Promise<void> {
    this.handle = new Preferences(backend ?? this.backendFactory());
  }

  get isOpen(): boolean {
    return this.handle !== null;
  }

  /** The typed handle; reading it before `init` has completed is an error. */
  get sp(): Preferences {
    if (!this.handle) throw new Error('The preferences store is not open yet');
    return this.handle;
  }

  getItem(key: string): PrefValue | null {
    return this.sp.get(key);
  }

  /** Text stores the value; null removes the key. */
  setItem(key: string, value: string | null): void {
    if (value === null) void this.sp.remove(key);
    else void this.sp.setString(key, value);
  }

  removeItem(key: string): void {
    void this.sp.remove(key);
  }
}

const store = new SPUtilsStore();

export function SPUtils(): SPUtilsStore {
  return store;
}
