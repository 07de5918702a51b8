/*
 * Feeds plain reply objects to the `fromJson` readers of the home page, a book page and the invite
 * data, and pins where they are lenient and where they throw `JsonTypeError`. Missing or null
 * parts become empty defaults, while a value of the wrong type rejects the whole reply, apart from
 * a page's `total`. The last suite passes what was read on to a `BookModelNotifier`, as genre
 * names and as book objects, and checks order, identity and the number of notifications.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/json/json_reader';
import { BookGuessFor } from './book_guess_for';
import { BookModelNotifier } from './book_model_notifier';
import { HomeAll } from './home_all';
import { InviteData } from '../core/user/invite_data';

describe('HomeAll', () => {
  const reply = {
    code: 200,
    message: 'ok',
    reqId: 'r1',
    data: {
      rankList: [{ bookId: 1 }, { bookId: 2 }],
      genreList: [
        { genreId: 3, name: 'Romance' },
        { genreId: 4, name: 'Fantasy' },
      ],
      newList: [{ bookId: 5 }],
      completeList: null,
    },
  };

  it('reads the sections in reply order', () => {
    const home = HomeAll.fromJson(reply);
    expect(home).toMatchObject({ code: 200, message: 'ok', reqId: 'r1' });
    expect(home.data.rankList.map((b) => b.bookId)).toEqual([1, 2]);
    expect(home.data.genreList.map((g) => g.name)).toEqual(['Romance', 'Fantasy']);
    expect(home.data.newList.map((b) => b.bookId)).toEqual([5]);
    // The reply carries null here, and the reader turns it into an empty list, so callers can map
    // over a section without a null check.
    expect(home.data.completeList).toEqual([]);
  });

  it.each([[{ code: 200 }], [{ code: 200, data: null }], [{}]])(
    'gives four empty sections for %j',
    (json) => {
      const home = HomeAll.fromJson(json);
      expect(home.data).toMatchObject({ rankList: [], genreList: [], newList: [], completeList: [] });
      // `data` reads as four empty sections, yet the key stays out of the JSON, so an absent
      // `data` is not written back as an empty one.
      expect(home.toJson()).not.toHaveProperty('data');
    },
  );

  it('starts fresh with code 0, empty texts and empty sections', () => {
    const home = new HomeAll();
    expect(home).toMatchObject({ code: 0, message: '', reqId: '' });
    expect(home.data.rankList).toEqual([]);
    // the empty stand-in is not kept
    home.data.rankList.push(HomeAll.fromJson(reply).data.rankList[0]);
    expect(home.data.rankList).toEqual([]);
  });

  it.each([
    ['a data that is not an object', { data: [1] }],
    ['a book of the wrong type deep in a list', { data: { newList: [{ bookId: 1 }, { reads: '9' }] } }],
    ['a genre element that is not an object', { data: { genreList: ['x'] } }],
    ['a text code', { code: '200' }],
  ])('fails on %s', (_what, json) => {
    // One bad element fails the whole reply: the second book's text `reads` throws even though the
    // first book is fine, and no shortened list comes back.
    expect(() => HomeAll.fromJson(json)).toThrow(JsonTypeError);
  });

  it('round-trips through toJson', () => {
    const json = HomeAll.fromJson(reply).toJson();
    // The comparison is between two written forms, not with `reply` itself, because the first pass
    // already changes the input: `completeList` goes in as null and comes out as an empty list.
    expect(HomeAll.fromJson(json).toJson()).toEqual(json);
    expect(json.data).toMatchObject({
      completeList: [],
      genreList: [
        { genreId: 3, name: 'Romance' },
        { genreId: 4, name: 'Fantasy' },
      ],
    });
  });
});

describe('BookGuessFor', () => {
  it('reads a page', () => {
    const page = BookGuessFor.fromJson({
      code: 200,
      data: { total: 31, content: [{ bookId: 8, reads: 1500 }], empty: false },
    });
    expect(page.data.total).toBe(31);
    // The reads text rounds to whole thousands, so 1500 shows as "2 k".
    expect(page.data.content[0]).toMatchObject({ bookId: 8, readsText: '2 k' });
  });

  // `total` is the lenient field: a text, a fraction or a boolean counts as 0 instead of throwing,
  // and the books beside it are still read.
  it.each([['12'], [1.5], [true]])('leaves total 0 for a total of %j and still reads the reply', (total) => {
    const page = BookGuessFor.fromJson({ code: 200, data: { total, content: [{ bookId: 1 }] } });
    expect(page.data.total).toBe(0);
    expect(page.data.content).toHaveLength(1);
  });

  it.each([
    ['a text read count', { data: { content: [{ reads: '3' }] } }],
    ['a text "empty"', { data: { empty: 'no' } }],
    ['a content that is not a list', { data: { content: {} } }],
  ])('fails on %s', (_what, json) => {
    expect(() => BookGuessFor.fromJson(json)).toThrow(JsonTypeError);
  });

  it('gives an empty page when the reply has no data', () => {
    expect(BookGuessFor.fromJson({ code: 200 }).data).toMatchObject({ total: 0, content: [], empty: false });
  });
});

describe('InviteData', () => {
  it('reads the reward state, integer or real amounts', () => {
    const invite = InviteData.fromJson({
      balance: 12.5,
      count: 2,
      offerAmount: 100,
      totalInviteNum: 3,
      type: 'DAY_SPEC',
      currency: 'NGN',
    });
    expect(invite).toMatchObject({
      balance: 12.5,
      count: 2,
      offerAmount: 100,
      totalInviteNum: 3,
      type: 'DAY_SPEC',
    });
    // The currency is not kept on the object, but its type still matters: the numeric one below
    // makes the read fail.
    expect(invite).not.toHaveProperty('currency');
  });

  it('starts blank', () => {
    expect(new InviteData()).toMatchObject({
      balance: 0,
      count: 0,
      offerAmount: 0,
      totalInviteNum: 0,
      type: '',
    });
    expect(InviteData.fromJson({})).toMatchObject({ balance: 0, type: '' });
  });

  // Counts and amounts differ: 1.5 is refused as a `count`, while `balance` takes 12.5 above.
  it.each([
    ['a numeric currency', { currency: 2 }],
    ['a real count', { count: 1.5 }],
    ['a text balance', { balance: '1' }],
  ])('fails on %s', (_what, json) => {
    expect(() => InviteData.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('BookModelNotifier hand-over', () => {
  it('hands the genres over with "All" first, notifying on every change', () => {
    const home = HomeAll.fromJson({
      data: {
        genreList: [
          { genreId: 1, name: 'Romance' },
          { genreId: 2, name: 'Horror' },
        ],
      },
    });
    const model = new BookModelNotifier();
    // Added before the subscription, so it is not counted; it is there to prove that the clearing
    // removes old genres.
    model.addGenres('stale');
    let notified = 0;
    model.subscribe(() => notified++);
    model.clearAllGenres();
    model.addGenres('All');
    home.data.genreList.forEach((g) => model.addGenres(g.name));
    expect(model.genres).toEqual(['All', 'Romance', 'Horror']);
    // One notification for the clearing, one for "All" and one for each of the two genres: 1 + 1 +
    // 2 = 4.
    expect(notified).toBe(4);
  });

  it('keeps the very book objects of the reply', () => {
    const home = HomeAll.fromJson({ data: { rankList: [{ bookId: 1 }, { bookId: 2 }] } });
    const model = new BookModelNotifier();
    model.add(home.data.rankList[0]);
    // Clearing must empty the model's list without touching the reply's `rankList`, which is
    // walked again on the next line; without the clearing the model would hold three books.
    model.clearAll();
    home.data.rankList.forEach((b) => model.add(b));
    expect(model.books).toHaveLength(2);
    // `toBe` compares identity, so a model that copied its books would fail here even with equal
    // fields.
    expect(model.books[1]).toBe(home.data.rankList[1]);
  });
});
