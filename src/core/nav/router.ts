/**
 * The named router: route names map to handlers that build a screen from the route's decoded query
 * parameters and its arguments. Query values travel URI-encoded, so free text arrives unchanged.
 */

/** The decoded query parameters of a route: the first value of each name. */
export type RouteParams = Readonly<Record<string, string>>;

/** What a handler is given: the route name, its decoded query and its arguments (map or object). */
export interface RouteRequest {
  readonly name: string;
  readonly params: RouteParams;
  readonly args: unknown;
}

export type RouteHandler<S> = (params: RouteParams, args: unknown) => S;

/** A handler could not read its arguments; the navigator shows an error page instead of the screen. */
export class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteArgumentError';
  }
}

/** No handler is registered under the pushed name. */
export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(`No page is registered under "${routeName}"`);
    this.name = 'RouteNotFoundError';
  }
}

/** The part of a route description the router needs; the app's map is in route_map.ts. */
export interface TypedRoute<A> {
  readonly name: string;
  decode(params: RouteParams, args: unknown): A;
}

export class Router<S> {
  private readonly handlers = new Map<string, RouteHandler<S>>();

  /** `order`: the names of the route table, the order `names` answers in. */
  constructor(private readonly order: readonly string[] = []) {}

  /** Registers a name; registering a name twice is a programming error. */
  define(name: string, handler: RouteHandler<S>): void {
    if (this.handlers.has(name)) throw new Error(`Route "${name}" is already defined`);
    this.handlers.set(name, handler);
  }

  /** Registers a screen for a described route: it is built from the route's values, read first. */
  route<A>(spec: TypedRoute<A>, build: (values: A) => S): void {
    this.define(spec.name, (params, args) => build(spec.decode(params, args)));
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  /** The registered names: those of the route table in its order, then the others as registered. */
  get names(): string[] {
    const rank = (name: string) => {
      const at = this.order.indexOf(name);
      return at < 0 ? this.order.length : at;
    };
    // Array.prototype.sort is stable: names outside the table keep their order of registration.
    return [...this.handlers.keys()].sort((a, b) => rank(a) - rank(b));
  }

  /** Builds the screen; throws `RouteNotFoundError` or whatever the handler throws. */
  build(request: RouteRequest): S {
    const handler = this.handlers.get(request.name);
    if (!handler) throw new RouteNotFoundError(request.name);
    return handler(request.params, request.args);
  }
}

// ---- Query encoding ----

/**
 * Encodes one query value as a URI component. A lone surrogate (half of a cut emoji) would make
 * `encodeURIComponent` throw, so it is written as U+FFFD instead.
 */
export function encodeQueryValue(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(
      value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
    );
  }
}

/** The route name followed by its encoded query, as in `withDraw?balance=12.5`. */
export function withQuery(name: string, query: Readonly<Record<string, string>>): string {
  const parts = Object.entries(query).map(
    ([key, value]) => `${encodeQueryValue(key)}=${encodeQueryValue(value)}`,
  );
  return parts.length === 0 ? name : `${name}?${parts.join('&')}`;
}

/**
 * Splits a pushed path into the route name and its decoded query: "+" reads as a space, percent
 * sequences are decoded, and the first value of a repeated name wins.
 */
export function parseRoutePath(path: string): { name: string; params: RouteParams } {
  const mark = path.indexOf('?');
  if (mark < 0) return { name: path, params: {} };
  const first = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(path.slice(mark + 1))) {
    if (!first.has(key)) first.set(key, value);
  }
  return { name: path.slice(0, mark), params: Object.freeze(Object.fromEntries(first)) };
}

// ---- Argument readers for handlers ----
// Each reads one named value from the route's query parameters or its argument map (a plain
// object or a Map) and throws RouteArgumentError when a required value is missing or of the
// wrong type.

function lookup(source: unknown, key: string): unknown {
  if (source === null || source === undefined) return undefined;
  if (source instanceof Map) return source.get(key);
  if (typeof source === 'object' && !Array.isArray(source)) {
    return Object.hasOwn(source, key) ? (source as Record<string, unknown>)[key] : undefined;
  }
  throw new RouteArgumentError(`The route's arguments must be a map, not ${describe(source)}`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function missing(key: string): RouteArgumentError {
  return new RouteArgumentError(`The argument "${key}" is missing`);
}

function wrongType(key: string, expected: string, value: unknown): RouteArgumentError {
  return new RouteArgumentError(`The argument "${key}" must be ${expected}, not ${describe(value)}`);
}

export function requireText(source: unknown, key: string): string {
  const value = lookup(source, key);
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

/** A text that may be absent (then `fallback`); present, it must be text. */
export function optionalText(source: unknown, key: string): string | undefined;
export function optionalText(source: unknown, key: string, fallback: string): string;
export function optionalText(source: unknown, key: string, fallback?: string): string | undefined {
  const value = lookup(source, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function requireInt(source: unknown, key: string): number {
  const value = lookup(source, key);
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function optionalInt(source: unknown, key: string, fallback: number): number {
  const value = lookup(source, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function optionalBool(source: unknown, key: string, fallback: boolean): boolean {
  const value = lookup(source, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A required text holding a decimal integer, such as an id in a query; answers the text. */
export function requireDecimalText(source: unknown, key: string): string {
  const text = requireText(source, key);
  if (!/^-?\d+$/.test(text))
    throw new RouteArgumentError(`The argument "${key}" must be a decimal integer, not "${text}"`);
  return text;
}

/** A required text holding a real number in decimal form (as "12.5" or "100.0"); answers the number. */
export function requireRealText(source: unknown, key: string): number {
  const text = requireText(source, key);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
    throw new RouteArgumentError(`The argument "${key}" must be a number, not "${text}"`);
  }
  return Number(text);
}

/** The route's single object argument (not a map of named values). */
export function requireObject(args: unknown, what: string): object {
  if (args === null || args === undefined) throw new RouteArgumentError(`The argument "${what}" is missing`);
  if (typeof args !== 'object') throw wrongType(what, 'an object', args);
  return args;
}
