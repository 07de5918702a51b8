/*
 * Creates the book catalogue: genres, the books filed under them, and the text of their chapters.
 * Deleting a book takes its chapters along, whereas a genre still used by a book cannot be deleted
 * while foreign keys are enforced.
 */
import type { Migration } from './migration';

export const bookCatalogue: Migration = {
  id: 30,
  name: 'book_catalogue',
  up(db) {
    // SQLite checks UNIQUE row by row, so swapping two values of `position` or `rank_position`
    // needs a free value in between; unranked books can share NULL. Chapters are stored in key
    // order, so a book's chapters lie together in reading order. The two `word_count` columns are
    // independent: nothing in the schema updates a book's total when a chapter changes.
    db.exec(`
      CREATE TABLE book_genres (
        genre_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        -- The order in which the storefront lists the genres.
        position INTEGER NOT NULL UNIQUE
      ) STRICT;

      CREATE TABLE books (
        book_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        author TEXT NOT NULL DEFAULT '',
        -- A URL, absolute or relative to the service's origin.
        cover TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        genre_id INTEGER NOT NULL REFERENCES book_genres (genre_id),
        reads INTEGER NOT NULL DEFAULT 0 CHECK (reads >= 0),
        completed INTEGER NOT NULL DEFAULT 0 CHECK (completed IN (0, 1)),
        -- Place on the charts, from 1; NULL for books that are not ranked.
        rank_position INTEGER UNIQUE CHECK (rank_position >= 1),
        word_count INTEGER NOT NULL DEFAULT 0 CHECK (word_count >= 0),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT;

      CREATE INDEX books_genre ON books (genre_id);
      CREATE INDEX books_created ON books (created_at);
      CREATE INDEX books_reads ON books (reads);

      -- Chapter text is kept whole, its paragraphs separated by "</p>".
      CREATE TABLE book_chapters (
        book_id INTEGER NOT NULL REFERENCES books (book_id) ON DELETE CASCADE,
        chapter_order INTEGER NOT NULL CHECK (chapter_order >= 1),
        description TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        word_count INTEGER NOT NULL DEFAULT 0 CHECK (word_count >= 0),
        PRIMARY KEY (book_id, chapter_order)
      ) STRICT, WITHOUT ROWID;
    `);
  },
};
