import { ChangeNotifier } from '../core/change_notifier';
import { ReadSetting } from './read_setting';
import { emptyReaderBook, type ReaderBook } from './reader_book';
import type { ReadPage } from './text_page';

/** One chapter of the open book's chapter list (the full record comes with the reader). */
export interface ChapterEntry {
  chapterOrder: number;
  description: string;
  hasContent: string;
}

/**
 * The reader's state, created once by the root screen and reused for every book: the open book with
 * its position, the chapter list, the loaded chapters and the flags through which the book detail
 * page, the reader, its menu and the chapter drawer coordinate. Loading comes with the reader screen.
 */
export class ReadModelNotifier extends ChangeNotifier {
  book: ReaderBook = emptyReaderBook();
  chapters: ChapterEntry[] = [];
  /** Recorded pictures of drawn pages, by page key. */
  pictureCache = new Map<string, unknown>();
  animationType = 2;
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

  constructor() {
    super();
    this.leftClickNext = ReadSetting.getLeftClickNext();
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
}
