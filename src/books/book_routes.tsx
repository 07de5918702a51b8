/*
 * Ties the catalogue's entries in `routeMap` to their screens. Each screen is wrapped by
 * `lazyScreen`, which gets a dynamic import and a picker for the component, and
 * `registerBookRoutes` then gives the router one builder per route that turns the route's
 * parameters into props.
 */
import { routeMap, type AppRouter } from '../core/nav/application';
import { lazyScreen } from '../core/nav/lazy_screen';

// Each catalogue screen's code loads when its route is first pushed.
const BookDetailWidget = lazyScreen(() => import('./detail/book_detail'), (m) => m.BookDetailWidget);
const BookGenres = lazyScreen(() => import('./genres/book_genres'), (m) => m.BookGenres);
/**
 * Shares its module with `BookNewsComp`; the picker tells the two apart, and the module system
 * evaluates the file once for both.
 */
const BookRanks = lazyScreen(() => import('./lists/book_section_pages'), (m) => m.BookRanks);
const BookNewsComp = lazyScreen(() => import('./lists/book_section_pages'), (m) => m.BookNewsComp);
const SearchHistory1 = lazyScreen(() => import('./search/search_pages'), (m) => m.SearchHistory1);
const Search2 = lazyScreen(() => import('./search/search_pages'), (m) => m.Search2);
const ShelfHistory = lazyScreen(() => import('./shelf/shelf_log'), (m) => m.ShelfHistory);
const ShelfDownload = lazyScreen(() => import('./shelf/shelf_log'), (m) => m.ShelfDownload);

/** The catalogue's screens, each on its route. */
export function registerBookRoutes(router: AppRouter): void {
  // Parameter names must match those declared by the route, as they are destructured by name and
  // passed on unchanged.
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
