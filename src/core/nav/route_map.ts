import type { Transition } from './navigator';
import * as readers from './router';
import { RouteArgumentError, withQuery, type RouteParams } from './router';

/**
 * The one map of the app's routes: each name with its arguments, how they travel (query, argument
 * map or one object), its transition and its result. The `Application` helpers push through it and
 * the screens are registered against it, so a helper and its screen read the same values.
 */

/** One named value of a route: how the handler reads it back, and what the helper writes. */
export interface RouteField<T> {
  read(source: unknown, key: string): T;
  /** The value as it travels: a text in a query, the value itself in an argument map. */
  write(value: T): unknown;
}

type Fields = Record<string, RouteField<unknown>>;
type ValuesOf<F extends Fields> = { [K in keyof F]: F[K] extends RouteField<infer T> ? T : never };

/** A route without arguments reads as an empty set of values. */
export type NoArgs = Record<never, never>;

export interface RouteSpec<A = unknown, R = unknown, N extends string = string> {
  readonly name: N;
  readonly transition: Transition;
  /** Pushing it removes every route below it. */
  readonly clearsStack: boolean;
  /** The pushed path (with its query) and the route's arguments for these values. */
  encode(values: A): { path: string; args?: unknown };
  /** The handler's values; a missing or mistyped one throws `RouteArgumentError`. */
  decode(params: RouteParams, args: unknown): A;
  /** The result the route was popped with, as the helper answers it. */
  result(value: unknown): R | undefined;
}

/** The values a route's screen is built from. */
export type RouteArgs<S> = S extends RouteSpec<infer A, unknown, string> ? A : never;

// ---- Fields ----

const same = <T>(value: T): unknown => value;

function checkId(value: string, what: string): string {
  if (!/^-?\d+$/.test(value)) throw new RouteArgumentError(`${what} must be a decimal integer, not "${value}"`);
  return value;
}

/** A real number's shortest decimal text that reads back as the same value, always with a fraction. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RouteArgumentError(`A balance must be a finite number, not ${value}`);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export const field = {
  text: { read: readers.requireText, write: same } as RouteField<string>,
  /** A text that reads as `fallback` when absent. */
  textOr: (fallback: string): RouteField<string> => ({ read: (s, k) => readers.optionalText(s, k, fallback), write: same }),
  /** A text that may be absent; an absent one is left out of the argument map. */
  maybeText: { read: (s: unknown, k: string) => readers.optionalText(s, k), write: same } as RouteField<string | undefined>,
  int: { read: readers.requireInt, write: same } as RouteField<number>,
  intOr: (fallback: number): RouteField<number> => ({ read: (s, k) => readers.optionalInt(s, k, fallback), write: same }),
  boolOr: (fallback: boolean): RouteField<boolean> => ({ read: (s, k) => readers.optionalBool(s, k, fallback), write: same }),
  /** A decimal integer as text (an id in a query); the helper refuses anything else before pushing. */
  decimalText: { read: readers.requireDecimalText, write: (v: string) => checkId(v, 'A user id') } as RouteField<string>,
  /** A real number carried as its decimal text. */
  real: { read: readers.requireRealText, write: realText } as RouteField<number>,
};

// ---- How the values travel ----

interface Carrier<A> {
  encode(name: string, values: A): { path: string; args?: unknown };
  decode(params: RouteParams, args: unknown): A;
}

function readAll<F extends Fields>(fields: F, source: unknown): ValuesOf<F> {
  const out: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(fields)) out[key] = f.read(source, key);
  return out as ValuesOf<F>;
}

/** No arguments; `fixedQuery` is written by the helper and read by nobody. */
const none = (fixedQuery: Record<string, string> = {}): Carrier<NoArgs> => ({
  encode: (name) => ({ path: withQuery(name, fixedQuery) }),
  decode: () => ({}),
});

/** Values in the query, as texts. */
const query = <F extends Fields>(fields: F): Carrier<ValuesOf<F>> => ({
  encode: (name, values) => {
    const texts: Record<string, string> = {};
    for (const [key, f] of Object.entries(fields)) texts[key] = String(f.write((values as Record<string, unknown>)[key]));
    return { path: withQuery(name, texts) };
  },
  decode: (params) => readAll(fields, params),
});

/** Values in an argument map; an absent optional value is left out. */
const map = <F extends Fields>(fields: F): Carrier<ValuesOf<F>> => ({
  encode: (name, values) => {
    const args: Record<string, unknown> = {};
    for (const [key, f] of Object.entries(fields)) {
      const value = (values as Record<string, unknown>)[key];
      if (value !== undefined) args[key] = f.write(value);
    }
    return { path: name, args };
  },
  decode: (_params, args) => readAll(fields, args),
});

/** One object as the route's arguments, handed to the screen under `key`. */
const object = <K extends string, T extends object = object>(key: K): Carrier<Record<K, T>> => ({
  encode: (name, values) => ({ path: name, args: values[key] }),
  decode: (_params, args) => ({ [key]: readers.requireObject(args, key) }) as Record<K, T>,
});

interface RouteOptions<R> {
  transition?: Transition;
  clearsStack?: boolean;
  result?: (value: unknown) => R | undefined;
}

function route<const N extends string, A, R = unknown>(
  name: N,
  carrier: Carrier<A>,
  options: RouteOptions<R> = {},
): RouteSpec<A, R, N> {
  return {
    name,
    transition: options.transition ?? 'right',
    clearsStack: options.clearsStack ?? false,
    encode: (values) => carrier.encode(name, values),
    decode: (params, args) => carrier.decode(params, args),
    result: options.result ?? ((value) => value as R | undefined),
  };
}

const textResult = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The three call screens share their arguments; absent texts read "", an absent room number 0. */
const callArgs = () =>
  map({
    avatar: field.textOr(''),
    nickname: field.textOr(''),
    userId: field.textOr(''),
    roomNumber: field.intOr(0),
  });

/** Every route of the app, in the order of the route table. */
export const routeMap = {
  root: route('/', none()),
  index: route('/index', none(), { clearsStack: true }),
  improveInfo: route('/improveInfo', query({ str: field.text })),
  improveInfoSec: route('/improveInfoSec', query({ str: field.text })),
  report: route('/report', map({ reportType: field.text, resourceId: field.text, resourceName: field.text })),
  improveBind: route('/improveBind', none()),
  charge: route('/charge', none()),
  setting: route('/setting', none()),
  shelfHistory: route('/shelfHistory', none()),
  shelfDownload: route('/shelfDownload', none()),
  search1: route('/search1', none()),
  search2: route('/search2', query({ str: field.text })),
  // The helper adds an empty `str`, which the screen ignores.
  bookRanks: route('/bookRanks', none({ str: '' })),
  bookGenres: route('/bookGenres', query({ name: field.text })),
  bookNewsComp: route('/bookNewsComp', query({ str: field.text })),
  bookDetail: route('/bookDetail', map({ bookId: field.text, commentId: field.textOr('') })),
  // The book comes from the reader model.
  reader: route('/reader', none()),
  room: route('/room', map({ roomId: field.int, creator: field.boolOr(false) }), { transition: 'left' }),
  login: route('/login', none(), { clearsStack: true }),
  chat: route('/chat', map({ titleStr: field.text, id: field.text })),
  userDetail: route('/userDetail', query({ userId: field.decimalText })),
  billDetail: route('/billDetail', none()),
  // `type` is "0", "1" or "2".
  commonFollow: route('/commonFollow', map({ type: field.text, userId: field.maybeText })),
  gifts: route('/gifts', none()),
  personalSet: route('/personalSet', none()),
  aboutUs: route('/aboutUs', none()),
  commonWeb: route('/commonWeb', map({ title: field.textOr(''), url: field.textOr('') })),
  accountSecurity: route('/accountSecurity', none()),
  bindPhone: route('/bindPhone', none()),
  areaNumber: route('/areaNumber', none(), { transition: 'bottom', result: textResult }),
  myBlock: route('/myBlock', none()),
  feedBack: route('/feedBack', none()),
  wallet: route('/wallet', none()),
  chatLike: route('chatLike', object('conversation')),
  chatNotice: route('chatNotice', object('conversation')),
  bankCard: route('bankCard', none()),
  withDraw: route('withDraw', query({ balance: field.real })),
  addBank: route('addBank', none()),
  addAccount: route('addAccount', none()),
  bankName: route('bankName', none(), { transition: 'bottom' }),
  videoCall: route('videoCall', callArgs()),
  videoReceive: route('videoReceive', callArgs()),
  videoChat: route('videoChat', callArgs()),
} as const;

export type RouteKey = keyof typeof routeMap;

/** Every route name of the app, in the order of the route table. */
export const RouteNames = Object.fromEntries(Object.entries(routeMap).map(([key, spec]) => [key, spec.name])) as {
  readonly [K in RouteKey]: (typeof routeMap)[K]['name'];
};

export type RouteName = (typeof RouteNames)[RouteKey];
