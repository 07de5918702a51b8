/*
 * Checks the order of lists whose entries share one timestamp, by writing through the HTTP API of
 * a shared test server and reading the ids back. A test creates its users, holds the clock still,
 * writes the entries one after another and expects them in reverse order of writing. Book lists
 * run from one table of write and read calls, while people, comments and bills have tests of their
 * own. The bills test leaves the local clock running and sets the server's wallet clock instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../app';
import type { LoginReply } from '../auth/sessions';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

/*
 * Every "latest first" list, written faster than the clock ticks: the clock stands still for the
 * whole test, so each write of a list lands in the same millisecond as the others.
 */

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent' });
});
afterAll(() => server.close());
// Runs after failed tests too, so a frozen clock never carries over into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Fakes Date alone: real timers and network traffic keep working, so the awaited requests can
 * still finish.
 */
function freezeClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now());
}

/**
 * Returns the data inside the reply envelope. A refused write fails here, naming its method and
 * path, rather than showing up later as a puzzling order.
 */
async function call(path: string, as: LoginReply, method = 'GET'): Promise<unknown> {
  const { body } = await callApi(server.url, path, { token: as.token, method });
  expect(body.code, `${method} ${path}: ${body.message}`).toBe(200);
  return body.data;
}

/**
 * The cast checks nothing at run time; a reply without a content list fails once its rows are
 * mapped.
 */
const content = <T>(data: unknown) => (data as { content: T[] }).content;
const bookIds = (books: { bookId: number }[]) => books.map((b) => b.bookId);
const userIds = (rows: { userId: number }[]) => rows.map((r) => r.userId);

interface BookList {
  name: string;
  write: (as: LoginReply, bookId: number) => Promise<unknown>;
  read: (as: LoginReply) => Promise<number[]>;
  /** Whether writing a book again brings it to the front (else it keeps its place). */
  again: 'front' | 'stays';
}

const BOOK_LISTS: BookList[] = [
  {
    name: 'search history',
    write: (as, id) => call(`book/search/history/add?bookId=${id}`, as, 'POST'),
    read: async (as) => bookIds((await call('book/search/history/list', as)) as { bookId: number }[]),
    again: 'front',
  },
  {
    name: 'shelf',
    write: (as, id) => call(`book/shelf/add?bookId=${id}`, as, 'POST'),
    read: async (as) => bookIds(content(await call('book/shelf/list?page=1&size=10', as))),
    again: 'stays',
  },
  {
    name: 'reading history',
    write: (as, id) => call(`book/passage/log/add?bookId=${id}&chapterOrder=1&passageOrder=1`, as, 'POST'),
    read: async (as) => bookIds(content(await call('book/shelf/view/list?page=1&size=10', as))),
    again: 'front',
  },
  {
    name: 'download log',
    // This log has no add call here: asking for a book's download is itself what records it, hence
    // the default GET.
    write: (as, id) => call(`book/download/query?bookId=${id}`, as),
    read: async (as) => bookIds(content(await call('book/download/log/list?page=1&size=10', as))),
    again: 'front',
  },
];

describe('book lists written within one millisecond', () => {
  it.each(BOOK_LISTS)('$name: the latest first, and 101 again goes where it should', async (list) => {
    const reader = await createTestUser(server.url);
    freezeClock();
    // Awaited one by one, because the order of arrival is the only thing that can rank these
    // entries.
    for (const id of [101, 201, 301]) await list.write(reader, id);
    expect(await list.read(reader)).toEqual([301, 201, 101]);
    await list.write(reader, 101);
    expect(await list.read(reader)).toEqual(list.again === 'front' ? [101, 301, 201] : [301, 201, 101]);
  });
});

describe('people lists written within one millisecond', () => {
  it('follows and fans: the latest first; following again after unfollowing counts as new', async () => {
    const [me, a, b, c] = await Promise.all([1, 2, 3, 4].map(() => createTestUser(server.url)));
    freezeClock();
    // The second follow of a makes the effective order b, c, a, so the list reads a, c, b.
    for (const other of [a, b, c]) await call(`attention/${other.userId}`, me, 'PUT');
    await call(`attention/${a.userId}`, me, 'DELETE');
    await call(`attention/${a.userId}`, me, 'PUT');
    expect(userIds(content(await call('attention/users', me)))).toEqual([a, c, b].map((u) => u.userId));

    // These follows all come after those of the first user, so they are the later half of each
    // friendship and friends come out in the same order as fans.
    for (const fan of [c, a, b]) await call(`attention/${me.userId}`, fan, 'PUT');
    expect(userIds(content(await call('attention/fans', me)))).toEqual([b, a, c].map((u) => u.userId));
    // A friendship is as new as the later of its two follows.
    expect(userIds(content(await call('attention/friends', me)))).toEqual([b, a, c].map((u) => u.userId));
  });

  it('blocked list: the latest block first', async () => {
    const [me, a, b, c] = await Promise.all([1, 2, 3, 4].map(() => createTestUser(server.url)));
    freezeClock();
    for (const other of [a, b, c]) await call(`user/blacklist/submit?toUserId=${other.userId}`, me, 'POST');
    await call(`user/blacklist/cancel?toUserId=${a.userId}`, me, 'DELETE');
    await call(`user/blacklist/submit?toUserId=${a.userId}`, me, 'POST');
    expect(userIds(content(await call('user/blacklist/list', me)))).toEqual([a, c, b].map((u) => u.userId));
  });
});

describe('comments and bills written within one millisecond', () => {
  it('comments: the latest first; a rewritten comment counts as new', async () => {
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => createTestUser(server.url)));
    const ours = new Set([a, b, c].map((u) => u.userId));
    // Book 301 may carry comments by other people, so only those of the three writers are
    // compared.
    const comments = async () =>
      userIds(content<{ userId: number }>(await call('book/comment/list?bookId=301&page=1&size=100', a))).filter((id) =>
        ours.has(id),
      );
    freezeClock();
    for (const writer of [a, b, c]) await call(`book/comment/add?bookId=301&content=first`, writer, 'POST');
    expect(await comments()).toEqual([c, b, a].map((u) => u.userId));
    // The expected list names a once: the second comment takes the place of the first instead of
    // joining it.
    await call(`book/comment/add?bookId=301&content=again`, a, 'POST');
    expect(await comments()).toEqual([a, c, b].map((u) => u.userId));
  });

  it('bills: the latest first, also when the wallet clock hands out one time for all of them', async () => {
    const owner = await createTestUser(server.url);
    await callApi(server.url, 'test/wallet/clock', { body: { at: Date.now() } });
    try {
      for (const title of ['one', 'two', 'three']) {
        const { body } = await callApi(server.url, 'test/wallet/cash', { body: { userId: owner.userId, kobo: 100, title } });
        expect(body.code).toBe(200);
      }
      const bills = content<{ title: string }>(await call('bill/list?type=2', owner));
      expect(bills.map((bill) => bill.title)).toEqual(['three', 'two', 'one']);
    } finally {
      // The server outlives this test, so the wallet clock is reset even when an expectation above
      // fails.
      await callApi(server.url, 'test/wallet/clock', { body: {} });
    }
  });
});
