/*
 * Draws the BOOK tab from a `ShelfAllState` and hands every tap, pull and end-of-list event back
 * to it. The state owns the books, the marks and the edit mode; the view keeps none of its own.
 * The History and Download buttons bypass the state and navigate directly.
 */
import { useRef } from 'react';
import { Application } from '../../core/nav/application';
import { EmptyListWidget } from '../../core/ui/empty_view';
import { ImageUtils } from '../../core/ui/image_utils';
import { PullRefresh } from '../../core/ui/pull_refresh';
import { useViewModel } from '../../core/ui/use_view_model';
import type { BookInfo } from '../book_info';
import { BookCover } from '../cells/book_cover';
import { ShelfAllState } from './shelf_all_state';
import './shelf.css';

/** One cover of the grid, with its mark in edit mode. */
function ShelfCell({ book, editMode, onTap }: { book: BookInfo; editMode: boolean; onTap: () => void }) {
  // Outside edit mode `aria-pressed` is undefined, which leaves the attribute out, so assistive
  // technology announces a plain button and not an unpressed toggle.
  return (
    <button
      type="button"
      className="shelf-cell"
      onClick={onTap}
      aria-pressed={editMode ? book.selected : undefined}
      data-testid="shelf-cell"
    >
      <span className="shelf-cell__cover">
        <BookCover url={book.cover} width={96} height={128} />
        {editMode ? (
          <span className="shelf-cell__mark">
            {ImageUtils.asset(
              book.selected ? 'images/shelf/shelf_selected_icon.png' : 'images/shelf/shelf_normal_icon.png',
              { width: 20, height: 20 },
            )}
          </span>
        ) : null}
      </span>
      <span className="shelf-cell__name ellipsis">{book.name}</span>
    </button>
  );
}

/** The BOOK tab: the shelf's covers in three columns, its edit mode and the two log buttons. */
export function ShelfAll() {
  // Passed as a factory, so that rendering does not itself construct a state each time.
  const state = useViewModel(() => new ShelfAllState());
  const scrollRef = useRef<HTMLDivElement>(null);
  // Both conditions matter: an empty shelf hides the delete bar even if the mode is still on.
  const editing = state.editMode && state.hasBooks;
  // Cell keys join the id and the position, so a book listed twice still gets distinct keys: id 7
  // at positions 0 and 20 gives "7-0" and "7-20". "Cancel" only switches the mode; marks made
  // before it show again after the next "Edit".
  return (
    <div className="shelf-all" data-testid="shelf-all">
      <header className="shelf-all__header">
        <h1 className="shelf-all__title">Book</h1>
        {state.hasBooks ? (
          <button type="button" className="shelf-all__mode" onClick={() => state.editAction()}>
            {state.editMode ? 'Cancel' : 'Edit'}
          </button>
        ) : null}
      </header>
      <div className="shelf-all__buttons">
        <button
          type="button"
          className="shelf-all__button"
          onClick={() => Application.navigateToShelfHistory()}
        >
          {ImageUtils.asset('images/shelf/shelf_history_icon.png', { width: 32, height: 32 })}
          <span>History</span>
        </button>
        <button
          type="button"
          className="shelf-all__button"
          onClick={() => Application.navigateToShelfDownload()}
        >
          {ImageUtils.asset('images/shelf/shelf_download_icon.png', { width: 32, height: 32 })}
          <span>Download</span>
        </button>
      </div>
      <PullRefresh
        scrollRef={scrollRef}
        className="shelf-all__grid-area"
        testId="shelf-grid"
        onRefresh={() => {
          // The braces and `void` drop the promise, so `PullRefresh` is not told when the reload
          // ends. Marks vanish at once, and the new covers come through the state's notification.
          void state.refresh();
        }}
        onReachEnd={() => void state.loadMore()}
      >
        {state.hasBooks ? (
          <div className="shelf-all__grid">
            {state.books.map((book, at) => (
              <ShelfCell
                key={`${book.bookId}-${at}`}
                book={book}
                editMode={state.editMode}
                onTap={() => state.tapBook(book)}
              />
            ))}
          </div>
        ) : (
          <EmptyListWidget />
        )}
      </PullRefresh>
      {editing ? (
        <button type="button" className="shelf-all__delete" onClick={() => void state.deleteSelectBook()}>
          Delete
        </button>
      ) : null}
    </div>
  );
}
