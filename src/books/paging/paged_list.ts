/** One page as its list's fetch answers it. */
export interface PageReply<T> {
  rows: readonly T[];
  /** The page the reply really holds, when the server says (the comments opened at a liked one). */
  page?: number;
  /** Runs just before the rows are applied, and only for a reply that still counts. */
  apply?: () => void;
}

export type PageFetch<T> = (page: number) => Promise<PageReply<T>>;

/**
 * What became of a request: `loaded` (rows applied), `empty` (the page held none), `failed` (no
 * reply or an unreadable one), `stale` (a newer first page was asked for meanwhile; the reply was
 * dropped), `busy` (another request is under way; nothing was sent).
 */
export type PageOutcome = 'loaded' | 'empty' | 'failed' | 'stale' | 'busy';

export type PageLoading = 'first' | 'more' | null;

/**
 * The rows of a paged book list and the number of the last page they hold.
 *
 * - `load` asks for the first page and replaces the rows when it arrives; until then the rows on
 *   screen stay, so a refresh that fails takes nothing away.
 * - `loadMore` asks for the page after the last one applied. A page that fails or comes back empty
 *   changes nothing, so the next reach of the end asks for the same page again instead of skipping
 *   it; while any request is under way it sends nothing.
 * - A reply asked for before the latest `load` belongs to a list that is gone and is dropped.
 */
export class PagedList<T> {
  private _rows: readonly T[] = [];
  private _page = 0;
  private _loading: PageLoading = null;
  private generation = 0;

  constructor(
    private readonly fetch: PageFetch<T>,
    private readonly changed: () => void = () => {},
  ) {}

  get rows(): readonly T[] {
    return this._rows;
  }

  /** The last page whose rows are shown; 0 before any page arrived. */
  get page(): number {
    return this._page;
  }

  get loading(): PageLoading {
    return this._loading;
  }

  /** Asks for the first page; a first page still under way is overtaken and its reply dropped. */
  async load(): Promise<PageOutcome> {
    const generation = ++this.generation;
    this.setLoading('first');
    try {
      const reply = await this.fetch(1);
      if (generation !== this.generation) return 'stale';
      reply.apply?.();
      this._rows = [...reply.rows];
      this._page = reply.page !== undefined && reply.page > 1 ? reply.page : 1;
      this._loading = null;
      this.changed();
      return this._rows.length > 0 ? 'loaded' : 'empty';
    } catch (error) {
      if (generation !== this.generation) return 'stale';
      console.warn('first page failed:', error instanceof Error ? error.message : error);
      this.setLoading(null);
      return 'failed';
    }
  }

  /** Asks for the page after the last one applied, unless a request is under way. */
  async loadMore(): Promise<PageOutcome> {
    if (this._loading !== null) return 'busy';
    const generation = this.generation;
    const next = this._page + 1;
    this.setLoading('more');
    try {
      const reply = await this.fetch(next);
      if (generation !== this.generation) return 'stale';
      this._loading = null;
      if (reply.rows.length === 0) {
        this.changed();
        return 'empty';
      }
      reply.apply?.();
      this._rows = [...this._rows, ...reply.rows];
      this._page = next;
      this.changed();
      return 'loaded';
    } catch (error) {
      if (generation !== this.generation) return 'stale';
      console.warn(`page ${next} failed:`, error instanceof Error ? error.message : error);
      this.setLoading(null);
      return 'failed';
    }
  }

  /** Changes the rows in place (a row taken out at once); the page number stays. */
  update(rows: readonly T[]): void {
    this._rows = rows;
    this.changed();
  }

  /** Drops every reply still on its way (the screen is closing). */
  cancel(): void {
    this.generation++;
    this._loading = null;
  }

  private setLoading(loading: PageLoading): void {
    if (this._loading === loading) return;
    this._loading = loading;
    this.changed();
  }
}
