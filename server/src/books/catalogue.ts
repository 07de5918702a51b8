import type { Db } from '../db/database';
import { offsetOf, pageData, type PageData, type PageQuery } from './paging';

/** One book as every book list sends it, seen by one reader: these keys, these JSON types. */
export interface BookJson {
  bookId: number;
  cover: string;
  name: string;
  introduction: string;
  author: string;
  reads: number;
  /** The reader's last chapter, from 1; 0 when the reader has not opened the book. */
  chapterOrder: number;
  /** The title of that chapter. */
  description: string;
  /** When the reader last read the book, in seconds since the epoch; 0 when never. */
  addTime: number;
  shelfTag: boolean;
  readTag: boolean;
  chapters: number;
}

export interface GenreJson {
  genreId: number;
  name: string;
}

export interface HomeSections {
  rankList: BookJson[];
  genreList: GenreJson[];
  newList: BookJson[];
  completeList: BookJson[];
}

/** How many books the "new" and "completed" sections carry. */
export const SECTION_SIZE = 20;

type BookRow = Omit<BookJson, 'shelfTag' | 'readTag'> & { shelfTag: number; readTag: number };

// The catalogue row joined with what the reader (@userId) has done with the book.
const BOOK_SELECT = `
  SELECT b.book_id AS bookId, b.cover, b.name, b.introduction, b.author, b.reads,
    COALESCE(r.chapter_order, 0) AS chapterOrder,
    COALESCE(c.description, '') AS description,
    COALESCE(r.read_at / 1000, 0) AS addTime,
    EXISTS (SELECT 1 FROM book_shelves s WHERE s.user_id = @userId AND s.book_id = b.book_id) AS shelfTag,
    r.user_id IS NOT NULL AS readTag,
    (SELECT COUNT(*) FROM book_chapters n WHERE n.book_id = b.book_id) AS chapters
  FROM books b
  LEFT JOIN book_reading_records r ON r.user_id = @userId AND r.book_id = b.book_id
  LEFT JOIN book_chapters c ON c.book_id = b.book_id AND c.chapter_order = r.chapter_order`;

/** "Guess you like": a stable order of its own for each reader (@userId). */
export const GUESS_ORDER = '(b.book_id * 7919 + @userId * 104729) % 10007, b.book_id';

/**
 * How a book list is drawn from the catalogue. Only the constants of this module ever reach the SQL
 * text; every value travels as a bound parameter.
 */
export interface ListSql {
  /** Joined after the catalogue row (a user's shelf, history, download log). */
  join?: string;
  where: string;
  order: string;
}

/**
 * The fixed lists of the storefront.
 */
const LISTS = {
  rank: { where: 'b.rank_position IS NOT NULL', order: 'b.rank_position' },
  newest: { where: '1 = 1', order: 'b.created_at DESC, b.book_id DESC' },
  completed: { where: 'b.completed = 1', order: 'b.reads DESC, b.book_id' },
  // A stable order of its own for each reader, so pages never overlap or skip while paging.
  guess: { where: '1 = 1', order: GUESS_ORDER },
} as const satisfies Record<string, ListSql>;

export type BookListName = keyof typeof LISTS;

function toBookJson(row: BookRow): BookJson {
  return { ...row, shelfTag: row.shelfTag === 1, readTag: row.readTag === 1 };
}

/** Books of a list in its order, as `userId` sees them; `limit` undefined means all of them. */
export function selectBooks(
  db: Db,
  userId: number,
  sql: ListSql,
  params: Record<string, unknown> = {},
  window: { limit?: number; offset?: number } = {},
): BookJson[] {
  const rows = db
    .prepare(
      `${BOOK_SELECT} ${sql.join ?? ''} WHERE ${sql.where} ORDER BY ${sql.order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, userId, limit: window.limit ?? -1, offset: window.offset ?? 0 }) as BookRow[];
  return rows.map(toBookJson);
}

/** How many books a list holds for `userId`. */
export function countSelected(db: Db, userId: number, sql: ListSql, params: Record<string, unknown> = {}): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM books b
       LEFT JOIN book_reading_records r ON r.user_id = @userId AND r.book_id = b.book_id
       ${sql.join ?? ''} WHERE ${sql.where}`,
    )
    .get({ ...params, userId }) as { n: number };
  return row.n;
}

/** One page of a list, with its total. */
export function booksPage(
  db: Db,
  userId: number,
  sql: ListSql,
  query: PageQuery,
  params: Record<string, unknown> = {},
): PageData<BookJson> {
  const content = selectBooks(db, userId, sql, params, { limit: query.size, offset: offsetOf(query) });
  return pageData(countSelected(db, userId, sql, params), content);
}

/** Books of one storefront list in its order; `limit` undefined means all of them. */
export function listBooks(
  db: Db,
  userId: number,
  list: BookListName,
  window: { limit?: number; offset?: number } = {},
): BookJson[] {
  return selectBooks(db, userId, LISTS[list], {}, window);
}

export function countBooks(db: Db, list: BookListName): number {
  const { where } = LISTS[list];
  return (db.prepare(`SELECT COUNT(*) AS n FROM books b WHERE ${where}`).get() as { n: number }).n;
}

/** One book as `userId` sees it, or undefined when the catalogue has no such book. */
export function findBook(db: Db, userId: number, bookId: number): BookJson | undefined {
  const row = db.prepare(`${BOOK_SELECT} WHERE b.book_id = @bookId`).get({ userId, bookId }) as
    BookRow | undefined;
  return row && toBookJson(row);
}

export function bookExists(db: Db, bookId: number): boolean {
  return db.prepare('SELECT 1 FROM books WHERE book_id = ?').get(bookId) !== undefined;
}

export function listGenres(db: Db): GenreJson[] {
  return db
    .prepare('SELECT genre_id AS genreId, name FROM book_genres ORDER BY position')
    .all() as GenreJson[];
}

/** The four cards of the storefront. */
export function homeSections(db: Db, userId: number): HomeSections {
  return {
    rankList: listBooks(db, userId, 'rank'),
    genreList: listGenres(db),
    newList: listBooks(db, userId, 'newest', { limit: SECTION_SIZE }),
    completeList: listBooks(db, userId, 'completed', { limit: SECTION_SIZE }),
  };
}

/** One page of "Guess you like". */
export function guessPage(db: Db, userId: number, query: PageQuery): PageData<BookJson> {
  const content = listBooks(db, userId, 'guess', { limit: query.size, offset: offsetOf(query) });
  return pageData(countBooks(db, 'guess'), content);
}
