/*
 * Drives the deletion reply, the BOOK tab's state and the log pages' state without rendering
 * anything. Fake API functions write each request into a `calls` array and toasts into another, so
 * the tests compare exact sequences such as a deletion followed by a reload of page 1. Replies
 * come from a function each test can swap or hold open, which is how refused and still-running
 * requests are staged. State methods start reloads without awaiting them, so a test must flush
 * before it looks at a reload's effects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeRouteObserver } from '../../core/life/life_state';
import { BookGuessFor } from '../book_guess_for';
import type { BookInfo } from '../book_info';
import type { ActionReply } from '../catalogue_api';
import { ShelfDelete } from './shelf_delete';
import { CHOOSE_BOOK_TO_DELETE, ShelfAllState } from './shelf_all_state';
import { ShelfLogState } from './shelf_log_state';

/**
 * A zero timeout fires after the promise callbacks already queued, so reloads started with `void`
 * have delivered their rows by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Goes through the real parser, so the rows are built as for a server reply. `extra` is merged
 * into each row: `page([5, 6], { shelfTag: false })` gives two books, both off the shelf.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}) =>
  BookGuessFor.fromJson({ code: 200, data: { content: ids.map((bookId) => ({ bookId, ...extra })) } });

describe('ShelfDelete', () => {
  // An absent `data` counts as false, while a present value of another type throws. An empty
  // `message` is accepted but a missing one is not, and the error names the offending key.
  it('reads data true only when it says so, and needs its texts', () => {
    expect(ShelfDelete.fromJson({ code: 200, message: 'success', reqId: 'r' }).data).toBe(false);
    expect(ShelfDelete.fromJson({ code: 200, data: true, message: '', reqId: '' }).toJson()).toEqual({
      code: 200,
      data: true,
      message: '',
      reqId: '',
    });
    expect(() => ShelfDelete.fromJson({ code: 200, data: true, reqId: 'r' })).toThrow(/message/);
    expect(() => ShelfDelete.fromJson({ code: 200, data: 'yes', message: '', reqId: '' })).toThrow(/data/);
  });
});

describe('the BOOK tab', () => {
  let calls: string[];
  let toasts: string[];
  let opened: BookInfo[];
  // The fake API looks this variable up on each deletion, so a test can assign another reply after
  // the state has been built.
  let deletion: () => Promise<ShelfDelete>;
  let lifecycle: AppLifecycle;
  let state: ShelfAllState;

  beforeEach(async () => {
    calls = [];
    toasts = [];
    opened = [];
    deletion = async () => ShelfDelete.fromJson({ code: 200, data: true, message: 'success', reqId: 'r' });
    lifecycle = new AppLifecycle();
    state = new ShelfAllState({
      api: {
        shelf: async (n) => {
          calls.push(`list ${n}`);
          return page([1, 2, 3, 4]);
        },
        deleteShelfBooks: async (ids) => {
          calls.push(`delete ${ids.join(',')}`);
          return deletion();
        },
      },
      toast: (t) => toasts.push(t),
      open: (b) => opened.push(b),
      lifecycle,
      observer: new LifeRouteObserver(),
    });
    // `initState` starts the first load without waiting for it. The flush lets the four books
    // arrive, and emptying `calls` afterwards removes that "list 1", so each test sees just the
    // requests it causes.
    state.initState();
    await flush();
    calls.length = 0;
  });

  // Searches the current rows on each call, because a reload replaces them and a book kept from
  // before would be stale.
  const book = (id: number) => state.books.find((b) => b.bookId === id)!;

  it('opens a book outside edit mode and marks it inside', () => {
    state.tapBook(book(1));
    expect(opened.map((b) => b.bookId)).toEqual([1]);
    state.editAction();
    state.tapBook(book(2));
    expect(book(2).selected).toBe(true);
    expect(opened).toHaveLength(1);
  });

  it('"Delete" with nothing marked says so and sends nothing', async () => {
    state.editAction();
    await state.deleteSelectBook();
    expect(toasts).toEqual([CHOOSE_BOOK_TO_DELETE]);
    expect(calls).toEqual([]);
  });

  it('keeps the marks across "Cancel" and "Edit", and sends exactly the marked ids', async () => {
    state.editAction();
    for (const id of [3, 1, 4, 2]) state.tapBook(book(id));
    // The second tap on 4 unmarks it, turning the ids 3,1,4,2 into 3,1,2. The next two toggles
    // leave edit mode and enter it again without touching the marks.
    state.tapBook(book(4));
    state.editAction();
    state.editAction();
    // Filtering the rows gives shelf order, 1,2,3, whereas the request below carries the order of
    // marking, 3,1,2.
    expect(state.books.filter((b) => b.selected).map((b) => b.bookId)).toEqual([1, 2, 3]);
    await state.deleteSelectBook();
    expect(calls[0]).toBe('delete 3,1,2');
    // It went through: the message shows, and the shelf comes again from page 1, out of edit mode.
    await flush();
    expect(toasts).toEqual(['success']);
    expect(calls).toEqual(['delete 3,1,2', 'list 1']);
    expect(state.editMode).toBe(false);
    expect(state.selectedIds).toEqual([]);
  });

  it('a deletion answered with data false shows the message and keeps the mode and the marks', async () => {
    deletion = async () => ShelfDelete.fromJson({ code: 500, data: false, message: 'Try later', reqId: 'r' });
    state.editAction();
    state.tapBook(book(2));
    await state.deleteSelectBook();
    expect(toasts).toEqual(['Try later']);
    // With `data` false no refresh runs, and it is the refresh that would clear the marks and end
    // edit mode, so the user can try again at once.
    expect([state.editMode, state.selectedIds, book(2).selected]).toEqual([true, ['2'], true]);
  });

  it('ignores "Delete" while a deletion runs', async () => {
    let finish!: () => void;
    // `finish` is assigned when the request is made, and until it is called the deletion stays
    // pending. That keeps the state's `deleting` flag set while the second tap comes in.
    deletion = () =>
      new Promise(
        (r) => (finish = () => r(ShelfDelete.fromJson({ code: 200, data: true, message: 'ok', reqId: '' }))),
      );
    state.editAction();
    state.tapBook(book(1));
    void state.deleteSelectBook();
    void state.deleteSelectBook();
    await flush();
    expect(calls).toEqual(['delete 1']);
    finish();
  });

  it('a return from the background leaves edit mode and drops the marks, keeping the books meanwhile', async () => {
    state.editAction();
    state.tapBook(book(1));
    lifecycle.report('paused');
    lifecycle.report('resumed');
    // Checked before the flush: the marks are cleared synchronously on resume, while the old rows
    // stay until page 1 arrives. Edit mode ends only with that reply, hence its check after the
    // flush.
    expect(state.books).toHaveLength(4);
    expect(state.selectedIds).toEqual([]);
    expect(book(1).selected).toBe(false);
    await flush();
    expect(state.editMode).toBe(false);
    expect(calls).toEqual(['list 1']);
  });
});

describe('the history and download pages', () => {
  function logPage(kind: 'history' | 'download', reply: () => Promise<ActionReply>) {
    const calls: string[] = [];
    const toasts: string[] = [];
    // One function serves both logs, so `calls` records the page number but not which log was
    // asked for.
    const list = async (n: number) => {
      calls.push(`list ${n}`);
      return page([5, 6], { shelfTag: false });
    };
    const state = new ShelfLogState(
      kind,
      {
        readingHistory: list,
        downloadLog: list,
        addShelf: async (id) => {
          calls.push(`add ${id}`);
          return reply();
        },
        deleteDownload: async (id) => {
          calls.push(`delete ${id}`);
          return reply();
        },
      },
      (t) => toasts.push(t),
    );
    return { state, calls, toasts };
  }

  it.each([
    ['history', 'add 5'],
    ['download', 'delete 5'],
  ] as const)('%s: the row action shows "success" and reloads from page 1', async (kind, request) => {
    // The first row is book 5, which gives the id in the expected request. The second "list 1" is
    // the reload that the "success" message sets off.
    const { state, calls, toasts } = logPage(kind, async () => ({ message: 'success' }));
    await state.start();
    await state.rowAction(state.books[0]);
    await flush();
    expect(calls).toEqual(['list 1', request, 'list 1']);
    expect(toasts).toEqual(['success']);
  });

  it('"Added" sends nothing; another message keeps the list; a second tap while one runs is ignored', async () => {
    let answer!: (r: ActionReply) => void;
    const { state, calls, toasts } = logPage('history', () => new Promise((r) => (answer = r)));
    await state.start();
    // A history book already on the shelf returns before any request, so `calls` holds nothing for
    // book 6.
    state.books[1].shelfTag = true;
    await state.rowAction(state.books[1]);
    // The first tap puts id 5 among the busy books until its reply comes; the second finds it
    // there and returns.
    void state.rowAction(state.books[0]);
    void state.rowAction(state.books[0]);
    await flush();
    expect(calls).toEqual(['list 1', 'add 5']);
    answer({ message: 'Shelf full' });
    await flush();
    expect(toasts).toEqual(['Shelf full']);
    expect(calls).toHaveLength(2);
  });

  it('a reply without a message gives no toast and no reload', async () => {
    const { state, calls, toasts } = logPage('download', async () => null);
    await state.start();
    await state.rowAction(state.books[0]);
    expect([calls, toasts]).toEqual([['list 1', 'delete 5'], []]);
  });
});
