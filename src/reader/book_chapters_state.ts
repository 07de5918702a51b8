import { ChangeNotifier } from '../core/change_notifier';
import { eventBus } from '../core/events/event_bus';
import { Application } from '../core/nav/application';
import type { Navigator } from '../core/nav/navigator';
import type { ChapterInfo } from './chapter_info';
import { OpenChapters } from './open_chapters';
import type { ReadModelNotifier } from './read_model_notifier';
import type { ReaderBook } from './reader_book';
import { fireAndForget, type ReaderBackend } from './reader_service';

export interface BookChaptersDeps {
  backend: ReaderBackend;
  /** Closes the top route: the drawer this list sits in. */
  pop(): void;
  openReader(): void;
  fire(event: object): void;
  later(ms: number, fn: () => void): void;
}

export const defaultChaptersDeps = (backend: ReaderBackend): BookChaptersDeps => ({
  backend,
  pop: () => Application.pop(),
  openReader: () => Application.navigateToReader(),
  fire: (event) => eventBus.fire(event),
  later: (ms, fn) => void setTimeout(fn, ms),
});

/** The chapter drawer's list: fetched on every opening, and what a row tap does. */
export class BookChaptersState extends ChangeNotifier {
  readonly book: ReaderBook;
  chapters: readonly ChapterInfo[];
  loading = true;
  private disposed = false;

  constructor(
    private readonly model: ReadModelNotifier,
    private readonly deps: BookChaptersDeps,
  ) {
    super();
    this.book = model.book;
    // Until the list arrives (or when it cannot), the reader's own list is shown.
    this.chapters = [...model.chapters];
  }

  async load(): Promise<void> {
    const bookId = this.book.bookId;
    try {
      const list = await this.deps.backend.chapterList(bookId);
      if (this.disposed || this.model.book.bookId !== bookId) return;
      // An error reply carries no list: the reader keeps the one it has.
      if (list !== null) {
        this.chapters = list;
        this.model.replaceChapters(list);
      }
      console.debug('book/detail/chapter/list', bookId, list?.length);
    } catch (error) {
      console.warn('the chapter list could not be loaded', error instanceof Error ? error.message : error);
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** A row's tap: in the running reader when it is ready, else by opening the reader there. */
  chapterToRead(index: number): void {
    const model = this.model;
    console.debug('chapter chosen', index, model.book.bookId);
    if (model.ready) {
      this.loadContent(index);
      this.deps.fire(new OpenChapters('close'));
      if (model.readerOpen && model.chapterFromDetail) this.deps.pop();
      if (!model.detailOpen && !model.chapterFromDetail) this.deps.pop();
      return;
    }
    model.book.chapterIndex = index;
    this.deps.pop();
    this.deps.later(200, () => this.deps.openReader());
  }

  private loadContent(index: number): void {
    this.model.book.chapterIndex = index;
    fireAndForget('opening the chapter', this.model.initPageContent(index, true));
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

/**
 * What the book detail page closes half a second after a chapter was picked while a reader was
 * ready, taken when the pick is announced: the drawer it was picked in, while that is still open;
 * or the page itself, when the drawer was the page's own (closed by the pick, or closing after it)
 * and the page is on top (the reader below shows the chapter). A screen that came to the top
 * meanwhile is never closed: the reader whose drawer a finger closed first stays open.
 */
export function pickedChapterCloser<S>(navigator: Navigator<S>, page: object | null): () => void {
  const entries = navigator.entries;
  const top = navigator.top;
  const drawer = top?.kind === 'drawer' ? top : null;
  const pageBelow = page !== null && (drawer ? entries[entries.length - 2] : top) === page;
  return () => {
    if (drawer?.isActive) navigator.removeRoute(drawer);
    else if (pageBelow && navigator.top === page) navigator.removeRoute(navigator.top);
  };
}
