import { ChangeNotifier } from '../../core/change_notifier';
import type { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeState, type LifeRouteObserver } from '../../core/life/life_state';
import { Application } from '../../core/nav/application';
import { Overlay } from '../../core/ui/overlay';
import type { BookInfo } from '../book_info';
import { catalogueApi, type CatalogueApi } from '../catalogue_api';
import { navigateToBookDetailOrBookReader as openBook } from '../open_book';
import { NO_MORE_DATA } from '../home/new_recommend_state';
import { PagedList, type PageOutcome } from '../paging/paged_list';

export const SUGGESTION_COUNT = 4;
export const SEARCH_PAGE_SIZE = 20;
export const INPUT_SEARCH_WORD = 'Please input search word';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface SearchHistory1Deps {
  api?: Pick<CatalogueApi, 'suggestions' | 'searchHistory' | 'deleteSearchHistory'>;
  openSearch2?: (text: string) => void;
  lifecycle?: AppLifecycle;
  observer?: LifeRouteObserver;
}

/**
 * The search start page: the text being typed, the history kept on the back-end and four
 * suggestions. The history reloads when the page is first shown and on each return from the
 * background; an older history reply arriving after a newer one is dropped.
 */
export class SearchHistory1State extends LifeState {
  text = '';
  suggestions: readonly BookInfo[] = [];
  history: readonly BookInfo[] = [];
  private historyAsked = 0;
  private readonly api: NonNullable<SearchHistory1Deps['api']>;
  private readonly openSearch2: (text: string) => void;

  constructor(deps: SearchHistory1Deps = {}) {
    super(deps.lifecycle, deps.observer);
    this.api = deps.api ?? catalogueApi;
    this.openSearch2 = deps.openSearch2 ?? ((text) => Application.navigateToSearch2(text));
  }

  override initState(): void {
    super.initState();
    void this.loadData();
  }

  override onResume(): void {
    void this.loadHistory();
  }

  /** The suggestions, then the history. */
  async loadData(): Promise<void> {
    await this.loadSuggestions();
    await this.loadHistory();
  }

  async loadSuggestions(): Promise<void> {
    try {
      const reply = await this.api.suggestions(1, SUGGESTION_COUNT);
      this.suggestions = reply.data.content;
      this.notifyListeners();
    } catch (error) {
      console.warn('search suggestions failed:', describe(error));
    }
  }

  async loadHistory(): Promise<void> {
    const asked = ++this.historyAsked;
    try {
      const reply = await this.api.searchHistory();
      if (asked !== this.historyAsked) return;
      this.history = reply.data;
      this.notifyListeners();
    } catch (error) {
      console.warn('search history failed:', describe(error));
    }
  }

  setText(text: string): void {
    this.text = text;
  }

  /** "Search": the result page with the text as it stands, also when it is empty. */
  skipToSearch2(): void {
    this.openSearch2(this.text);
  }

  /** A history row's remove button: every row of that book goes at once; the reply is not read. */
  deleteSearchHistory(book: BookInfo): void {
    this.history = this.history.filter((b) => b.bookId !== book.bookId);
    this.notifyListeners();
    this.api.deleteSearchHistory(book.bookId).catch((error: unknown) => {
      console.warn('search history removal failed:', describe(error));
    });
  }

  override dispose(): void {
    this.historyAsked++;
    super.dispose();
  }
}

/** The states of the result list's load-more footer. */
export type FooterState = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

export const FOOTER_TEXTS: Record<FooterState, string> = {
  idle: 'Pull up Load more',
  canLoading: 'Release to load more',
  loading: 'Loading...',
  noMore: 'No more data',
  failed: 'Load Failed',
};

export interface Search2Deps {
  api?: Pick<CatalogueApi, 'search' | 'addSearchHistory'>;
  toast?: (text: string) => void;
  open?: (book: BookInfo) => void;
}

/**
 * The search result page. Pages of twenty; each further page comes by pulling up at the end. A
 * page that fails or comes back empty is asked again next time, one request runs at a time, and a
 * reply for the words of an older search is dropped.
 */
export class Search2State extends ChangeNotifier {
  keywords: string;
  footer: FooterState = 'idle';
  readonly list: PagedList<BookInfo>;
  private readonly api: NonNullable<Search2Deps['api']>;
  private readonly toast: (text: string) => void;
  private readonly open: (book: BookInfo) => void;

  constructor(text: string, deps: Search2Deps = {}) {
    super();
    this.keywords = text;
    this.api = deps.api ?? catalogueApi;
    this.toast = deps.toast ?? ((t) => Overlay.showToast(t));
    this.open = deps.open ?? openBook;
    // The words as they stand in the field when the page is asked for.
    this.list = new PagedList<BookInfo>(
      (page) =>
        this.api.search(this.keywords, page, SEARCH_PAGE_SIZE).then((r) => ({ rows: r.data.content })),
      () => this.notifyListeners(),
    );
  }

  get results(): readonly BookInfo[] {
    return this.list.rows;
  }

  attach(): void {
    void this.start();
  }

  /** The page opened with a text: it is searched at once. */
  start(): Promise<PageOutcome | void> {
    if (this.keywords === '') return Promise.resolve();
    return this.settle(this.list.load());
  }

  setKeywords(text: string): void {
    this.keywords = text;
    this.notifyListeners();
  }

  /** The clear icon: the field empties, the results stay. */
  clear(): void {
    this.setKeywords('');
  }

  /** "Search": from page 1 with the words in the field. */
  searchAction(): Promise<PageOutcome | void> {
    if (this.keywords === '') {
      this.toast(INPUT_SEARCH_WORD);
      return Promise.resolve();
    }
    this.footer = 'idle';
    return this.settle(this.list.load());
  }

  /** The footer follows the pull: "Release to load more" once pulled far enough. */
  pulling(farEnough: boolean): void {
    if (this.footer !== 'idle' && this.footer !== 'canLoading' && this.footer !== 'failed') return;
    const next = farEnough ? 'canLoading' : 'idle';
    if (next !== this.footer) {
      this.footer = next;
      this.notifyListeners();
    }
  }

  /** Pulled up at the end of the list: the next page, unless one is on its way or none are left. */
  onLoading(): Promise<PageOutcome | void> {
    if (this.footer === 'noMore' || this.list.loading !== null) return Promise.resolve();
    return this.settle(this.list.loadMore());
  }

  /** A result row: the book goes into the search history (not awaited), then it opens. */
  navigateToDetail(book: BookInfo): void {
    this.api.addSearchHistory(String(book.bookId)).catch((error: unknown) => {
      console.warn('search history addition failed:', describe(error));
    });
    this.open(book);
  }

  override dispose(): void {
    this.list.cancel();
    super.dispose();
  }

  private async settle(request: Promise<PageOutcome>): Promise<PageOutcome> {
    this.footer = 'loading';
    this.notifyListeners();
    const outcome = await request;
    if (outcome === 'stale') return outcome;
    if (outcome === 'empty') this.toast(NO_MORE_DATA);
    this.footer = outcome === 'empty' ? 'noMore' : outcome === 'failed' ? 'failed' : 'idle';
    this.notifyListeners();
    return outcome;
  }
}
