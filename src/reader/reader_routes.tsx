import { routeMap, type AppRouter } from '../core/nav/application';
import { BookReader } from './book_reader';

/** The reader's screen: "/reader" reads its book from the reader model. */
export function registerReaderRoutes(router: AppRouter): void {
  router.route(routeMap.reader, () => <BookReader />);
}
