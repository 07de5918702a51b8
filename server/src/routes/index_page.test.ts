/*
 * Checks the index page's sections and its endless "like" list over HTTP, on one server shared by
 * the file. The answers are held against an exact description of a book's members and JSON types,
 * and their order against the tables in `server.db`. The tests only read books, so they can share
 * one user without a history; a seeded reader stands in where reading marks are needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { createSession } from '../auth/sessions';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent' });
  token = (await createTestUser(server.url)).token;
});
afterAll(() => server.close());

/**
 * Serves both as the runtime list of members and, through `keyof typeof`, as the source of the
 * `Book` type. A member added to the API's books has to be added here, or the exact key comparison
 * fails.
 */
const BOOK_TYPES = {
  bookId: 'integer',
  cover: 'string',
  name: 'string',
  introduction: 'string',
  author: 'string',
  reads: 'integer',
  chapterOrder: 'integer',
  description: 'string',
  addTime: 'integer',
  shelfTag: 'boolean',
  readTag: 'boolean',
  chapters: 'integer',
} as const;

/**
 * The values stay `unknown` because only `expectBooks` checks their types at run time, which is
 * why the tests cast where they use one.
 */
type Book = Record<keyof typeof BOOK_TYPES, unknown>;

/**
 * Splits JSON's single number type in two: 3 gives "integer" and 3.5 gives "real". Null gives
 * "object", so a null member fails against the types listed above.
 */
function jsonType(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value;
}

/** Every book carries exactly the book members, each of its JSON type. */
function expectBooks(books: unknown): Book[] {
  expect(Array.isArray(books)).toBe(true);
  for (const book of books as Record<string, unknown>[]) {
    // Both key lists are sorted, so the order of members does not matter, but a missing or an
    // extra one fails.
    expect(Object.keys(book).sort()).toEqual(Object.keys(BOOK_TYPES).sort());
    // Comparing the pair instead of the bare type puts the member's name into the failure message.
    for (const [key, type] of Object.entries(BOOK_TYPES))
      expect([key, jsonType(book[key])]).toEqual([key, type]);
  }
  return books as Book[];
}

const get = (path: string, as = token) => callApi(server.url, path, { token: as });

describe('index/list', () => {
  it('answers the four sections with exact members and JSON types', async () => {
    const { status, body } = await get('index/list');
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, message: 'success' });
    const data = body.data as Record<string, unknown>;
    expect(Object.keys(data).sort()).toEqual(['completeList', 'genreList', 'newList', 'rankList']);

    const ranks = expectBooks(data.rankList);
    // The minimum sizes rest on the seed; they also keep the loops below from passing on empty
    // sections.
    expect(ranks.length).toBeGreaterThanOrEqual(12);
    const newest = expectBooks(data.newList);
    expect(newest.length).toBeGreaterThan(10);
    const completed = expectBooks(data.completeList);
    expect(completed.length).toBeGreaterThan(10);

    const genres = data.genreList as Record<string, unknown>[];
    expect(genres.length).toBeGreaterThan(10);
    for (const genre of genres) {
      expect(Object.keys(genre).sort()).toEqual(['genreId', 'name']);
      expect([jsonType(genre.genreId), jsonType(genre.name)]).toEqual(['integer', 'string']);
    }

    // A stranger to the catalogue has read nothing and shelved nothing.
    for (const book of [...ranks, ...newest, ...completed]) {
      // The file's user was newly created and has no state, so these are the values a book carries
      // without any reading or shelving.
      expect(book).toMatchObject({
        readTag: false,
        shelfTag: false,
        chapterOrder: 0,
        description: '',
        addTime: 0,
      });
      expect(book.chapters as number).toBeGreaterThan(0);
    }
  });

  it('orders the sections: ranks by place, new books newest first, completed books only', async () => {
    const data = (await get('index/list')).body.data as Record<string, Book[]>;
    // Looks up each listed book's stored place and expects 1, 2, 3 and so on without a gap, so a
    // skipped rank fails as well as a swapped one.
    const place = server.db.prepare('SELECT rank_position AS rank FROM books WHERE book_id = ?');
    expect(data.rankList.map((b) => (place.get(b.bookId) as { rank: number }).rank)).toEqual(
      data.rankList.map((_, i) => i + 1),
    );

    const added = server.db.prepare('SELECT created_at AS at, completed FROM books WHERE book_id = ?');
    const times = data.newList.map((b) => (added.get(b.bookId) as { at: number }).at);
    // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
    // with itself. Books created at the same second may come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(
      data.completeList.every((b) => (added.get(b.bookId) as { completed: number }).completed === 1),
    ).toBe(true);
  });

  it("shows a reader's own shelf and reading on the books", async () => {
    // Amara of the seed has book 101 on her shelf and read it to chapter 2.
    const amara = createSession(server.db, 10001, server.config).token;
    const data = (await get('index/list', amara)).body.data as Record<string, Book[]>;
    // Takes the book from whichever section has it first. If none has it, `book` is undefined and
    // the match below fails.
    const book = [...data.rankList, ...data.newList, ...data.completeList].find((b) => b.bookId === 101);
    // The expected text is read from the chapter the user has reached, so the test does not repeat
    // the seed's wording.
    const chapter = server.db
      .prepare('SELECT description FROM book_chapters WHERE book_id = 101 AND chapter_order = 2')
      .get() as { description: string };
    expect(book).toMatchObject({
      readTag: true,
      shelfTag: true,
      chapterOrder: 2,
      description: chapter.description,
    });
    // The two bounds pin the unit to seconds: a time in milliseconds would be about a thousand
    // times too large and break the upper one.
    expect(book!.addTime as number).toBeGreaterThan(1_600_000_000);
    expect(book!.addTime as number).toBeLessThanOrEqual(Date.now() / 1000);
  });
});

describe('index/like/list', () => {
  it('pages through every book once and then answers an empty page', async () => {
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM books').get() as { n: number }).n;
    const seen: number[] = [];
    // The loop has no limit of its own, but it cannot run on: once `total` books have been seen,
    // the expected page length is 0, and a further page with books fails.
    for (let page = 1; ; page++) {
      const { body } = await get(`index/like/list?page=${page}&size=20`);
      expect(body.code).toBe(200);
      const data = body.data as { total: unknown; content: unknown; empty: unknown };
      expect(Object.keys(data).sort()).toEqual(['content', 'empty', 'total']);
      expect(data.total).toBe(total);
      const books = expectBooks(data.content);
      expect(data.empty).toBe(books.length === 0);
      if (books.length === 0) break;
      // Each page must be full except the last: with 141 books in twenties, seven pages hold 20
      // and the eighth holds 1.
      expect(books.length).toBe(Math.min(20, total - seen.length));
      seen.push(...books.map((b) => b.bookId as number));
    }
    expect(seen.length).toBe(total);
    // The right count alone could hide one book listed twice and another left out; the set rules
    // that out.
    expect(new Set(seen).size).toBe(total);

    // A page far past the end is a normal answer that still reports the full total, not an error.
    const beyond = (await get('index/like/list?page=99&size=20')).body;
    expect(beyond.data).toEqual({ total, content: [], empty: true });
  });

  it('keeps one order for a reader from page to page, whatever the page size', async () => {
    const ids = async (page: number, size: number) =>
      ((await get(`index/like/list?page=${page}&size=${size}`)).body.data as { content: Book[] }).content.map(
        (b) => b.bookId,
      );
    const firstTwelve = await ids(1, 12);
    // Three pages of four must join up to the same twelve books in the same order, so the order
    // may not depend on `size` or change between requests.
    expect([...(await ids(1, 4)), ...(await ids(2, 4)), ...(await ids(3, 4))]).toEqual(firstTwelve);
  });

  it.each([
    ['no page', 'size=20'],
    ['no size', 'page=1'],
    ['page 0', 'page=0&size=20'],
    ['a negative page', 'page=-1&size=20'],
    ['a page that is no number', 'page=two&size=20'],
    ['a fractional page', 'page=1.5&size=20'],
    ['size 0', 'page=1&size=0'],
    ['an oversized page', 'page=1&size=101'],
  ])('refuses %s', async (_name, query) => {
    const { status, body } = await get(`index/like/list?${query}`);
    // Invalid input is reported inside the envelope: the HTTP status stays 200 and only the body's
    // code is 400.
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 400, data: null });
  });

  // No token is sent. Unlike the refusals above, a missing sign-in also shows in the HTTP status,
  // with 1001 as the code in the body.
  it('needs a signed-in user, like index/list', async () => {
    for (const path of ['index/list', 'index/like/list?page=1&size=20']) {
      const { status, body } = await callApi(server.url, path);
      expect([status, body.code]).toEqual([401, 1001]);
    }
  });
});
