/*
 * Drives the page state through a fake API that records requests and answers with whatever promise
 * a test installs, so reply order, failures and overlapping loads are set by hand. Assertions read
 * three things: the request log, the state's own fields, and the notifications its listeners
 * receive. A test replaces `api.home`, `api.like` or `api.invite` before the call whose reply it
 * wants to shape, since the fake looks the function up when the request is made. Further suites
 * check the rank grid, the hand-over of lists to the book model before navigation, and the sub-tab
 * selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../core/nav/application';
import { BookGuessFor } from '../book_guess_for';
import { BookInfo } from '../book_info';
import { BookModelNotifier } from '../book_model_notifier';
import { HomeAll } from '../home_all';
import { InviteData } from '../../core/user/invite_data';
import { HomeState } from './home_state';
import { GUESS_PAGE_SIZE, NO_MORE_DATA, NewRecommendState } from './new_recommend_state';
import { rankColumnCount, rankColumns } from './rank_columns';
import type { StorefrontApi } from './storefront_api';

/**
 * Raw JSON records with consecutive ids: `books(1000, 3)` gives 1000, 1001 and 1002. They still
 * have to pass through a `fromJson` to become records.
 */
const books = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ bookId: from + i, name: `Book ${from + i}` }));

/**
 * Goes through the real parser, so the paging tests also cover reading the envelope.
 */
const likePage = (content: unknown[]) => BookGuessFor.fromJson({ code: 200, data: { content } });

/**
 * Ids start at 100, 200 and 300 by section, so a book from the wrong list shows up in a
 * comparison. The new and complete lists have fixed, different lengths (12 and 3).
 */
function home(rank = 0, genres = 0) {
  return HomeAll.fromJson({
    code: 200,
    data: {
      rankList: books(100, rank),
      genreList: Array.from({ length: genres }, (_, i) => ({ genreId: i, name: `G${i}` })),
      newList: books(200, 12),
      completeList: books(300, 3),
    },
  });
}

/** A deferred answer, so a test decides when a request comes back. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The methods log first and answer second, so `calls` includes requests that are still pending or
 * that fail.
 */
class FakeApi implements StorefrontApi {
  calls: string[] = [];
  home: () => Promise<HomeAll> = async () => home(6, 2);
  /**
   * The page number is readable from the ids: page 1 holds 1000 to 1019, page 2 holds 2000 to
   * 2019.
   */
  like: (page: number) => Promise<BookGuessFor> = async (page) =>
    likePage(books(page * 1000, GUESS_PAGE_SIZE));
  invite: () => Promise<InviteData> = async () => InviteData.fromJson({ type: 'DAY_SPEC', count: 1 });

  homeList() {
    this.calls.push('index/list');
    return this.home();
  }
  likeList(page: number, size: number, showLoading: boolean) {
    // The log entry carries the overlay flag as a suffix: "like 1/20 loading" for a storefront
    // load, "like 2/20" for paging.
    this.calls.push(`like ${page}/${size}${showLoading ? ' loading' : ''}`);
    return this.like(page);
  }
  inviteData() {
    this.calls.push('invite');
    return this.invite();
  }
}

/**
 * A zero timer fires after the queued promise callbacks have run, so work that was started without
 * being awaited can finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('rank columns', () => {
  // Full groups of three set the count: 8 books give floor(8 / 3) = 2 columns, 15 would give 5 but
  // are capped at 4, and 1 or 2 books are raised to 1.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [5, 1],
    [6, 2],
    [8, 2],
    [12, 4],
    [15, 4],
  ])('%d books give %d columns', (count, columns) => {
    expect(rankColumnCount(count)).toBe(columns);
    expect(rankColumns(books(1, count).map((b) => BookInfo.fromJson(b)))).toHaveLength(columns);
  });

  it('ranks down each column and leaves the places past the end empty', () => {
    // Five books fill one column, so books 4 and 5 get no place.
    const five = rankColumns(books(1, 5).map((b) => BookInfo.fromJson(b)));
    expect(five[0].map((s) => [s.rank, s.book?.bookId])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // With a single book the column keeps its three places, two of them with a null book.
    const one = rankColumns(books(1, 1).map((b) => BookInfo.fromJson(b)));
    expect(one[0].map((s) => s.book?.bookId ?? null)).toEqual([1, null, null]);
    // Four columns of three hold ranks 1 to 12; books 13 to 15 are left out.
    const fifteen = rankColumns(books(1, 15).map((b) => BookInfo.fromJson(b)));
    expect(fifteen.flat().map((s) => s.rank)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });
});

describe('the "For you" state', () => {
  let api: FakeApi;
  let toasts: string[];
  let state: NewRecommendState;

  beforeEach(() => {
    api = new FakeApi();
    toasts = [];
    state = new NewRecommendState(api, (t) => toasts.push(t));
  });

  it('loads the home reply and page 1 with the overlay, then the invitation state; only once', async () => {
    await state.start();
    // `start` resolves without waiting for the invitation reply, so it needs this extra turn to
    // arrive before it is checked.
    await flush();
    expect(api.calls).toEqual(['index/list', 'like 1/20 loading', 'invite']);
    expect(state.homeAll.data.rankList).toHaveLength(6);
    expect(state.guessList.map((b) => b.bookId)).toEqual(books(1000, 20).map((b) => b.bookId));
    expect(state.inviteData.type).toBe('DAY_SPEC');
    // The second call returns at the `started` guard, leaving the log at its three requests.
    await state.start();
    expect(api.calls).toHaveLength(3);
  });

  it('asks for both at once and applies them together, the home reply first, whichever comes first', async () => {
    const homeReply = deferred<HomeAll>();
    const likeReply = deferred<BookGuessFor>();
    api.home = () => homeReply.promise;
    api.like = () => likeReply.promise;
    // An invitation reply would notify a second time; one that never settles keeps the redraw
    // count down to the load itself.
    api.invite = () => new Promise(() => undefined);
    let redraws = 0;
    state.subscribe(() => redraws++);
    const loading = state.start();
    // Checked before any await: both requests leave synchronously within `start`, neither waiting
    // for the other.
    expect(api.calls).toEqual(['index/list', 'like 1/20 loading']);
    likeReply.resolve(likePage(books(1000, 20)));
    await flush();
    // The like page has arrived, but `load` is still awaiting the home reply, so nothing is
    // applied or announced.
    expect([redraws, state.guessList.length]).toEqual([0, 0]);
    homeReply.resolve(home(6, 2));
    await loading;
    // One notification covers both parts; listeners never see the new home reply without its
    // books.
    expect([redraws, state.homeAll.data.rankList.length, state.guessList.length]).toEqual([1, 6, 20]);
  });

  it('reads a failing code like any reply and asks for the like list all the same', async () => {
    // This promise resolves: `load` does not look at the code, so the reply counts as read and its
    // sections are simply empty.
    api.home = async () => HomeAll.fromJson({ code: 500, message: 'down' });
    await state.start();
    expect(api.calls.slice(0, 2)).toEqual(['index/list', 'like 1/20 loading']);
    expect(state.homeAll.data.rankList).toEqual([]);
    expect(state.guessList).toHaveLength(20);
  });

  // In the third case `fromJson` throws inside an async function, which turns the parsing error
  // into a rejection. All three therefore end in the same catch block of `load`.
  it.each([
    ['the home request fails', (a: FakeApi) => (a.home = () => Promise.reject(new Error('offline')))],
    ['the like request fails', (a: FakeApi) => (a.like = () => Promise.reject(new Error('offline')))],
    [
      'a reply cannot be read',
      (a: FakeApi) => (a.like = async () => BookGuessFor.fromJson({ data: { content: [{ reads: '1' }] } })),
    ],
  ])('when %s, keeps what it showed and does not ask for the invitation state', async (_name, breakIt) => {
    breakIt(api);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const before = state.homeAll;
    await state.start();
    await flush();
    // Identity, not equality: a failed load must leave the very object in place rather than swap
    // in another empty one.
    expect(state.homeAll).toBe(before);
    expect(state.guessList).toEqual([]);
    // The invitation request comes after the step that applies the replies, which a failed load
    // never reaches.
    expect(api.calls).not.toContain('invite');
  });

  it('pages on: the next page is asked without the overlay and appended', async () => {
    await state.start();
    await state.loadMore();
    await state.loadMore();
    expect(api.calls.filter((c) => c.startsWith('like'))).toEqual([
      'like 1/20 loading',
      'like 2/20',
      'like 3/20',
    ]);
    expect(state.guessList).toHaveLength(60);
    expect(state.page).toBe(3);
  });

  it('shows "No more data" for an empty page and asks for the same page on the next reach', async () => {
    await state.start();
    // Installed after `start`, so page 1 is full and the later pages are empty.
    api.like = async () => likePage([]);
    await state.loadMore();
    await state.loadMore();
    expect(toasts).toEqual([NO_MORE_DATA, NO_MORE_DATA]);
    expect(api.calls.filter((c) => c.startsWith('like'))).toEqual([
      'like 1/20 loading',
      'like 2/20',
      'like 2/20',
    ]);
    // The number moves on only when books are appended, which is why both reaches asked for page
    // 2.
    expect(state.page).toBe(1);
  });

  it('asks again for a page whose request failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await state.start();
    api.like = () => Promise.reject(new Error('offline'));
    await state.loadMore();
    api.like = async (page) => likePage(books(page * 1000, 5));
    await state.loadMore();
    expect(api.calls.filter((c) => c.startsWith('like'))).toEqual([
      'like 1/20 loading',
      'like 2/20',
      'like 2/20',
    ]);
    // 20 books from page 1 plus the 5 of the retried page; a short page is appended like a full
    // one.
    expect(state.guessList).toHaveLength(25);
    // A failed request is logged to the console, while the toast is kept for an empty page.
    expect(toasts).toEqual([]);
  });

  it('sends nothing for a second reach while a page is on its way', async () => {
    await state.start();
    const pending = deferred<BookGuessFor>();
    api.like = () => pending.promise;
    // Left unawaited on purpose: `loadMore` marks itself as under way before its first await, so
    // the flag can be read straight away.
    const first = state.loadMore();
    expect(state.isLoadingMore).toBe(true);
    // These two return at the guard without touching the API; otherwise they would wait on
    // `pending` and the test would hang here.
    await state.loadMore();
    await state.loadMore();
    pending.resolve(likePage(books(2000, 20)));
    await first;
    expect(api.calls.filter((c) => c === 'like 2/20')).toHaveLength(1);
    expect(state.isLoadingMore).toBe(false);
    expect(state.guessList).toHaveLength(40);
  });

  it('refresh goes back to page 1 only, and drops a "more" page asked for before it', async () => {
    await state.start();
    await state.loadMore();
    const stale = deferred<BookGuessFor>();
    // `loadMore` picks up this promise when it is called, so replacing `api.like` afterwards
    // changes the refresh's answer but not the pending page's.
    api.like = () => stale.promise;
    const more = state.loadMore();
    api.like = async (page) => likePage(books(page * 1000, GUESS_PAGE_SIZE));
    await state.refresh();
    expect(state.page).toBe(1);
    // The late page 3 belongs to the generation before the refresh, so it is dropped. Had it been
    // applied, ids 9000 to 9019 would follow page 1 and `page` would be 3.
    stale.resolve(likePage(books(9000, 20)));
    await more;
    expect(state.guessList.map((b) => b.bookId)).toEqual(books(1000, 20).map((b) => b.bookId));
    expect(state.page).toBe(1);
    // The refreshed list pages on from page 2.
    await state.loadMore();
    expect(api.calls.at(-1)).toBe('like 2/20');
  });

  it('empties the list at once on refresh, before the load answers', async () => {
    await state.start();
    const pending = deferred<HomeAll>();
    api.home = () => pending.promise;
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.guessList.length));
    const refresh = state.refresh();
    // Read before awaiting the refresh: the list is emptied and listeners are told synchronously,
    // while the home request is still open.
    expect(seen).toEqual([0]);
    pending.resolve(home(3));
    await refresh;
    expect(state.guessList).toHaveLength(20);
  });

  it('shows page 1 once after two quick refreshes, and asks for no further page while one runs', async () => {
    await state.start();
    const first = deferred<BookGuessFor>();
    const second = deferred<BookGuessFor>();
    const pending = [first, second];
    // Hands `first` to the first refresh and `second` to the second, in call order.
    api.like = () => pending.shift()!.promise;
    const refreshes = [state.refresh(), state.refresh()];
    // Returns at the guard because the current generation's storefront load is still under way.
    await state.loadMore();
    // The newer load is answered before the older one. The older then finds that the generation
    // has moved on and applies nothing, so page 1 is not appended twice.
    second.resolve(likePage(books(1000, 20)));
    first.resolve(likePage(books(1000, 20)));
    await Promise.all(refreshes);
    expect(state.guessList.map((b) => b.bookId)).toEqual(books(1000, 20).map((b) => b.bookId));
    expect(api.calls.filter((c) => c.startsWith('like')).slice(1)).toEqual(['like 1/20 loading', 'like 1/20 loading']);
    // `pending` is empty by now, so the fake throws and `loadMore` catches it; the request was
    // logged beforehand, which is all the next check needs.
    await state.loadMore();
    expect(api.calls.at(-1)).toBe('like 2/20');
  });

  it('shows the blank invitation state until its reply arrives', async () => {
    const invite = deferred<InviteData>();
    api.invite = () => invite.promise;
    await state.start();
    // `start` has already resolved, showing that the load does not depend on the invitation reply.
    expect(state.inviteData).toMatchObject({ type: '', count: 0, totalInviteNum: 0 });
    invite.resolve(InviteData.fromJson({ type: 'FIRST_REGIST_SPEC', totalInviteNum: 2 }));
    await flush();
    expect(state.inviteData.totalInviteNum).toBe(2);
  });
});

describe('hand-over to the list pages', () => {
  let model: BookModelNotifier;
  let state: NewRecommendState;

  beforeEach(async () => {
    Application.resetForTests();
    model = new BookModelNotifier();
    const api = new FakeApi();
    // 12 new books and 12 genres exceed the 10 the home page shows, so handing over just the
    // visible entries would fail these tests.
    api.home = async () => home(15, 12);
    state = new NewRecommendState(api, () => {});
    await state.start();
  });

  afterEach(() => Application.resetForTests());

  it.each([
    ['rank', 'navigateToBookRanks', [], 15],
    ['new', 'navigateToBookNews', ['News'], 12],
    ['complete', 'navigateToBookNews', ['Completed'], 3],
  ] as const)(
    '"More>" of %s hands over the whole section, then opens its page',
    (section, helper, args, count) => {
      const order: string[] = [];
      model.subscribe(() => order.push(`notify ${model.books.length}`));
      const open = vi.spyOn(Application, helper).mockImplementation(() => order.push('open'));
      model.add(BookInfo.fromJson({ bookId: 1 }));
      // Forgets the notification caused by the leftover book, which is there so that `clearAll`
      // has something to remove.
      order.length = 0;
      state.openSection(model, section);
      expect(open).toHaveBeenCalledWith(...args);
      expect(model.books).toHaveLength(count);
      const expected =
        section === 'rank'
          ? state.homeAll.data.rankList
          : section === 'new'
            ? state.homeAll.data.newList
            : state.homeAll.data.completeList;
      // Compares by identity and position: the model receives the same book objects in section
      // order.
      expect(model.books.every((b, i) => b === expected[i])).toBe(true);
      // Navigation must come last so that the opened page finds the model filled. For three
      // completed books the order is notify 0, 1, 2, 3, then open.
      expect(order).toEqual([
        'notify 0',
        ...Array.from({ length: count }, (_, i) => `notify ${i + 1}`),
        'open',
      ]);
    },
  );

  it('hands "All" and every genre name over, then opens the genres page with the chosen name', () => {
    const open = vi.spyOn(Application, 'navigateToBookGenres').mockImplementation(() => {});
    model.addGenres('old');
    state.openGenres(model, 'G3');
    expect(model.genres).toEqual(['All', ...Array.from({ length: 12 }, (_, i) => `G${i}`)]);
    expect(open).toHaveBeenCalledWith('G3');
    state.openGenres(model, '');
    expect(open).toHaveBeenLastCalledWith('');
    // Still "All" plus 12 names after a second hand-over, because the genres are cleared first;
    // without that there would be 26.
    expect(model.genres).toHaveLength(13);
  });

  it('hands over empty lists while no home reply has been read', () => {
    vi.spyOn(Application, 'navigateToBookRanks').mockImplementation(() => {});
    vi.spyOn(Application, 'navigateToBookGenres').mockImplementation(() => {});
    // Never started, so it holds the initial `HomeAll`, whose lists are empty. The hand-over must
    // still clear what the model had.
    const fresh = new NewRecommendState(new FakeApi(), () => {});
    model.add(BookInfo.fromJson({ bookId: 1 }));
    fresh.openSection(model, 'rank');
    fresh.openGenres(model, '');
    expect(model.books).toEqual([]);
    expect(model.genres).toEqual(['All']);
  });
});

describe('HOME sub-tabs', () => {
  it('selects a tapped label at once and answers its page; a settled page selects its label', () => {
    const tabs = new HomeState();
    expect([tabs.selected, tabs.selectedPage]).toEqual(['For you', 0]);
    expect(tabs.selectLabel('Party')).toBe(1);
    expect(tabs.selected).toBe('Party');
    tabs.settle(0);
    expect(tabs.selected).toBe('For you');
    // A page number without a label leaves the selection as it was.
    tabs.settle(7);
    expect(tabs.selected).toBe('For you');
  });

  it('builds the party page only once it is reached, and keeps it', () => {
    const tabs = new HomeState();
    expect(tabs.isBuilt(1)).toBe(false);
    tabs.approach(1);
    expect(tabs.isBuilt(1)).toBe(true);
    // Settling on another page must not undo the build, or the party page would lose its state on
    // each visit.
    tabs.settle(0);
    expect(tabs.isBuilt(1)).toBe(true);
  });
});
