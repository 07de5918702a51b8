/*
 * Runs the reader's screen, menu and chapter drawer states without any view, against a fake
 * backend, a fake chapter store and hand-driven timers. The tests share one reader model of a
 * five-chapter book, built anew before each test, and look at what the states did to it, to the
 * backend's records and to the calls list. Two countings meet throughout: chapterIndex starts at
 * 0, while reading records and chapter orders start at 1. The last group leaves the model aside
 * and checks a real Navigator's stack. Where work goes on after a call returns, settle() or a
 * timer advance comes before the expectations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../core/events/event_bus';
import { AppLifecycle } from '../core/life/app_lifecycle';
import { HttpError } from '../core/net/http_error';
import { LifeRouteObserver } from '../core/life/life_state';
import { Navigator } from '../core/nav/navigator';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { BookChaptersState, pickedChapterCloser } from './book_chapters_state';
import { BookReaderState, OPEN_FAILED } from './book_reader_state';
import { ReaderBrightness } from './brightness';
import { ChapterInfo } from './chapter_info';
import { ColorModel } from './color_model';
import { OpenChapters } from './open_chapters';
import { ReadModelNotifier } from './read_model_notifier';
import { MenuType, ReaderMenuState, ReaderMoreAction } from './reader_menu_state';
import { book, chapterText, FakeBackend, FakeStore, ManualTimers, settle, testDeps } from './reader_test_support';
import { StoreUtil } from './store_util';

let timers: ManualTimers;
let backend: FakeBackend;
let store: FakeStore;
let model: ReadModelNotifier;
let calls: string[];

beforeEach(async () => {
  // Preferences start on a new memory backend, so that a font size stored by one test does not
  // carry over into the next. It is awaited before the model is built.
  await SPUtils().init(new MemoryBackend());
  timers = new ManualTimers();
  // Five chapters make the valid indexes 0 to 4. The book id 7 has to match the one given to
  // model.book below, since the fake answers by id.
  backend = FakeBackend.book(7, [chapterText(1), chapterText(1), chapterText(1), chapterText(1), chapterText(1)]);
  store = new FakeStore();
  model = new ReadModelNotifier(testDeps(backend, store, timers).deps);
  model.book = book({ bookId: 7, name: 'Seven' });
  // Toasts, pops and openings from every helper land in this one list, so comparing it whole also
  // checks their order and that nothing else happened.
  calls = [];
});

/**
 * Builds a screen state around the shared model but does not set it up, so a test can still change
 * the backend or the model, or keep the life cycle and brightness to drive them later.
 */
function screen() {
  const lifecycle = new AppLifecycle();
  const brightness = new ReaderBrightness();
  let drawerOpen = false;
  const state = new BookReaderState(model, {
    backend,
    lifecycle,
    brightness,
    // Resolves at once, so the opening never waits for fonts here.
    fontsReady: async () => {},
    toast: (text) => calls.push(`toast ${text}`),
    openDrawer: () => {
      drawerOpen = true;
      // The handle and the returned drawerOpen() read the same variable. It is handed out as a
      // function because a plain boolean would keep the value it had when screen() returned.
      return { isOpen: () => drawerOpen, close: () => void (drawerOpen = false) };
    },
  });
  return { state, lifecycle, brightness, drawerOpen: () => drawerOpen };
}

describe('the reader screen', () => {
  it.each([
    ['a last chapter above the first resumes there', 4, 3],
    ['chapter 1 keeps the hand-over', 1, 2],
    ['no record keeps the hand-over', 0, 2],
  ])('%s', async (_name, last, index) => {
    // The list has to be in the store beforehand: a book not stored yet opens at its first
    // chapter, which would hide the index these cases are about.
    await store.addChapters((await backend.chapterList(7))!, 7);
    backend.last.set(7, last);
    model.book.chapterIndex = 2;
    const { state } = screen();
    await state.setUp();
    expect(model.book.chapterIndex).toBe(index);
    // One record goes out, counted from 1. A last chapter of 4 resumes at index 3 and is recorded
    // as 4, while the handed-over index 2 is recorded as 3.
    expect(backend.records).toEqual([[7, index + 1]]);
    expect([model.ready, model.readerOpen]).toEqual([true, true]);
  });

  it('opens a book not stored yet at its first chapter, even after a resume', async () => {
    backend.last.set(7, 4);
    await screen().state.setUp();
    expect([model.book.chapterIndex, model.book.pageIndex]).toEqual([0, 0]);
    // The record went out with the resumed chapter, before the opening moved it.
    expect(backend.records).toEqual([[7, 4]]);
  });

  it.each([
    ['no network: the client said so', new HttpError('network', 'Network is not available!'), []],
    ['an HTTP error: the screen says so', new HttpError('status', 'HTTP 500', 500), [`toast ${OPEN_FAILED}`]],
  ])('stops the opening when the resume request fails (%s)', async (_name, failure, toasts) => {
    // Replaces the fake's method with one that rejects, so the failure comes from the resume
    // request, before any chapter list is needed.
    backend.lastChapter = () => Promise.reject(failure);
    const { state, lifecycle } = screen();
    await state.setUp();
    // The pause is reported before the expectations, so a record sent by a stopped screen on a
    // life-cycle change would be counted too.
    lifecycle.report('paused');
    expect([state.stopped, model.readerOpen, model.ready, backend.records.length]).toEqual([true, false, false, 0]);
    expect(calls).toEqual(toasts);
  });

  it('opens at the handed-over chapter when the resume reply is no chapter record', async () => {
    await store.addChapters((await backend.chapterList(7))!, 7);
    // Building the record inside then() turns an exception from fromJson into a rejected promise,
    // as a real request would deliver it. Unlike the HttpError cases above, this one lets the
    // opening go on.
    backend.lastChapter = () => Promise.resolve().then(() => ChapterInfo.fromJson({ chapterOrder: '4' }));
    model.book.chapterIndex = 2;
    await screen().state.setUp();
    expect([model.ready, model.book.chapterIndex, backend.records]).toEqual([true, 2, [[7, 3]]]);
  });

  it('opens at the chapter chosen in the detail page\'s list, not at the last one read', async () => {
    backend.last.set(7, 2);
    // The model already holds the list, as it does after a detail page has loaded it. The store is
    // still empty, yet the position is not reset to the first chapter.
    model.replaceChapters((await backend.chapterList(7))!);
    model.chapterFromDetail = true;
    // Index 4 is the fifth chapter and is recorded as 5. Resuming from the last chapter 2 would
    // have given index 1 instead.
    model.book.chapterIndex = 4;
    await screen().state.setUp();
    expect([model.ready, model.book.chapterIndex, model.curChapter?.title]).toEqual([true, 4, 'Chapter 5 Title 5']);
    expect(backend.records).toEqual([[7, 5]]);
  });

  it('says so when the book cannot be opened', async () => {
    backend.lists.set(7, new Error('unreadable list'));
    await screen().state.setUp();
    expect([model.ready, calls]).toEqual([false, [`toast ${OPEN_FAILED}`]]);
  });

  it('opens its drawer on "open", stores the list on a life-cycle change, and restores everything when it goes', async () => {
    const { state, lifecycle, brightness, drawerOpen } = screen();
    await state.setUp();
    // Fired first to show that the text of the event matters: a close must not open the drawer.
    eventBus.fire(new OpenChapters('close'));
    await settle();
    expect(drawerOpen()).toBe(false);
    eventBus.fire(new OpenChapters('open'));
    await settle();
    expect(drawerOpen()).toBe(true);
    lifecycle.report('paused');
    await settle();
    // The store keys its lists by the book id as a string, hence '7' and not 7.
    expect(store.lists.get('7')).toHaveLength(5);
    // Sets a value that dispose() has to undo, since a brightness left untouched would pass the
    // check for null anyway.
    brightness.set(0.2);
    state.dispose();
    expect([brightness.value, model.readerOpen, model.ready, model.chapters.length]).toEqual([null, false, false, 0]);
    eventBus.fire(new OpenChapters('open'));
  });

  it('takes two back actions to leave with the menu shown, and one to close the drawer', async () => {
    const { state } = screen();
    await state.setUp();
    // Traces three back actions. The first hides the menu and the second closes the drawer, both
    // answering false to stay on the screen. The third finds neither open and answers true to
    // leave.
    model.toggleShowMenu();
    expect(state.popWithMenuAndChapterView()).toBe(false);
    expect(model.showMenu).toBe(false);
    eventBus.fire(new OpenChapters('open'));
    await settle();
    expect(state.popWithMenuAndChapterView()).toBe(false);
    // Still only the record from the opening: closing the menu or the drawer sends none. The back
    // action that leaves adds the second.
    expect(backend.records).toHaveLength(1);
    expect(state.popWithMenuAndChapterView()).toBe(true);
    expect(backend.records).toHaveLength(2);
  });
});

describe('the reader menu', () => {
  let brightness: ReaderBrightness;
  let menu: ReaderMenuState;
  let fired: object[];
  beforeEach(async () => {
    // The outer beforeEach has already run, so this loads the chapters into a new model. No screen
    // is set up here, and loading alone sends no reading record, which is why goBack() below
    // leaves exactly one.
    await model.getBookRecord();
    brightness = new ReaderBrightness();
    fired = [];
    menu = new ReaderMenuState(model, new ColorModel(), {
      backend,
      brightness,
      toast: (t) => calls.push(`toast ${t}`),
      pop: () => calls.push('pop'),
      openBookDetail: (id, comment) => calls.push(`detail ${id} "${comment}"`),
      openReport: (type, id, name) => calls.push(`report ${type} ${id} ${name}`),
      // Chooses an action at once, where the real dialog waits for a click.
      openMore: (onAction) => onAction(ReaderMoreAction.addBook),
      fire: (e) => fired.push(e),
    });
  });

  it('switches panels: the same button twice closes, another replaces, the middle closes with the menu', () => {
    model.toggleShowMenu();
    const panels: MenuType[] = [];
    // The third '2' shows that a closed panel can be opened again, and the '4' then replaces the
    // font panel without closing it first.
    for (const id of ['2', '2', '2', '4'] as const) {
      menu.bottomItem(id);
      panels.push(menu.menuType);
    }
    expect(panels).toEqual([MenuType.fontType, MenuType.defaultType, MenuType.fontType, MenuType.brightnessType]);
    // Tapping a bar hides the menu but keeps the chosen panel, so it is there when the menu
    // returns. Tapping the middle also resets the panel to defaultType.
    menu.tapBars();
    expect([model.showMenu, menu.menuType]).toEqual([false, MenuType.brightnessType]);
    model.toggleShowMenu();
    menu.tapMiddle();
    expect([model.showMenu, menu.menuType]).toEqual([false, MenuType.defaultType]);
  });

  it('leaves with a reading record of the chapter counted from 1', () => {
    menu.goBack();
    expect(backend.records).toEqual([[7, 1]]);
    expect(calls).toEqual(['pop']);
  });

  it('opens the drawer from the chapter button and forgets that the detail page opened it', () => {
    model.toggleShowMenu();
    // Set to true first, so that the false expected at the end can only come from the button.
    model.chapterFromDetail = true;
    menu.bottomItem('1');
    expect(fired).toEqual([new OpenChapters('open')]);
    expect([model.showMenu, model.chapterFromDetail]).toEqual([false, false]);
  });

  it('stores every font size and lays the page out again; the brightness is only the layer', async () => {
    // The array itself is kept, because not.toBe compares identity: a new layout must put a new
    // array in place, even if its pages were equal.
    const before = model.curChapter!.pages;
    menu.setFontSize(30);
    expect(StoreUtil.getDouble('FONT_SIZE')).toBe(30);
    expect(model.curChapter!.pages).not.toBe(before);
    // With no brightness set yet the slider stands at 0.5, the middle of its range from 0 to 1.
    expect(menu.brightness).toBe(0.5);
    menu.setBrightness(0.2);
    expect(brightness.value).toBe(0.2);
  });

  it.each([
    ['Book details over a detail page goes back to it', ReaderMoreAction.detail, true, ['pop']],
    ['Book details from the shelf opens a new one', ReaderMoreAction.detail, false, ['detail 7 ""']],
    ['Add book toasts at once', ReaderMoreAction.addBook, false, ['toast Add book to book shelf']],
    ['Report reports a book', ReaderMoreAction.report, false, ['report 1 7 Seven']],
  ])('%s', async (_name, action, detailOpen, expected) => {
    // Only the detail action looks different by this flag: with a detail page below, a pop is
    // enough, otherwise a new one is opened with an empty comment.
    model.detailOpen = detailOpen;
    menu.more(action);
    await settle();
    expect(calls).toEqual(expected);
    if (action === ReaderMoreAction.addBook) expect(backend.asked).toContain('shelf 7');
  });

  it('downloads by adding to the shelf and asking for the download', async () => {
    menu.downloadBook();
    await settle();
    // Takes the last two requests, because loading the book asked for others before. Sorting them
    // leaves the order of the two open.
    expect(backend.asked.slice(-2).sort()).toEqual(['download 7', 'shelf 7']);
  });
});

describe('the chapter drawer', () => {
  function drawer() {
    const state = new BookChaptersState(model, {
      backend,
      pop: () => calls.push('pop'),
      openReader: () => calls.push('reader'),
      // Delayed work goes to the manual timers, so it runs only when a test advances them.
      fire: (e) => calls.push(`fire ${(e as OpenChapters).text}`),
      later: timers.later,
    });
    return state;
  }

  it("replaces the reader's list with the one it fetched, each time it opens", async () => {
    await model.getBookRecord();
    const list = model.chapters;
    backend.lists.set(7, [new ChapterInfo({ chapterOrder: 1, description: 'Only' })]);
    model.book.chapterIndex = 3;
    const state = drawer();
    await state.load();
    expect(state.chapters.map((c) => c.description)).toEqual(['Only']);
    // The model keeps the same array and only its contents change, so whoever already holds the
    // array sees the new list. The index 3 no longer fits a list of one and becomes 0.
    expect(model.chapters).toBe(list);
    expect(model.chapters.map((c) => c.description)).toEqual(['Only']);
    // The position is kept inside the shorter list.
    expect(model.book.chapterIndex).toBe(0);
  });

  it('keeps the current list when the load fails or answers an error', async () => {
    await model.getBookRecord();
    // Null is a reply without a list and the Error is a request that fails. Both runs use the same
    // model, so the first must leave its five chapters whole for the second.
    for (const reply of [null, new Error('offline')]) {
      backend.lists.set(7, reply);
      const state = drawer();
      await state.load();
      expect(state.chapters).toHaveLength(5);
      expect(model.chapters).toHaveLength(5);
    }
  });

  it.each([
    ['in a reader opened from the shelf: loads in place and closes the drawer', { ready: true, readerOpen: true, detailOpen: false, chapterFromDetail: false }, ['fire close', 'pop']],
    ['in a reader over a detail page: the detail page closes the drawer', { ready: true, readerOpen: true, detailOpen: true, chapterFromDetail: false }, ['fire close']],
    ['on a detail page over a reader: the drawer closes, then the detail page', { ready: true, readerOpen: true, detailOpen: true, chapterFromDetail: true }, ['fire close', 'pop']],
  ])('a row %s', async (_name, flags, expected) => {
    await model.getBookRecord();
    // Put on after loading, so these flags are the ones chapterToRead() sees, whatever the loading
    // set.
    Object.assign(model, flags);
    drawer().chapterToRead(3);
    await settle();
    // The pop is absent only when the drawer belongs to a reader over a detail page, because there
    // the detail page does the closing itself.
    expect(calls).toEqual(expected);
    expect(model.book.chapterIndex).toBe(3);
    expect(model.curChapter?.title).toBe('Chapter 4 Title 4');
  });

  it('a row on a detail page with no reader: closes the drawer and opens the reader 200 ms later', async () => {
    model.detailOpen = true;
    model.chapterFromDetail = true;
    drawer().chapterToRead(2);
    // Checked without waiting: the drawer is popped and the index stored at once, so the chosen
    // chapter is already in the model when the reader opens.
    expect(calls).toEqual(['pop']);
    expect(model.book.chapterIndex).toBe(2);
    await timers.advance(200);
    expect(calls).toEqual(['pop', 'reader']);
  });
});

describe('what the detail page closes half a second after a chapter pick', () => {
  /** The stack at a pick in a reader opened from a detail page: the reader's drawer on top. */
  function picked() {
    const navigator = new Navigator<unknown>(new LifeRouteObserver());
    navigator.start('/index');
    const detail = navigator.open('/bookDetail');
    navigator.open('/reader');
    navigator.open('drawer:chapters', { kind: 'drawer' });
    // The closer is made while the drawer is on top, so it can tell later whether that drawer is
    // still there.
    return { navigator, close: pickedChapterCloser(navigator, detail) };
  }
  const names = (navigator: Navigator<unknown>) => navigator.entries.map((r) => r.name);

  it.each([
    ["the reader's drawer, still open", () => {}, ['/index', '/bookDetail', '/reader']],
    ["nothing once a finger closed the reader's drawer", (n: Navigator<unknown>) => n.pop(), ['/index', '/bookDetail', '/reader']],
    ["nothing once back closed the reader's drawer and a dialog opened", (n: Navigator<unknown>) => (n.pop(), n.open('dialog', { kind: 'dialog' })), ['/index', '/bookDetail', '/reader', 'dialog']],
  ])('%s', (_name, meanwhile, stack) => {
    const { navigator, close } = picked();
    // Stands for what happens during the half second, between making the closer and calling it, so
    // no timer is needed.
    meanwhile(navigator);
    close();
    expect(names(navigator)).toEqual(stack);
  });

  it.each([
    ['announced after the pick closed the drawer', true],
    ['announced while the drawer was still open', false],
  ])('the detail page itself when the pick was in its own drawer, %s', (_name, closedFirst) => {
    const navigator = new Navigator<unknown>(new LifeRouteObserver());
    navigator.start('/index');
    navigator.open('/reader');
    const detail = navigator.open('/bookDetail');
    navigator.open('drawer:chapters', { kind: 'drawer' });
    // Both orders must end alike. Either way the drawer is gone and the detail page is on top when
    // close() runs, so the detail page is what it removes. In the cases above the reader lay on
    // top of the detail page, and nothing was removed.
    if (closedFirst) navigator.pop();
    const close = pickedChapterCloser(navigator, detail);
    if (!closedFirst) navigator.pop();
    close();
    expect(names(navigator)).toEqual(['/index', '/reader']);
  });

  it('not the detail page when something came over it meanwhile', () => {
    const navigator = new Navigator<unknown>(new LifeRouteObserver());
    navigator.start('/index');
    const detail = navigator.open('/bookDetail');
    const close = pickedChapterCloser(navigator, detail);
    // The sheet is now on top, so a plain pop would remove it instead of the detail page. The
    // closer leaves the stack as it is.
    navigator.open('sheet', { kind: 'sheet' });
    close();
    expect(names(navigator)).toEqual(['/index', '/bookDetail', 'sheet']);
  });
});
