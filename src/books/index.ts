// The catalogue's public face: the HOME page, the BOOK tab, the book record and its hand-over, the
// invite banner, and the catalogue's screens.
export { BookInfo, type BookInfoInit } from './book_info';
export { BookModelContext, BookModelNotifier, useBookModel } from './book_model_notifier';
export { Home } from './home/home';
export { prefetchForYou } from './home/new_recommend_state';
export { InviteNew, type InviteNewProps } from './invite/invite_new';
export { installReaderHandOver, navigateToBookDetailOrBookReader } from './open_book';
export { registerBookRoutes } from './book_routes';
export { ShelfAll } from './shelf/shelf_all';
