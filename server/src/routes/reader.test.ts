/*
 * Runs the reader's endpoints against a real test server and compares their answers with rows read
 * straight from the server's database. One server and one signed-in user are set up before the
 * tests and shared by them, so reading records, shelf rows and log rows stay from one test to the
 * next. The tests that write use different books (102, 104 and 201), which keeps their
 * expectations apart. The requests go through get and post, which add the shared token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

let server: RunningServer;
let token: string;
let userId: number;
beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent' });
  const user = await createTestUser(server.url);
  token = user.token;
  // The cast reaches a userId that the declared type of the test user does not offer; the number
  // is needed to find this user's rows in the database.
  userId = Number((user as unknown as { userId: number }).userId);
});
afterAll(() => server.close());

const get = (path: string) => callApi(server.url, path, { token });
const post = (path: string) => callApi(server.url, path, { token, method: 'POST' });

describe('chapter list and chapter text', () => {
  it("lists a book's chapters in order, each with its title", async () => {
    const { body } = await get('book/detail/chapter/list?bookId=101');
    const data = body.data as { content: { chapterOrder: number; description: string }[]; total: number };
    expect(body.code).toBe(200);
    expect(data.content.map((c) => c.chapterOrder)).toEqual([1, 2, 3]);
    expect(data.content[0]).toEqual({ chapterOrder: 1, description: 'The Last Oil Lamp on the Coast' });
    expect(data.total).toBe(3);
  });

  it("serves a chapter's text in parts that join to the stored paragraphs", async () => {
    const { body } = await get('book/passage/list?bookId=101&chapterOrder=2');
    const data = body.data as { chapterOrder: number; description: string; contentList: string[] };
    const stored = server.db.prepare('SELECT content FROM book_chapters WHERE book_id = 101 AND chapter_order = 2').get() as { content: string };
    expect(data.chapterOrder).toBe(2);
    // More than one part shows that the text really is split, and the join below shows that no
    // character is lost or added at the seams.
    expect(data.contentList.length).toBeGreaterThan(1);
    expect(data.contentList.join('')).toBe(stored.content);
  });

  // Unusable input answers 400 and a well-formed number with nothing behind it answers 404. Book
  // 101 has three chapters, so 4 is the first past the end. 1e400 overflows to Infinity when read
  // as a JavaScript number, and 1%20OR%201 arrives as "1 OR 1".
  it.each([
    ['a chapter past the end', 'book/passage/list?bookId=101&chapterOrder=4', 404],
    ['a book not in the catalogue', 'book/passage/list?bookId=999999&chapterOrder=1', 404],
    ['chapter 0', 'book/passage/list?bookId=101&chapterOrder=0', 400],
    ['a chapter that is no number', 'book/passage/list?bookId=101&chapterOrder=1%20OR%201', 400],
    ['a chapter of Infinity', 'book/passage/list?bookId=101&chapterOrder=Infinity', 400],
    ['a book id past every integer', 'book/passage/list?bookId=1e400&chapterOrder=1', 400],
    ['a list of an unknown book', 'book/detail/chapter/list?bookId=999999', 404],
    ['a list without a book', 'book/detail/chapter/list', 400],
  ])('refuses %s', async (_name, path, code) => {
    const { body } = await get(path);
    expect(body).toMatchObject({ code, data: null });
  });

  it('needs a signed-in user', async () => {
    const { status, body } = await callApi(server.url, 'book/detail/chapter/list?bookId=101');
    // Here the HTTP status is 401 too, while the envelope carries its own code, 1001.
    expect([status, body.code]).toEqual([401, 1001]);
  });
});

describe('where the user stopped, and the reading record', () => {
  it('answers chapter 0 for a book never read, then the last chapter recorded', async () => {
    expect((await get('book/passage/list?bookId=102')).body.data).toEqual({ chapterOrder: 0, description: '' });
    expect((await post('book/passage/log/add?bookId=102&chapterOrder=3&passageOrder=1')).body.code).toBe(200);
    // Going back from chapter 3 to 2 shows that the latest record wins, not the highest chapter.
    expect((await post('book/passage/log/add?bookId=102&chapterOrder=2&passageOrder=1')).body.code).toBe(200);
    expect((await get('book/passage/list?bookId=102')).body.data).toEqual({ chapterOrder: 2, description: 'The Notice on the Board' });
    // A single row after two posts shows that a new record replaces the earlier one for the same
    // user and book.
    const rows = server.db.prepare('SELECT chapter_order FROM book_reading_records WHERE user_id = ? AND book_id = 102').all(userId);
    expect(rows).toEqual([{ chapter_order: 2 }]);
  });

  it('records nothing for a chapter the book does not have', async () => {
    const { body } = await post('book/passage/log/add?bookId=103&chapterOrder=9&passageOrder=1');
    expect(body.code).toBe(404);
    expect((await get('book/passage/list?bookId=103')).body.data).toMatchObject({ chapterOrder: 0 });
  });
});

describe('shelf and download from the reader', () => {
  it('adds a book to the shelf once, however often it is asked', async () => {
    for (let i = 0; i < 2; i++) expect((await post('book/shelf/add?bookId=104')).body).toMatchObject({ code: 200, message: 'success' });
    const rows = server.db.prepare('SELECT book_id FROM book_shelves WHERE user_id = ? AND book_id = 104').all(userId);
    expect(rows).toHaveLength(1);
  });

  it('logs a download and answers the chapter count', async () => {
    const { body } = await get('book/download/query?bookId=201');
    expect(body).toMatchObject({ code: 200, data: { bookId: 201, chapters: 3 } });
    // The query has no book filter, so it also proves that this user's whole log holds just the
    // one download.
    const rows = server.db.prepare('SELECT book_id FROM book_download_log WHERE user_id = ?').all(userId);
    expect(rows).toEqual([{ book_id: 201 }]);
    expect((await post('book/shelf/add?bookId=999999')).body.code).toBe(404);
  });
});
