/*
 * Drives the reader's model against a fake back-end, a fake store and timers moved by hand, and
 * checks which chapters it holds, where the reader stands and which late replies it drops. The
 * order of events is set by the tests: holding and releasing the back-end decides when a reply
 * arrives, advancing the timers runs the model's delays, and settling lets started promises go on.
 * The timers and the store are made anew before each test and shared with the helpers that build a
 * model, so a test can change the store after its model exists. A position counts chapters from 0,
 * while titles and back-end requests carry the chapter order, which counts from 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { ChapterInfo } from './chapter_info';
import { LOAD_FAILED_TEXT, NO_TEXT, ReadModelNotifier } from './read_model_notifier';
import { FixedAdvanceMeasurer } from './text_measure';
import { book, chapterText, FakeBackend, FakeStore, ManualTimers, settle, testDeps, testEnvironment } from './reader_test_support';
import { StoreUtil } from './store_util';

let timers: ManualTimers;
let store: FakeStore;
// The settings are initialised and awaited before a model is built, because the model's
// constructor already reads from them.
beforeEach(async () => {
  await SPUtils().init(new MemoryBackend());
  timers = new ManualTimers();
  store = new FakeStore();
});

/**
 * The chapter index is written after the book is handed over and stands for the place a caller
 * wants to resume at. The timers, toasts and loading counter come back beside the model, so a test
 * can watch the very objects the model uses.
 */
function reader(backend: FakeBackend, bookId = 7, chapterIndex = 0) {
  const t = testDeps(backend, store, timers);
  const model = new ReadModelNotifier(t.deps);
  model.book = book({ bookId, name: 'Book' });
  model.book.chapterIndex = chapterIndex;
  return { model, ...t };
}

const position = (m: ReadModelNotifier) => [m.book.chapterIndex, m.book.pageIndex];
/**
 * A chapter that is null gives undefined here, not null, because of the optional chaining.
 */
const titles = (m: ReadModelNotifier) => [m.preChapter?.title, m.curChapter?.title, m.nextChapter?.title];

describe('opening a book', () => {
  it('opens a book whose list is not stored at its first chapter, whatever was handed over', async () => {
    const backend = FakeBackend.book(7, [chapterText(2), chapterText(2), chapterText(2)]);
    const { model, loadingCount } = reader(backend, 7, 2);
    // An empty stored list sets the chapter index back to 0 before the back-end's list is awaited,
    // so the 2 handed over is lost.
    await model.getBookRecord();
    expect(model.ready).toBe(true);
    expect(position(model)).toEqual([0, 0]);
    expect(titles(model)).toEqual(['1', 'Chapter 1 Title 1', 'Chapter 2 Title 2']);
    // Opening at index 0 fetches the texts of 0 and 1 only. Each gets '2' when a text that is not
    // empty arrives, and the third chapter keeps its empty mark.
    expect(model.chapters.map((c) => c.hasContent)).toEqual(['2', '2', '']);
    expect(loadingCount()).toBe(0);
  });

  it('opens a stored book at the handed-over chapter and refreshes its list in the background', async () => {
    const backend = FakeBackend.book(7, [chapterText(1), chapterText(1), chapterText(1), chapterText(1)]);
    store.lists.set('7', [1, 2, 3].map((n) => new ChapterInfo({ chapterOrder: n, description: `Old ${n}` })));
    const { model } = reader(backend, 7, 1);
    // Taken before the opening, so the check further down proves that the list is replaced inside
    // the same array.
    const list = model.chapters;
    await model.getBookRecord();
    expect(position(model)).toEqual([1, 0]);
    // The refresh has already been started, but loadChapter builds the title before its first
    // await, so the old description is still the one used.
    expect(model.curChapter?.title).toBe('Chapter 2 Old 2');
    await settle();
    expect(model.chapters).toBe(list);
    expect(model.chapters.map((c) => c.description)).toEqual(['Title 1', 'Title 2', 'Title 3', 'Title 4']);
  });

  it('keeps a resumed chapter inside a shorter stored list', async () => {
    const backend = FakeBackend.book(7, [chapterText(1), chapterText(1)]);
    store.lists.set('7', [new ChapterInfo({ chapterOrder: 1, description: 'One' }), new ChapterInfo({ chapterOrder: 2, description: 'Two' })]);
    // Index 9 in a list of two is cut to 1, the last chapter, when the stored list is put in
    // place.
    const { model } = reader(backend, 7, 9);
    await model.getBookRecord();
    expect(position(model)).toEqual([1, 0]);
  });

  it("opens from the detail page's list without reading the store", async () => {
    const backend = FakeBackend.book(7, [chapterText(1), chapterText(1), chapterText(1)]);
    store.fail = true;
    const { model } = reader(backend, 7, 2);
    // The list and the flag must be set after the book: handing over a book with another id
    // empties the list and clears the flag.
    model.replaceChapters((await backend.chapterList(7))!);
    model.chapterFromDetail = true;
    model.book.pageIndex = 3;
    await model.getBookRecord();
    // This way of opening resets the page, so 3 becomes 0. Index 2 is the last of three, so
    // loadChapter gives null for index 3.
    expect([model.ready, ...position(model)]).toEqual([true, 2, 0]);
    expect(model.nextChapter).toBeNull();
  });

  it('falls back to the back-end list when the store fails, and still opens', async () => {
    const backend = FakeBackend.book(7, [chapterText(1), chapterText(1), chapterText(1)]);
    store.fail = true;
    const { model } = reader(backend, 7, 1);
    // Unlike an empty store, a failing one keeps the handed-over index: the back-end's list is
    // awaited first, then 1 is clamped into 0 to 2 and stays 1.
    await model.getBookRecord();
    expect([model.ready, ...position(model)]).toEqual([true, 1, 0]);
  });

  it('stays closed when neither the store nor the back-end has a list', async () => {
    const backend = new FakeBackend();
    backend.lists.set(7, new Error('offline'));
    const { model } = reader(backend);
    // Here the list is awaited with nothing to catch its error, so the rejection leaves
    // getBookRecord before the model is made ready.
    await expect(model.getBookRecord()).rejects.toThrow('offline');
    expect(model.ready).toBe(false);
  });

  it('shows a chapter without text as one page under its title, and gives up on a text after three tries', async () => {
    const backend = FakeBackend.book(7, ['', new Error('no reply') as unknown as string]);
    const { model } = reader(backend);
    const opening = model.getBookRecord();
    // The pauses are 1000 ms after the first failure and 2000 ms after the second, with none after
    // the third. A pause is asked for only once the attempt before it has failed, so the time
    // moves in steps, not in one jump.
    for (let pause = 0; pause < 3; pause++) await timers.advance(2000);
    await opening;
    // An empty text is a valid reply, so it is not tried again. It gets a different message from a
    // text that failed, and the chapter is not marked as having content.
    expect(model.curChapter?.content).toBe(NO_TEXT);
    expect(model.curChapter?.pages).toHaveLength(1);
    expect(model.chapters[0].hasContent).toBe('');
    expect(backend.asked.filter((a) => a === 'text 7/2')).toHaveLength(3);
    expect(model.nextChapter?.content).toBe(LOAD_FAILED_TEXT);
  });

  it('shows an unreadable chapter reply as a chapter that could not be loaded, without asking again', async () => {
    const backend = FakeBackend.book(7, [chapterText(1)]);
    // The error is thrown while the reply is being read, inside the async function, so the model
    // sees a rejected request. The timers are not moved in this test: a retry pause would leave
    // the opening waiting for good.
    backend.chapterText = async () => ChapterInfo.fromJson({ contentList: [1, 2] }).chapterContent;
    const { model } = reader(backend);
    await model.getBookRecord();
    expect([model.ready, model.curChapter?.content]).toEqual([true, LOAD_FAILED_TEXT]);
  });

  it('drops an opening that is overtaken by a close or another book', async () => {
    const backend = FakeBackend.book(7, [chapterText(1)]).with(8, [chapterText(1)]);
    backend.hold = true;
    const { model } = reader(backend);
    const opening = model.getBookRecord();
    await settle();
    // The new book moves the session on while the opening of book 7 still waits. The reply for 7
    // then no longer matches the open book's id, and the late opening finds another session and
    // does not set ready.
    model.book = book({ bookId: 8 });
    backend.release();
    await settle();
    backend.release();
    await opening;
    expect(model.ready).toBe(false);
    expect(model.chapters).toEqual([]);
    expect(model.curChapter).toBeNull();
  });
});

describe('moving through the book', () => {
  // Gives each chapter its own letter, from a string that has enough for eight chapters, and
  // returns once the book is open at its first page.
  async function opened(pagesPerChapter: number[]) {
    const backend = FakeBackend.book(7, pagesPerChapter.map((n, i) => chapterText(n, 'abcdefgh'[i])));
    const r = reader(backend);
    await r.model.getBookRecord();
    return { ...r, backend };
  }

  it('turns forward across a chapter end and back across its start', async () => {
    const { model } = await opened([2, 2, 2]);
    const pages = model.curChapter!.pageOffsets;
    expect(pages).toBeGreaterThan(1);
    // Starting at 1 makes one turn fewer than there are pages, which ends on the last page and not
    // in the next chapter.
    for (let i = 1; i < pages; i++) model.changeCoverPage(1);
    expect(position(model)).toEqual([0, pages - 1]);
    model.changeCoverPage(1);
    expect(position(model)).toEqual([1, 0]);
    // Crossing the end moves the loaded chapters along by one and leaves the far side empty. A 500
    // ms delay then loads index 2, the chapter after the new current one.
    expect(model.nextChapter).toBeNull();
    await timers.advance(500);
    expect(model.nextChapter?.title).toBe('Chapter 3 Title 3');
    model.changeCoverPage(-1);
    // Going back over a chapter start lands on the last page of the chapter before, not on its
    // first.
    expect(position(model)).toEqual([0, pages - 1]);
    expect(model.preChapter).toBeNull();
    await timers.advance(500);
    expect(model.preChapter?.title).toBe('1');
  });

  it('refuses to pass the first and the last page, with a toast when a turn gets that far', async () => {
    const { model, toasts } = await opened([1, 1]);
    expect(model.isCanGoPre()).toBe(false);
    model.changeCoverPage(-1);
    // From the only page of chapter 0 this crosses into chapter 1. The delayed load then asks for
    // index 2, which equals the list's length and gives null.
    model.changeCoverPage(1);
    await timers.advance(500);
    expect(position(model)).toEqual([1, 0]);
    expect(model.isCanGoNext()).toBe(false);
    model.changeCoverPage(1);
    expect(toasts).toEqual(['The first page', 'The last page']);
    expect(position(model)).toEqual([1, 0]);
  });

  it('turns back inside the chapter without waiting for the previous chapter', async () => {
    const { model } = await opened([1, 3, 1]);
    model.changeCoverPage(1);
    // The first turn crosses from the one-page chapter to [1, 0], and the second moves inside the
    // three-page chapter to [1, 1].
    model.changeCoverPage(1);
    expect(position(model)).toEqual([1, 1]);
    expect(model.preChapter?.title).toBe('Chapter 1 Title 1');
    // With the previous chapter gone, page 0 of the current chapter must still be found as the
    // page before.
    model.preChapter = null;
    expect(model.isCanGoPre()).toBe(true);
  });

  it('keeps a late neighbour only while it is still the neighbour', async () => {
    const { model, backend } = await opened([1, 1, 1, 1]);
    model.changeCoverPage(1);
    backend.hold = true;
    await timers.advance(500);
    // The delayed load wants index 2, which is asked for as chapter order 3.
    expect(backend.pending.has('text 7/3')).toBe(true);
    // Turning back moves the generation on, so the held reply fails the test of whether it is
    // still wanted. The next chapter is then the one just left, and the previous one stays null
    // because its own 500 ms have not passed.
    model.changeCoverPage(-1);
    backend.release();
    await settle();
    // Chapter 3 arrived after the reader went back to chapter 1: it is no neighbour of it.
    expect(titles(model).map((t) => t ?? null)).toEqual([null, 'Chapter 1 Title 1', 'Chapter 2 Title 2']);
  });

  it('keeps the neighbours of a chapter jump when the font size changes while it loads', async () => {
    const { model, backend } = await opened([1, 1, 1, 1, 1]);
    backend.hold = true;
    const jump = model.initPageContent(3, true);
    await settle();
    // Only the text of index 3 is let go, so the jump has its current chapter while both
    // neighbours still belong to the old position.
    backend.release('7/4');
    await settle();
    // Laying out again must not move the generation on, or the running jump would stop before it
    // replaces the old neighbours.
    await model.updPage();
    // The jump loads the next chapter and only then the previous one, so the second request does
    // not exist until the first is answered. That is why there are two releases.
    backend.release();
    await settle();
    backend.release();
    await jump;
    // Not the neighbours of the chapter the reader was on before the jump.
    expect(titles(model)).toEqual(['Chapter 3 Title 3', 'Chapter 4 Title 4', 'Chapter 5 Title 5']);
  });

  it('stays on the text it showed when the window changes size, and ignores a resize that changed nothing', async () => {
    // The test keeps this object and changes its height later, which is how the window is resized
    // under the running model.
    const size = { width: 360, height: 640 };
    const backend = FakeBackend.book(7, [chapterText(4)]);
    const t = testDeps(backend, store, timers, testEnvironment(size));
    const model = new ReadModelNotifier(t.deps);
    model.book = book({ bookId: 7 });
    await model.getBookRecord();
    for (let i = 0; i < 3; i++) model.changeCoverPage(1);
    const pages = model.curChapter!.pages;
    // The window's key equals the one the chapters were composed for, so the call returns before
    // anything is composed again.
    model.windowChanged();
    expect([model.book.pageIndex, model.curChapter!.pages]).toEqual([3, pages]);

    const firstLine = pages![3].lines[0].text;
    size.height = 1000;
    model.windowChanged();
    const now = model.curChapter!.pages!;
    expect(now.length).toBeLessThan(pages!.length);
    // The page now shown holds the line that began the page shown before.
    const shown = now[model.book.pageIndex].lines.map((l) => l.text).join('');
    // The old first line may now stand anywhere on the page, so the test looks for it within the
    // joined lines and not at the top.
    expect(shown).toContain(firstLine);
    expect(model.book.pageIndex).toBeGreaterThan(0);
    // Back to the first size: the same page as before, not one that drifted back.
    size.height = 640;
    // The first resize stored the text offset of page 3 together with the page it led to. As the
    // reader has not turned since, that offset is used again. Starting from the top of the taller
    // page could lead to a page before 3.
    model.windowChanged();
    expect(model.book.pageIndex).toBe(3);
  });

  it('lays the loaded chapters out again on a font size change, from the texts it has', async () => {
    const { model, backend } = await opened([3, 1]);
    model.changeCoverPage(1);
    const asked = backend.asked.length;
    const before = model.curChapter!.pageOffsets;
    // Storing the size lays nothing out by itself; updPage does that.
    await StoreUtil.putDouble('FONT_SIZE', 30);
    await model.updPage();
    expect(backend.asked.length).toBe(asked);
    expect(model.curChapter!.pageOffsets).toBeGreaterThan(before);
    // A font change goes back to the first page of the chapter, where a resize keeps the text in
    // view.
    expect(position(model)).toEqual([0, 0]);
  });
});

describe('handing books over, saving and closing', () => {
  it("starts another book with no list, chapters or drawer flag; the same book keeps the reader's place", async () => {
    const backend = FakeBackend.book(7, [chapterText(2), chapterText(1)]);
    const { model } = reader(backend);
    await model.getBookRecord();
    model.changeCoverPage(1);
    // A different record with the same id. As the model is ready, the setter copies the chapter
    // and page of the old record into it.
    const refreshed = book({ bookId: 7 });
    model.book = refreshed;
    expect(position(model)).toEqual([0, 1]);
    model.chapterFromDetail = true;
    model.book = book({ bookId: 8 });
    expect([model.chapters.length, model.chapterFromDetail, model.curChapter]).toEqual([0, false, null]);
  });

  it('stores a list once, only when there is one, and tries again after a failed write', async () => {
    const backend = FakeBackend.book(7, [chapterText(1), chapterText(1)]);
    const { model } = reader(backend);
    // Nothing has been opened and the list is empty, so this returns before it sets a mark or
    // writes a list.
    await model.saveData();
    expect(store.lists.size).toBe(0);
    await model.getBookRecord();
    store.fail = true;
    await model.saveData();
    // saveData does not wait for the write, so the failure arrives later, and only then is the
    // mark taken away.
    await settle();
    expect(StoreUtil.containsKey('7')).toBe(false);
    store.fail = false;
    await model.saveData();
    // The first call sets the mark before it starts the write, and this second one returns on
    // finding it.
    await model.saveData();
    await settle();
    expect(store.lists.get('7')?.map((c) => c.chapterOrder)).toEqual([1, 2]);
    expect(StoreUtil.containsKey('7')).toBe(true);
  });

  it('measures the page font when the app is idle, once its files are loaded: the first chapter measures nothing', async () => {
    const env = testEnvironment();
    const steps: ((hasTime: () => boolean) => boolean)[] = [];
    let loaded = false;
    // Must be replaced before the model is built, since the constructor hands over its measuring
    // step there. The step is kept and run by hand.
    env.whenIdle = (step) => void steps.push(step);
    env.fontLoaded = () => loaded;
    const model = new ReadModelNotifier(testDeps(FakeBackend.book(7, [chapterText(2)]), store, timers, env).deps);
    model.book = book({ bookId: 7 });
    const measurer = env.measurer as FixedAdvanceMeasurer;
    // While the font's files are not loaded, the step reports that it is not done and measures
    // nothing, so no width of a fallback font is kept.
    expect(steps[0](() => true)).toBe(false);
    expect(measurer.calls).toBe(0);
    loaded = true;
    expect(steps[0](() => true)).toBe(true);
    const prepared = measurer.calls;
    expect(prepared).toBeGreaterThan(90);
    await model.getBookRecord();
    expect(model.curChapter?.pageOffsets).toBe(2);
    // The count has not moved: composing the chapter found every width it needed among those
    // measured ahead.
    expect(measurer.calls).toBe(prepared);
  });

  it('in a tab without the store: the list comes from the back-end, and the marks are left alone', async () => {
    const backend = FakeBackend.book(7, [chapterText(1), chapterText(1), chapterText(1)]);
    const { model } = reader(backend);
    // Reading the store fails here as well, so the opening takes the back-end's list and keeps
    // index 2.
    store.busy = true;
    model.book.chapterIndex = 2;
    await model.getBookRecord();
    expect([model.ready, model.chapters.length, ...position(model)]).toEqual([true, 3, 2, 0]);
    // This call sets the mark itself, then the write fails because the store is busy. For that
    // error alone the mark stays.
    await model.saveData();
    await settle();
    // The mark may be the other tab's, for the list it stored: taking it away would store it twice.
    expect(StoreUtil.containsKey('7')).toBe(true);
    expect(store.lists.size).toBe(0);
  });

  it('forgets a marker whose list the store lost, so the list is stored again', async () => {
    const backend = FakeBackend.book(7, [chapterText(1)]);
    // A mark with no rows behind it would make saveData return early. The opening finds the stored
    // list empty and drops the mark, so the save below writes.
    await StoreUtil.putString('7', '');
    const { model } = reader(backend);
    await model.getBookRecord();
    await model.saveData();
    await settle();
    expect(store.lists.get('7')).toHaveLength(1);
  });

  it('clears the chapters on close and keeps the book and its place', async () => {
    const backend = FakeBackend.book(7, [chapterText(2)]);
    const { model } = reader(backend);
    await model.getBookRecord();
    model.changeCoverPage(1);
    model.chapterFromDetail = true;
    await model.clear();
    expect([model.ready, model.chapters.length, model.chapterFromDetail, model.curChapter]).toEqual([false, 0, false, null]);
    // The position stays on the record itself. As ready is now false, a new record of the same
    // book would come with its own position and not take over this one.
    expect([model.book.bookId, ...position(model)]).toEqual([7, 0, 1]);
  });
});
