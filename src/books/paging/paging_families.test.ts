/*
 * Runs one set of paging checks against several paged lists, then tests PagedList on its own. Each
 * family builds a page state over a stub api whose paged calls go to an Endpoint, and hides the
 * state's own method names behind start, more, refresh and ids. The Endpoint leaves requests open
 * until a test answers or fails them, which lets a test fix the order of replies. Row ids carry
 * their page number, so the ids on show tell which pages were applied.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeRouteObserver } from '../../core/life/life_state';
import { BookGuessFor } from '../book_guess_for';
import type { CatalogueApi } from '../catalogue_api';
import { BookDetailState, type DetailHost } from '../detail/book_detail_state';
import { BookDetailAll } from '../detail/book_detail_model';
import { BookCommentAll } from '../detail/user_models';
import { BookGenresState } from '../genres/book_genres_state';
import { NO_MORE_DATA } from '../home/new_recommend_state';
import { Search2State } from '../search/search_states';
import { ShelfAllState } from '../shelf/shelf_all_state';
import { ShelfLogState } from '../shelf/shelf_log_state';
import { BookInfo } from '../book_info';
import { PagedList } from './paged_list';

/** A list endpoint whose replies the test hands out one by one. */
class Endpoint {
  readonly asked: number[] = [];
  /**
   * Holds the unanswered requests from oldest to newest; settling one removes it, while its page
   * number stays in asked.
   */
  private waiting: { resolve: (ids: number[]) => void; reject: (e: unknown) => void }[] = [];

  request(page: number): Promise<number[]> {
    this.asked.push(page);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  get open(): number {
    return this.waiting.length;
  }

  /** Answers the oldest request with `count` rows of its page (ids page * 100 + n). */
  answer(count: number): Promise<void> {
    // Counting back from the end by the number still waiting finds the oldest open request when
    // replies go out in order: with asked [1, 2, 3] and two waiting, index 3 - 2 = 1 gives page 2.
    // This must come before the shift, which shortens the queue.
    const page = this.asked[this.asked.length - this.waiting.length];
    this.waiting.shift()!.resolve(Array.from({ length: count }, (_, i) => page * 100 + i));
    return flush();
  }

  /** Answers the newest request first, leaving the older one waiting. */
  answerNewest(count: number): Promise<void> {
    const page = this.asked.at(-1)!;
    this.waiting.pop()!.resolve(Array.from({ length: count }, (_, i) => page * 100 + i));
    return flush();
  }

  fail(): Promise<void> {
    this.waiting.shift()!.reject(new Error('network'));
    return flush();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of awaits inside the
 * states settle before a test looks at them.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

const bookPage = (ids: number[]) =>
  BookGuessFor.fromJson({ code: 200, data: { content: ids.map((bookId) => ({ bookId })) } });

interface Family {
  name: string;
  size: number;
  /** The search footer says "No more data" after an empty page and takes no pull until a new search. */
  stopsAfterEmpty?: boolean;
  /** Builds the page on the endpoint and shows its first page; answers its controls. */
  build(
    endpoint: Endpoint,
    toasts: string[],
  ): {
    start(): void;
    more(): Promise<unknown>;
    refresh(): Promise<unknown>;
    ids(): number[];
  };
}

const toast = (toasts: string[]) => (t: string) => void toasts.push(t);

const FAMILIES: Family[] = [
  {
    name: 'the shelf',
    size: 20,
    build(endpoint, toasts) {
      const api = {
        shelf: (page: number) => endpoint.request(page).then(bookPage),
      } as unknown as CatalogueApi;
      const state = new ShelfAllState({
        api,
        toast: toast(toasts),
        lifecycle: new AppLifecycle(),
        observer: new LifeRouteObserver(),
      });
      return {
        start: () => void state.loadData(),
        more: () => state.loadMore(),
        refresh: () => state.refresh(),
        ids: () => state.books.map((b) => b.bookId),
      };
    },
  },
  ...(['history', 'download'] as const).map((kind): Family => ({
    name: `the ${kind} page`,
    size: 10,
    build(endpoint, toasts) {
      const fetch = (page: number) => endpoint.request(page).then(bookPage);
      const api = { readingHistory: fetch, downloadLog: fetch } as unknown as CatalogueApi;
      const state = new ShelfLogState(kind, api, toast(toasts));
      return {
        start: () => void state.start(),
        more: () => state.loadMore(),
        refresh: () => state.refresh(),
        ids: () => state.books.map((b) => b.bookId),
      };
    },
  })),
  {
    name: 'the genres page',
    size: 10,
    build(endpoint, toasts) {
      const api = { screen: (_v: unknown, page: number) => endpoint.request(page).then(bookPage) };
      const state = new BookGenresState('', () => ['All', 'Romance'], api, toast(toasts));
      return {
        start: () => void state.start(),
        more: () => state.loadMore(),
        refresh: () => state.refresh(),
        ids: () => state.books.map((b) => b.bookId),
      };
    },
  },
  {
    name: 'the search results',
    size: 20,
    stopsAfterEmpty: true,
    build(endpoint, toasts) {
      const api = {
        search: (_k: string, page: number) => endpoint.request(page).then(bookPage),
        // Resolves without touching the endpoint, so the recorded page numbers hold searches
        // alone.
        addSearchHistory: async () => {},
      };
      const state = new Search2State('rain', { api, toast: toast(toasts) });
      return {
        start: () => void state.start(),
        more: () => state.onLoading(),
        refresh: () => state.searchAction(),
        ids: () => state.results.map((b) => b.bookId),
      };
    },
  },
  {
    name: 'the comments of the detail page',
    size: 10,
    build(endpoint, toasts) {
      const api = {
        // The book itself is answered at once and outside the endpoint, which keeps the recorded
        // pages to comment requests.
        detail: async () => BookDetailAll.fromJson({ code: 200, data: { bookId: 7 } }),
        comments: (_b: string, _c: string, page: number) =>
          endpoint.request(page).then((ids) =>
            BookCommentAll.fromJson({
              code: 200,
              data: { total: 99, content: ids.map((commentId) => ({ commentId })) },
            }),
          ),
      } as unknown as CatalogueApi;
      const host: DetailHost = {
        pop() {},
        navigateToReader() {},
        openChapterDrawer() {},
        onChaptersClosed: () => () => {},
        delay: async () => {},
      };
      const reader = { book: new BookInfo(), ready: false, detailOpen: false, chapterFromDetail: false };
      const state = new BookDetailState('7', '', reader, host, api, toast(toasts));
      return {
        start: () => state.start(),
        more: () => state.loadMoreComment(),
        refresh: () => state.refresh(),
        ids: () => state.commentRows.map((c) => c.commentId),
      };
    },
  },
];

/**
 * Mirrors the ids Endpoint.answer makes: rowsOf(2, 3) gives 200, 201, 202.
 */
const rowsOf = (page: number, count: number) => Array.from({ length: count }, (_, i) => page * 100 + i);

describe.each(FAMILIES)('paging $name', (family) => {
  const setUp = async () => {
    const endpoint = new Endpoint();
    const toasts: string[] = [];
    const page = family.build(endpoint, toasts);
    page.start();
    // The first request has to be waiting before it can be answered; shift on an empty queue gives
    // undefined and the answer would throw.
    await flush();
    await endpoint.answer(family.size);
    return { endpoint, toasts, page };
  };

  it('shows page 1, appends page 2, and asks for an empty or failed page again', async () => {
    const { endpoint, toasts, page } = await setUp();
    expect(endpoint.asked).toEqual([1]);
    expect(page.ids()).toEqual(rowsOf(1, family.size));

    // Not awaited, since the call cannot finish until the next line answers it. Answering without
    // a flush works because the request is sent before the call first yields.
    void page.more();
    await endpoint.answer(3);
    expect(page.ids()).toEqual([...rowsOf(1, family.size), ...rowsOf(2, 3)]);

    void page.more();
    await endpoint.fail();
    void page.more();
    await endpoint.answer(0);
    // One toast in all: the empty page says there is no more, while the failed one adds nothing.
    expect(toasts).toEqual([NO_MORE_DATA]);
    // Page 3 failed, then came back empty, and was asked for again each time.
    expect(endpoint.asked).toEqual([1, 2, 3, 3]);
    void page.more();
    await flush();
    if (family.stopsAfterEmpty) {
      // Still the four requests from before, so the last call to more sent nothing.
      expect(endpoint.asked).toHaveLength(4);
      return;
    }
    await endpoint.answer(1);
    expect(endpoint.asked).toEqual([1, 2, 3, 3, 3]);
    // Id 300 is the first row of page 3, which shows the page was fetched in the end and not
    // skipped.
    expect(page.ids().at(-1)).toBe(300);
  });

  it('sends one "more" request at a time', async () => {
    const { endpoint, page } = await setUp();
    void page.more();
    // This call comes while the first is unanswered, so page 2 must be asked for once and its two
    // rows added once.
    void page.more();
    await flush();
    expect(endpoint.asked).toEqual([1, 2]);
    await endpoint.answer(2);
    expect(page.ids()).toHaveLength(family.size + 2);
  });

  it('keeps the rows when a refresh fails, and drops a page asked for before the refresh', async () => {
    const { endpoint, page } = await setUp();
    void page.more();
    await flush();
    // A refresh does not wait for the open page 2. In PagedList, load raises the generation, so
    // the older reply no longer matches when it lands.
    void page.refresh();
    await flush();
    expect(endpoint.asked).toEqual([1, 2, 1]);
    // The refresh answers first; then the old page 2 arrives and must not be appended to it.
    await endpoint.answerNewest(4);
    expect(page.ids()).toEqual(rowsOf(1, 4));
    // The late reply brings five rows where four are shown, so appending or replacing would both
    // change the ids.
    await endpoint.answer(5);
    expect(page.ids()).toEqual(rowsOf(1, 4));

    void page.refresh();
    await flush();
    await endpoint.fail();
    expect(page.ids()).toEqual(rowsOf(1, 4));
  });
});

describe('PagedList', () => {
  it('continues from the page the server says it answered', async () => {
    const asked: number[] = [];
    // The first reply claims page 3, so the next request is for 3 + 1 = 4 and not 2.
    const list = new PagedList<number>(async (page) => {
      asked.push(page);
      return page === 1 ? { rows: [1], page: 3 } : { rows: [page] };
    });
    await list.load();
    await list.loadMore();
    expect(asked).toEqual([1, 4]);
    const plain = new PagedList<number>(async (page) => {
      asked.push(page);
      // A page of 0 is not above 1, so load falls back to 1.
      return { rows: [page], page: 0 };
    });
    await plain.load();
    expect(plain.page).toBe(1);
  });

  it('drops every reply once cancelled (the page has closed)', async () => {
    // Assigned when load calls the fetch, which happens before load returns, so it is ready when
    // called below.
    let resolve!: (rows: number[]) => void;
    let changes = 0;
    const list = new PagedList<number>(
      () => new Promise((r) => (resolve = (rows) => r({ rows }))),
      () => changes++,
    );
    const outcome = list.load();
    // Cancelling moves the generation from 1 to 2, so the reply asked for under 1 no longer
    // matches and its rows are dropped.
    list.cancel();
    resolve([1, 2]);
    expect(await outcome).toBe('stale');
    expect(list.rows).toEqual([]);
  });
});
