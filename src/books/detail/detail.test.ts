/*
 * Exercises the detail page's JSON records, its state object, the like state of a comment row and
 * the comment dialog, all without a network or a screen. The page tests share a fake api that logs
 * each request as a string and a fake host that logs each navigation, so both the content and the
 * order of calls can be compared. Each test sets the fake's fields, opens the page, acts on it,
 * then lets pending promises settle before it checks the logs, the toasts and the shared reader
 * model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/json/json_reader';
import { BookInfo } from '../book_info';
import type { ActionReply } from '../catalogue_api';
import { NO_MORE_DATA } from '../home/new_recommend_state';
import { BookDetailAll } from './book_detail_model';
import {
  BookDetailState,
  INPUT_ONE_WORD,
  type DetailApi,
  type DetailHost,
  type DetailReaderModel,
} from './book_detail_state';
import { BookCommentState, CommentLikeState } from './comment_states';
import { BookCommentAll, UsersModel } from './user_models';

/**
 * A zero timer fires only after the queued promise callbacks have run, so awaiting this lets work
 * the state started without awaiting, such as the first load or a refresh after an action, finish
 * against the fakes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the detail and comment records', () => {
  it('reads a detail without "data" as every default', () => {
    const detail = BookDetailAll.fromJson({ code: 404, message: 'No such book' }).data;
    expect(detail).toMatchObject({
      name: '',
      chapters: 0,
      readsText: '',
      collectionsText: '',
      completed: false,
      shelfTag: false,
      comment: '',
    });
  });

  // The id may arrive as a number, as digits in a string, or as null; the model holds a number in
  // every case, with 0 standing for null.
  it.each([
    [57, 57],
    ['57', 57],
    [null, 0],
  ])('reads the commentId %j as %d', (commentId, id) => {
    expect(BookDetailAll.fromJson({ data: { commentId } }).data.commentId).toBe(id);
  });

  it('fails the whole detail on a commentId that is no number, and on a mistyped member', () => {
    expect(() => BookDetailAll.fromJson({ data: { commentId: 'abc' } })).toThrow(JsonTypeError);
    expect(() => BookDetailAll.fromJson({ data: { reads: '12' } })).toThrow(JsonTypeError);
  });

  // The short form starts above 1000, not at it: 1000 is still written in full, while 1001 becomes
  // "1 k". Reads and collections follow the same rule.
  it.each([
    [1000, '1000'],
    [1001, '1 k'],
    [0, '0'],
  ])('shows the count %d as %s', (n, text) => {
    const detail = BookDetailAll.fromJson({ data: { reads: n, collections: n } }).data;
    expect([detail.readsText, detail.collectionsText]).toEqual([text, text]);
  });

  // A null list becomes an empty one without disturbing the total beside it. The time text is
  // derived from addTime while reading, so toJson leaves it out.
  it('reads comments, with "000" for no time, and writes back only the stored keys', () => {
    expect(BookCommentAll.fromJson({ data: { content: null, total: 4 } }).data).toMatchObject({
      content: [],
      total: 4,
    });
    const row = UsersModel.fromJson({ commentId: 3, addTime: 0, comment: 'shown', content: 'kept' });
    expect(row.timeText).toBe('000');
    expect(Object.keys(row.toJson())).not.toContain('timeText');
    expect(
      BookCommentAll.fromJson({ data: { currentPage: 2, content: [{ commentId: 9 }] } }).toJson(),
    ).toMatchObject({
      data: { currentPage: 2, content: [{ commentId: 9 }] },
    });
  });
});

/**
 * Stands in for the catalogue requests. Replies go through the real fromJson methods, so the page
 * gets the same model objects it would build from JSON, defaults included.
 */
class FakeDetailApi implements DetailApi {
  calls: string[] = [];
  /**
   * Read on every detail call, so a test can replace it after opening and the next refresh sees
   * the new values.
   */
  detailJson: Record<string, unknown> = {
    bookId: 7,
    name: 'Seven',
    shelfTag: false,
    comment: '',
    commentId: 0,
  };
  currentPage = 1;
  commentsOnPage = 10;
  /**
   * Shared by the comment and shelf requests. Replacing it with a promise that stays open holds
   * the page in its busy state until the test answers.
   */
  action: () => Promise<ActionReply> = async () => ({ message: 'success' });

  async detail(bookId: string) {
    this.calls.push(`detail ${bookId}`);
    return BookDetailAll.fromJson({ code: 200, data: this.detailJson });
  }
  async comments(bookId: string, commentId: string, page: number, size: number) {
    this.calls.push(`comments ${bookId} "${commentId}" ${page}/${size}`);
    // Ids depend on the page: page 1 gives 100 to 109 and page 2 starts at 200, so rows of
    // different pages don't share an id at the default size.
    const content = Array.from({ length: this.commentsOnPage }, (_, i) => ({ commentId: page * 100 + i }));
    return BookCommentAll.fromJson({
      code: 200,
      data: { total: 42, currentPage: this.currentPage, content },
    });
  }
  addComment(bookId: string, content: string) {
    this.calls.push(`add comment ${bookId} ${content}`);
    return this.action();
  }
  deleteComment(commentId: number) {
    this.calls.push(`delete comment ${commentId}`);
    return this.action();
  }
  addShelf(bookId: string) {
    this.calls.push(`shelf add ${bookId}`);
    return this.action();
  }
  removeShelf(ids: readonly string[]) {
    this.calls.push(`shelf delete ${ids.join(',')}`);
    return this.action();
  }
  async queryDownload(bookId: string) {
    this.calls.push(`download ${bookId}`);
  }
}

describe('the book detail page', () => {
  let api: FakeDetailApi;
  let toasts: string[];
  let reader: DetailReaderModel;
  let host: DetailHost & { log: string[]; close(): void; delays: number[] };

  beforeEach(() => {
    api = new FakeDetailApi();
    toasts = [];
    // The reader starts on book 3, not the book 7 being opened, and is not ready, so by default no
    // reading place is carried over.
    reader = { book: new BookInfo({ bookId: 3 }), ready: false, detailOpen: false, chapterFromDetail: false };
    let listener: ((close: () => void) => void) | null = null;
    const log: string[] = [];
    const delays: number[] = [];
    host = {
      log,
      delays,
      pop: () => log.push('pop'),
      navigateToReader: () => log.push('reader'),
      openChapterDrawer: () => log.push('drawer'),
      onChaptersClosed(l) {
        listener = l;
        // Unsubscribing clears the listener, which turns a later host.close() into a no-op, as the
        // dispose check relies on.
        return () => (listener = null);
      },
      close: () => listener?.(() => log.push('close')),
      // Records the requested wait and resolves at once, so the tests need not wait half a second.
      delay: async (ms) => void delays.push(ms),
    };
  });

  // The reader, host and api are taken from the enclosing variables at call time, so a test may
  // reassign or adjust them before opening.
  async function opened(commentId = '') {
    const state = new BookDetailState('7', commentId, reader, host, api, (t) => toasts.push(t));
    state.start();
    await flush();
    return state;
  }

  it('asks for the detail, then the comments with the liked comment, and scrolls to it once', async () => {
    const state = await opened('105');
    expect(reader.detailOpen).toBe(true);
    expect(api.calls).toEqual(['detail 7', 'comments 7 "105" 1/10']);
    expect(state.commentHeader).toBe('Comment  (42)');
    expect(state.takeScrollRequest()).toBe(true);
    expect(state.takeScrollRequest()).toBe(false);
    // refresh() empties the comment id before loading, so the second request carries "" and no new
    // scroll is asked for.
    await state.refresh();
    expect(api.calls.at(-1)).toBe('comments 7 "" 1/10');
    expect(state.takeScrollRequest()).toBe(false);
  });

  // The page number in the first reply decides where paging goes on: 3 leads to 4. A reply of 0
  // still leads to 2, so page 1 is not asked for twice.
  it.each([
    [3, 4],
    [1, 2],
    [0, 2],
  ])('a first reply of page %d makes the next page asked %d', async (current, next) => {
    api.currentPage = current;
    const state = await opened();
    await state.loadMoreComment();
    expect(api.calls.at(-1)).toBe(`comments 7 "" ${next}/10`);
  });

  it('says "No more data" at the end, asking for the same page again each time', async () => {
    const state = await opened();
    // Set only after opening, so page 1 has rows and just the later pages come back empty. An
    // empty page does not advance the count, hence page 2 is asked for both times.
    api.commentsOnPage = 0;
    await state.loadMoreComment();
    await state.loadMoreComment();
    expect(toasts).toEqual([NO_MORE_DATA, NO_MORE_DATA]);
    expect(api.calls.slice(-2)).toEqual(['comments 7 "" 2/10', 'comments 7 "" 2/10']);
  });

  it('points the reader model at a new record of the book, keeping the place of a reader below', async () => {
    await opened();
    expect(reader.book).toMatchObject({ bookId: 7, name: 'Seven', chapterIndex: 0, pageIndex: 0 });

    // Opened from the reader's more-actions: the reader below shows book 7 at chapter 4, page 2.
    const readingBook = new BookInfo({ bookId: 7 });
    readingBook.chapterIndex = 4;
    readingBook.pageIndex = 2;
    reader = { book: readingBook, ready: true, detailOpen: false, chapterFromDetail: false };
    await opened();
    // The record must be a new object with the place copied over: chapter 4 and page 2 survive
    // because the reader is ready and the book ids are equal.
    expect(reader.book).not.toBe(readingBook);
    expect(reader.book).toMatchObject({ bookId: 7, chapterIndex: 4, pageIndex: 2 });
  });

  it('shows "Re comments" for an own comment, and "Write comments" after it is deleted', async () => {
    api.detailJson = { ...api.detailJson, comment: 'Mine', commentId: '57' };
    const state = await opened();
    expect(state.commentAction).toBe('Re comments');
    // Changed before the delete, because the successful reply starts a refresh that reads the
    // detail again. The page doesn't wait for that refresh, so the flush below is needed before
    // checking the label.
    api.detailJson = { ...api.detailJson, comment: '', commentId: 0 };
    await state.deleteComment();
    await flush();
    expect(api.calls).toContain('delete comment 57');
    expect(toasts).toEqual(['success']);
    expect(state.commentAction).toBe('Write comments');
  });

  it('refuses a comment of blanks, and sends one comment at a time', async () => {
    const state = await opened();
    await state.commentChanged('  \n ');
    expect(toasts).toEqual([INPUT_ONE_WORD]);
    let answer!: (r: ActionReply) => void;
    // The request stays open until answer is called, so the second send meets commentBusy and
    // returns without calling the api.
    api.action = () => new Promise((r) => (answer = r));
    void state.commentChanged('Great & 100%');
    void state.commentChanged('Great & 100%');
    await flush();
    expect(api.calls.filter((c) => c.startsWith('add comment'))).toEqual(['add comment 7 Great & 100%']);
    answer({ message: 'Too fast' });
    await flush();
    expect(toasts.at(-1)).toBe('Too fast');
    // The single detail request is the one from opening: a message other than "success" is toasted
    // but starts no refresh.
    expect(api.calls.filter((c) => c.startsWith('detail'))).toHaveLength(1);
  });

  it.each([
    [false, 'shelf add 7', 'add shelf '],
    [true, 'shelf delete 7', 'remove from shelf '],
  ])(
    'the shelf mark (on the shelf: %s) sends %s, toasts with its prefix, ignores taps meanwhile',
    async (onShelf, request, prefix) => {
      api.detailJson = { ...api.detailJson, shelfTag: onShelf };
      const state = await opened();
      let answer!: (r: ActionReply) => void;
      api.action = () => new Promise((r) => (answer = r));
      void state.addOrDeleteShelf();
      void state.addOrDeleteShelf();
      await flush();
      expect(api.calls.filter((c) => c.startsWith('shelf'))).toEqual([request]);
      answer({ message: 'Shelf full' });
      await flush();
      expect(toasts).toEqual([`${prefix}Shelf full`]);
      expect(api.calls.filter((c) => c.startsWith('detail'))).toHaveLength(1);
      api.action = async () => ({ message: 'success' });
      // The earlier refusal has cleared shelfBusy, so this tap goes through, and its success
      // brings the second detail request.
      await state.addOrDeleteShelf();
      await flush();
      expect(api.calls.filter((c) => c.startsWith('detail'))).toHaveLength(2);
    },
  );

  it('the download icon puts the book on the shelf and records the download side by side', async () => {
    const state = await opened();
    state.onTapAdd();
    await flush();
    // The first two calls belong to opening the page, so the slice skips them.
    expect(api.calls.slice(2, 4)).toEqual(['shelf add 7', 'download 7']);
  });

  it('coordinates with the reader: the drawer, "START READING" and the close event', async () => {
    const state = await opened();
    state.onTapChapter();
    expect([reader.chapterFromDetail, host.log]).toEqual([true, ['drawer']]);
    state.skipToReader();
    host.close();
    await flush();
    // No reader is ready below: the reader opens, and a chapter choice leaves the page in place.
    expect(host.log).toEqual(['drawer', 'reader']);
    // The wait happens even with no reader ready; readiness is checked after it, so a reader that
    // becomes ready meanwhile would still let the close run.
    expect(host.delays).toEqual([500]);
    reader.ready = true;
    state.skipToReader();
    host.close();
    await flush();
    // A choice while it is ready: half a second later, what was the drawer (or this page) closes.
    expect(host.log).toEqual(['drawer', 'reader', 'pop', 'close']);
    state.dispose();
    expect(reader.detailOpen).toBe(false);
    host.close();
    await flush();
    expect(host.log).toHaveLength(4);
  });
});

describe('a comment row and the comment dialog', () => {
  it('a liked row with 5 likes whose cancel succeeds shows 4, then a tap sends a like', async () => {
    const calls: string[] = [];
    const state = new CommentLikeState(UsersModel.fromJson({ commentId: 9, like: true, likes: 5 }), {
      likeComment: async (id) => (calls.push(`like ${id}`), { message: 'success' }),
      unlikeComment: async (id) => (calls.push(`cancel ${id}`), { message: 'success' }),
    });
    await state.likeClicked();
    expect([state.like, state.likes, state.picture]).toEqual([false, 4, 'images/ic_home_like.png']);
    await state.likeClicked();
    expect(calls).toEqual(['cancel 9', 'like 9']);
    expect(state.picture).toBe('images/ic_home_liked.png');
  });

  it('sends one like for two quick taps and keeps the count when the like fails', async () => {
    let calls = 0;
    const state = new CommentLikeState(UsersModel.fromJson({ commentId: 9, likes: 2 }), {
      likeComment: async () => {
        calls++;
        throw new Error('offline');
      },
      unlikeComment: async () => null,
    });
    // The first call sets busy before its first await, so the second returns at once. After the
    // failure the count is still 2 and busy is false again, so another tap can be sent.
    await Promise.all([state.likeClicked(), state.likeClicked()]);
    expect([calls, state.like, state.likes, state.busy]).toEqual([1, false, 2, false]);
  });

  it('opens with the current comment, counts characters and cuts past 1000', () => {
    const sent: string[] = [];
    let closed = 0;
    const toasts: string[] = [];
    const dialog = new BookCommentState(
      'Twelve chars',
      (t) => sent.push(t),
      () => {},
      () => closed++,
      (t) => toasts.push(t),
    );
    expect([dialog.title, dialog.canDelete, dialog.counter]).toEqual(['Re comments', true, '12/1000']);
    // This emoji takes two UTF-16 units, so cutting by string length would keep only 500 of them;
    // counting by code points keeps 1000.
    expect(dialog.changed('📚'.repeat(1005))).toBe('📚'.repeat(1000));
    expect(dialog.counter).toBe('1000/1000');
    dialog.changed('   ');
    dialog.send();
    // Blanks produce the toast alone: neither the send callback nor the close callback runs, so
    // the dialog stays open for another try.
    expect([toasts, sent, closed]).toEqual([[INPUT_ONE_WORD], [], 0]);
    dialog.changed('Good');
    dialog.send();
    expect([sent, closed]).toEqual([['Good'], 1]);

    const fresh = new BookCommentState(
      '',
      () => {},
      () => {},
      () => {},
    );
    expect([fresh.title, fresh.canDelete, fresh.counter]).toEqual(['Write comments', false, '0/1000']);
  });
});
