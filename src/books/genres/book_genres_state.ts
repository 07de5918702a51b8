import { ChangeNotifier } from '../../core/change_notifier';
import { Overlay } from '../../core/ui/overlay';
import type { BookInfo } from '../book_info';
import { catalogueApi, type CatalogueApi, type ScreenValues } from '../catalogue_api';
import { NO_MORE_DATA } from '../home/new_recommend_state';
import { PagedList, type PageOutcome } from '../paging/paged_list';
import { filterValues, genrePosition, type FilterChoice, type FilterRow } from './genre_filter';

export const GENRES_PAGE_SIZE = 10;

/**
 * The genres page: four rows of choices over the filtered, paged list of books. The genre names
 * are read from the hand-over model when needed, never subscribed to.
 */
export class BookGenresState extends ChangeNotifier {
  readonly choice: FilterChoice = { genre: 0, length: 0, status: 0, order: 0 };
  values: ScreenValues = { genreName: '', maxWords: '', minWords: '', type: '', sort: '' };
  readonly list: PagedList<BookInfo>;

  constructor(
    private readonly name: string,
    private readonly genres: () => readonly string[],
    private readonly api: Pick<CatalogueApi, 'screen'> = catalogueApi,
    private readonly toast: (text: string) => void = (text) => Overlay.showToast(text),
  ) {
    super();
    // The values travel as they were when the page was asked for, whatever is chosen meanwhile.
    this.list = new PagedList<BookInfo>(
      (page) => {
        const values = this.values;
        return this.api
          .screen(values, page, GENRES_PAGE_SIZE)
          .then((reply) => ({ rows: reply.data.content }));
      },
      () => this.notifyListeners(),
    );
  }

  get books(): readonly BookInfo[] {
    return this.list.rows;
  }

  /** The page is on screen: its first page. */
  attach(): void {
    void this.start();
  }

  /** Opened with a genre name: it is asked for, and its chip (the last with that name) is chosen. */
  start(): Promise<PageOutcome> {
    if (this.name !== '') {
      this.values = { ...this.values, genreName: this.name };
      this.choice.genre = genrePosition(this.name, this.genres());
    }
    return this.settle(this.list.load());
  }

  /** A chip was chosen in one of the rows; the books shown stay until the new first page arrives. */
  choose(row: FilterRow, position: number): Promise<PageOutcome> {
    this.choice[row] = position;
    this.values = filterValues(this.choice, this.genres());
    this.notifyListeners();
    return this.settle(this.list.load());
  }

  /** Pull to refresh: the first page again with the current values. */
  refresh(): Promise<PageOutcome> {
    return this.settle(this.list.load());
  }

  /** The end of the list was reached. */
  loadMore(): Promise<PageOutcome> {
    return this.settle(this.list.loadMore());
  }

  override dispose(): void {
    this.list.cancel();
    super.dispose();
  }

  private async settle(request: Promise<PageOutcome>): Promise<PageOutcome> {
    const outcome = await request;
    if (outcome === 'empty') this.toast(NO_MORE_DATA);
    return outcome;
  }
}
