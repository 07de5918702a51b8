import { ChangeNotifier } from '../../core/change_notifier';
import { Overlay } from '../../core/ui/overlay';
import type { ReaderBook } from '../../reader';
import { BookInfo } from '../book_info';
import { catalogueApi, SUCCESS, type ActionReply, type CatalogueApi } from '../catalogue_api';
import { NO_MORE_DATA } from '../home/new_recommend_state';
import { PagedList, type PageOutcome } from '../paging/paged_list';
import { BookDetailModel } from './book_detail_model';
import type { UsersModel } from './user_models';

export const COMMENT_PAGE_SIZE = 10;
export const INPUT_ONE_WORD = 'please input at least 1 word';
/** How long after a chapter was chosen from the drawer the page closes, when a reader lies below. */
export const CLOSE_AFTER_CHAPTER_MS = 500;

/** The fields of the shared reader model that the detail page reads and sets. */
export interface DetailReaderModel {
  book: ReaderBook;
  /** A reader below has its book laid out. */
  ready: boolean;
  detailOpen: boolean;
  chapterFromDetail: boolean;
}

/** What the page does outside itself. */
export interface DetailHost {
  pop(): void;
  navigateToReader(): void;
  openChapterDrawer(): void;
  /**
   * Subscribes to the drawer's "close" event (a chapter was chosen while the reader was ready); the
   * listener gets what closes the drawer, or this page, when the time comes.
   */
  onChaptersClosed(listener: (close: () => void) => void): () => void;
  delay(ms: number): Promise<void>;
}

export type DetailApi = Pick<
  CatalogueApi,
  'detail' | 'comments' | 'addComment' | 'deleteComment' | 'addShelf' | 'removeShelf' | 'queryDownload'
>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The book detail page: the detail and the comments, loaded together; the comment, shelf and
 * download actions; and the reader model kept pointed at this book. A list reply asked for before
 * the latest refresh is dropped, and the rows on screen stay until the new ones have arrived.
 */
export class BookDetailState extends ChangeNotifier {
  detail = new BookDetailModel();
  commentTotal = 0;
  /** The comment a like notice named; emptied by every refresh. */
  commentId: string;
  /** The introduction shows all its lines. */
  expanded = false;
  readonly comments: PagedList<UsersModel>;
  /** The comment and shelf requests under way: further taps are ignored until they end. */
  commentBusy = false;
  shelfBusy = false;
  private scrollAsked = false;
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly bookId: string,
    commentId: string,
    private readonly reader: DetailReaderModel,
    private readonly host: DetailHost,
    private readonly api: DetailApi = catalogueApi,
    private readonly toast: (text: string) => void = (text) => Overlay.showToast(text),
  ) {
    super();
    this.commentId = commentId;
    this.comments = new PagedList<UsersModel>(
      (page) => this.fetchComments(page),
      () => this.notifyListeners(),
    );
  }

  get commentRows(): readonly UsersModel[] {
    return this.comments.rows;
  }

  /** The header's text: the comment total in brackets after two blanks. */
  get commentHeader(): string {
    return `Comment  (${this.commentTotal})`;
  }

  /** "Re comments" when the viewer has a comment on the book, else "Write comments". */
  get commentAction(): string {
    return this.detail.comment !== '' ? 'Re comments' : 'Write comments';
  }

  /** The page is on screen. */
  attach(): void {
    this.start();
  }

  start(): void {
    this.reader.detailOpen = true;
    void this.comments.load();
    this.stopListening = this.host.onChaptersClosed((close) => void this.chaptersClosed(close));
  }

  override dispose(): void {
    this.disposed = true;
    this.reader.detailOpen = false;
    this.stopListening?.();
    this.stopListening = null;
    this.comments.cancel();
    super.dispose();
  }

  /** Whether the view should scroll the list to the liked comment (asked once, after its first page). */
  takeScrollRequest(): boolean {
    const asked = this.scrollAsked;
    this.scrollAsked = false;
    return asked;
  }

  /** Pull to refresh, and after every action that went through: the detail and page 1 again. */
  refresh(): Promise<PageOutcome> {
    this.commentId = '';
    return this.comments.load();
  }

  async loadMoreComment(): Promise<PageOutcome> {
    const outcome = await this.comments.loadMore();
    if (outcome === 'empty') this.toast(NO_MORE_DATA);
    return outcome;
  }

  changeSummaryMaxLines(): void {
    this.expanded = !this.expanded;
    this.notifyListeners();
  }

  /** The comment dialog's "Send", for a first comment and a rewritten one alike. */
  async commentChanged(text: string): Promise<void> {
    if (text.trim() === '') {
      this.toast(INPUT_ONE_WORD);
      return;
    }
    await this.sendCommentRequest(() => this.api.addComment(this.bookId, text));
  }

  /** The dialog's delete icon: the viewer's own comment, as the detail names it. */
  async deleteComment(): Promise<void> {
    await this.sendCommentRequest(() => this.api.deleteComment(this.detail.commentId));
  }

  /** The shelf mark: off the shelf when on it, else onto it. */
  addOrDeleteShelf(): Promise<void> {
    return this.detail.shelfTag ? this.deleteSelectBook() : this.addShelf();
  }

  addShelf(): Promise<void> {
    return this.shelfAction('add shelf ', () => this.api.addShelf(this.bookId));
  }

  deleteSelectBook(): Promise<void> {
    return this.shelfAction('remove from shelf ', () => this.api.removeShelf([this.bookId]));
  }

  /** The download icon: the book goes onto the shelf and the download is recorded, side by side. */
  onTapAdd(): void {
    void this.addShelf();
    this.api.queryDownload(this.bookId).catch((error: unknown) => {
      console.warn('download record failed:', describe(error));
    });
  }

  /** The chapter count: the reader's chapter list, in this page's drawer. */
  onTapChapter(): void {
    this.reader.chapterFromDetail = true;
    this.host.openChapterDrawer();
  }

  /** "START READING": back to the reader below when there is one, else a reader opens. */
  skipToReader(): void {
    if (this.reader.ready) this.host.pop();
    else this.host.navigateToReader();
  }

  private async chaptersClosed(close: () => void): Promise<void> {
    await this.host.delay(CLOSE_AFTER_CHAPTER_MS);
    if (!this.disposed && this.reader.ready) close();
  }

  /** Page 1 comes with the detail (asked first, and alone when it fails); later pages alone. */
  private async fetchComments(page: number) {
    if (page > 1) {
      const reply = await this.api.comments(this.bookId, '', page, COMMENT_PAGE_SIZE);
      return { rows: reply.data.content };
    }
    const detail = await this.api.detail(this.bookId);
    const commentId = this.commentId;
    const reply = await this.api.comments(this.bookId, commentId, 1, COMMENT_PAGE_SIZE);
    return {
      rows: reply.data.content,
      page: reply.data.currentPage,
      apply: () => {
        this.detail = detail.data;
        this.pointReaderAtBook();
        this.commentTotal = reply.data.total;
        if (commentId !== '') this.scrollAsked = true;
      },
    };
  }

  /**
   * The reader model gets a new record of this book. When a reader below already shows this very
   * book, its chapter and page go over to the new record, so returning to it keeps the place.
   */
  private pointReaderAtBook(): void {
    const d = this.detail;
    const book = new BookInfo({
      bookId: d.bookId,
      cover: d.cover,
      name: d.name,
      readTag: d.readTag,
      chapters: d.chapters,
      author: d.author,
    });
    const current = this.reader.book;
    if (this.reader.ready && current.bookId === book.bookId) {
      book.chapterIndex = current.chapterIndex;
      book.pageIndex = current.pageIndex;
    }
    this.reader.book = book;
  }

  private async sendCommentRequest(request: () => Promise<ActionReply>): Promise<void> {
    if (this.commentBusy) return;
    this.commentBusy = true;
    try {
      const reply = await request();
      if (!reply) return;
      this.toast(reply.message);
      if (reply.message === SUCCESS) void this.refresh();
    } catch (error) {
      console.warn('comment request failed:', describe(error));
    } finally {
      this.commentBusy = false;
    }
  }

  private async shelfAction(prefix: string, request: () => Promise<ActionReply>): Promise<void> {
    if (this.shelfBusy) return;
    this.shelfBusy = true;
    this.notifyListeners();
    try {
      const reply = await request();
      if (!reply) return;
      this.toast(prefix + reply.message);
      if (reply.message === SUCCESS) void this.refresh();
    } catch (error) {
      console.warn('shelf request failed:', describe(error));
    } finally {
      this.shelfBusy = false;
      this.notifyListeners();
    }
  }
}
