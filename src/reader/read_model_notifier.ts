import { ChangeNotifier } from '../core/change_notifier';
import { JsonTypeError } from '../core/json/json_reader';
import { EnvelopeFormatError } from '../core/net/envelope';
import { Overlay, type LoadingHandle } from '../core/ui/overlay';
import { browserEnvironment } from './canvas_environment';
import type { ChapterInfo } from './chapter_info';
import { SqlStoreBusyError } from '../platform/sqlite/sql_database';
import { DbHelper } from './db_helper';
import { loadLineBreaker } from './line_breaks';
import { describePage, pageBackground, pageKey, PictureCache, type PagePicture, type PageWindow } from './page_picture';
import { ReadSetting } from './read_setting';
import type { ReaderEnvironment } from './reader_environment';
import { fireAndForget, ReaderService, type ReaderBackend } from './reader_service';
import { StoreUtil } from './store_util';
import { TextComposition } from './text_composition';
import { cssFont, TextMeasureCache } from './text_measure';
import { pageAt, ReadPage, textOffset } from './text_page';
import { emptyReaderBook, type ReaderBook } from './reader_book';
import type { TouchEvent } from './touch_event';

/** The stored chapter lists (the SQLite store in the app). */
export interface ChapterStore {
  getChapters(bookId: string): Promise<ChapterInfo[]>;
  addChapters(chapters: ChapterInfo[], bookId: number): Promise<void>;
}

// Beneath the model, so the browser's environment need not import the model back.
export type { ReaderEnvironment };

export interface ReaderUi {
  showLoading(): LoadingHandle;
  toast(text: string): void;
}

export interface ReaderDeps {
  backend: ReaderBackend;
  store: ChapterStore;
  ui: ReaderUi;
  env: ReaderEnvironment;
  /** Runs `fn` after `ms`; the model's one-shot delays go through here. */
  later(ms: number, fn: () => void): void;
  log(...args: unknown[]): void;
}

/** The canvas, as the model asks it to paint again. */
export interface CanvasHandle {
  markNeedsPaint(): void;
}

/** The painter of the canvas, as the tap zones feed it touch steps. */
export interface TouchSink {
  setCurrentTouchEvent(event: TouchEvent): void;
}

/** A tap on the page: where it was on the screen and within the page. */
export interface TapDetails {
  globalPosition: { x: number; y: number };
  localPosition: { x: number; y: number };
}

export const NO_TEXT = '章节数据不存在';
/** Shown in place of a chapter whose text could not be fetched after every attempt. */
export const LOAD_FAILED_TEXT = 'This chapter could not be loaded. Check the network and open it again from the chapter list.';
const TEXT_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 1000;

const headlessEnvironment: ReaderEnvironment = {
  window: () => ({ width: 360, height: 640, bottomSafeHeight: 0, textScaleFactor: 1 }),
  pixelRatio: () => 1,
  measurer: { measure: (text: string) => text.length * 8 },
  painter: { draw: () => ({}) },
};

/** In the browser, pages are laid out for the app's frame (as wide as the window, up to its cap). */
function defaultEnvironment(): ReaderEnvironment {
  if (typeof document === 'undefined' || typeof OffscreenCanvas === 'undefined') return headlessEnvironment;
  return browserEnvironment(() => {
    const frame = document.querySelector('.app-shell') ?? document.documentElement;
    return { width: frame.clientWidth || window.innerWidth, height: frame.clientHeight || window.innerHeight };
  });
}

function defaultDeps(): ReaderDeps {
  return {
    backend: new ReaderService(),
    store: DbHelper.instance,
    ui: { showLoading: () => Overlay.showLoading(), toast: (text) => Overlay.showToast(text) },
    env: defaultEnvironment(),
    later: (ms, fn) => void setTimeout(fn, ms),
    log: (...args) => console.debug(...args),
  };
}

/** What composition takes of the window. */
const windowKey = (w: PageWindow) => `${w.width}x${w.height}/${w.bottomSafeHeight}`;

const sleep = (later: ReaderDeps['later'], ms: number) => new Promise<void>((resolve) => later(ms, resolve));

/**
 * The reader's state, created once by the root screen and reused for every book: the open book with
 * its position, the chapter list, the previous, current and following chapter composed into pages,
 * their pictures, and the flags through which the book detail page, the reader, its menu and the
 * chapter drawer coordinate.
 */
export class ReadModelNotifier extends ChangeNotifier {
  private _book: ReaderBook = emptyReaderBook();
  /** The open book's chapter list; replaced in place so holders of the array see the new list. */
  readonly chapters: ChapterInfo[] = [];
  readonly pictureCache = new PictureCache();
  canvasKey: CanvasHandle | null = null;
  readerPainter: TouchSink | null = null;
  readonly animationType = 2;
  readonly leftClickNext: boolean;
  preChapter: ReadPage | null = null;
  curChapter: ReadPage | null = null;
  nextChapter: ReadPage | null = null;
  /** ARGB page background, set from the stored `dark`. */
  backgroundColor: number | null = null;
  showMenu = false;
  /** The open book's position is loaded and can be drawn. */
  ready = false;
  /** Some book has been opened since the app started; never reset. */
  loadStarted = false;
  /** The chapter drawer was opened from the book detail page. */
  chapterFromDetail = false;
  /** The book detail page is on screen. */
  detailOpen = false;
  /** The reader screen is on screen. */
  readerOpen = false;

  deps: ReaderDeps;
  readonly widths: TextMeasureCache;
  /** Moves on with every opening, close and new book; a reply for an older one is dropped. */
  private session = 0;
  /** Moves on with every jump and chapter turn; a neighbour for an older position is dropped. */
  private generation = 0;
  private layoutKey = '';
  private readonly keyMemo: { layout: string; bookId: number; chapter: number; page: number; key: string }[] = [];
  private keyMemoNext = 0;
  private layoutParts: { window: PageWindow; ratio: number; fontSize: number; lineHeight: number; dark: boolean; text: string } | null = null;
  /** The window the loaded chapters were last composed for. */
  private composedFor = '';
  /** Where the last resize put the reader, and the text it kept in view. */
  private resizeAnchor: { chapter: ReadPage; page: number; offset: number } | null = null;
  private preloadPending = false;
  private readonly neighbourLoads = new Set<string>();
  /** Pictures being drawn ahead, by the key they are wanted under. */
  private readonly drawingAhead = new Set<string>();

  constructor(deps: Partial<ReaderDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.widths = new TextMeasureCache(this.deps.env.measurer);
    this.leftClickNext = ReadSetting.getLeftClickNext();
    this.prepareFont();
  }

  /**
   * Measures the page font while the app is idle (once its files are loaded), so that the first
   * chapter of plain prose composes with nothing to measure.
   */
  private prepareFont(): void {
    const env = this.deps.env;
    env.whenIdle?.((hasTime) => {
      const font = cssFont(ReadSetting.getFontSize(), ReadSetting.getFontName());
      if (env.fontLoaded && !env.fontLoaded(font)) return false;
      return this.widths.prepare(font, hasTime);
    });
  }

  get book(): ReaderBook {
    return this._book;
  }

  /**
   * Hands a book over. Another book starts with no chapter list, no loaded chapters, no drawer
   * from a detail page and no pictures. The same book handed again (a detail page refreshing it
   * over a running reader) keeps the reader's position.
   */
  set book(next: ReaderBook) {
    const previous = this._book;
    this._book = next;
    if (next === previous) return;
    if (next.bookId !== previous.bookId) {
      this.session++;
      this.generation++;
      this.chapters.length = 0;
      this.chapterFromDetail = false;
      this.preChapter = this.curChapter = this.nextChapter = null;
      this.pictureCache.clear();
    } else if (this.ready) {
      next.chapterIndex = previous.chapterIndex;
      next.pageIndex = previous.pageIndex;
    }
  }

  /** Replaces the environment (the reader screen installs the browser's when it mounts). */
  setEnvironment(env: ReaderEnvironment): void {
    this.deps = { ...this.deps, env };
    (this as { widths: TextMeasureCache }).widths = new TextMeasureCache(env.measurer);
    this.pictureCache.clear();
  }

  // Opening and loading.

  /** Opens `book` at its chapter index. */
  async getBookRecord(): Promise<void> {
    this.showMenu = false;
    this.ready = false;
    this.loadStarted = true;
    const opening = ++this.session;
    const bookId = this.book.bookId;
    this.notifyListeners();
    if (this.backgroundColor === null) await this.changeBgUI();

    if (this.chapterFromDetail && this.chapters.length > 0) {
      await this.initPageContent(this.book.chapterIndex, true);
      return this.openedAt(opening);
    }

    let stored: ChapterInfo[];
    try {
      stored = await this.deps.store.getChapters(String(bookId));
    } catch (error) {
      // A store that cannot be read must not keep the book closed: take the back-end's list.
      this.deps.log('the local chapter store failed', error);
      if (opening !== this.session) return;
      await this.getChapters();
      await this.initPageContent(this.clampedIndex(this.book.chapterIndex), false);
      return this.openedAt(opening);
    }
    if (opening !== this.session) return;
    this.replaceChapters(stored);

    if (stored.length > 0) {
      fireAndForget('chapter list refresh', this.getChapters());
      await this.initPageContent(this.clampedIndex(this.book.chapterIndex), false);
      return this.openedAt(opening);
    }

    // Nothing stored although the book is marked stored: the file was lost, so store it again.
    if (StoreUtil.containsKey(String(bookId))) void StoreUtil.remove(String(bookId));
    this.book.chapterIndex = 0;
    await this.getChapters();
    await this.initPageContent(0, false);
    if (opening !== this.session) return;
    this.book.pageIndex = 0;
    this.openedAt(opening);
  }

  private openedAt(opening: number): void {
    // A reader closed (or given another book) meanwhile is not made ready by this late opening.
    if (opening !== this.session) return;
    this.ready = true;
    this.notifyListeners();
  }

  /** Refreshes `chapters` from the back-end; an empty or error reply changes nothing. */
  async getChapters(): Promise<void> {
    const bookId = this.book.bookId;
    const list = await this.reqChapters();
    if (list.length === 0 || bookId !== this.book.bookId) return;
    this.replaceChapters(list);
    this.notifyListeners();
  }

  async reqChapters(): Promise<ChapterInfo[]> {
    return (await this.deps.backend.chapterList(this.book.bookId)) ?? [];
  }

  /** Puts a new list in place of the old one (the same array) and keeps the position inside it. */
  replaceChapters(list: ChapterInfo[]): void {
    this.chapters.splice(0, this.chapters.length, ...list);
    if (this.chapters.length > 0 && this.book.chapterIndex >= this.chapters.length) {
      this.book.chapterIndex = this.chapters.length - 1;
    }
  }

  private clampedIndex(index: number): number {
    return Math.max(0, Math.min(index, Math.max(0, this.chapters.length - 1)));
  }

  /** Loads and composes the current, following and previous chapter around `chapterIndex`. */
  async initPageContent(chapterIndex: number, resetPage: boolean): Promise<void> {
    const loading = this.deps.ui.showLoading();
    const run = ++this.generation;
    try {
      const cur = await this.loadChapter(chapterIndex);
      if (run !== this.generation) return;
      // The texts were fetched again: a picture drawn from an earlier fetch (a chapter that could
      // not be loaded then, say) must not stand in for them.
      this.pictureCache.clear();
      this.curChapter = cur;
      this.book.chapterIndex = chapterIndex;
      this.nextChapter = await this.loadChapter(chapterIndex + 1);
      if (run !== this.generation) return;
      this.preChapter = await this.loadChapter(chapterIndex - 1);
      if (run !== this.generation) return;
      if (resetPage) this.book.pageIndex = 0;
      this.book.pageIndex = this.pageWithin(this.curChapter, this.book.pageIndex);
      this.canvasKey?.markNeedsPaint();
      this.notifyListeners();
    } catch (error) {
      this.deps.log('loading the chapters failed', error);
    } finally {
      loading.dismiss();
    }
  }

  /** A page index inside the chapter's pages; -1 stands for its last page. */
  private pageWithin(chapter: ReadPage | null, page: number): number {
    const last = (chapter?.pageOffsets ?? 1) - 1;
    return page < 0 || page > last ? last : page;
  }

  /** Loads and composes one chapter; -1 is the stand-in before the first, the list's length nothing. */
  async loadChapter(index: number): Promise<ReadPage | null> {
    if (index < 0) return new ReadPage('1', 'simple content content text', -1);
    if (index >= this.chapters.length) return null;
    const chapter = this.chapters[index];
    const page = new ReadPage(`Chapter ${chapter.chapterOrder} ${chapter.description}`, '', index);
    const text = await this.fetchText(String(chapter.chapterOrder));
    if (text === null) page.content = LOAD_FAILED_TEXT;
    else if (text.length > 0) {
      page.content = text;
      chapter.hasContent = '2';
    } else page.content = NO_TEXT;
    await loadLineBreaker();
    this.compose(page);
    return page;
  }

  /**
   * The chapter's text, tried a few times with a pause when no reply comes; null when all failed,
   * or at once for a reply that cannot be read (asking again would get the same).
   */
  private async fetchText(chapterOrder: string): Promise<string | null> {
    const bookId = this.book.bookId;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.getChapterContent(chapterOrder, bookId);
      } catch (error) {
        this.deps.log(`chapter ${chapterOrder} text failed (attempt ${attempt})`, error);
        if (attempt >= TEXT_ATTEMPTS || error instanceof JsonTypeError || error instanceof EnvelopeFormatError) return null;
        await sleep(this.deps.later, RETRY_PAUSE_MS * attempt);
      }
    }
  }

  getChapterContent(chapterOrder: string, bookId = this.book.bookId): Promise<string> {
    return this.deps.backend.chapterText(bookId, chapterOrder);
  }

  private compose(page: ReadPage): void {
    const window = this.deps.env.window();
    page.pages = TextComposition.parseContent(page, window, this.widths);
    this.composedFor = windowKey(window);
  }

  /**
   * Loads a neighbour of the current chapter without waiting. Its answer is kept only while it is
   * still that neighbour: the same book, layout and position, or it is dropped.
   */
  private loadNeighbour(index: number, side: 'next' | 'pre'): void {
    const bookId = this.book.bookId;
    const key = `${bookId}/${index}/${this.session}/${this.generation}`;
    if (this.neighbourLoads.has(key)) return;
    this.neighbourLoads.add(key);
    const { session, generation } = this;
    const stillWanted = () =>
      session === this.session &&
      generation === this.generation &&
      bookId === this.book.bookId &&
      (side === 'next' ? this.book.chapterIndex + 1 : this.book.chapterIndex - 1) === index;
    this.loadChapter(index).then(
      (page) => {
        this.neighbourLoads.delete(key);
        if (!stillWanted()) return;
        if (side === 'next') this.nextChapter = page;
        else this.preChapter = page;
      },
      (error: unknown) => {
        this.neighbourLoads.delete(key);
        this.deps.log(`loading chapter ${index} failed`, error);
      },
    );
  }

  // Moving through the book.

  /** Moves one page forward (+1) or back (-1) after a completed turn. */
  changeCoverPage(offset: number): void {
    const book = this.book;
    const c = book.chapterIndex;
    const p = book.pageIndex;
    const pages = this.curChapter ? this.curChapter.pageOffsets : 0;
    if (pages === p + 1 && offset > 0) {
      if (c + 1 >= this.chapters.length) {
        this.deps.ui.toast('The last page');
        return;
      }
      if (!this.nextChapter) return;
      book.chapterIndex = c + 1;
      this.preChapter = this.curChapter;
      this.curChapter = this.nextChapter;
      book.pageIndex = 0;
      this.nextChapter = null;
      this.generation++;
      this.deps.later(500, () => {
        if (!this.nextChapter && this.book === book && book.chapterIndex === c + 1) this.loadNeighbour(c + 2, 'next');
      });
    } else if (p !== 0 || offset >= 0) {
      book.pageIndex = offset < 1 ? p - 1 : p + 1;
    } else {
      if (c - 1 < 0) {
        this.deps.ui.toast('The first page');
        return;
      }
      if (!this.preChapter || this.preChapter.index < 0) return;
      this.nextChapter = this.curChapter;
      this.curChapter = this.preChapter;
      book.chapterIndex = c - 1;
      book.pageIndex = this.curChapter.pageOffsets - 1;
      this.generation++;
      this.notifyListeners();
      this.preChapter = null;
      this.deps.later(500, () => {
        if (!this.preChapter && this.book === book && book.chapterIndex === c - 1) this.loadNeighbour(c - 2, 'pre');
      });
    }
  }

  isCanGoNext(): boolean {
    if (this.isLastPage()) return false;
    return this.next() !== null;
  }

  isCanGoPre(): boolean {
    if (this.isFirstPage()) return false;
    return this.pre() !== null;
  }

  isFirstPage(): boolean {
    return this.book.chapterIndex < 1 && this.book.pageIndex < 1;
  }

  isLastPage(): boolean {
    return this.book.chapterIndex >= this.chapters.length - 1 && this.book.pageIndex >= (this.curChapter?.pageOffsets ?? 1) - 1;
  }

  // Settings.

  /** Lays the loaded chapters out again after a font size change, from the texts already here. */
  async updPage(): Promise<void> {
    this.recompose();
    this.book.pageIndex = 0;
    this.canvasKey?.markNeedsPaint();
    this.notifyListeners();
  }

  /**
   * Composes the loaded chapters again for the current settings and window. Loads still running
   * are kept: they compose when their text arrives, with the settings of that moment.
   */
  private recompose(): void {
    this.pictureCache.clear();
    for (const chapter of [this.curChapter, this.nextChapter, this.preChapter]) {
      if (chapter && chapter.index >= 0) this.compose(chapter);
    }
  }

  async changeBgUI(): Promise<void> {
    this.backgroundColor = pageBackground();
  }

  async colorModelSwitch(): Promise<void> {
    await this.changeBgUI();
    this.pictureCache.clear();
    this.canvasKey?.markNeedsPaint();
  }

  /**
   * The window changed size: the chapters are composed for the new one, and the reader stays on
   * the page that holds the text it showed. A resize that left the reader's area as it was changes
   * nothing.
   */
  windowChanged(): void {
    const chapter = this.curChapter;
    if (!chapter || this.composedFor === windowKey(this.deps.env.window())) return;
    // Sizes in a row (a phone turned and turned back) keep to the text of the first, not drift.
    const anchor = this.resizeAnchor;
    const kept = anchor && anchor.chapter === chapter && anchor.page === this.book.pageIndex;
    const offset = kept ? anchor.offset : chapter.pages ? textOffset(chapter.pages, this.book.pageIndex) : 0;
    this.recompose();
    this.book.pageIndex = pageAt(chapter.pages ?? [], offset);
    this.resizeAnchor = { chapter, page: this.book.pageIndex, offset };
    this.canvasKey?.markNeedsPaint();
    this.notifyListeners();
  }

  /**
   * Takes a book from a list (the record itself, not a copy) at its last chapter: `chapterOrder`
   * counts from 1 and is 0 for an unread book, so the index never goes below the first chapter.
   */
  handOver(book: ReaderBook): void {
    this.book = book;
    book.chapterIndex = Math.max(0, book.chapterOrder - 1);
  }

  toggleShowMenu(): void {
    this.showMenu = !this.showMenu;
    this.notifyListeners();
  }

  /** Stores the open book's chapter list the first time, once it has one. */
  async saveData(): Promise<void> {
    const key = String(this.book.bookId);
    if (!this.loadStarted || this.chapters.length === 0 || StoreUtil.containsKey(key)) return;
    void StoreUtil.putString(key, '');
    const bookId = this.book.bookId;
    this.deps.store.addChapters([...this.chapters], bookId).catch((error: unknown) => {
      this.deps.log('storing the chapter list failed', error);
      // Unmark it, so the next save tries again instead of leaving the book without a list; but not
      // when another tab has the store, as the mark may be that tab's for the list it stored (a mark
      // left without rows is found and dropped by the next opening in the tab that has the store).
      if (!(error instanceof SqlStoreBusyError)) void StoreUtil.remove(key);
    });
  }

  /** Forgets the open book's chapters when the reader closes; the book and its position stay. */
  async clear(): Promise<void> {
    this.session++;
    this.generation++;
    this.chapters.length = 0;
    this.ready = false;
    this.chapterFromDetail = false;
    this.preChapter = this.curChapter = this.nextChapter = null;
  }

  // Pictures.

  /**
   * What a picture's look depends on, as text. It is asked several times in every frame of a turn,
   * so the text is made again only when one of its parts changed.
   */
  private layout(): string {
    const w = this.deps.env.window();
    const ratio = this.deps.env.pixelRatio();
    const fontSize = ReadSetting.getFontSize();
    const lineHeight = ReadSetting.getLineHeight();
    const dark = ReadSetting.isDark();
    const last = this.layoutParts;
    if (last && last.window === w && last.ratio === ratio && last.fontSize === fontSize && last.lineHeight === lineHeight && last.dark === dark) return last.text;
    const text = `${w.width}x${w.height}@${ratio}/${fontSize}/${lineHeight}/${dark ? 'n' : 'd'}`;
    this.layoutParts = { window: w, ratio, fontSize, lineHeight, dark, text };
    return text;
  }

  private key(chapterIndex: number, pageIndex: number): string {
    const layout = this.layout();
    if (layout !== this.layoutKey) {
      // A new window, size or colour: none of the old pictures fits any more.
      if (this.layoutKey !== '') this.pictureCache.clear();
      this.layoutKey = layout;
    }
    // The few keys around the position are asked for in every frame of a turn: the same text
    // (with its hash) serves again rather than a new one each time.
    const bookId = this.book.bookId;
    const memo = this.keyMemo;
    for (let i = 0; i < memo.length; i++) {
      const m = memo[i];
      if (m.layout === layout && m.bookId === bookId && m.chapter === chapterIndex && m.page === pageIndex) return m.key;
    }
    const key = pageKey(layout, bookId, chapterIndex, pageIndex);
    memo[this.keyMemoNext] = { layout, bookId, chapter: chapterIndex, page: pageIndex, key };
    this.keyMemoNext = (this.keyMemoNext + 1) % 6;
    return key;
  }

  drawContent(chapter: ReadPage, pageIndex: number): PagePicture {
    const env = this.deps.env;
    return env.painter.draw(describePage(chapter, pageIndex, env.window(), this.backgroundColor));
  }

  cur(): PagePicture | null {
    const c = this.book.chapterIndex;
    const p = this.book.pageIndex;
    const key = this.key(c, p);
    const cached = this.pictureCache.get(key);
    if (cached) {
      // After a turn the new page was drawn as a neighbour; its own neighbours may not be yet.
      if (!this.pictureCache.has(this.key(c, p + 1)) || (p > 0 && !this.pictureCache.has(this.key(c, p - 1)))) this.schedulePreload();
      return cached;
    }
    this.schedulePreload();
    if (!this.curChapter?.pages || p >= this.curChapter.pages.length) return null;
    const picture = this.drawContent(this.curChapter, p);
    this.pictureCache.set(key, picture);
    return picture;
  }

  next(): PagePicture | null {
    const c = this.book.chapterIndex;
    const p = this.book.pageIndex;
    const key = this.key(c, p + 1);
    const cached = this.pictureCache.get(key);
    if (cached) return cached;
    if (!this.nextChapter && c + 1 < this.chapters.length) this.loadNeighbour(c + 1, 'next');
    const page = this.pageAfter();
    if (!page) return null;
    const picture = this.drawContent(page[0], page[1]);
    this.pictureCache.set(key, picture);
    return picture;
  }

  pre(): PagePicture | null {
    const key = this.key(this.book.chapterIndex, this.book.pageIndex - 1);
    const cached = this.pictureCache.get(key);
    if (cached) return cached;
    const page = this.pageBefore();
    if (!page) return null;
    const picture = this.drawContent(page[0], page[1]);
    this.pictureCache.set(key, picture);
    return picture;
  }

  /** The loaded chapter and page after the position, in this chapter or the following one. */
  private pageAfter(): [ReadPage, number] | null {
    const p = this.book.pageIndex;
    if (this.curChapter?.pages && p + 1 < this.curChapter.pageOffsets) return [this.curChapter, p + 1];
    if (this.nextChapter?.pages) return [this.nextChapter, 0];
    return null;
  }

  /** The loaded chapter and page before the position; one in this chapter never waits for the previous chapter. */
  private pageBefore(): [ReadPage, number] | null {
    const p = this.book.pageIndex;
    if (p - 1 >= 0 && this.curChapter?.pages) return [this.curChapter, p - 1];
    if (p - 1 < 0 && this.preChapter?.pages && this.preChapter.index >= 0) return [this.preChapter, this.preChapter.pages.length - 1];
    return null;
  }

  /** Prepares the neighbours 200 ms from now, once however often it is asked meanwhile. */
  private schedulePreload(): void {
    if (this.preloadPending) return;
    this.preloadPending = true;
    this.deps.later(200, () => {
      this.preloadPending = false;
      this.preLoadWidget();
    });
  }

  /**
   * Draws the pages on both sides of the position ahead of the next turn, each under the key a turn
   * looks it up by and the one of its own chapter. Where the platform can, they are drawn away from
   * the page's thread and kept when they arrive (unless the page was drawn meanwhile, or every
   * picture was dropped since).
   */
  preLoadWidget(): void {
    if (!this.ready) return;
    const c = this.book.chapterIndex;
    const p = this.book.pageIndex;
    const before = this.pageBefore();
    if (before) this.drawAhead(before, [this.key(c, p - 1), p >= 1 ? this.key(c, p - 1) : this.key(c - 1, before[1])]);
    const curPages = this.curChapter?.pageOffsets ?? 0;
    const after = this.pageAfter();
    if (after) this.drawAhead(after, [this.key(c, p + 1), p + 1 < curPages ? this.key(c, p + 1) : this.key(c + 1, 0)]);
  }

  private drawAhead([chapter, index]: [ReadPage, number], keys: string[]): void {
    const cache = this.pictureCache;
    const cached = keys.map((k) => cache.get(k)).find((picture) => picture !== undefined);
    if (cached) {
      for (const k of keys) if (!cache.has(k)) cache.set(k, cached);
      return;
    }
    const painter = this.deps.env.painter;
    if (!painter.drawLater) {
      const picture = this.drawContent(chapter, index);
      for (const k of keys) cache.set(k, picture);
      return;
    }
    const wanted = keys[0];
    if (this.drawingAhead.has(wanted)) return;
    this.drawingAhead.add(wanted);
    const generation = cache.generation;
    const drawing = describePage(chapter, index, this.deps.env.window(), this.backgroundColor);
    painter.drawLater(drawing).then(
      (picture) => {
        this.drawingAhead.delete(wanted);
        if (cache.generation !== generation || keys.some((k) => cache.has(k))) return void picture.close?.();
        for (const k of keys) cache.set(k, picture);
      },
      (error: unknown) => {
        this.drawingAhead.delete(wanted);
        this.deps.log('drawing a page ahead failed', error);
      },
    );
  }

  // Tap zones.

  /** A tap on the page: the middle opens or closes the menu, the sides turn a page. */
  tapPage(details: TapDetails): void {
    const { width: w, height: h } = this.deps.env.window();
    const { x, y } = details.globalPosition;
    if (x > w / 3 && x < (2 * w) / 3 && y < (3 * h) / 4) {
      this.toggleShowMenu();
    } else if (x > (2 * w) / 3) {
      this.clickPage(1, details.localPosition);
    } else if (x > 0 && x < w / 3) {
      this.clickPage(this.leftClickNext ? 1 : -1, details.localPosition);
    }
  }

  /** Turns one page by a short synthetic drag, long enough to always complete the turn. */
  clickPage(direction: number, position: { x: number; y: number }): void {
    const w = this.deps.env.window().width;
    const painter = this.readerPainter;
    if (painter) {
      painter.setCurrentTouchEvent({ action: 0, position: { x: position.x, y: position.y } });
      const x = direction > 0 ? position.x - (w / 15 + 5) : position.x + (w / 15 + 5);
      painter.setCurrentTouchEvent({ action: 1, position: { x, y: 0 } });
      painter.setCurrentTouchEvent({ action: 3, position: { x, y: 0 } });
    }
    this.canvasKey?.markNeedsPaint();
  }
}
