import type { Db } from '../db/database';
import { now } from '../db/database';
import { booksPage, GUESS_ORDER, selectBooks, type BookJson, type ListSql } from './catalogue';
import type { PageData, PageQuery } from './paging';

/*
 * The paged book lists beyond the storefront: the genre filter, search, the user's shelf, reading
 * history and download log. Filters choose among the fixed fragments below; nothing the caller
 * sends is ever joined into SQL text.
 */

/** The filter's orders: "" hot, "0" new, "1" most added to shelves. */
export const SCREEN_SORTS = {
  '': 'b.reads DESC, b.book_id',
  '0': 'b.created_at DESC, b.book_id DESC',
  '1': '(SELECT COUNT(*) FROM book_shelves a WHERE a.book_id = b.book_id) DESC, b.reads DESC, b.book_id',
} as const;

/** The filter's statuses: "" all, "1" completed, "0" still being serialised. */
export const SCREEN_TYPES = { '': null, '1': 1, '0': 0 } as const;

export type ScreenSort = keyof typeof SCREEN_SORTS;
export type ScreenType = keyof typeof SCREEN_TYPES;

export interface ScreenFilter {
  /** A genre's name; empty for every genre. A name no genre has matches nothing. */
  genreName: string;
  /** Word counts: at least `minWords`, fewer than `maxWords`; null where unset. */
  minWords: number | null;
  maxWords: number | null;
  type: ScreenType;
  sort: ScreenSort;
}

export function isScreenSort(value: string): value is ScreenSort {
  return Object.hasOwn(SCREEN_SORTS, value);
}

export function isScreenType(value: string): value is ScreenType {
  return Object.hasOwn(SCREEN_TYPES, value);
}

/** One page of the genre filter. */
export function screenPage(
  db: Db,
  userId: number,
  filter: ScreenFilter,
  query: PageQuery,
): PageData<BookJson> {
  const sql: ListSql = {
    where: `(@genreName = '' OR b.genre_id = (SELECT genre_id FROM book_genres WHERE name = @genreName))
      AND (@minWords IS NULL OR b.word_count >= @minWords)
      AND (@maxWords IS NULL OR b.word_count < @maxWords)
      AND (@completed IS NULL OR b.completed = @completed)`,
    order: SCREEN_SORTS[filter.sort],
  };
  return booksPage(db, userId, sql, query, {
    genreName: filter.genreName,
    minWords: filter.minWords,
    maxWords: filter.maxWords,
    completed: SCREEN_TYPES[filter.type],
  });
}

/** The text of a LIKE pattern that matches `text` literally: `%`, `_` and the escape itself escaped. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const SEARCH: ListSql = {
  where: `(b.name LIKE @pattern ESCAPE '\\' OR b.author LIKE @pattern ESCAPE '\\')`,
  // Titles that match before books that only match by their author, then the most read.
  order: `(b.name LIKE @pattern ESCAPE '\\') DESC, b.reads DESC, b.book_id`,
};

/** One page of the books whose name or author holds `keywords` (blanks around it ignored). */
export function searchPage(db: Db, userId: number, keywords: string, query: PageQuery): PageData<BookJson> {
  const words = keywords.trim();
  if (words === '') return { total: 0, content: [], empty: true };
  return booksPage(db, userId, SEARCH, query, { pattern: `%${likeLiteral(words)}%` });
}

/** The search page's suggestions: books the user has not read, in the user's own "guess" order. */
export function suggestionPage(db: Db, userId: number, query: PageQuery): PageData<BookJson> {
  return booksPage(db, userId, { where: 'r.user_id IS NULL', order: GUESS_ORDER }, query);
}

/** How many books the search history answers, most recent first. */
export const SEARCH_HISTORY_SIZE = 50;

export function searchHistory(db: Db, userId: number): BookJson[] {
  return selectBooks(
    db,
    userId,
    {
      join: 'JOIN book_search_history h ON h.user_id = @userId AND h.book_id = b.book_id',
      where: '1 = 1',
      order: 'h.searched_at DESC, b.book_id',
    },
    {},
    { limit: SEARCH_HISTORY_SIZE },
  );
}

/**
 * Records a book opened from the search results; opening it again moves it to the front. Its time
 * is after every other of the user's, so two books opened within one millisecond keep their order.
 */
export function addSearchHistory(db: Db, userId: number, bookId: number): void {
  db.prepare(
    `INSERT INTO book_search_history (user_id, book_id, searched_at)
     VALUES (@userId, @bookId,
       MAX(@now, COALESCE((SELECT MAX(searched_at) FROM book_search_history WHERE user_id = @userId), 0) + 1))
     ON CONFLICT (user_id, book_id) DO UPDATE SET searched_at = excluded.searched_at`,
  ).run({ userId, bookId, now: now() });
}

export function deleteSearchHistory(db: Db, userId: number, bookId: number): void {
  db.prepare('DELETE FROM book_search_history WHERE user_id = ? AND book_id = ?').run(userId, bookId);
}

const SHELF: ListSql = {
  join: 'JOIN book_shelves s2 ON s2.user_id = @userId AND s2.book_id = b.book_id',
  where: '1 = 1',
  order: 's2.added_at DESC, b.book_id',
};

/** One page of the user's shelf, the book put there last first. */
export function shelfPage(db: Db, userId: number, query: PageQuery): PageData<BookJson> {
  return booksPage(db, userId, SHELF, query);
}

/** Takes the books off the user's shelf; books that were not on it are left as they are. */
export function removeFromShelf(db: Db, userId: number, bookIds: readonly number[]): number {
  const remove = db.prepare('DELETE FROM book_shelves WHERE user_id = ? AND book_id = ?');
  return db.transaction(() => bookIds.reduce((sum, id) => sum + remove.run(userId, id).changes, 0))();
}

/** One page of the reading history: the books the user has read, the latest reading first. */
export function readingHistoryPage(db: Db, userId: number, query: PageQuery): PageData<BookJson> {
  return booksPage(db, userId, { where: 'r.user_id IS NOT NULL', order: 'r.read_at DESC, b.book_id' }, query);
}

/** One page of the download log, the latest download first. */
export function downloadLogPage(db: Db, userId: number, query: PageQuery): PageData<BookJson> {
  return booksPage(
    db,
    userId,
    {
      join: 'JOIN book_download_log d ON d.user_id = @userId AND d.book_id = b.book_id',
      where: '1 = 1',
      order: 'd.downloaded_at DESC, b.book_id',
    },
    query,
  );
}

export function deleteDownloadLog(db: Db, userId: number, bookId: number): void {
  db.prepare('DELETE FROM book_download_log WHERE user_id = ? AND book_id = ?').run(userId, bookId);
}
