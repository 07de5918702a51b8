/*
 * Reading outside input (query, body, path parameters). Every route reads what it is sent through
 * `readInput` with a shape made of the fields below, so every integer is a safe integer in its range,
 * every page size is capped and every text a user stores is clean; a value that is not so is
 * refused with an `InputError`, which the error handler answers as the envelope's code 400 with the
 * message, naming the field.
 *
 *   const { roomNumber, page, size } = readInput(request.query, {
 *     roomNumber: id(),
 *     page: pageNumber().default(1),
 *     size: pageSize().default(20),
 *   });
 *
 * Integers come as JSON numbers or as decimal texts (query values are always texts); "Infinity",
 * "1e400", "0x10", " 5" and anything past 2^53 - 1 are no integers here, whatever JavaScript or the
 * schema coercion would make of them.
 */

/** Bad input: told to the caller as code 400 and this message. */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

/** The largest page any list answers, whatever size is asked for. */
export const MAX_PAGE_SIZE = 100;
/** Pages are counted from 1; past this, no list of the service has anything. */
export const MAX_PAGE = 1_000_000;

/** A field of a shape: reads one member (absent: undefined) or throws an `InputError`. */
export class Field<T> {
  private constructor(readonly read: (raw: unknown, name: string) => T) {}

  /** A member that must be present; `parse` reads its value. */
  static required<T>(parse: (raw: unknown, name: string) => T): Field<T> {
    return new Field<T>((raw, name) => {
      if (isAbsent(raw)) throw new InputError(`"${name}" is required`);
      return parse(raw, name);
    });
  }

  /** The member may be left out; it then reads as `fallback`. */
  default(fallback: T): Field<T> {
    return new Field<T>((raw, name) => (isAbsent(raw) ? fallback : this.read(raw, name)));
  }

  /** The member may be left out; it then reads as undefined. */
  optional(): Field<T | undefined> {
    return new Field<T | undefined>((raw, name) => (isAbsent(raw) ? undefined : this.read(raw, name)));
  }
}

function isAbsent(raw: unknown): boolean {
  return raw === undefined || raw === null;
}

type Shape = Record<string, Field<unknown>>;
type Read<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** Reads every field of `shape` from `source` (a query, body or params object). */
export function readInput<S extends Shape>(source: unknown, shape: S): Read<S> {
  if (source !== undefined && source !== null && (typeof source !== 'object' || Array.isArray(source))) {
    throw new InputError('Send the values as an object');
  }
  const values = (source ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape)) out[name] = field.read(values[name], name);
  return out as Read<S>;
}

// ---- Integers ----

const DECIMAL = /^-?[0-9]{1,16}$/;

/** The safe integer that `raw` spells (a JSON number or a decimal text), or undefined. */
export function safeIntegerOf(raw: unknown): number | undefined {
  const value = typeof raw === 'string' && DECIMAL.test(raw) ? Number(raw) : raw;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** What is wrong with `raw` as an integer from `min` to `max`, or undefined when nothing is. */
export function intProblem(raw: unknown, name: string, min: number, max: number): string | undefined {
  const value = safeIntegerOf(raw);
  if (value === undefined || value < min || value > max) {
    return `"${name}" must be a whole number from ${min} to ${max}`;
  }
  return undefined;
}

/** An integer from `min` to `max` (both within the safe integers). */
export function int(min: number, max: number): Field<number> {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || min > max) {
    throw new Error(`int(${min}, ${max}) is no range`);
  }
  return Field.required((raw, name) => {
    const problem = intProblem(raw, name, min, max);
    if (problem) throw new InputError(problem);
    return safeIntegerOf(raw) as number;
  });
}

/** A row id: users, rooms, books, gifts. */
export const id = () => int(1, Number.MAX_SAFE_INTEGER);
export const pageNumber = () => int(1, MAX_PAGE);
export const pageSize = (max = MAX_PAGE_SIZE) => int(1, Math.min(max, MAX_PAGE_SIZE));
/** An amount of something, such as a count of gifts. */
export const count = (max: number) => int(1, max);

/** A list of `item`s, from `min` to `max` long; in a query a list is its repeated member. */
export function list<T>(item: Field<T>, min: number, max: number): Field<T[]> {
  return Field.required((raw, name) => {
    const values = Array.isArray(raw) ? raw : [raw];
    if (values.length < min || values.length > max) {
      throw new InputError(`"${name}" must list from ${min} to ${max} values`);
    }
    return values.map((value, i) => item.read(value, `${name}[${i}]`));
  });
}

// ---- Texts ----

// C0 control characters other than the two line breaks (line feed, carriage return).
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\u0000-\u0009\u000B\u000C\u000E-\u001F]/;
// In a /u expression a lone surrogate is a code point of its own, of the category Cs.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * What is wrong with a text a user stores (a nickname, a signature, a room name, a comment, a
 * message), or undefined: NUL and the other control characters but line breaks, and lone surrogate
 * halves (no character at all, and turned into U+FFFD or refused by whoever reads them later).
 */
export function storedTextProblem(value: string): string | undefined {
  if (CONTROLS.test(value)) return 'must not contain control characters';
  if (LONE_SURROGATE.test(value)) return 'must not contain broken characters';
  return undefined;
}

export interface TextRule {
  /** Characters (code points), not UTF-16 units. */
  min?: number;
  max: number;
  /** Cut blanks at both ends first. */
  trim?: boolean;
  /** Kept and shown to others: checked with `storedTextProblem`. */
  stored?: boolean;
  /** The whole value must match. */
  pattern?: RegExp;
}

export function text(rule: TextRule): Field<string> {
  return Field.required((raw, name) => {
    if (typeof raw !== 'string') throw new InputError(`"${name}" must be a text`);
    const value = rule.trim ? raw.trim() : raw;
    const length = [...value].length;
    if (length < (rule.min ?? 1)) throw new InputError(`"${name}" must not be empty`);
    if (length > rule.max) throw new InputError(`"${name}" must be at most ${rule.max} characters`);
    const problem = rule.stored ? storedTextProblem(value) : undefined;
    if (problem) throw new InputError(`"${name}" ${problem}`);
    if (rule.pattern && !rule.pattern.test(value)) throw new InputError(`"${name}" is not valid`);
    return value;
  });
}

/** One of a few fixed texts. */
export function oneOf<const T extends string>(values: readonly T[]): Field<T> {
  return Field.required((raw, name) => {
    if (typeof raw !== 'string' || !(values as readonly string[]).includes(raw)) {
      throw new InputError(`"${name}" must be one of ${values.map((v) => `"${v}"`).join(', ')}`);
    }
    return raw as T;
  });
}

/** true or false (in a query, the texts "true" and "false"). */
export function bool(): Field<boolean> {
  return Field.required((raw, name) => {
    if (raw === true || raw === 'true') return true;
    if (raw === false || raw === 'false') return false;
    throw new InputError(`"${name}" must be true or false`);
  });
}

/** Any JSON value, taken as it is (its reader checks it). */
export function anyValue(): Field<unknown> {
  return Field.required((raw) => raw);
}
