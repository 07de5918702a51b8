/*
 * Checks the router module without any screens. Texts are written by `withQuery` and read back by
 * `parseRoutePath`, the argument readers run against plain objects and a `Map`, and a
 * `Router<string>` has handlers that answer strings in place of screens. The tables pair an input
 * with its expected outcome; reader calls are wrapped in closures so that they run inside the test
 * body, where a thrown error can be matched. The tests share only one fixture map, which the
 * readers never change.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeQueryValue,
  optionalBool,
  optionalInt,
  optionalText,
  parseRoutePath,
  requireDecimalText,
  requireInt,
  requireObject,
  requireRealText,
  requireText,
  RouteArgumentError,
  RouteNotFoundError,
  Router,
  withQuery,
} from './router';

describe('query encoding', () => {
  // Text that already looks encoded must not be decoded twice: the "%" of "%20 is not a space" is
  // written as "%25", so it travels as "%2520" and reads back as "%20".
  it.each([
    'a&b+c%d',
    'a b',
    '100%',
    '中文 搜索',
    'key=value?x#y/z',
    '%20 is not a space',
    '+',
    '',
    '😀 emoji',
    'quotes \' " and <tags>',
  ])('%j arrives unchanged', (value) => {
    // `parseRoutePath` reads a raw "+" as a space, so the value "+" has to travel as "%2B" to
    // survive.
    const path = withQuery('/search2', { str: value });
    // Nothing that could split or change the query is left raw.
    expect(path.slice('/search2?str='.length)).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
    expect(parseRoutePath(path)).toEqual({ name: '/search2', params: { str: value } });
  });

  // These paths are written by hand, so they reach forms `withQuery` doesn't produce. A malformed
  // sequence such as "%zz%" is kept as it stands, because `URLSearchParams` doesn't throw on it as
  // `decodeURIComponent` would.
  it.each([
    ['/search2?str=a+b', { str: 'a b' }],
    ['/search2?str=a%2Bb', { str: 'a+b' }],
    ['/search2?str=first&str=second', { str: 'first' }],
    ['/search2?str', { str: '' }],
    ['/search2?str=%zz%', { str: '%zz%' }],
    ['/search2?', {}],
    ['withDraw?balance=12.5', { balance: '12.5' }],
  ])('%s decodes to %j', (path, params) => {
    expect(parseRoutePath(path).params).toEqual(params);
  });

  it('keeps a name without a query as it is', () => {
    expect(parseRoutePath('bankName')).toEqual({ name: 'bankName', params: {} });
  });

  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    // `slice` counts UTF-16 units, so this keeps only the first half of the emoji's surrogate
    // pair, which sends `encodeQueryValue` into its catch branch.
    const cut = '😀'.slice(0, 1);
    expect(decodeURIComponent(encodeQueryValue(`a${cut}b`))).toBe('a\uFFFDb');
  });

  // Each value is encoded before the pairs are joined, so the "&" and "=" inside `1&b=2` can't
  // start a second `b`. An empty query adds no "?".
  it('encodes several values, each on its own', () => {
    expect(withQuery('x', { a: '1&b=2', b: '' })).toBe('x?a=1%26b%3D2&b=');
    expect(withQuery('x', {})).toBe('x');
  });
});

describe('argument readers', () => {
  // `nil` holds null while the key `none` is absent; the readers treat both as missing.
  const map = { text: 'hi', empty: '', int: 42, real: 1.5, bool: true, nil: null, obj: {} };

  it.each([
    ['requireText', () => requireText(map, 'text'), 'hi'],
    ['requireText empty', () => requireText(map, 'empty'), ''],
    ['requireText from a Map', () => requireText(new Map([['text', 'm']]), 'text'), 'm'],
    ['optionalText absent', () => optionalText(map, 'none'), undefined],
    ['optionalText null with fallback', () => optionalText(map, 'nil', ''), ''],
    ['requireInt', () => requireInt(map, 'int'), 42],
    ['optionalInt absent', () => optionalInt(map, 'none', 0), 0],
    ['optionalBool absent', () => optionalBool(map, 'none', false), false],
    ['optionalBool', () => optionalBool(map, 'bool', false), true],
    ['requireDecimalText', () => requireDecimalText({ id: '-17' }, 'id'), '-17'],
    ['requireRealText', () => requireRealText({ b: '100.0' }, 'b'), 100],
    ['requireRealText fraction', () => requireRealText({ b: '12.5' }, 'b'), 12.5],
    ['requireObject', () => requireObject(map.obj, 'conversation'), map.obj],
    ['no arguments at all, optional', () => optionalText(undefined, 'title', ''), ''],
  ])('%s', (_name, read, expected) => {
    // `toBe` compares by identity, so the `requireObject` row also proves that the very object
    // passed in is answered, not a copy.
    expect(read()).toBe(expected);
  });

  // Two rows depend on a check made before the value is used. `Number('')` is 0, so an empty
  // balance must fail the pattern before conversion. `constructor` is inherited by `{}`, and only
  // the own-property test in `lookup` makes it count as missing rather than as a value of the
  // wrong type.
  it.each([
    ['a missing text', () => requireText(map, 'none'), /"none" is missing/],
    ['a null text', () => requireText(map, 'nil'), /"nil" is missing/],
    ['a number for a text', () => requireText(map, 'int'), /must be text, not a number/],
    ['a real for an integer', () => requireInt(map, 'real'), /must be an integer/],
    [
      'a text for an integer',
      () => requireInt({ roomId: '42' }, 'roomId'),
      /must be an integer, not a string/,
    ],
    ['a text for a boolean', () => optionalBool({ creator: 'true' }, 'creator', false), /must be a boolean/],
    ['a number for an optional text', () => optionalText(map, 'int', ''), /must be text/],
    ['no arguments for a required one', () => requireText(undefined, 'bookId'), /"bookId" is missing/],
    ['a list instead of a map', () => requireText(['x'], '0'), /must be a map, not a list/],
    ['a text instead of a map', () => requireText('x', 'a'), /must be a map/],
    ['a non-decimal id', () => requireDecimalText({ id: '12a' }, 'id'), /decimal integer/],
    ['a non-number balance', () => requireRealText({ b: 'abc' }, 'b'), /must be a number/],
    ['an empty balance', () => requireRealText({ b: '' }, 'b'), /must be a number/],
    ['no single object', () => requireObject(undefined, 'conversation'), /"conversation" is missing/],
    ['a text as the single object', () => requireObject('c', 'conversation'), /must be an object/],
    ['an inherited member', () => requireText({}, 'constructor'), /is missing/],
  ])('%s fails with RouteArgumentError', (_name, read, message) => {
    // The reader runs once for the error class and once for the message; it changes nothing, so
    // both runs fail alike.
    expect(read).toThrow(RouteArgumentError);
    expect(read).toThrow(message);
  });
});

describe('Router', () => {
  it('hands the handler the decoded query and the arguments', () => {
    const router = new Router<string>();
    router.define('/search2', (params, args) => `${params.str}|${String(args)}`);
    expect(router.build({ ...parseRoutePath('/search2?str=a+b'), args: 7 })).toBe('a b|7');
  });

  it('refuses a name defined twice and reports an unknown name', () => {
    // The second `define` throws before it stores anything, so the first handler stays registered.
    const router = new Router<string>();
    router.define('/', () => 'login');
    expect(() => router.define('/', () => 'again')).toThrow(/already defined/);
    expect(() => router.build({ name: '/nowhere', params: {}, args: undefined })).toThrow(RouteNotFoundError);
  });
});
