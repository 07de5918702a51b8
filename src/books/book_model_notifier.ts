import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import { useListenable } from '../core/ui/use_view_model';
import type { BookInfo } from './book_info';

/**
 * Hands a list of books or the genre names from the "For you" page to the list pages it opens.
 * The lists keep the very book objects of the home reply.
 */
export class BookModelNotifier extends ChangeNotifier {
  readonly books: BookInfo[] = [];
  readonly genres: string[] = [];

  add(book: BookInfo): void {
    this.books.push(book);
    this.notifyListeners();
  }

  clearAll(): void {
    this.books.length = 0;
    this.notifyListeners();
  }

  addGenres(name: string): void {
    this.genres.push(name);
    this.notifyListeners();
  }

  clearAllGenres(): void {
    this.genres.length = 0;
    this.notifyListeners();
  }
}

/** The root screen provides the process's one model through this context. */
export const BookModelContext = createContext<BookModelNotifier | null>(null);

/**
 * The provided model. With `watch` (the default) the calling view re-renders after every change;
 * without it the view reads the model once.
 */
export function useBookModel(watch = true): BookModelNotifier {
  const model = useContext(BookModelContext);
  if (!model) throw new Error('useBookModel needs a BookModelContext provider above it');
  return useListenable(model, watch);
}
