import { ChangeNotifier } from '../../core/change_notifier';
import { Overlay } from '../../core/ui/overlay';
import type { BookInfo } from '../book_info';
import { catalogueApi, SUCCESS, type ActionReply, type CatalogueApi } from '../catalogue_api';
import { NO_MORE_DATA } from '../home/new_recommend_state';
import { PagedList, type PageOutcome } from '../paging/paged_list';

export const SHELF_LOG_PAGE_SIZE = 10;

/** The reading history ("History") and the download log ("Download"): one design, two rows. */
export type ShelfLogKind = 'history' | 'download';

type LogApi = Pick<CatalogueApi, 'readingHistory' | 'downloadLog' | 'addShelf' | 'deleteDownload'>;

/**
 * A list page of the shelf's two buttons: pages of ten, the next one at the end of the list, pull
 * to refresh, and one action per row (put the book on the shelf, or remove the log entry). Nothing
 * reloads on its own: coming back to the page keeps its rows.
 */
export class ShelfLogState extends ChangeNotifier {
  readonly list: PagedList<BookInfo>;
  /** Books whose row action is under way; further taps on them are ignored. */
  private readonly busy = new Set<number>();

  constructor(
    readonly kind: ShelfLogKind,
    private readonly api: LogApi = catalogueApi,
    private readonly toast: (text: string) => void = (text) => Overlay.showToast(text),
  ) {
    super();
    this.list = new PagedList<BookInfo>(
      async (page) => {
        const reply =
          kind === 'history'
            ? await this.api.readingHistory(page, SHELF_LOG_PAGE_SIZE)
            : await this.api.downloadLog(page, SHELF_LOG_PAGE_SIZE);
        return { rows: reply.data.content };
      },
      () => this.notifyListeners(),
    );
  }

  get title(): string {
    return this.kind === 'history' ? 'History' : 'Download';
  }

  get books(): readonly BookInfo[] {
    return this.list.rows;
  }

  isBusy(book: BookInfo): boolean {
    return this.busy.has(book.bookId);
  }

  /** The page is on screen: its first page. */
  attach(): void {
    void this.start();
  }

  start(): Promise<PageOutcome> {
    return this.list.load();
  }

  /** Pull to refresh: page 1 again; the rows shown are replaced when it arrives. */
  refresh(): Promise<PageOutcome> {
    return this.list.load();
  }

  async loadMore(): Promise<PageOutcome> {
    const outcome = await this.list.loadMore();
    if (outcome === 'empty') this.toast(NO_MORE_DATA);
    return outcome;
  }

  /** The row's button: "Add" in the history ("Added" does nothing), "Delete" in the download log. */
  rowAction(book: BookInfo): Promise<void> {
    if (this.kind === 'history') {
      if (book.shelfTag) return Promise.resolve();
      return this.act(book, () => this.api.addShelf(String(book.bookId)));
    }
    return this.act(book, () => this.api.deleteDownload(book.bookId));
  }

  override dispose(): void {
    this.list.cancel();
    super.dispose();
  }

  /** Shows the reply's message, whatever it says; only "success" reloads the list. */
  private async act(book: BookInfo, request: () => Promise<ActionReply>): Promise<void> {
    if (this.busy.has(book.bookId)) return;
    this.busy.add(book.bookId);
    this.notifyListeners();
    try {
      const reply = await request();
      if (!reply || reply.message === '') return;
      this.toast(reply.message);
      if (reply.message === SUCCESS) void this.refresh();
    } catch (error) {
      console.warn(`${this.title} row action failed:`, error instanceof Error ? error.message : error);
    } finally {
      this.busy.delete(book.bookId);
      this.notifyListeners();
    }
  }
}
