/**
 * Strict readers for JSON records: an absent (or null) member takes its default, a member of another
 * type fails the whole read with a `JsonTypeError` naming the member. Integers must be integers.
 */
export class JsonTypeError extends Error {
  /**
   * `actual` keeps the raw value beside the message, which lets `readList` build a new error from
   * an inner one.
   */
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}" should be ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * Words the value for the message; null and lists come first because `typeof` calls both 'object'.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  // A number that is not whole gets its own wording, so 1.5 in an integer member reads "the real
  // 1.5"; NaN and the infinities land here too.
  if (typeof value === 'number' && !Number.isInteger(value)) return `the real ${value}`;
  // At most 40 characters of a text are quoted, and `JSON.stringify` escapes its quotes and line
  // breaks.
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'the record'): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

/**
 * Only undefined and null count as absent: 0, '' and false are present and never give way to a
 * default.
 */
function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/**
 * A whole number passes however it was written (3.0 parses to 3), but the text "3" fails.
 */
export function readInt(json: JsonObject, key: string, def = 0): number {
  if (!present(json, key)) return def;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

export function readNum(json: JsonObject, key: string, def = 0): number {
  if (!present(json, key)) return def;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'a number', v);
  return v;
}

export function readString(json: JsonObject, key: string, def = ''): string {
  if (!present(json, key)) return def;
  const v = json[key];
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

/**
 * Tells an absent member (undefined) from an empty text, which `readString` with its default would
 * merge.
 */
export function readOptString(json: JsonObject, key: string): string | undefined {
  if (!present(json, key)) return undefined;
  return readString(json, key);
}

export function readBool(json: JsonObject, key: string, def = false): boolean {
  if (!present(json, key)) return def;
  const v = json[key];
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean', v);
  return v;
}

export function readList<T>(json: JsonObject, key: string, item: (value: unknown, index: number) => T): T[] {
  if (!present(json, key)) return [];
  const v = json[key];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map((entry, i) => {
    try {
      return item(entry, i);
    } catch (e) {
      // Prefixes the entry's position, so a bad `id` in the second of `users` is named
      // `users[1].id`, and nested lists build the full path outwards.
      if (e instanceof JsonTypeError) throw new JsonTypeError(`${key}[${i}].${e.key}`, e.expected, e.actual);
      throw e;
    }
  });
}

/**
 * An error thrown inside `read` passes through with its own key, without this key in front.
 */
export function readObject<T>(json: JsonObject, key: string, read: (value: JsonObject) => T): T | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'an object', v);
  return read(v);
}
