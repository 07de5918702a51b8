import { routeMap, type AppRouter } from '../core/nav/application';
import { BookDetailWidget } from './detail/book_detail';
import { BookGenres } from './genres/book_genres';
import { BookNewsComp, BookRanks } from './lists/book_section_pages';
import { Search2, SearchHistory1 } from './search/search_pages';
import { ShelfDownload, ShelfHistory } from './shelf/shelf_log';

/** The catalogue's screens, each on its route. */
export function registerBookRoutes(router: AppRouter): void {
  router.route(routeMap.bookDetail, ({ bookId, commentId }) => (
    <BookDetailWidget bookId={bookId} commentId={commentId} />
  ));
  router.route(routeMap.search1, () => <SearchHistory1 />);
  router.route(routeMap.search2, ({ str }) => <Search2 str={str} />);
  router.route(routeMap.bookRanks, () => <BookRanks />);
  router.route(routeMap.bookGenres, ({ name }) => <BookGenres name={name} />);
  router.route(routeMap.bookNewsComp, ({ str }) => <BookNewsComp str={str} />);
  router.route(routeMap.shelfHistory, () => <ShelfHistory />);
  router.route(routeMap.shelfDownload, () => <ShelfDownload />);
}
