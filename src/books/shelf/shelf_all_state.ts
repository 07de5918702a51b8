import type { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeState, type LifeRouteObserver } from '../../core/life/life_state';
import { Overlay } from '../../core/ui/overlay';
import type { BookInfo } from '../book_info';
import { catalogueApi, type CatalogueApi } from '../catalogue_api';
import { navigateToBookDetailOrBookReader as openBook } from '../open_book';
import { NO_MORE_DATA } from '../home/new_recommend_state';
import { PagedList, type PageOutcome } from '../paging/paged_list';

export const SHELF_PAGE_SIZE = 20;
export const CHOOSE_BOOK_TO_DELETE = 'Please choose book to delete';

export interface ShelfAllDeps {
  api?: Pick<CatalogueApi, 'shelf' | 'deleteShelfBooks'>;
  toast?: (text: string) => void;
  open?: (book: BookInfo) => void;
  lifecycle?: AppLifecycle;
  observer?: LifeRouteObserver;
}

/**
 * The BOOK tab: the user's shelf, its edit mode with the marked books, and the multi-delete. It
 * lives as long as the tab page, so switching tabs keeps the books, the mode and the marks; the
 * shelf reloads when first shown and on each return from the background.
 */
export class ShelfAllState extends LifeState {
  editMode = false;
  /** The decimal ids of the marked books, in the order of marking, without repeats. */
  readonly selectedIds: string[] = [];
  readonly list: PagedList<BookInfo>;
  private deleting = false;
  private readonly api: Pick<CatalogueApi, 'shelf' | 'deleteShelfBooks'>;
  private readonly toast: (text: string) => void;
  private readonly open: (book: BookInfo) => void;

  constructor(deps: ShelfAllDeps = {}) {
    super(deps.lifecycle, deps.observer);
    this.api = deps.api ?? catalogueApi;
    this.toast = deps.toast ?? ((text) => Overlay.showToast(text));
    this.open = deps.open ?? openBook;
    this.list = new PagedList<BookInfo>(
      (page) => this.api.shelf(page, SHELF_PAGE_SIZE).then((reply) => ({ rows: reply.data.content })),
      () => this.notifyListeners(),
    );
  }

  get books(): readonly BookInfo[] {
    return this.list.rows;
  }

  /** The mode toggle and the "Delete" bar are there only while the shelf holds books. */
  get hasBooks(): boolean {
    return this.books.length > 0;
  }

  override initState(): void {
    super.initState();
    void this.loadData();
  }

  override onResume(): void {
    void this.refresh();
  }

  /** The first page; its reply replaces the books and leaves edit mode. */
  async loadData(): Promise<PageOutcome> {
    const outcome = await this.list.load();
    if (outcome === 'loaded' || outcome === 'empty') {
      this.editMode = false;
      this.notifyListeners();
    }
    return outcome;
  }

  /**
   * Pull to refresh, a return from the background, a deletion that went through: the marks go at
   * once, the books stay until page 1 has arrived (a refresh that fails keeps the shelf).
   */
  refresh(): Promise<PageOutcome> {
    this.selectedIds.length = 0;
    for (const book of this.books) book.selected = false;
    this.notifyListeners();
    return this.loadData();
  }

  /** The end of the grid was reached. */
  async loadMore(): Promise<PageOutcome> {
    const outcome = await this.list.loadMore();
    if (outcome === 'empty') this.toast(NO_MORE_DATA);
    return outcome;
  }

  editAction(): void {
    this.editMode = !this.editMode;
    this.notifyListeners();
  }

  /** Keeps the marked ids in step with the marks. */
  makeDels(id: string, selected: boolean): void {
    const at = this.selectedIds.indexOf(id);
    if (selected && at < 0) this.selectedIds.push(id);
    if (!selected && at >= 0) this.selectedIds.splice(at, 1);
  }

  /** A tap on a cover: in edit mode it flips the book's mark, else it opens the book. */
  tapBook(book: BookInfo): void {
    if (!this.editMode) {
      this.open(book);
      return;
    }
    book.selected = !book.selected;
    this.makeDels(String(book.bookId), book.selected);
    this.notifyListeners();
  }

  /** "Delete": the marked books leave the shelf together; taps while it runs are ignored. */
  async deleteSelectBook(): Promise<void> {
    if (this.selectedIds.length === 0) {
      this.toast(CHOOSE_BOOK_TO_DELETE);
      return;
    }
    if (this.deleting) return;
    this.deleting = true;
    try {
      const reply = await this.api.deleteShelfBooks([...this.selectedIds]);
      if (reply.data) void this.refresh();
      if (reply.message !== '') this.toast(reply.message);
    } catch (error) {
      console.warn('shelf deletion failed:', error instanceof Error ? error.message : error);
    } finally {
      this.deleting = false;
    }
  }

  override dispose(): void {
    this.list.cancel();
    super.dispose();
  }
}
