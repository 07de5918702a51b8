import type { Db } from '../db/database';
import { now, uniqueNow } from '../db/database';
import { offsetOf, type PageQuery } from './paging';

/** The detail of one book as the signed-in viewer sees it: these keys, these JSON types. */
export interface BookDetailJson {
  bookId: number;
  cover: string;
  name: string;
  reads: number;
  /** How many users have the book on their shelf. */
  collections: number;
  introduction: string;
  chapters: number;
  completed: boolean;
  readTag: boolean;
  author: string;
  /** The viewer's own comment on the book; 0 and "" when there is none. */
  commentId: number;
  comment: string;
  shelfTag: boolean;
}

type Flags = 'completed' | 'readTag' | 'shelfTag';
type DetailRow = Omit<BookDetailJson, Flags> & Record<Flags, number>;

export function bookDetail(db: Db, userId: number, bookId: number): BookDetailJson | undefined {
  const row = db
    .prepare(
      `SELECT b.book_id AS bookId, b.cover, b.name, b.reads,
         (SELECT COUNT(*) FROM book_shelves s WHERE s.book_id = b.book_id) AS collections,
         b.introduction,
         (SELECT COUNT(*) FROM book_chapters n WHERE n.book_id = b.book_id) AS chapters,
         b.completed,
         EXISTS (SELECT 1 FROM book_reading_records r WHERE r.user_id = @userId AND r.book_id = b.book_id) AS readTag,
         b.author,
         COALESCE(c.comment_id, 0) AS commentId,
         COALESCE(c.content, '') AS comment,
         EXISTS (SELECT 1 FROM book_shelves s WHERE s.user_id = @userId AND s.book_id = b.book_id) AS shelfTag
       FROM books b
       LEFT JOIN book_comments c ON c.book_id = b.book_id AND c.user_id = @userId
       WHERE b.book_id = @bookId`,
    )
    .get({ userId, bookId }) as DetailRow | undefined;
  if (!row) return undefined;
  return { ...row, completed: row.completed === 1, readTag: row.readTag === 1, shelfTag: row.shelfTag === 1 };
}

/** One comment as the comment list sends it, seen by one viewer. */
export interface CommentJson {
  commentId: number;
  userId: number;
  nickname: string;
  avatar: string;
  content: string;
  likes: number;
  /** When it was written (or last rewritten), in seconds since the epoch. */
  addTime: number;
  /** The viewer has liked it. */
  like: boolean;
  /** The text the comment row shows. */
  comment: string;
}

export interface CommentPage {
  total: number;
  currentPage: number;
  content: CommentJson[];
  empty: boolean;
}

// Newest first; a rewritten comment counts as new.
const COMMENT_ORDER = 'c.updated_at DESC, c.comment_id DESC';

/**
 * One page of a book's comments. With `focus` (a comment of this book, from a like notice) the
 * page that holds it is answered instead, and `currentPage` says which, so the client pages on
 * from there.
 */
export function commentPage(
  db: Db,
  viewerId: number,
  bookId: number,
  query: PageQuery,
  focus: number | null,
): CommentPage {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM book_comments WHERE book_id = ?').get(bookId) as { n: number }
  ).n;
  let page = query.page;
  if (focus !== null) {
    const at = db
      .prepare(
        `SELECT position FROM (
           SELECT c.comment_id, ROW_NUMBER() OVER (ORDER BY ${COMMENT_ORDER}) - 1 AS position
           FROM book_comments c WHERE c.book_id = ?
         ) WHERE comment_id = ?`,
      )
      .get(bookId, focus) as { position: number } | undefined;
    if (at) page = Math.floor(at.position / query.size) + 1;
  }
  const rows = db
    .prepare(
      `SELECT c.comment_id AS commentId, c.user_id AS userId, u.nickname, u.avatar, c.content,
         (SELECT COUNT(*) FROM book_comment_likes l WHERE l.comment_id = c.comment_id) AS likes,
         c.updated_at / 1000 AS addTime,
         EXISTS (SELECT 1 FROM book_comment_likes l WHERE l.comment_id = c.comment_id AND l.user_id = @viewerId) AS liked,
         c.content AS comment
       FROM book_comments c JOIN users u ON u.user_id = c.user_id
       WHERE c.book_id = @bookId
       ORDER BY ${COMMENT_ORDER}
       LIMIT @limit OFFSET @offset`,
    )
    .all({ viewerId, bookId, limit: query.size, offset: offsetOf({ page, size: query.size }) }) as (Omit<
    CommentJson,
    'like'
  > & { liked: number })[];
  const content = rows.map(({ liked, ...row }) => ({ ...row, like: liked === 1 }));
  return { total, currentPage: page, content, empty: content.length === 0 };
}

/** The most characters a comment holds (as the client counts them: code points). */
export const COMMENT_MAX_CHARS = 1000;

/** Writes the user's comment on the book, or rewrites the one they have; answers its id. */
export function saveComment(db: Db, userId: number, bookId: number, text: string): number {
  const at = uniqueNow();
  const row = db
    .prepare(
      `INSERT INTO book_comments (book_id, user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (book_id, user_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at
       RETURNING comment_id AS commentId`,
    )
    .get(bookId, userId, text, at, at) as { commentId: number };
  return row.commentId;
}

export type CommentChange = 'done' | 'missing' | 'notYours';

/** Deletes a comment, only for its writer. */
export function deleteComment(db: Db, userId: number, commentId: number): CommentChange {
  const owner = db
    .prepare('SELECT user_id AS userId FROM book_comments WHERE comment_id = ?')
    .get(commentId) as { userId: number } | undefined;
  if (!owner) return 'missing';
  if (owner.userId !== userId) return 'notYours';
  db.prepare('DELETE FROM book_comments WHERE comment_id = ?').run(commentId);
  return 'done';
}

function commentExists(db: Db, commentId: number): boolean {
  return db.prepare('SELECT 1 FROM book_comments WHERE comment_id = ?').get(commentId) !== undefined;
}

/** A like counts once per user: liking again changes nothing. */
export function likeComment(db: Db, userId: number, commentId: number): CommentChange {
  if (!commentExists(db, commentId)) return 'missing';
  db.prepare(
    'INSERT INTO book_comment_likes (comment_id, user_id, liked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(commentId, userId, now());
  return 'done';
}

export function unlikeComment(db: Db, userId: number, commentId: number): CommentChange {
  if (!commentExists(db, commentId)) return 'missing';
  db.prepare('DELETE FROM book_comment_likes WHERE comment_id = ? AND user_id = ?').run(commentId, userId);
  return 'done';
}
