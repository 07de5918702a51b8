/*
 * Checks the paged book lists over HTTP against one server that is started once for the whole
 * file: catalogue filters, search, suggestions, search history, shelf, reading history and
 * download log. Requests go through `call`, `page` and `allPages`, which build on one another,
 * while `server.db` is read directly for the expected answers. The tests share the server and its
 * seeded catalogue, so those that alter a shelf or a history first create a user of their own and
 * set that user's state through the test hook.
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

interface Book {
  bookId: number;
  name: string;
  author: string;
  reads: number;
  shelfTag: boolean;
  readTag: boolean;
  chapterOrder: number;
  description: string;
  addTime: number;
  chapters: number;
}

interface Page {
  total: number;
  content: Book[];
  empty: boolean;
}

/**
 * The default `token` is evaluated at each call, not when the arrow is defined, so it picks up the
 * value that `beforeAll` assigns later. Passing `undefined` for `as` also yields this token, so a
 * request without a user has to use `callApi` directly.
 */
const call = (path: string, method = 'GET', as = token) => callApi(server.url, path, { token: as, method });

/**
 * Fails at once, naming the path, when the envelope is not a success, so callers may read `total`
 * and `content` without checking the code themselves.
 */
async function page(path: string, as = token): Promise<Page> {
  const { body } = await call(path, 'GET', as);
  expect(body, path).toMatchObject({ code: 200, message: 'success' });
  return body.data as Page;
}

/** Every page of a list, turned until one comes back empty. */
async function allPages(path: (page: number) => string, as = token): Promise<Page[]> {
  const pages: Page[] = [];
  // At most 49 pages are asked for, so a server that ignores `page` and keeps repeating books ends
  // in the error below instead of looping forever. The empty page is part of the result: a list of
  // 25 books in tens gives four entries, the last without content.
  for (let n = 1; n < 50; n++) {
    const p = await page(path(n), as);
    pages.push(p);
    if (p.content.length === 0) return pages;
  }
  throw new Error('the list never ends');
}

const ids = (books: Book[]) => books.map((b) => b.bookId);

/**
 * Sends no token, so the user whose state is set has to be named by `userId` in the body.
 */
function hook(path: string, body: unknown) {
  return callApi(server.url, `test/${path}`, { body });
}

/** A session of a seed user, who has a history in the catalogue. */
function seedToken(seedUserId: number): string {
  return createSession(server.db, seedUserId, server.config).token;
}

describe('index/screen/list', () => {
  interface Row {
    bookId: number;
    genre: string;
    words: number;
    completed: number;
    reads: number;
    created: number;
    collections: number;
  }
  // Reads the facts the API leaves out of its books, such as genre, word count and creation time,
  // keyed by book id. The expected result is thus worked out from the tables, not from the answer
  // under test. Shelf additions are counted per book by the subquery, so a book on no shelf stays
  // in the map with 0.
  const catalogue = () =>
    new Map(
      (
        server.db
          .prepare(
            `SELECT b.book_id AS bookId, g.name AS genre, b.word_count AS words, b.completed, b.reads,
               b.created_at AS created,
               (SELECT COUNT(*) FROM book_shelves s WHERE s.book_id = b.book_id) AS collections
             FROM books b JOIN book_genres g ON g.genre_id = b.genre_id`,
          )
          .all() as Row[]
      ).map((r) => [r.bookId, r]),
    );
  // `f` overrides the default filters, but `page` and `size` are spread in after it and cannot be
  // overridden. URLSearchParams does the escaping.
  const screen = (f: Record<string, string>, n: number) =>
    `index/screen/list?${new URLSearchParams({ genreName: '', maxWords: '', minWords: '', type: '', sort: '', ...f, page: String(n), size: '10' })}`;

  // Each row holds a title, the query filter, a test for which books belong, and a test that two
  // neighbours are in the right order. `() => true` in the last place means that the order is not
  // checked for that row. The word bounds are half open: a book of exactly 30000 words belongs to
  // "30K to 50K" and not to "under 30K".
  it.each<[string, Record<string, string>, (r: Row) => boolean, (a: Row, b: Row) => boolean]>([
    ['everything, hottest first', {}, () => true, (a, b) => a.reads >= b.reads],
    ['one genre', { genreName: 'Romance' }, (r) => r.genre === 'Romance', (a, b) => a.reads >= b.reads],
    ['under 30K words', { maxWords: '30000' }, (r) => r.words < 30000, () => true],
    [
      '30K to 50K',
      { maxWords: '50000', minWords: '30000' },
      (r) => r.words >= 30000 && r.words < 50000,
      () => true,
    ],
    ['over 100K', { minWords: '100000' }, (r) => r.words >= 100000, () => true],
    ['completed', { type: '1' }, (r) => r.completed === 1, () => true],
    [
      'serializing, newest first',
      { type: '0', sort: '0' },
      (r) => r.completed === 0,
      (a, b) => a.created >= b.created,
    ],
    ['most added to shelves', { sort: '1' }, () => true, (a, b) => a.collections >= b.collections],
    ['a genre nobody has', { genreName: 'Poetry' }, () => false, () => true],
  ])(
    '%s: every page holds only matching books, in order, without repeats',
    async (_name, filter, matches, inOrder) => {
      const books = catalogue();
      const pages = await allPages((n) => screen(filter, n));
      const listed = pages.flatMap((p) => p.content);
      // Counts the matches in the tables. The right length, no repeated id and every listed book
      // matching together prove that the list holds exactly the expected set, so none of the three
      // checks can be dropped.
      const expected = [...books.values()].filter(matches).length;
      expect(listed).toHaveLength(expected);
      expect(new Set(ids(listed)).size).toBe(expected);
      // The total counts the whole filtered list, not the page, and has to stay the same on the
      // empty page at the end.
      for (const p of pages) expect(p.total).toBe(expected);
      for (const book of listed) expect(matches(books.get(book.bookId)!)).toBe(true);
      // Compares neighbours in the flattened list, so the step from the last book of one page to
      // the first of the next is covered too. Ties pass, because the comparisons use `>=`.
      for (let i = 1; i < listed.length; i++)
        expect(inOrder(books.get(listed[i - 1].bookId)!, books.get(listed[i].bookId)!)).toBe(true);
      if (expected > 0) expect(pages.at(-1)).toMatchObject({ content: [], empty: true });
    },
  );

  // Page 3 in tens holds places 21 to 30, so ten books there mean that at least 30 match. Without
  // that much seed data the paging checks above would hardly turn a page.
  it('has more than two pages of ten for the whole catalogue and for a status', async () => {
    expect((await page(screen({}, 3))).content).toHaveLength(10);
    expect((await page(screen({ type: '1' }, 3))).content.length).toBeGreaterThan(0);
    expect((await page(screen({ genreName: 'Romance' }, 3))).content.length).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown order', 'sort=2'],
    ['an unknown status', 'type=yes'],
    ['an order smuggling SQL', `sort=${encodeURIComponent('b.reads; DROP TABLE books')}`],
    ['a length that is no number', 'maxWords=30K'],
    ['a negative length', 'minWords=-1'],
  ])('refuses %s', async (_name, query) => {
    const { body } = await call(`index/screen/list?page=1&size=10&${query}`);
    // The refusal is read from the code in the body, and `data` must be null.
    expect(body).toMatchObject({ code: 400, data: null });
    // The number is the size of the seeded catalogue and has to follow any change of the seed.
    // After the row with DROP TABLE it also shows that the table is still there with its rows.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM books').get()).toEqual({ n: 141 });
  });
});

describe('book/search/list', () => {
  // The encoding keeps reserved characters inside the keyword: an unescaped "Jollof & Jazz" would
  // be cut at the ampersand and search for "Jollof " only.
  const search = (keywords: string, n = 1) =>
    page(`book/search/list?keywords=${encodeURIComponent(keywords)}&page=${n}&size=20`);

  it('matches names and authors as text, names first, whatever the case', async () => {
    const hits = (await search('lagos')).content;
    expect(hits.length).toBeGreaterThan(0);
    for (const book of hits) expect(`${book.name} ${book.author}`.toLowerCase()).toContain('lagos');
    const byAuthor = (await search('Adaeze Nwosu')).content;
    expect(byAuthor.map((b) => b.author)).toContain('Adaeze Nwosu');
    // "an" is in many titles and many names: the titles come first.
    const an = (await allPages((n) => `book/search/list?keywords=an&page=${n}&size=20`)).flatMap(
      (p) => p.content,
    );
    const inName = an.map((b) => b.name.toLowerCase().includes('an'));
    // At least one hit must have the word in the author alone. Otherwise the order check on the
    // next line would compare a row of `true` with itself and prove nothing.
    expect(inName).toContain(false);
    // Sorting by 1 for `true` and 0 for `false`, descending, gives the names-first order: [true,
    // false, true] would become [true, true, false] and fail. The spread copies the array, since
    // `sort` works in place.
    expect(inName).toEqual([...inName].sort((a, b) => Number(b) - Number(a)));
  });

  // The expected names are exact, so a character treated as a pattern shows up as extra hits. An
  // underscore acting as a LIKE wildcard would match practically every title, whereas as text it
  // matches none here. The doubled backslash in the source is a single one in the request.
  it.each([
    ['"%" as a percent sign', '100%', ['100% Chance of Rain']],
    ['"_" as an underscore', '_', []],
    ['"&" as an ampersand', 'Jollof & Jazz', ['Jollof & Jazz']],
    ['"\\" as itself', '\\', []],
    ['Chinese in a title', '茶馆', ['月光茶馆 The Moonlight Teahouse']],
    ['Chinese in an author', '陈梅', ['月光茶馆 The Moonlight Teahouse']],
    ['a quote that would end an SQL text', "' OR '1'='1", []],
    ['blanks only', '   ', []],
  ])('takes %s', async (_name, keywords, names) => {
    const found = await search(keywords);
    expect(found.content.map((b) => b.name)).toEqual(names);
    expect(found.total).toBe(names.length);
  });

  it('pages a common word past two pages and then answers an empty page', async () => {
    const pages = await allPages((n) => `book/search/list?keywords=the&page=${n}&size=20`);
    // The count includes the closing empty page, so more than three entries mean at least three
    // pages with books.
    expect(pages.length).toBeGreaterThan(3);
    const listed = pages.flatMap((p) => p.content);
    expect(new Set(ids(listed)).size).toBe(listed.length);
    expect(listed.length).toBe(pages[0].total);
  });

  it('needs its keywords', async () => {
    expect((await call('book/search/list?page=1&size=20')).body).toMatchObject({ code: 400 });
  });
});

describe('search suggestions and history', () => {
  it('suggests four books the user has not read', async () => {
    const reader = await createTestUser(server.url);
    const first = await page('book/search/like/list?page=1&size=4', reader.token);
    expect(first.content).toHaveLength(4);
    // Marks the first suggested book as read, so the second request has a concrete id that must
    // have left the suggestions.
    await hook('book-state', {
      userId: reader.userId,
      reading: [{ bookId: first.content[0].bookId, chapterOrder: 1 }],
    });
    const again = await page('book/search/like/list?page=1&size=4', reader.token);
    expect(ids(again.content)).not.toContain(first.content[0].bookId);
  });

  it('keeps the books opened from results, the latest first, one row a book, per user', async () => {
    const reader = await createTestUser(server.url);
    const other = await createTestUser(server.url);
    // This endpoint answers a bare array in `data`, not a page object, which is why `page` cannot
    // be used here.
    const history = async (as: string) => {
      const { body } = await call('book/search/history/list', 'GET', as);
      expect(body.code).toBe(200);
      return ids(body.data as Book[]);
    };
    expect(await history(reader.token)).toEqual([]);
    for (const id of [101, 201, 301]) {
      expect((await call(`book/search/history/add?bookId=${id}`, 'POST', reader.token)).body).toMatchObject({
        code: 200,
        message: 'success',
      });
    }
    // Adding 101 again moves it to the front instead of making a second row: 301, 201, 101 becomes
    // 101, 301, 201.
    await call('book/search/history/add?bookId=101', 'POST', reader.token);
    expect(await history(reader.token)).toEqual([101, 301, 201]);
    expect((await call('book/search/history/delete?bookId=301', 'DELETE', reader.token)).body.message).toBe(
      'success',
    );
    expect(await history(reader.token)).toEqual([101, 201]);
    expect(await history(other.token)).toEqual([]);
    // An id outside the catalogue is turned down with 404 and not recorded.
    expect((await call('book/search/history/add?bookId=999999', 'POST', reader.token)).body.code).toBe(404);
  });
});

describe('the shelf', () => {
  it('pages newest first and takes off exactly the books listed under one repeated key', async () => {
    const reader = await createTestUser(server.url);
    const unique = [101, 102, 103, 104, 201, 202, 203, 204, 301];
    // The hook shelves the books in array order, the last as the newest, so the list is expected
    // in reverse.
    await hook('book-state', { userId: reader.userId, shelf: unique });
    const first = await page('book/shelf/list?page=1&size=20', reader.token);
    expect(ids(first.content)).toEqual([...unique].reverse());
    expect(first.content.every((b) => b.shelfTag)).toBe(true);

    const { body } = await call('book/shelf/delete?bookIdList=101&bookIdList=203', 'DELETE', reader.token);
    expect(body).toMatchObject({ code: 200, message: 'success', data: true });
    expect(ids((await page('book/shelf/list?page=1&size=20', reader.token)).content)).toEqual(
      [...unique].reverse().filter((id) => id !== 101 && id !== 203),
    );
    // A key given once has to be read as a list of one, although a query parser usually hands over
    // a plain string then.
    expect((await call('book/shelf/delete?bookIdList=102', 'DELETE', reader.token)).body.data).toBe(true);
    expect(ids((await page('book/shelf/list?page=1&size=20', reader.token)).content)).not.toContain(102);
  });

  // The second row mixes a valid id with a bad one: book 101 must stay on the shelf, so a request
  // is refused as a whole and not carried out in part.
  it.each([
    ['no list', ''],
    ['an id that is no number', 'bookIdList=101&bookIdList=abc'],
    ['book 0', 'bookIdList=0'],
  ])('refuses a deletion with %s, taking nothing off', async (_name, query) => {
    const reader = await createTestUser(server.url);
    await hook('book-state', { userId: reader.userId, shelf: [101] });
    const { body } = await call(`book/shelf/delete?${query}`, 'DELETE', reader.token);
    expect(body).toMatchObject({ code: 400, data: null });
    expect(ids((await page('book/shelf/list?page=1&size=20', reader.token)).content)).toEqual([101]);
  });

  // Both users shelve book 101, so a deletion that matched on the book alone would empty the
  // second shelf as well.
  it("leaves another user's shelf alone", async () => {
    const a = await createTestUser(server.url);
    const b = await createTestUser(server.url);
    await hook('book-state', { userId: a.userId, shelf: [101, 102] });
    await hook('book-state', { userId: b.userId, shelf: [101] });
    await call('book/shelf/delete?bookIdList=101', 'DELETE', a.token);
    expect(ids((await page('book/shelf/list?page=1&size=20', b.token)).content)).toEqual([101]);
  });
});

describe('reading history and download log', () => {
  it('lists the books read, the latest first, with the chapter, its title and the time', async () => {
    const reader = await createTestUser(server.url);
    // `addTime` is in seconds. The five seconds of slack absorb rounding and small differences
    // between the clock readings.
    const before = Math.floor(Date.now() / 1000) - 5;
    await hook('book-state', {
      userId: reader.userId,
      shelf: [201],
      reading: [
        { bookId: 101, chapterOrder: 2 },
        { bookId: 201, chapterOrder: 1 },
      ],
    });
    const history = (await page('book/shelf/view/list?page=1&size=10', reader.token)).content;
    // The entry sent last to the hook counts as the latest, so 201 comes before 101. Only 201 was
    // shelved, which shows that `readTag` and `shelfTag` are set independently.
    expect(history.map((b) => [b.bookId, b.chapterOrder, b.readTag, b.shelfTag])).toEqual([
      [201, 1, true, true],
      [101, 2, true, false],
    ]);
    // For a book that has been read, `description` carries the title of the chapter reached, here
    // chapter 2 of book 101.
    expect(history[1].description).toBe('A Man Who Measured Things');
    for (const book of history) expect(book.addTime).toBeGreaterThanOrEqual(before);
  });

  it('lists the downloads, the latest first, and removes one', async () => {
    const reader = await createTestUser(server.url);
    await hook('book-state', { userId: reader.userId, downloads: [101, 201, 301] });
    // Fetches the log anew at each call, so the same helper shows it before and after the
    // deletion.
    const log = async () => ids((await page('book/download/log/list?page=1&size=10', reader.token)).content);
    expect(await log()).toEqual([301, 201, 101]);
    const { body } = await call('book/download/log/delete?bookId=201', 'DELETE', reader.token);
    expect(body).toMatchObject({ code: 200, message: 'success' });
    expect(await log()).toEqual([301, 101]);
  });

  // Depends on the seed: this user needs at least three pages with content in each of the three
  // lists, at the page size given beside it.
  it('gives the avid seed reader more than two pages of shelf, history and downloads', async () => {
    const amara = seedToken(10001);
    for (const [list, size] of [
      ['book/shelf/list', 20],
      ['book/shelf/view/list', 10],
      ['book/download/log/list', 10],
    ] as const) {
      const pages = await allPages((n) => `${list}?page=${n}&size=${size}`, amara);
      expect(pages.length, list).toBeGreaterThan(3);
      expect(pages[2].content.length, list).toBeGreaterThan(0);
    }
  });
});

describe('the lists need a signed-in user', () => {
  it.each([
    'index/screen/list?page=1&size=10',
    'book/search/list?keywords=a&page=1&size=20',
    'book/search/history/list',
    'book/shelf/list?page=1&size=20',
    'book/shelf/view/list?page=1&size=10',
    'book/download/log/list?page=1&size=10',
  ])('%s', async (path) => {
    // Calls `callApi` directly because `call` would fill in the shared token. Here the HTTP status
    // itself is 401, and the body carries its own code, 1001.
    const { status, body } = await callApi(server.url, path);
    expect([status, body.code]).toEqual([401, 1001]);
  });
});
