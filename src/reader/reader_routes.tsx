import { routeMap, type AppRouter } from '../core/nav/application';
import { lazyScreen } from '../core/nav/lazy_screen';

// The reader's code (composition, page pictures, the chapter store) loads with the first book opened.
const BookReader = lazyScreen(() => import('./book_reader'), (m) => m.BookReader);

/** The reader's screen: "/reader" reads its book from the reader model. */
export function registerReaderRoutes(router: AppRouter): void {
  router.route(routeMap.reader, () => <BookReader />);
}
