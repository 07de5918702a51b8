import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * The seed catalogue lives in plain-text files under seed/, one file per genre, so the prose can be
 * read and edited as prose:
 *
 *   @genre 3 Mystery                  the file's genre: its id (also its place in the list) and name
 *
 *   @book 301                         a book and its id
 *   title: The Cellar Ledger          header lines, "key: value", up to the first chapter
 *   author: Ruth Okonjo
 *   reads: 18450                      read count
 *   completed: yes                    yes or no
 *   rank: 4                           place on the charts (optional)
 *   added: 2025-02-11                 the day it joined the catalogue (UTC)
 *   intro: One line of blurb.
 *
 *   ## The First Chapter's Title      a chapter
 *   A paragraph, on one line or wrapped over several.
 *
 *   Paragraphs are separated by blank lines.
 *
 * Lines starting with "#" followed by a blank, before any book, are comments.
 */

export interface SeedGenre {
  genreId: number;
  name: string;
}

export interface SeedChapter {
  title: string;
  paragraphs: string[];
}

export interface SeedBook {
  bookId: number;
  genreId: number;
  name: string;
  author: string;
  reads: number;
  completed: boolean;
  rank: number | null;
  /** Milliseconds since the epoch, midnight UTC of the "added" day. */
  addedAt: number;
  introduction: string;
  chapters: SeedChapter[];
}

export interface SeedCatalogue {
  genres: SeedGenre[];
  books: SeedBook[];
}

export const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

export class SeedFormatError extends Error {
  constructor(file: string, line: number, problem: string) {
    super(`${file}:${line}: ${problem}`);
    this.name = 'SeedFormatError';
  }
}

const HEADER_KEYS = ['title', 'author', 'reads', 'completed', 'rank', 'added', 'intro'] as const;
type HeaderKey = (typeof HEADER_KEYS)[number];

function isHeaderKey(key: string): key is HeaderKey {
  return (HEADER_KEYS as readonly string[]).includes(key);
}

interface Draft {
  line: number;
  bookId: number;
  header: Partial<Record<HeaderKey, string>>;
  chapters: SeedChapter[];
  /** Lines of the paragraph being read. */
  paragraph: string[];
}

/** Reads one genre file. */
export function parseSeedFile(file: string, text: string): { genre: SeedGenre; books: SeedBook[] } {
  const lines = text.split(/\r?\n/);
  let genre: SeedGenre | undefined;
  const books: SeedBook[] = [];
  let draft: Draft | undefined;

  const fail = (line: number, problem: string): never => {
    throw new SeedFormatError(file, line, problem);
  };

  const endParagraph = () => {
    if (!draft || draft.paragraph.length === 0) return;
    draft.chapters[draft.chapters.length - 1].paragraphs.push(draft.paragraph.join(' '));
    draft.paragraph = [];
  };

  const endBook = () => {
    if (!draft) return;
    endParagraph();
    books.push(finishBook(draft, genre!.genreId, fail));
    draft = undefined;
  };

  lines.forEach((raw, index) => {
    const lineNo = index + 1;
    const line = raw.trim();
    if (line.startsWith('@genre')) {
      if (genre) fail(lineNo, 'a file holds one genre');
      const match = /^@genre\s+(\d+)\s+(\S.*)$/.exec(line);
      if (!match) fail(lineNo, 'expected "@genre <id> <name>"');
      genre = { genreId: Number(match![1]), name: match![2].trim() };
      return;
    }
    if (line.startsWith('@book')) {
      if (!genre) fail(lineNo, 'a book before the "@genre" line');
      endBook();
      const match = /^@book\s+(\d+)$/.exec(line);
      if (!match) fail(lineNo, 'expected "@book <id>"');
      draft = { line: lineNo, bookId: Number(match![1]), header: {}, chapters: [], paragraph: [] };
      return;
    }
    if (!draft) {
      if (line === '' || line.startsWith('# ')) return;
      fail(lineNo, 'text outside a book');
    }
    const book = draft!;
    if (line.startsWith('## ')) {
      endParagraph();
      const title = line.slice(3).trim();
      if (!title) fail(lineNo, 'a chapter without a title');
      book.chapters.push({ title, paragraphs: [] });
      return;
    }
    if (book.chapters.length === 0) {
      if (line === '') return;
      const match = /^([a-z]+):\s*(.*)$/.exec(line);
      if (!match || !isHeaderKey(match[1])) fail(lineNo, `unknown header line "${line}"`);
      const key = match![1] as HeaderKey;
      if (book.header[key] !== undefined) fail(lineNo, `"${key}" given twice`);
      book.header[key] = match![2].trim();
      return;
    }
    if (line === '') endParagraph();
    else book.paragraph.push(line);
  });
  endBook();
  if (!genre) fail(1, 'no "@genre" line');
  return { genre: genre!, books };
}

function finishBook(draft: Draft, genreId: number, fail: (line: number, problem: string) => never): SeedBook {
  const { header, line } = draft;
  const required = (key: HeaderKey): string => {
    const value = header[key];
    if (value === undefined || value === '') fail(line, `book ${draft.bookId} has no "${key}"`);
    return value!;
  };
  const whole = (key: HeaderKey, min: number): number => {
    const value = required(key);
    if (!/^\d+$/.test(value) || Number(value) < min)
      fail(line, `"${key}" must be a whole number from ${min}`);
    return Number(value);
  };

  const completed = required('completed');
  if (completed !== 'yes' && completed !== 'no') fail(line, '"completed" must be yes or no');
  const added = required('added');
  const addedAt = Date.parse(`${added}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(added) || Number.isNaN(addedAt))
    fail(line, '"added" must be a YYYY-MM-DD day');
  if (draft.chapters.length === 0) fail(line, `book ${draft.bookId} has no chapters`);
  for (const chapter of draft.chapters) {
    if (chapter.paragraphs.length === 0) fail(line, `chapter "${chapter.title}" has no text`);
  }

  return {
    bookId: draft.bookId,
    genreId,
    name: required('title'),
    author: required('author'),
    reads: whole('reads', 0),
    completed: completed === 'yes',
    rank: header.rank === undefined ? null : whole('rank', 1),
    addedAt,
    introduction: required('intro'),
    chapters: draft.chapters,
  };
}

/** Every genre file of `dir`, checked as a whole: ids and ranks unique. */
export function readSeedCatalogue(dir: string = SEED_DIR): SeedCatalogue {
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.txt'))
    .sort();
  const genres: SeedGenre[] = [];
  const books: SeedBook[] = [];
  for (const name of files) {
    const parsed = parseSeedFile(name, fs.readFileSync(path.join(dir, name), 'utf8'));
    genres.push(parsed.genre);
    books.push(...parsed.books);
  }
  const unique = (what: string, values: (number | string)[]) => {
    const seen = new Set<number | string>();
    for (const value of values) {
      if (seen.has(value)) throw new Error(`seed catalogue: ${what} ${value} appears twice`);
      seen.add(value);
    }
  };
  unique(
    'genre id',
    genres.map((g) => g.genreId),
  );
  unique(
    'genre',
    genres.map((g) => g.name),
  );
  unique(
    'book id',
    books.map((b) => b.bookId),
  );
  unique(
    'rank',
    books.flatMap((b) => (b.rank === null ? [] : [b.rank])),
  );
  genres.sort((a, b) => a.genreId - b.genreId);
  return { genres, books };
}

/** The words of a text, as the catalogue counts them. */
export function countWords(text: string): number {
  const words = text.match(/[\p{L}\p{N}'’-]+/gu);
  return words ? words.length : 0;
}

/** A chapter's text as the catalogue stores it: paragraphs separated by "</p>". */
export function chapterContent(chapter: SeedChapter): string {
  return chapter.paragraphs.join('</p>');
}
