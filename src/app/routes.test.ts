/*
 * Fills a new router through Routes.configRouter before each test, then checks the order of the
 * route names, the values handlers read from a path and its arguments, and the error for missing
 * or mistyped ones. The table-driven cases share one helper that builds a route without a
 * navigator and returns the values its element carries. The last block passes a book record to the
 * reader model, first as a type check and then by navigating with an unread book.
 */
import { isValidElement } from 'react';
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { BookInfo, installReaderHandOver, navigateToBookDetailOrBookReader } from '../books';
import { Application, createAppRouter, RouteNames, type AppRouter } from '../core/nav/application';
import { parseRoutePath, RouteArgumentError } from '../core/nav/router';
import { ReadModelNotifier, type ReaderBook } from '../reader';
import { DEV_NAV_ROUTE } from './dev_nav_page';
import { Routes } from './routes';

let router: AppRouter;

beforeEach(async () => {
  router = createAppRouter();
  // The wait matters because the dev page is registered only after its dynamic import resolves;
  // without it the check for DEV_NAV_ROUTE could run too early.
  await Routes.configRouter(router);
});

/** Builds a route as the navigator would and answers the values its handler read. */
function read(path: string, args?: unknown): Record<string, unknown> {
  // A query in the path and the `args` object are separate inputs to the handler, so a case can
  // supply its values either way. Errors thrown by the handler pass straight through to the
  // caller.
  const element = router.build({ ...parseRoutePath(path), args });
  if (!isValidElement<Record<string, unknown> & { values?: Record<string, unknown> }>(element)) throw new Error('not an element');
  // Placeholders show the values they read; built screens take them as their props.
  return element.props.values ?? element.props;
}

describe('Routes.configRouter', () => {
  it('registers the 43 routes of the table in order, and the dev page in dev builds', () => {
    // The dev page has no entry in RouteNames, so it is taken out before the comparison and
    // checked on its own below.
    const names = router.names.filter((name) => name !== DEV_NAV_ROUTE);
    // Array equality covers order too: a feature registered at another place in configRouter fails
    // here even when no name is missing.
    expect(names).toEqual(Object.values(RouteNames));
    expect(names).toHaveLength(43);
    expect(router.has(DEV_NAV_ROUTE)).toBe(true);
  });

  it.each<[string, string, unknown, Record<string, unknown>]>([
    ['search words', '/search2?str=a%26b%2Bc%25', undefined, { str: 'a&b+c%' }],
    ['a room without creator', '/room', { roomId: 42 }, { roomId: 42, creator: false }],
    ['a book without a comment', '/bookDetail', { bookId: '1234' }, { bookId: '1234', commentId: '' }],
    ['a web page without a title', '/commonWeb', { url: 'https://x' }, { title: '', url: 'https://x' }],
    ['follow lists without a user', '/commonFollow', { type: '2' }, { type: '2', userId: undefined }],
    [
      'a call with nothing given',
      'videoCall',
      undefined,
      { avatar: '', nickname: '', userId: '', roomNumber: 0 },
    ],
    ['a withdrawal balance', 'withDraw?balance=100.0', undefined, { balance: 100 }],
    ['a user id', '/userDetail?userId=12', undefined, { userId: '12' }],
    ['the ranks, ignoring str', '/bookRanks?str=', undefined, {}],
  ])('%s', (_name, path, args, values) => {
    // `toEqual` treats an undefined property as absent, so the follow lists case passes whether
    // `userId` is undefined or left out. Types still count: the balance "100.0" must arrive as the
    // number 100, while user id "12" stays text.
    expect(read(path, args)).toEqual(values);
  });

  it.each<[string, string, unknown]>([
    ['search without words', '/search2', undefined],
    ['a room id as text', '/room', { roomId: '42' }],
    ['a room without an id', '/room', {}],
    ['a creator flag as text', '/room', { roomId: 1, creator: 'yes' }],
    ['a report missing its resource', '/report', { reportType: '1', resourceId: '2' }],
    ['a chat without a peer', '/chat', { titleStr: 'Ann' }],
    ['a book id as a number', '/bookDetail', { bookId: 1234 }],
    ['a balance that is no number', 'withDraw?balance=lots', undefined],
    ['a user id that is no integer', '/userDetail?userId=12x', undefined],
    ['likes without the conversation', 'chatLike', undefined],
    ['a call room number as text', 'videoChat', { roomNumber: '5' }],
    ['a genre page without a name', '/bookGenres', undefined],
  ])('%s fails the build with RouteArgumentError', (_name, path, args) => {
    // The call is wrapped in a function so that the error is thrown inside `expect`, where its
    // class can be checked.
    expect(() => read(path, args)).toThrow(RouteArgumentError);
  });
});

describe('the book hand-over with the book record', () => {
  it('the book record fits the reader model\'s book', () => {
    // Checked by the type checker alone; at run time these two expectations do nothing.
    expectTypeOf<BookInfo>().toExtend<ReaderBook>();
    expectTypeOf<BookInfo>().toExtend<ReadModelNotifier['book']>();
  });

  it('an unread book of chapter order 0 starts at chapter index 0 on its detail page', async () => {
    Application.resetForTests();
    Application.navigator.start('/');
    await SPUtils().init(new MemoryBackend());
    const reader = new ReadModelNotifier();
    installReaderHandOver(reader);
    const book = new BookInfo({ bookId: 1234 });
    navigateToBookDetailOrBookReader(book);
    // Cleared before the expectations, so that a failing one does not leave this test's reader
    // installed.
    installReaderHandOver(null);
    // Identity, not equality: the reader holds the very record passed in, so the chapter index
    // checked next on `book` is also the one the reader sees.
    expect(reader.book).toBe(book);
    expect(book.chapterIndex).toBe(0);
    // The numeric id 1234 travels as the text "1234", the form the route accepts; a number there
    // is refused in the cases above.
    expect(Application.navigator.top?.args).toEqual({ bookId: '1234', commentId: '' });
  });
});
