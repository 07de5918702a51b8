/*
 * Checks the seed data from parser to database. The first group feeds small texts built around
 * `BOOK` to `parseSeedFile`, testing one good file and a table of refused ones. The second group
 * builds the full catalogue once and shares it between its tests, which look at its variety, the
 * generated serials, the cover files on disk and the rows a freshly seeded in-memory database
 * holds. Those tests depend on the real files under the seed and covers folders, so editing the
 * catalogue can fail them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { seedIfEmpty } from '../db/seed';
import { COVERS_DIR, coverFileName } from './covers';
import {
  chapterContent,
  countWords,
  parseSeedFile,
  readSeedCatalogue,
  SEED_DIR,
  SeedFormatError,
} from './seed_reader';
import { fullSeedCatalogue, generateSerials } from './seed_serials';

const BOOK = `@book 7
title: A Small Book
author: Ada Obi
reads: 1200
completed: no
added: 2025-01-02
intro: A blurb.
`;

describe('parseSeedFile', () => {
  it('reads a genre, its books, chapters and paragraphs wrapped over lines', () => {
    const text = `# a comment
@genre 4 Thriller

${BOOK}rank: 3

## First Light
One line
and its continuation.

Second paragraph.
## Second Dark
Only paragraph.
`;
    // "rank" after the blurb is still a header line: headers run up to the first chapter.
    const { genre, books } = parseSeedFile('t.txt', text);
    expect(genre).toEqual({ genreId: 4, name: 'Thriller' });
    expect(books).toEqual([
      {
        bookId: 7,
        genreId: 4,
        name: 'A Small Book',
        author: 'Ada Obi',
        reads: 1200,
        completed: false,
        rank: 3,
        addedAt: Date.parse('2025-01-02T00:00:00Z'),
        introduction: 'A blurb.',
        chapters: [
          { title: 'First Light', paragraphs: ['One line and its continuation.', 'Second paragraph.'] },
          { title: 'Second Dark', paragraphs: ['Only paragraph.'] },
        ],
      },
    ]);
    expect(chapterContent(books[0].chapters[0])).toBe('One line and its continuation.</p>Second paragraph.');
  });

  it.each([
    ['no genre line', `${BOOK}\n## C\nText.\n`, /:1: a book before/],
    ['two genres', '@genre 1 A\n@genre 2 B\n', /:2: a file holds one genre/],
    ['a book without chapters', `@genre 1 A\n${BOOK}`, /book 7 has no chapters/],
    ['an empty chapter', `@genre 1 A\n${BOOK}\n## C\n## D\nText.\n`, /chapter "C" has no text/],
    [
      'a missing author',
      `@genre 1 A\n${BOOK.replace('author: Ada Obi\n', '')}\n## C\nT.\n`,
      /has no "author"/,
    ],
    [
      'reads that are no number',
      `@genre 1 A\n${BOOK.replace('1200', 'lots')}\n## C\nT.\n`,
      /"reads" must be a whole number/,
    ],
    [
      'completed neither yes nor no',
      `@genre 1 A\n${BOOK.replace('completed: no', 'completed: maybe')}\n## C\nT.\n`,
      /yes or no/,
    ],
    [
      'an impossible day',
      `@genre 1 A\n${BOOK.replace('2025-01-02', '2025-13-40')}\n## C\nT.\n`,
      /YYYY-MM-DD/,
    ],
    ['an unknown header', `@genre 1 A\n${BOOK}colour: red\n## C\nT.\n`, /:9: unknown header line/],
    ['text before any book', '@genre 1 A\nstray words\n', /:2: text outside a book/],
  ])('refuses %s, naming the place', (_name, text, problem) => {
    // The text is parsed twice because each `toThrow` checks one thing: first the error class,
    // then the message, where the pattern can match the ":line:" part.
    expect(() => parseSeedFile('t.txt', text)).toThrow(SeedFormatError);
    expect(() => parseSeedFile('t.txt', text)).toThrow(problem);
  });
});

describe('the seed catalogue', () => {
  // Runs while the tests are being collected, so a malformed seed file or a repeated id or title
  // fails here, before the tests of this group start. The tests must leave these arrays unchanged,
  // as they all read the same ones.
  const { genres, books } = fullSeedCatalogue();

  it('is a catalogue worth browsing', () => {
    expect(readSeedCatalogue().books.length).toBeGreaterThanOrEqual(40);
    // Each list of ten or twenty turns more than two pages.
    expect(books.length).toBeGreaterThan(60);
    expect(genres.length).toBeGreaterThan(10);
    for (const genre of genres) expect(books.some((b) => b.genreId === genre.genreId)).toBe(true);
    expect(books.some((b) => b.reads < 1000)).toBe(true);
    expect(books.some((b) => b.reads === 1000)).toBe(true);
    // Generated serials stay at or below 800,000 reads, so this needs a hand-written book.
    expect(books.some((b) => b.reads > 1_000_000)).toBe(true);
    expect(new Set(books.map((b) => b.completed))).toEqual(new Set([true, false]));
    const ranks = books.flatMap((b) => (b.rank === null ? [] : [b.rank])).sort((a, b) => a - b);
    // The sorted ranks must be exactly 1, 2, 3 and so on, which rules out gaps as well as repeats.
    // Serials carry a null rank, so only the text files supply these.
    expect(ranks).toEqual(ranks.map((_, i) => i + 1));
    expect(ranks.length).toBeGreaterThanOrEqual(12);
    for (const book of books) {
      expect(book.chapters.length).toBeGreaterThanOrEqual(2);
      for (const chapter of book.chapters) {
        // A paragraph holding the separator would come back as two when the stored content is
        // split.
        for (const paragraph of chapter.paragraphs) expect(paragraph).not.toContain('</p>');
        expect(countWords(chapterContent(chapter))).toBeGreaterThan(100);
      }
    }
  });

  it('has serials of every length the genre filter offers, finished and running, the same every run', () => {
    const serials = generateSerials();
    expect(serials).toEqual(generateSerials());
    const lengths = [0, 30_000, 50_000, 100_000, Infinity];
    for (let i = 0; i + 1 < lengths.length; i++) {
      // Ranges include their lower bound and exclude the upper, so a serial of exactly 30,000
      // words counts in the second range only.
      const inRange = serials.filter((b) => b.wordCount >= lengths[i] && b.wordCount < lengths[i + 1]);
      expect(inRange.length, `${lengths[i]} words`).toBeGreaterThan(10);
    }
    expect(books.filter((b) => b.completed).length).toBeGreaterThan(20);
    expect(books.filter((b) => !b.completed).length).toBeGreaterThan(20);
    // Searches for symbols and for Chinese find something to show.
    expect(books.some((b) => b.name.includes('&'))).toBe(true);
    // This and the "&" title are covered by entries of `NAMED` in the serials module, since the
    // word banks contain neither symbol.
    expect(books.some((b) => b.name.includes('%'))).toBe(true);
    expect(books.some((b) => /\p{Script=Han}/u.test(b.name + b.author))).toBe(true);
  });

  it('has a generated cover for every book and stays small', () => {
    for (const book of books)
      expect(fs.existsSync(path.join(COVERS_DIR, coverFileName(book.bookId)))).toBe(true);
    // Adds up the entries of one folder without descending into subfolders.
    const size = (dir: string) =>
      fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
    expect(size(SEED_DIR) + size(COVERS_DIR)).toBeLessThan(3 * 1024 * 1024);
  });

  it('is what a fresh database holds, chapters kept as "</p>"-separated paragraphs', () => {
    const db = openDatabase(':memory:');
    // The tables must exist before seeding can fill them.
    migrate(db);
    seedIfEmpty(db);
    expect((db.prepare('SELECT COUNT(*) AS n FROM books').get() as { n: number }).n).toBe(books.length);
    const chapter = db.prepare(
      'SELECT description, content FROM book_chapters WHERE book_id = ? AND chapter_order = ?',
    );
    for (const book of books) {
      book.chapters.forEach((expected, i) => {
        // Stored chapter order counts from 1, the array index from 0.
        const row = chapter.get(book.bookId, i + 1) as { description: string; content: string };
        expect(row.description).toBe(expected.title);
        expect(row.content.split('</p>')).toEqual(expected.paragraphs);
      });
    }
    db.close();
  });
});
