/*
 * Runs the book detail, comment and like endpoints end to end on one shared server. `detail` and
 * `comments` insist on success and return the data, while `write` hands back the raw reply so that
 * tests can also expect a refusal. Comments stay stored from one test to the next, so counts are
 * compared with a reading taken in the same test. New users start without a comment, which the
 * detail reports as `commentId` 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import type { LoginReply } from '../auth/sessions';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent' });
});
afterAll(() => server.close());

const call = (path: string, token: string, method = 'GET') => callApi(server.url, path, { token, method });

/**
 * JSON has a single number type, so whole numbers are told apart by value: 3.0 gives 'integer' and
 * 1.5 gives 'real'. `null` and arrays both give 'object', so neither passes for a string or a
 * number.
 */
function jsonType(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value;
}

function expectShape(record: unknown, shape: Record<string, string>) {
  const json = record as Record<string, unknown>;
  // Comparing the full key lists makes an unexpected extra field fail as well as a missing one.
  expect(Object.keys(json).sort()).toEqual(Object.keys(shape).sort());
  // The key travels with its type so that a failure names the field, as in ['likes', 'string']
  // against ['likes', 'integer'].
  for (const [key, type] of Object.entries(shape)) expect([key, jsonType(json[key])]).toEqual([key, type]);
}

/**
 * Declares the fields for typed access; the reply also carries `avatar`, which the shape check of
 * the list test covers.
 */
interface Comment {
  commentId: number;
  userId: number;
  nickname: string;
  likes: number;
  like: boolean;
  comment: string;
  content: string;
  addTime: number;
}

/**
 * `total` counts the book's comments over all pages, while `content` and `empty` describe the one
 * page answered.
 */
interface CommentPage {
  total: number;
  currentPage: number;
  content: Comment[];
  empty: boolean;
}

async function detail(user: LoginReply, bookId = 101) {
  const { body } = await call(`book/detail/query?bookId=${bookId}`, user.token);
  expect(body.code).toBe(200);
  return body.data as Record<string, unknown>;
}

/**
 * An empty `commentId` is still sent and means no focus. The page size is fixed at 10, and the
 * page numbers expected by the tests below depend on it.
 */
async function comments(user: LoginReply, bookId: number, page = 1, commentId = ''): Promise<CommentPage> {
  const { body } = await call(
    `book/comment/list?bookId=${bookId}&commentId=${commentId}&page=${page}&size=10`,
    user.token,
  );
  expect(body).toMatchObject({ code: 200, message: 'success' });
  return body.data as CommentPage;
}

/**
 * The text travels in the query string, so an unencoded `&` would cut it short and a `%` could
 * spoil it.
 */
const write = (user: LoginReply, bookId: number, content: string) =>
  call(`book/comment/add?bookId=${bookId}&content=${encodeURIComponent(content)}`, user.token, 'POST');

describe('book/detail/query', () => {
  it("answers the book as the viewer sees it, with the viewer's own comment", async () => {
    const reader = await createTestUser(server.url);
    const before = await detail(reader);
    expectShape(before, {
      bookId: 'integer',
      cover: 'string',
      name: 'string',
      reads: 'integer',
      collections: 'integer',
      introduction: 'string',
      chapters: 'integer',
      completed: 'boolean',
      readTag: 'boolean',
      author: 'string',
      commentId: 'integer',
      comment: 'string',
      shelfTag: 'boolean',
    });
    // With no comment written, the reply has 0 and an empty string in place of null, so the field
    // types stay the same either way.
    expect(before).toMatchObject({
      bookId: 101,
      name: "The Lantern Keeper's Daughter",
      completed: true,
      readTag: false,
      shelfTag: false,
      commentId: 0,
      comment: '',
    });
    expect(before.chapters).toBeGreaterThan(1);

    // Puts the book on the reader's shelf and records reading progress, which is what should turn
    // `shelfTag` and `readTag` true.
    await callApi(server.url, 'test/book-state', {
      body: { userId: reader.userId, shelf: [101], reading: [{ bookId: 101, chapterOrder: 1 }] },
    });
    await write(reader, 101, 'Kept me up all night.');
    const after = await detail(reader);
    expect(after).toMatchObject({ readTag: true, shelfTag: true, comment: 'Kept me up all night.' });
    // Measured against the earlier reading, since the book's starting count is not known here: one
    // more shelf adds one.
    expect(after.collections).toBe((before.collections as number) + 1);
    expect(after.commentId).toBeGreaterThan(0);
  });

  it.each([
    ['a book not in the catalogue', 'bookId=999999', 404],
    ['a book id that is no number', 'bookId=abc', 400],
    ['no book', '', 400],
  ])('refuses %s', async (_name, query, code) => {
    const reader = await createTestUser(server.url);
    expect((await call(`book/detail/query?${query}`, reader.token)).body).toMatchObject({ code, data: null });
  });
});

describe('book/comment/list', () => {
  it('pages the comments newest first, with their writers and the total', async () => {
    const reader = await createTestUser(server.url);
    const first = await comments(reader, 101);
    // More than 20 comments at 10 a page guarantee a third page, which the like-notice test also
    // reads.
    expect(first.total).toBeGreaterThan(20);
    expect(first.currentPage).toBe(1);
    expect(first.content).toHaveLength(10);
    expectShape(first.content[0], {
      commentId: 'integer',
      userId: 'integer',
      nickname: 'string',
      avatar: 'string',
      content: 'string',
      likes: 'integer',
      addTime: 'integer',
      like: 'boolean',
      comment: 'string',
    });
    const pages = [first];
    // `pages.length + 1` is the next page to ask for. The loop ends at the first empty page and
    // keeps it: 21 comments would give pages of 10, 10, 1 and 0, hence more than 3 pages below.
    while (pages.at(-1)!.content.length > 0) pages.push(await comments(reader, 101, pages.length + 1));
    expect(pages.length).toBeGreaterThan(3);
    const all = pages.flatMap((p) => p.content);
    expect(all).toHaveLength(first.total);
    // Together with the length check, distinct ids show that no comment is repeated or lost where
    // one page ends and the next begins.
    expect(new Set(all.map((c) => c.commentId)).size).toBe(all.length);
    // Compares times alone, so comments written at the same moment may come in either order.
    expect(all.map((c) => c.addTime)).toEqual([...all.map((c) => c.addTime)].sort((a, b) => b - a));
    for (const c of all) expect(c.nickname).not.toBe('');
    // A page past the end is no error and still reports the full total.
    expect(pages.at(-1)).toMatchObject({ content: [], empty: true, total: first.total });
  });

  it('answers the page holding the comment a like notice names, and says which page that is', async () => {
    const reader = await createTestUser(server.url);
    // With 10 a page, this is the 21st comment, so a focus on it has to land on page 3.
    const third = (await comments(reader, 101, 3)).content[0];
    // Asks for page 1 together with the focus, to show that the focus wins over the page number.
    const focused = await comments(reader, 101, 1, String(third.commentId));
    expect(focused.currentPage).toBe(3);
    expect(focused.content.map((c) => c.commentId)).toContain(third.commentId);
    // A comment of another book (or none at all) is no focus: the page asked for is answered.
    const elsewhere = (await comments(reader, 201)).content[0];
    expect((await comments(reader, 101, 1, String(elsewhere.commentId))).currentPage).toBe(1);
    expect((await comments(reader, 101, 2, '99999999')).currentPage).toBe(2);
  });
});

describe('writing and deleting comments', () => {
  it('keeps one comment a reader per book: writing again rewrites it and brings it to the top', async () => {
    const reader = await createTestUser(server.url, { nickname: 'Rewriter' });
    expect((await write(reader, 101, 'First thoughts')).body).toMatchObject({
      code: 200,
      message: 'success',
    });
    // Read after the first comment is stored, so the second write must leave this total unchanged.
    const { total } = await comments(reader, 101);
    await write(reader, 101, 'Second thoughts & 100% sure — 很好');
    const page = await comments(reader, 101);
    expect(page.total).toBe(total);
    expect(page.content[0]).toMatchObject({
      nickname: 'Rewriter',
      comment: 'Second thoughts & 100% sure — 很好',
    });
    expect((await detail(reader)).comment).toBe('Second thoughts & 100% sure — 很好');
  });

  // The blank text is not empty but has nothing left once trimmed; 1001 characters is one over the
  // limit.
  it.each([
    ['blanks only', '  \n\t '],
    ['more than 1000 characters', 'é'.repeat(1001)],
    ['a control character', 'hi\u0007there'],
  ])('refuses a comment of %s and stores nothing', async (_name, content) => {
    const reader = await createTestUser(server.url);
    expect((await write(reader, 101, content)).body).toMatchObject({ code: 400, data: null });
    expect((await detail(reader)).commentId).toBe(0);
  });

  it('takes 1000 characters outside the basic plane as 1000', async () => {
    const reader = await createTestUser(server.url);
    // Each of these characters takes two UTF-16 units, so `length` would say 2000. The comment is
    // accepted only if the limit counts code points.
    expect((await write(reader, 201, '📚'.repeat(1000))).body.code).toBe(200);
  });

  it('deletes a comment only for its writer', async () => {
    const writer = await createTestUser(server.url);
    const stranger = await createTestUser(server.url);
    await write(writer, 301, 'Mine.');
    // The id is fetched from the detail because the reply to adding a comment carries no data.
    const { commentId } = (await detail(writer, 301)) as { commentId: number };

    expect(
      (await call(`book/comment/delete?commentId=${commentId}`, stranger.token, 'DELETE')).body,
    ).toMatchObject({
      code: 403,
    });
    expect((await detail(writer, 301)).commentId).toBe(commentId);
    expect(
      (await call(`book/comment/delete?commentId=${commentId}`, writer.token, 'DELETE')).body,
    ).toMatchObject({
      code: 200,
      message: 'success',
    });
    expect((await detail(writer, 301)).commentId).toBe(0);
    // The comment is gone by now, so even its writer gets 404 and not 403.
    expect((await call(`book/comment/delete?commentId=${commentId}`, writer.token, 'DELETE')).body.code).toBe(
      404,
    );
  });
});

describe('likes', () => {
  it('counts a like once per user, shows whose it is, and takes it back', async () => {
    const writer = await createTestUser(server.url);
    const fan = await createTestUser(server.url);
    const other = await createTestUser(server.url);
    await write(writer, 401, 'Like me.');
    const { commentId } = (await detail(writer, 401)) as { commentId: number };
    // Finds the comment as one viewer sees it: `likes` is common to all viewers, `like` is the
    // viewer's own. Looking at the first page is enough, as the comment was just written and the
    // list is newest first.
    const row = async (viewer: LoginReply) =>
      (await comments(viewer, 401)).content.find((c) => c.commentId === commentId)!;

    // Both rounds must succeed, yet the count checked afterwards is 1, so a client may repeat the
    // request without harm.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call(`book/comment/like/add?commentId=${commentId}`, fan.token, 'POST')).body,
      ).toMatchObject({
        code: 200,
        message: 'success',
      });
    }
    expect(await row(fan)).toMatchObject({ likes: 1, like: true });
    expect(await row(other)).toMatchObject({ likes: 1, like: false });

    expect(
      (await call(`book/comment/like/cancel?commentId=${commentId}`, fan.token, 'DELETE')).body.message,
    ).toBe('success');
    expect(await row(fan)).toMatchObject({ likes: 0, like: false });
    // Taking back a like that is not there changes nothing and is no error.
    expect(
      (await call(`book/comment/like/cancel?commentId=${commentId}`, other.token, 'DELETE')).body.code,
    ).toBe(200);
    // A cancel that lowered the count without finding a like would leave it below zero here.
    expect((await row(other)).likes).toBe(0);
  });

  it.each([
    ['like/add', 'POST'],
    ['like/cancel', 'DELETE'],
  ])('%s of a comment that does not exist answers 404', async (path, method) => {
    const reader = await createTestUser(server.url);
    expect((await call(`book/comment/${path}?commentId=99999999`, reader.token, method)).body.code).toBe(404);
  });
});
