// The catalogue's public face: the HOME page, the book record and its hand-over, the invite banner.
export { BookInfo, type BookInfoInit } from './book_info';
export { BookModelContext, BookModelNotifier, useBookModel } from './book_model_notifier';
export { Home } from './home/home';
export { InviteNew, type InviteNewProps } from './invite/invite_new';
export { installReaderHandOver, navigateToBookDetailOrBookReader } from './open_book';
