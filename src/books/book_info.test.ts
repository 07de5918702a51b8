/*
 * Pins down how a book is read from a reply, shown as text and written back to JSON. The read
 * count's text is tested alone and through `fromJson`, which derives it. The remaining cases
 * separate three kinds of field: those taken from the reply, those kept locally, and `chapters`,
 * which is read but not written.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/json/json_reader';
import { BookInfo, readsToText } from './book_info';

describe('readsText', () => {
  // 1000 itself keeps its digits, and the next count already switches to thousands. 1499 gives
  // 1.499 and rounds to 1, 1500 gives 1.5 and rounds to 2. 999,500 becomes "1000 k", as no larger
  // unit exists.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1000'],
    [1001, '1 k'],
    [1499, '1 k'],
    [1500, '2 k'],
    [2_500_000, '2500 k'],
    [999_499, '999 k'],
    [999_500, '1000 k'],
    [-5, '-5'],
  ])('%d reads as "%s"', (reads, text) => {
    expect(readsToText(reads)).toBe(text);
    expect(BookInfo.fromJson({ reads }).readsText).toBe(text);
  });

  it('is derived once, when read, not when reads changes', () => {
    const book = BookInfo.fromJson({ reads: 10 });
    // `reads` is a plain field, so assigning it recomputes nothing.
    book.reads = 5000;
    expect(book.readsText).toBe('10');
  });
});

describe('BookInfo.fromJson', () => {
  // `readsText` is "0" here because `fromJson` runs the conversion even on the default count.
  it('reads an empty object as book 0 with defaults', () => {
    const book = BookInfo.fromJson({});
    expect(book).toMatchObject({
      selected: false,
      bookId: 0,
      cover: '',
      name: '',
      introduction: '',
      author: '',
      reads: 0,
      readsText: '0',
      chapterOrder: 0,
      description: '',
      addTime: 0,
      shelfTag: false,
      readTag: false,
      chapters: 0,
      pageIndex: 0,
      chapterIndex: 0,
    });
  });

  it('treats null members as absent', () => {
    expect(BookInfo.fromJson({ name: null, bookId: null, readTag: null })).toMatchObject({
      name: '',
      bookId: 0,
      readTag: false,
    });
  });

  it('reads every member', () => {
    const book = BookInfo.fromJson({
      bookId: 42,
      cover: 'https://c/x.png',
      name: 'Dawn',
      introduction: 'intro',
      author: 'Ada',
      reads: 1200,
      chapterOrder: 3,
      description: 'Three',
      addTime: 1_700_000_000,
      shelfTag: true,
      readTag: true,
      chapters: 80,
      // local fields are never read from a reply
      selected: true,
      pageIndex: 4,
      chapterIndex: 2,
      readsText: 'many',
    });
    // The text comes from 1200 / 1000 = 1.2, rounded to 1; the "many" in the reply is ignored.
    expect(book).toMatchObject({
      bookId: 42,
      name: 'Dawn',
      reads: 1200,
      readsText: '1 k',
      chapters: 80,
      shelfTag: true,
      readTag: true,
    });
    expect(book).toMatchObject({ selected: false, pageIndex: 0, chapterIndex: 0 });
  });

  // Nothing is converted: the text "12" is no number, 12.5 is no integer and "true" is no boolean.
  // Each row puts one bad member in an otherwise empty object, so that member alone causes the
  // error.
  it.each([
    ['reads', '12'],
    ['bookId', 12.5],
    ['name', 7],
    ['shelfTag', 'true'],
    ['chapters', []],
    ['cover', {}],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => BookInfo.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });

  it('fails on an element that is not an object', () => {
    expect(() => BookInfo.fromJson('book')).toThrow(JsonTypeError);
  });

  // A missing `addTime` is read as 0, and the date helper answers "000" for that.
  it('shows "000" as the local time of a book without addTime', () => {
    expect(BookInfo.fromJson({}).localTime).toBe('000');
  });
});

describe('BookInfo constructor and toJson', () => {
  // The constructor does not derive `readsText`, so it stays empty even though `reads` is 0,
  // unlike a book read from JSON.
  it('builds a book from named values with an empty readsText', () => {
    const book = new BookInfo({ bookId: 7, name: 'N', cover: 'c', author: 'a', chapters: 3, readTag: true });
    expect(book).toMatchObject({
      bookId: 7,
      name: 'N',
      cover: 'c',
      author: 'a',
      chapters: 3,
      readTag: true,
      readsText: '',
      reads: 0,
    });
    expect(new BookInfo()).toMatchObject({
      bookId: 0,
      name: '',
      chapterIndex: 0,
      pageIndex: 0,
      readsText: '',
    });
  });

  it('writes the reply keys in order, without chapters or local fields, and reads back', () => {
    const source = {
      bookId: 1,
      cover: 'c',
      name: 'n',
      introduction: 'i',
      author: 'a',
      reads: 5,
      chapterOrder: 2,
      description: 'd',
      addTime: 9,
      shelfTag: true,
      readTag: false,
    };
    const book = BookInfo.fromJson({ ...source, chapters: 12 });
    // Local fields get values other than their defaults, so the exact comparison below would
    // expose them in the output.
    book.selected = true;
    book.pageIndex = 3;
    const json = book.toJson();
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(Object.keys(source));
    expect(json).toEqual(source);
  });
});
