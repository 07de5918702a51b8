/*
 * Checks the genre filter in two layers. The pure functions are tested first: positions to request
 * values, a name to its position, and a tap to the chips it selects. Then `BookGenresState` runs
 * against a fake `screen` call that records each request and answers with made-up books, while
 * toasts are collected in an array. Each page test builds its own fixture through `page`, so no
 * requests or toasts carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { BookGuessFor } from '../book_guess_for';
import type { ScreenValues } from '../catalogue_api';
import { NO_MORE_DATA } from '../home/new_recommend_state';
import { BookGenresState } from './book_genres_state';
import { filterValues, genrePosition, itemModels, tapChip, type FilterChoice } from './genre_filter';

/**
 * Positions matter: "All" must stay at 0, and the tests below count on Romance at 1, Fantasy at 2
 * and Mystery at 3.
 */
const GENRES = ['All', 'Romance', 'Fantasy', 'Mystery'];
/**
 * Rows left out stay at position 0, so a test names just the rows it changes.
 */
const choice = (c: Partial<FilterChoice>): FilterChoice => ({
  genre: 0,
  length: 0,
  status: 0,
  order: 0,
  ...c,
});
/**
 * The request values when every row stands at its first position; expected values are spread over
 * it.
 */
const none: ScreenValues = { genreName: '', maxWords: '', minWords: '', type: '', sort: '' };

describe('the genre filter values', () => {
  // Each case gives a title, the changed rows and the changed values. Position 9 is past the four
  // names, so the lookup finds nothing and the genre name falls back to the empty one.
  it.each<[string, Partial<FilterChoice>, Partial<ScreenValues>]>([
    ['everything', {}, {}],
    ['a genre', { genre: 2 }, { genreName: 'Fantasy' }],
    ['a genre past the list', { genre: 9 }, {}],
    ['<30K', { length: 1 }, { maxWords: '30000' }],
    ['30K~50K', { length: 2 }, { maxWords: '50000', minWords: '30000' }],
    ['50K~100K', { length: 3 }, { maxWords: '100000', minWords: '50000' }],
    ['>100K', { length: 4 }, { minWords: '100000' }],
    ['Completed', { status: 1 }, { type: '1' }],
    ['Serializing', { status: 2 }, { type: '0' }],
    ['Hot', { order: 0 }, { sort: '' }],
    ['New', { order: 1 }, { sort: '0' }],
    ['Added', { order: 2 }, { sort: '1' }],
    [
      'all four rows',
      { genre: 1, length: 3, status: 2, order: 1 },
      { genreName: 'Romance', maxWords: '100000', minWords: '50000', type: '0', sort: '0' },
    ],
  ])('%s', (_name, chosen, values) => {
    expect(filterValues(choice(chosen), GENRES)).toEqual({ ...none, ...values });
  });

  it('chooses the last genre of a name at the start, and "All" for a name it lacks', () => {
    expect(genrePosition('Fantasy', GENRES)).toBe(2);
    // The name stands at 1 and 2, and the last position wins.
    expect(genrePosition('Drama', ['All', 'Drama', 'Drama'])).toBe(2);
    expect(genrePosition('Poetry', GENRES)).toBe(0);
    expect(genrePosition('', GENRES)).toBe(0);
  });

  it('chooses every chip of the tapped text, answers the last, and ignores the chosen one', () => {
    const items = itemModels(['All', 'Drama', 'Comedy', 'Drama'], 0);
    expect(tapChip(items, 0)).toBeNull();
    const tapped = tapChip(items, 1)!;
    // Tapping position 1 selects both Drama chips, 1 and 3, and answers 3.
    expect(tapped.chosen).toBe(3);
    expect(tapped.items.map((i) => i.selected)).toEqual([false, true, false, true]);
  });
});

describe('the genres page', () => {
  function page(name: string) {
    const asked: { values: ScreenValues; page: number }[] = [];
    const toasts: string[] = [];
    let books = 10;
    const api = {
      async screen(values: ScreenValues, n: number) {
        asked.push({ values, page: n });
        // The id carries the page number: page 1 gives 100 to 109 and page 2 gives 200 to 209, so
        // a test can tell which page the books came from.
        const content = Array.from({ length: books }, (_, i) => ({ bookId: n * 100 + i }));
        return BookGuessFor.fromJson({ code: 200, data: { content } });
      },
    };
    const state = new BookGenresState(
      name,
      () => GENRES,
      api,
      (t) => toasts.push(t),
    );
    // `books` is read at each request, so `empty()` affects just the requests made after it.
    return { state, asked, toasts, empty: () => (books = 0) };
  }

  it('opened from "More>" asks with five empty values, page 1 and all chips first', async () => {
    const { state, asked } = page('');
    await state.start();
    expect(asked).toEqual([{ values: none, page: 1 }]);
    expect(state.choice).toEqual(choice({}));
  });

  it('opened with a genre that is not listed asks for it, shows "All", and forgets it at the next choice', async () => {
    const { state, asked } = page('Poetry');
    await state.start();
    expect(asked[0].values.genreName).toBe('Poetry');
    expect(state.choice.genre).toBe(0);
    await state.choose('status', 1);
    // The first request used the opening name directly, but `choose` rebuilds all values from the
    // chip positions. The genre chip is at 0, so Poetry drops out.
    expect(asked[1]).toEqual({ values: { ...none, type: '1' }, page: 1 });
  });

  it('a choice starts again from page 1 with the new values, keeping the books until they arrive', async () => {
    const { state, asked } = page('Mystery');
    await state.start();
    await state.loadMore();
    expect(state.books).toHaveLength(20);
    const choosing = state.choose('length', 4);
    // Checked before awaiting: the request is under way, yet the 20 books of pages 1 and 2 must
    // still be there.
    expect(state.books).toHaveLength(20);
    await choosing;
    // Mystery is in the list, so `start` put its chip at 3 and the rebuilt values keep the name.
    expect(asked.at(-1)).toEqual({ values: { ...none, genreName: 'Mystery', minWords: '100000' }, page: 1 });
    expect(state.books.map((b) => b.bookId)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
  });

  it('a first page without books shows "No more data"', async () => {
    const { state, toasts, empty } = page('');
    // Must come before `start`, which makes the request.
    empty();
    await state.start();
    expect(state.books).toEqual([]);
    expect(toasts).toEqual([NO_MORE_DATA]);
  });
});
