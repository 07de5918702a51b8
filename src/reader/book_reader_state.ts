import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../core/life/app_lifecycle';
import { eventBus, type Subscription } from '../core/events/event_bus';
import { HttpError } from '../core/net/http_error';
import { Overlay } from '../core/ui/overlay';
import { OpenChapters } from './open_chapters';
import { readerBrightness, type ReaderBrightness } from './brightness';
import type { ReadModelNotifier } from './read_model_notifier';
import { fireAndForget, type ReaderBackend } from './reader_service';
import { ReadSetting } from './read_setting';

export interface BookReaderDeps {
  backend: ReaderBackend;
  lifecycle: AppLifecycle;
  brightness: ReaderBrightness;
  /** Opens the chapter drawer and answers whether it is still open when asked. */
  openDrawer(): { isOpen(): boolean; close(): void };
  /** Waits for the page font, so the first composition measures with it. */
  fontsReady(): Promise<void>;
  toast(text: string): void;
}

export const OPEN_FAILED = 'This book could not be opened';

export function defaultReaderDeps(backend: ReaderBackend, openDrawer: BookReaderDeps['openDrawer']): BookReaderDeps {
  return {
    backend,
    lifecycle: AppLifecycle.instance,
    brightness: readerBrightness,
    openDrawer,
    toast: (text) => Overlay.showToast(text),
    fontsReady: async () => {
      const fonts = (globalThis as { document?: Document }).document?.fonts;
      if (!fonts) return;
      const spec = `${ReadSetting.getFontSize()}px ${ReadSetting.getFontName()}`;
      // Page text may hold any script: ask for the Latin and CJK faces the chapters use.
      await Promise.all([fonts.load(spec, 'Aa'), fonts.load(spec, '中')]).catch(() => {});
    },
  };
}

/**
 * The reader screen's state: it resumes the book where the user stopped, reports the reading,
 * opens the book through the model, opens the drawer on "open", stores the chapter list on every
 * life-cycle change, and puts everything back when the screen goes.
 */
export class BookReaderState implements AppLifecycleObserver {
  private subscription: Subscription | null = null;
  private observing = false;
  private drawer: { isOpen(): boolean; close(): void } | null = null;
  private disposed = false;
  /** The opening stopped because the resume request failed; the body stays empty. */
  stopped = false;

  constructor(
    readonly model: ReadModelNotifier,
    private readonly deps: BookReaderDeps,
  ) {}

  async setUp(): Promise<void> {
    const model = this.model;
    const book = model.book;
    // A chapter chosen in the detail page's chapter list is where the reader opens, not the last one read.
    const chosen = model.chapterFromDetail && model.chapters.length > 0;
    try {
      const last = await this.deps.backend.lastChapter(book.bookId);
      // A late answer for a screen that went, or for a book handed over since, moves nothing.
      if (this.disposed || model.book.bookId !== book.bookId) return;
      if (last && last.chapterOrder > 1 && !chosen) book.chapterIndex = last.chapterOrder - 1;
    } catch (error) {
      if (this.disposed) return;
      console.warn('the reading position could not be read', error instanceof Error ? error.message : error);
      if (error instanceof HttpError) {
        // No reply: the opening stops here, as a failed request ends an action.
        this.stopped = true;
        this.openingFailed(error);
        return;
      }
      // A reply that is no chapter record: the book still opens, at the chapter it was handed over at.
    }
    this.addReadRecord();
    model.readerOpen = true;
    this.deps.lifecycle.addObserver(this);
    this.observing = true;
    this.subscription = eventBus.on(OpenChapters, (event) => {
      if (event.text === 'open') this.drawer = this.deps.openDrawer();
    });
    await this.deps.fontsReady();
    if (this.disposed) return;
    try {
      await model.getBookRecord();
    } catch (error) {
      console.warn('the book could not be opened', error instanceof Error ? error.message : error);
      if (!this.disposed) this.openingFailed(error);
    }
  }

  /** Says so when the book cannot be shown; a missing network has had its own toast already. */
  private openingFailed(error: unknown): void {
    if (error instanceof HttpError && error.kind === 'network') return;
    this.deps.toast(OPEN_FAILED);
  }

  addReadRecord(): void {
    const book = this.model.book;
    fireAndForget('the reading record', this.deps.backend.addReadRecord(book.bookId, book.chapterIndex + 1));
  }

  /** The back action: leaves when nothing is open over the page, else closes that and stays. */
  popWithMenuAndChapterView(): boolean {
    const drawerOpen = this.drawer?.isOpen() ?? false;
    if (!this.model.showMenu && !drawerOpen) {
      console.debug('leaving the reader');
      this.addReadRecord();
      return true;
    }
    if (this.model.showMenu) this.model.toggleShowMenu();
    if (drawerOpen) this.drawer?.close();
    return false;
  }

  didChangeAppLifecycleState(_state: AppLifecycleState): void {
    this.saveState();
  }

  saveState(): void {
    fireAndForget('storing the chapter list', this.model.saveData());
  }

  dispose(): void {
    this.disposed = true;
    this.deps.brightness.reset();
    this.saveState();
    void this.model.clear();
    this.model.readerOpen = false;
    if (this.observing) this.deps.lifecycle.removeObserver(this);
    this.subscription?.cancel();
  }
}
