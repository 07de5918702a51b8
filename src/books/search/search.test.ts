/*
 * Runs the search history reply and the state classes of both search pages against in-memory API
 * objects, with no page rendered. Helpers build a state whose fake API writes each call down as
 * text, so a test can compare what was asked and in what order. Where the timing of a reply
 * matters, the fake hands out a promise that the test resolves itself. The pages keep their lists
 * and footer in plain fields, which the tests read directly after the awaited work is done.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeRouteObserver } from '../../core/life/life_state';
import { BookGuessFor } from '../book_guess_for';
import type { BookInfo } from '../book_info';
import { NO_MORE_DATA } from '../home/new_recommend_state';
import { SearchHistoryModel } from './search_history_model';
import { FOOTER_TEXTS, INPUT_SEARCH_WORD, Search2State, SearchHistory1State } from './search_states';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so a resolved
 * reply has passed through its awaits by the time this settles.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const books = (ids: number[]) => ids.map((bookId) => ({ bookId, name: `Book ${bookId}` }));

describe('SearchHistoryModel', () => {
  it('reads the books in the order sent, and no data as none', () => {
    expect(SearchHistoryModel.fromJson({ code: 200, data: books([3, 1]) }).data.map((b) => b.bookId)).toEqual(
      [3, 1],
    );
    // A failure reply carries no `data` key at all, and still has to give a list that the page can
    // map over.
    expect(SearchHistoryModel.fromJson({ code: 500, message: 'down' }).data).toEqual([]);
    // An id sent as a string is refused instead of converted, and the error has to name the field.
    expect(() => SearchHistoryModel.fromJson({ data: [{ bookId: '3' }] })).toThrow(/bookId/);
  });
});

describe('the search start page', () => {
  function start(history: () => Promise<SearchHistoryModel>) {
    const calls: string[] = [];
    const opened: string[] = [];
    // The lifecycle and the observer are new for each state, so no test reacts to another's page
    // events.
    const state = new SearchHistory1State({
      api: {
        suggestions: async (page, size) => {
          calls.push(`suggestions ${page}/${size}`);
          return BookGuessFor.fromJson({ data: { content: books([1, 2, 3, 4]) } });
        },
        searchHistory: () => {
          calls.push('history');
          return history();
        },
        deleteSearchHistory: async (id) => void calls.push(`delete ${id}`),
      },
      openSearch2: (text) => opened.push(text),
      lifecycle: new AppLifecycle(),
      observer: new LifeRouteObserver(),
    });
    return { state, calls, opened };
  }

  it('loads the suggestions, then the history; removing a row takes every row of the book at once', async () => {
    // Gets its value when `searchHistory` is called, which happens only after the suggestions have
    // arrived. The flush before the first use is therefore required.
    let answer!: (m: SearchHistoryModel) => void;
    const { state, calls } = start(() => new Promise((r) => (answer = r)));
    state.initState();
    await flush();
    expect(calls).toEqual(['suggestions 1/4', 'history']);
    answer(SearchHistoryModel.fromJson({ code: 200, data: books([5, 6, 5]) }));
    await flush();
    expect(state.suggestions).toHaveLength(4);
    // The first row is book 5, and rows 5, 6, 5 become just 6 because the filter goes by id, not
    // by position. The call is recorded before the fake's promise settles, so no flush is needed.
    state.deleteSearchHistory(state.history[0]);
    expect(state.history.map((b) => b.bookId)).toEqual([6]);
    expect(calls.at(-1)).toBe('delete 5');
  });

  it('drops a history reply that an earlier request sends after a later one', async () => {
    const answers: ((m: SearchHistoryModel) => void)[] = [];
    const { state } = start(() => new Promise((r) => answers.push(r)));
    // The two calls take the numbers 1 and 2. The second reply finds 2 equal to the counter and is
    // stored; the first then compares 1 with 2 and returns without touching the list.
    void state.loadHistory();
    void state.loadHistory();
    answers[1](SearchHistoryModel.fromJson({ data: books([9]) }));
    await flush();
    answers[0](SearchHistoryModel.fromJson({ data: books([8]) }));
    await flush();
    expect(state.history.map((b) => b.bookId)).toEqual([9]);
  });

  it('"Search" opens the result page with the text as typed, empty included', () => {
    const { state, opened } = start(async () => new SearchHistoryModel());
    state.skipToSearch2();
    state.setText('&+% 茶馆');
    state.skipToSearch2();
    expect(opened).toEqual(['', '&+% 茶馆']);
  });
});

describe('the search result page', () => {
  // `pages` maps a page number to the ids on it. A page that is not listed answers with no rows,
  // which is how the end of the results is played.
  function results(text: string, pages: Record<number, number[]> = { 1: [1, 2] }) {
    const asked: string[] = [];
    const history: string[] = [];
    const toasts: string[] = [];
    const opened: BookInfo[] = [];
    const state = new Search2State(text, {
      api: {
        search: async (keywords, page, size) => {
          asked.push(`${keywords} ${page}/${size}`);
          return BookGuessFor.fromJson({ data: { content: books(pages[page] ?? []) } });
        },
        addSearchHistory: async (id) => void history.push(id),
      },
      toast: (t) => toasts.push(t),
      open: (b) => opened.push(b),
    });
    return { state, asked, history, toasts, opened };
  }

  it('searches the text it was opened with, and nothing when it is empty', async () => {
    const withText = results('&+% 茶馆');
    await withText.state.start();
    expect(withText.asked).toEqual(['&+% 茶馆 1/20']);
    const empty = results('');
    await empty.state.start();
    expect(empty.asked).toEqual([]);
  });

  it('"Search" with an empty field says so and keeps the results; the clear icon keeps them too', async () => {
    const { state, asked, toasts } = results('rain');
    await state.start();
    state.clear();
    // The field is empty by now, so this stops at the toast before any request: the one recorded
    // search is the one from `start`.
    await state.searchAction();
    expect(toasts).toEqual([INPUT_SEARCH_WORD]);
    expect(state.results).toHaveLength(2);
    expect(asked).toHaveLength(1);
  });

  it('a search without hits shows "No more data", an empty body and the footer "No more data"', async () => {
    // With no pages listed, page 1 comes back empty, and that outcome sets both the toast and the
    // footer.
    const { state, toasts } = results('zzz', {});
    await state.start();
    expect([toasts, state.results, FOOTER_TEXTS[state.footer]]).toEqual([[NO_MORE_DATA], [], 'No more data']);
    // A new search brings the footer back to idle.
    state.setKeywords('rain');
    // Not awaited yet, because the footer turns to 'loading' synchronously, before the first
    // await. Awaiting here would show only the final state.
    const searching = state.searchAction();
    expect(state.footer).toBe('loading');
    await searching;
  });

  it('pulls the next page with the words in the field, and searches again from page 1', async () => {
    const { state, asked } = results('rain', { 1: [1], 2: [2] });
    await state.start();
    // Changing the field starts no request, but the words are read when a page is asked for, so
    // page 2 goes out with "moon" although page 1 was for "rain".
    state.setKeywords('moon');
    await state.onLoading();
    expect(asked).toEqual(['rain 1/20', 'moon 2/20']);
    await state.searchAction();
    expect(asked.at(-1)).toBe('moon 1/20');
    expect(state.results.map((b) => b.bookId)).toEqual([1]);
  });

  it('a failed page shows "Load Failed" and is asked again on the next pull', async () => {
    let fail = true;
    const asked: number[] = [];
    const state = new Search2State('rain', {
      api: {
        search: async (_k, page) => {
          asked.push(page);
          // Only page 2 fails, and only until the flag is cleared. The asked pages 1, 2, 2 show
          // that a failure does not move the page number on.
          if (page === 2 && fail) throw new Error('offline');
          return BookGuessFor.fromJson({ data: { content: books([page]) } });
        },
        addSearchHistory: async () => {},
      },
      toast: () => {},
    });
    await state.start();
    await state.onLoading();
    expect(state.footer).toBe('failed');
    fail = false;
    await state.onLoading();
    expect(asked).toEqual([1, 2, 2]);
    expect(state.footer).toBe('idle');
  });

  it('a result row goes into the history once and opens the book', async () => {
    const { state, history, opened } = results('rain');
    await state.start();
    // The id reaches the history call as the string '2', while the book that opens keeps its
    // numeric id.
    state.navigateToDetail(state.results[1]);
    expect([history, opened.map((b) => b.bookId)]).toEqual([['2'], [2]]);
  });
});
