import { ChangeNotifier } from '../../core/change_notifier';
import { Application } from '../../core/nav/application';
import { Overlay } from '../../core/ui/overlay';
import type { BookInfo } from '../book_info';
import type { BookModelNotifier } from '../book_model_notifier';
import { HomeAll } from '../home_all';
import { InviteData } from '../../core/user/invite_data';
import { rankColumns } from './rank_columns';
import { prefetchStorefront, storefrontApi, type StorefrontApi } from './storefront_api';

export const GUESS_PAGE_SIZE = 20;
export const NO_MORE_DATA = 'No more data';

/** How many entries of a section the home page shows; "More>" hands over all of them. */
export const SHOWN_GENRES = 10;
export const SHOWN_BOOKS = 10;

export type Section = 'rank' | 'new' | 'complete';

/**
 * Asks for the "For you" page's first data ahead of the page: a signed-in start does, once the
 * session is read, while the tab page's code is still being made ready.
 */
export function prefetchForYou(): void {
  prefetchStorefront(GUESS_PAGE_SIZE);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The "For you" page's data: the home reply, the invitation state and the paged "Guess you like"
 * list. Lives as long as the page (which stays alive out of view), so nothing reloads on return.
 */
export class NewRecommendState extends ChangeNotifier {
  homeAll = new HomeAll();
  inviteData = new InviteData();
  readonly guessList: BookInfo[] = [];
  /** The last page of "Guess you like" that has been appended. */
  page = 1;

  private started = false;
  /** Bumped by every refresh; a "more" reply asked for before it belongs to a list that is gone. */
  private generation = 0;
  /** The generation whose "more" request is under way, if any. */
  private moreInFlight: number | null = null;
  /** The generation whose storefront load is under way, if any. */
  private loadInFlight: number | null = null;

  constructor(
    private readonly api: StorefrontApi = storefrontApi,
    private readonly toast: (text: string) => void = (text) => Overlay.showToast(text),
  ) {
    super();
  }

  get rankColumns() {
    return rankColumns(this.homeAll.data.rankList);
  }

  get isLoadingMore(): boolean {
    return this.moreInFlight === this.generation;
  }

  attach(): void {
    void this.start();
  }

  /** The first display: loads once for the life of the page. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load();
  }

  /**
   * The storefront: the home reply and the first "Guess you like" page, asked for together and
   * applied together in that order (the home reply, then the page); the invitation state follows
   * without being awaited. A failure of either ends the load and keeps what the page showed; a
   * load overtaken by a later refresh is dropped, so two quick pulls do not show page 1 twice.
   */
  async load(): Promise<void> {
    const generation = this.generation;
    this.loadInFlight = generation;
    let home: HomeAll;
    let books: BookInfo[];
    const homeAsked = this.api.homeList();
    const likeAsked = this.api.likeList(this.page, GUESS_PAGE_SIZE, true);
    // Read after the home reply; a failure of its own must not go unheard meanwhile.
    likeAsked.catch(() => undefined);
    try {
      home = await homeAsked;
      books = (await likeAsked).data.content;
    } catch (error) {
      if (generation === this.generation) console.warn('storefront load failed:', describe(error));
      return;
    } finally {
      if (this.loadInFlight === generation) this.loadInFlight = null;
    }
    if (generation !== this.generation) return;
    this.homeAll = home;
    this.guessList.push(...books);
    this.notifyListeners();
    void this.reloadInvite();
  }

  /** Pull-to-refresh: back to page 1 with an empty list, then the storefront load (not awaited). */
  refresh(): Promise<void> {
    this.page = 1;
    this.guessList.length = 0;
    this.generation++;
    this.notifyListeners();
    return this.load();
  }

  /**
   * The bottom of the list was reached: asks for the page after the last one appended. A page that
   * fails or comes back empty leaves the page number, so the next reach asks for it again; a reach
   * while a page (or the first page of a refresh) is on its way sends nothing.
   */
  async loadMore(): Promise<void> {
    if (this.moreInFlight === this.generation || this.loadInFlight === this.generation) return;
    const generation = this.generation;
    const next = this.page + 1;
    this.moreInFlight = generation;
    try {
      const reply = await this.api.likeList(next, GUESS_PAGE_SIZE, false);
      if (generation !== this.generation) return;
      const books = reply.data.content;
      if (books.length === 0) {
        this.toast(NO_MORE_DATA);
        return;
      }
      this.page = next;
      this.guessList.push(...books);
      this.notifyListeners();
    } catch (error) {
      console.warn(`"Guess you like" page ${next} failed:`, describe(error));
    } finally {
      if (this.moreInFlight === generation) this.moreInFlight = null;
    }
  }

  /** Reads the invitation state again (after the first load, and after a reward box was opened). */
  async reloadInvite(): Promise<void> {
    try {
      this.inviteData = await this.api.inviteData();
      this.notifyListeners();
    } catch (error) {
      console.warn('invitation state failed:', describe(error));
    }
  }

  /** "More>" of a book section: the whole section goes to the model, then its list page opens. */
  openSection(model: BookModelNotifier, section: Section): void {
    const data = this.homeAll.data;
    const books = section === 'rank' ? data.rankList : section === 'new' ? data.newList : data.completeList;
    model.clearAll();
    for (const book of books) model.add(book);
    if (section === 'rank') Application.navigateToBookRanks();
    else Application.navigateToBookNews(section === 'new' ? 'News' : 'Completed');
  }

  /** "More>" of the genres (empty name: all genres) or a genre chip: the names go over first. */
  openGenres(model: BookModelNotifier, name: string): void {
    model.clearAllGenres();
    model.addGenres('All');
    for (const genre of this.homeAll.data.genreList) model.addGenres(genre.name);
    Application.navigateToBookGenres(name);
  }
}
