/*
 * Creates the per-reader tables that sit between users and books. Reading records, shelf,
 * downloads and search history share one shape: the pair of user and book is the key and a
 * timestamp gives the order, so a repeated action has to update the existing row. Comments and
 * their likes add a second level. Rows go away with their user or book, and likes also with their
 * comment.
 */
import type { Migration } from './migration';

/** What each reader has done with the catalogue: reading, shelf, downloads, searches, comments. */
export const readerBookState: Migration = {
  id: 31,
  name: 'reader_book_state',
  // Comments have an id of their own because likes point to it. Rewriting a comment must update
  // the row in place: INSERT OR REPLACE would delete the old row and insert one with a new id, and
  // the cascade would remove its likes.
  up(db) {
    // The keys of the WITHOUT ROWID tables start with `user_id`, or with `comment_id` for likes,
    // so they serve lookups from that side only. `book_shelves_book` covers the other direction,
    // from a book to the readers who shelved it.
    db.exec(`
      -- One row per user and book: the last chapter and passage read, and when.
      CREATE TABLE book_reading_records (
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES books (book_id) ON DELETE CASCADE,
        chapter_order INTEGER NOT NULL CHECK (chapter_order >= 1),
        passage_order INTEGER NOT NULL DEFAULT 1 CHECK (passage_order >= 1),
        read_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, book_id)
      ) STRICT, WITHOUT ROWID;

      CREATE INDEX book_reading_records_recent ON book_reading_records (user_id, read_at);

      CREATE TABLE book_shelves (
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES books (book_id) ON DELETE CASCADE,
        added_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, book_id)
      ) STRICT, WITHOUT ROWID;

      CREATE INDEX book_shelves_book ON book_shelves (book_id);

      CREATE TABLE book_download_log (
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES books (book_id) ON DELETE CASCADE,
        downloaded_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, book_id)
      ) STRICT, WITHOUT ROWID;

      -- Books opened from search results; opening one again moves it to the front.
      CREATE TABLE book_search_history (
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES books (book_id) ON DELETE CASCADE,
        searched_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, book_id)
      ) STRICT, WITHOUT ROWID;

      -- A reader has at most one comment on a book; writing again replaces its text.
      CREATE TABLE book_comments (
        comment_id INTEGER PRIMARY KEY,
        book_id INTEGER NOT NULL REFERENCES books (book_id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (book_id, user_id)
      ) STRICT;

      CREATE INDEX book_comments_recent ON book_comments (book_id, updated_at);

      CREATE TABLE book_comment_likes (
        comment_id INTEGER NOT NULL REFERENCES book_comments (comment_id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        liked_at INTEGER NOT NULL,
        PRIMARY KEY (comment_id, user_id)
      ) STRICT, WITHOUT ROWID;
    `);
  },
};
