import type { Db } from '../db/database';
import { uniqueNow } from '../db/database';

/** One chapter of the list, as the reader's chapter list sends it. */
export interface ChapterListEntry {
  chapterOrder: number;
  description: string;
}

export function chapterList(db: Db, bookId: number): ChapterListEntry[] {
  return db
    .prepare('SELECT chapter_order AS chapterOrder, description FROM book_chapters WHERE book_id = ? ORDER BY chapter_order')
    .all(bookId) as ChapterListEntry[];
}

export function chapterCount(db: Db, bookId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM book_chapters WHERE book_id = ?').get(bookId) as { n: number }).n;
}

/** A chapter with its text, in the parts the reply carries: one per paragraph, joined they are the text. */
export function chapterWithText(db: Db, bookId: number, chapterOrder: number): (ChapterListEntry & { contentList: string[] }) | undefined {
  const row = db
    .prepare('SELECT chapter_order AS chapterOrder, description, content FROM book_chapters WHERE book_id = ? AND chapter_order = ?')
    .get(bookId, chapterOrder) as (ChapterListEntry & { content: string }) | undefined;
  if (!row) return undefined;
  const paragraphs = row.content.split('</p>');
  const contentList = paragraphs.map((p, i) => (i < paragraphs.length - 1 ? `${p}</p>` : p)).filter((p) => p.length > 0);
  return { chapterOrder: row.chapterOrder, description: row.description, contentList };
}

/** The chapter where the user stopped in the book; chapter 0 when they never opened it. */
export function lastChapter(db: Db, userId: number, bookId: number): ChapterListEntry {
  const row = db
    .prepare(
      `SELECT r.chapter_order AS chapterOrder, COALESCE(c.description, '') AS description
       FROM book_reading_records r
       LEFT JOIN book_chapters c ON c.book_id = r.book_id AND c.chapter_order = r.chapter_order
       WHERE r.user_id = ? AND r.book_id = ?`,
    )
    .get(userId, bookId) as ChapterListEntry | undefined;
  return row ?? { chapterOrder: 0, description: '' };
}

/** The reading record: one row per user and book, the latest chapter and when. */
export function recordReading(db: Db, userId: number, bookId: number, chapterOrder: number, passageOrder: number): void {
  db.prepare(
    `INSERT INTO book_reading_records (user_id, book_id, chapter_order, passage_order, read_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, book_id) DO UPDATE SET
       chapter_order = excluded.chapter_order, passage_order = excluded.passage_order, read_at = excluded.read_at`,
  ).run(userId, bookId, chapterOrder, passageOrder, uniqueNow());
}

/** Puts a book on the shelf; a book already there keeps its place. */
export function addToShelf(db: Db, userId: number, bookId: number): void {
  db.prepare('INSERT INTO book_shelves (user_id, book_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, bookId, uniqueNow());
}

/** Notes a download of the book; downloading again moves it to the front of the log. */
export function recordDownload(db: Db, userId: number, bookId: number): void {
  db.prepare(
    `INSERT INTO book_download_log (user_id, book_id, downloaded_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, book_id) DO UPDATE SET downloaded_at = excluded.downloaded_at`,
  ).run(userId, bookId, uniqueNow());
}
