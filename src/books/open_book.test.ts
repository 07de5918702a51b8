/*
 * Checks how a book from a list is handed to the reader model and which route opens afterwards. A
 * small helper installs a fresh reader, makes the call and returns the reader, so a test can look
 * at both the book it holds and the top of the navigation stack. The installed reader lives in a
 * module variable and outlasts a test unless it is cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../core/nav/application';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { ReadModelNotifier } from '../reader';
import { BookInfo } from './book_info';
import { installReaderHandOver, navigateToBookDetailOrBookReader } from './open_book';

beforeEach(async () => {
  await SPUtils().init(new MemoryBackend());
  Application.resetForTests();
  Application.navigator.start('/');
});
// The last test needs no reader installed; one left over from an earlier test would keep it from
// throwing.
afterEach(() => installReaderHandOver(null));

function top() {
  const route = Application.navigator.top;
  if (!route) throw new Error('empty stack');
  return { path: route.path, args: route.args, transition: route.transition };
}

function handOver(book: BookInfo): ReadModelNotifier {
  const reader = new ReadModelNotifier();
  installReaderHandOver(reader);
  navigateToBookDetailOrBookReader(book);
  return reader;
}

describe('navigateToBookDetailOrBookReader', () => {
  it.each([
    [0, 0],
    [1, 0],
    [5, 4],
  ])('a chapterOrder of %d gives the chapter index %d', (chapterOrder, chapterIndex) => {
    const book = BookInfo.fromJson({ bookId: 1, chapterOrder, readTag: true });
    // Starting from 9 shows that the index is written even when the result is 0. A chapterOrder of
    // 0 must give 0 as well, not -1.
    book.chapterIndex = 9;
    handOver(book);
    expect(book.chapterIndex).toBe(chapterIndex);
  });

  it('a book read before opens the reader with the book itself in the reader model', () => {
    const book = BookInfo.fromJson({ bookId: 1234, chapterOrder: 3, readTag: true });
    const reader = handOver(book);
    // toBe compares identity, so a copy with equal fields would fail here.
    expect(reader.book).toBe(book);
    expect(top()).toMatchObject({ path: '/reader', args: undefined, transition: 'right' });
  });

  it('a book not read before opens its detail page with the id as text and no comment', () => {
    const book = BookInfo.fromJson({ bookId: 1234, chapterOrder: 0, readTag: false });
    const reader = handOver(book);
    expect(reader.book).toBe(book);
    expect(top()).toMatchObject({ path: '/bookDetail', args: { bookId: '1234', commentId: '' } });
  });

  it('fails loudly when the composition root has not installed the reader model', () => {
    expect(() => navigateToBookDetailOrBookReader(new BookInfo({ bookId: 1, readTag: false }))).toThrow(
      /reader model/,
    );
  });
});
