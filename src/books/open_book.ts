import { Application } from '../core/nav/application';
import type { ReadModelNotifier } from '../reader';
import type { BookInfo } from './book_info';

let readerModel: Pick<ReadModelNotifier, 'handOver'> | null = null;

/** The composition root hands over the app's one reader model at start-up. */
export function installReaderHandOver(model: Pick<ReadModelNotifier, 'handOver'> | null): void {
  readerModel = model;
}

/**
 * Hands a book from a list to the reader model (the object itself) at its last chapter, then opens
 * the reader when the book was read before, else its detail page.
 */
export function navigateToBookDetailOrBookReader(book: BookInfo): void {
  if (!readerModel) throw new Error('The reader model has not been installed (installReaderHandOver)');
  readerModel.handOver(book);
  if (book.readTag) Application.navigateToReader();
  else Application.navigateToBookDetail(String(book.bookId), '');
}
