/*
 * Drives the state classes of the search, shelf, genre and book detail pages against a real server
 * in this process, without rendering views. beforeAll points the client's base URL at that server
 * and routes toasts into an array; beforeEach then gives the client empty storage and logs in a
 * newly created user. The server and its database last for the whole file, so what one test stores
 * stays there under that test's user. Some page actions start a reload they do not await, and
 * until() bridges that gap.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/src/app';
import { BookInfo } from '../../src/books/book_info';
import { catalogueApi } from '../../src/books/catalogue_api';
import { BookDetailState, type DetailHost } from '../../src/books/detail/book_detail_state';
import { BookGenresState } from '../../src/books/genres/book_genres_state';
import { Search2State } from '../../src/books/search/search_states';
import { ShelfAllState } from '../../src/books/shelf/shelf_all_state';
import { setConfig } from '../../src/core/config';
import { AppLifecycle } from '../../src/core/life/app_lifecycle';
import { LifeRouteObserver } from '../../src/core/life/life_state';
import { Networking } from '../../src/core/net/networking';
import { MemoryBackend } from '../../src/core/storage/key_value_backend';
import { SPUtils } from '../../src/core/storage/sp_utils';
import { Overlay } from '../../src/core/ui/overlay';
import { UserData } from '../../src/core/user/user_data';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';

let server: Awaited<ReturnType<typeof buildServer>>;
/**
 * Replaced by a new array before each test. The toast listener reads the variable when it runs, so
 * registering it once in beforeAll is enough.
 */
let toasts: string[] = [];
let userId = 0;

/**
 * Posts to the server's test routes, which set up data directly, such as a new user or a filled
 * shelf.
 */
async function hook(path: string, body: unknown) {
  const res = await fetch(`${server.url}/api/test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}


/** Waits for what a reload not awaited by the page brings. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 300 checks 10 ms apart, so about three seconds before it fails with the awaited thing's
  // name.
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  server = await buildServer({ port: 0, dbPath: ':memory:', testHooks: true, staticDir: '/nonexistent' });
  // The base URL ends in a slash after "api", unlike the addresses in hook(), which add their own
  // path to server.url.
  setConfig({ baseUrl: `${server.url}/api/` });
  Networking.reset();
  Overlay.onToast((t) => toasts.push(t));
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  toasts = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Both stores are replaced before the login below, because the login must not meet the user data
  // of the previous test.
  await SPUtils().init(new MemoryBackend());
  await UserData.init(new MemorySecureStorage());
  const login = await hook('users', { nickname: 'Catalogue Reader' });
  await UserData.onLoggedIn(login.data);
  userId = login.data.userId as number;
});

describe('the catalogue pages against the stand-in', () => {
  it('searches with "&", "+", "%" and Chinese exactly as typed', async () => {
    for (const [words, name] of [
      ['Jollof & Jazz', 'Jollof & Jazz'],
      ['100%', '100% Chance of Rain'],
      ['月光', '月光茶馆 The Moonlight Teahouse'],
    ]) {
      const state = new Search2State(words, { toast: (t) => toasts.push(t) });
      await state.start();
      // Exactly one hit means the words arrived whole: a query cut at "&", or a "%" taken as a
      // wildcard, could bring a different list.
      expect(state.results.map((b) => b.name)).toEqual([name]);
    }
    const plus = new Search2State('a+b', { toast: (t) => toasts.push(t) });
    await plus.start();
    expect(plus.results).toEqual([]);
    // An empty result still finishes loading, so the footer reads noMore.
    expect(plus.footer).toBe('noMore');
  });

  it('deletes two marked books of the shelf in one request, the ids under one repeated key', async () => {
    await hook('book-state', { userId, shelf: [101, 201, 301] });
    const state = new ShelfAllState({ lifecycle: new AppLifecycle(), observer: new LifeRouteObserver() });
    await state.loadData();
    // The hook was given 101, 201, 301 and the shelf shows them in reverse, so the indexes tapped
    // below refer to this order.
    expect(state.books.map((b) => b.bookId)).toEqual([301, 201, 101]);
    // Edit mode has to be on before the taps, which then mark books; indexes 0 and 2 are 301 and
    // 101, leaving 201.
    state.editAction();
    state.tapBook(state.books[0]);
    state.tapBook(state.books[2]);
    await state.deleteSelectBook();
    // deleteSelectBook() resolves before the shelf has been reloaded, so the shorter list has to
    // be waited for.
    await until(() => state.books.length === 1, 'the reloaded shelf');
    // One toast for two books fits a single request.
    expect(toasts).toEqual(['success']);
    expect(state.books.map((b) => b.bookId)).toEqual([201]);
    expect(state.editMode).toBe(false);
  });

  it('filters the genres by the chosen values and pages a filter to its end', async () => {
    // Passed as a function, so the state asks for the genre list when it needs it.
    const model = ['All', 'Romance', 'Fantasy'];
    const state = new BookGenresState(
      'Romance',
      () => model,
      undefined,
      (t) => toasts.push(t),
    );
    await state.start();
    await state.choose('status', 1);
    // The empty body is intended: loadMore() does the work, and the loop ends on the first answer
    // other than "loaded".
    while ((await state.loadMore()) === 'loaded');
    const detail = await Promise.all(state.books.map((b) => catalogueApi.detail(String(b.bookId))));
    // Without this lower bound an empty list would let the loop below pass with nothing checked.
    expect(detail.length).toBeGreaterThan(5);
    for (const d of detail) expect(d.data.completed).toBe(true);
    // Reaching the end is announced once, although several pages may have been loaded.
    expect(toasts).toEqual(['No more data']);
  });

  it('writes, rewrites and deletes a comment from the detail page', async () => {
    const reader = { book: new BookInfo(), ready: false, detailOpen: false, chapterFromDetail: false };
    // Navigation does nothing here, onChaptersClosed returns an empty unsubscribe function, and
    // delay resolves at once so the test does not sit through pauses.
    const host: DetailHost = {
      pop() {},
      navigateToReader() {},
      openChapterDrawer() {},
      onChaptersClosed: () => () => {},
      delay: async () => {},
    };
    const state = new BookDetailState('101', '', reader, host);
    state.start();
    await until(() => state.detail.bookId === 101, 'the detail');
    expect(state.detail.name).toBe("The Lantern Keeper's Daughter");
    // Loading the detail also fills the book in the shared reader object.
    expect(reader.book.bookId).toBe(101);
    // Taken as the baseline, because the book may already have comments; the checks below are
    // relative to it.
    const total = state.commentTotal;

    await state.commentChanged('Read it twice & loved it 100%');
    await until(() => state.commentTotal === total + 1, 'the new comment');
    // With a comment of the user's own in place, the button's label changes from writing to
    // rewriting.
    expect(state.commentAction).toBe('Re comments');
    expect(state.commentTotal).toBe(total + 1);
    expect(state.commentRows[0].comment).toBe('Read it twice & loved it 100%');

    await state.commentChanged('Three times now');
    // A rewrite leaves the total at total + 1, so the wait has to watch the text and not the
    // count.
    await until(() => state.detail.comment === 'Three times now', 'the rewritten comment');
    expect([state.detail.comment, state.commentTotal]).toEqual(['Three times now', total + 1]);

    await state.deleteComment();
    await until(() => state.commentTotal === total, 'the deletion');
    expect([state.commentAction, state.commentTotal]).toEqual(['Write comments', total]);
    // One toast each for the writing, the rewriting and the deletion.
    expect(toasts).toEqual(['success', 'success', 'success']);
    state.dispose();
  });

  it('reads a failing detail reply as an empty detail after the client has shown its message', async () => {
    const reply = await catalogueApi.detail('999999');
    expect(reply.code).toBe(404);
    // The data is still an object with an empty name, so a caller can read its fields without a
    // null check even after a 404.
    expect(reply.data.name).toBe('');
    expect(toasts).toEqual(['No such book']);
  });
});
