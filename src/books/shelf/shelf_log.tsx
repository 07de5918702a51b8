/*
 * Draws the reading history and the download log with one page component, told apart by `kind`.
 * The kind selects the list the state loads, the texts of a row and what its button does. Row taps
 * open the book directly, while the button, pull to refresh and the end of the list go through
 * `ShelfLogState`.
 */
import { useRef } from 'react';
import { EmptyListWidget } from '../../core/ui/empty_view';
import { PullRefresh } from '../../core/ui/pull_refresh';
import { useViewModel } from '../../core/ui/use_view_model';
import type { BookInfo } from '../book_info';
import { BookCover } from '../cells/book_cover';
import { BookPageBar } from '../cells/book_page_bar';
import { navigateToBookDetailOrBookReader } from '../open_book';
import { ShelfLogState, type ShelfLogKind } from './shelf_log_state';
import '../cells/book_pages.css';
import './shelf.css';

/** The second and third lines and the button of a row, by page. */
function rowLines(kind: ShelfLogKind, book: BookInfo): [string, string] {
  // The parts are joined without a space: order 12 and description ": Dawn" read "12Chapter:
  // Dawn".
  if (kind === 'history') return [`${book.chapterOrder}Chapter${book.description}`, book.localTime];
  // "Complete" is a fixed text that does not depend on the book.
  return [`${book.chapters}chapters in total`, 'Complete'];
}

/**
 * The opening area and the action are sibling buttons, since HTML does not allow one button inside
 * another; a tap on the action therefore never opens the book.
 */
function ShelfLogCell({ state, book }: { state: ShelfLogState; book: BookInfo }) {
  const [second, third] = rowLines(state.kind, book);
  // The shelf flag counts in the history alone; a downloaded book that is on the shelf still shows
  // "Delete".
  const added = state.kind === 'history' && book.shelfTag;
  const label = state.kind === 'download' ? 'Delete' : added ? 'Added' : 'Add';
  // "Added" is greyed by its class but not disabled; a tap reaches `rowAction`, which returns
  // without a request. The button is disabled only while this book's action runs, and as that is
  // tracked by book id, a second row of the same book is disabled too.
  return (
    <div className="shelf-log-cell" data-testid="shelf-log-cell">
      <button
        type="button"
        className="shelf-log-cell__open"
        onClick={() => navigateToBookDetailOrBookReader(book)}
      >
        <BookCover url={book.cover} width={60} height={80} />
        <span className="shelf-log-cell__lines">
          <span className="shelf-log-cell__name ellipsis">{book.name}</span>
          <span className="shelf-log-cell__sub ellipsis">{second}</span>
          <span className="shelf-log-cell__sub ellipsis">{third}</span>
        </span>
      </button>
      <button
        type="button"
        className={`pill-button ${added ? 'pill-button--greyed' : ''}`}
        disabled={state.isBusy(book)}
        onClick={() => void state.rowAction(book)}
      >
        {label}
      </button>
    </div>
  );
}

function ShelfLogPage({ kind }: { kind: ShelfLogKind }) {
  // The state takes its kind at construction, which suffices because each exported page passes a
  // constant.
  const state = useViewModel(() => new ShelfLogState(kind));
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div className="book-page" data-testid={`shelf-${kind}`}>
      <BookPageBar title={state.title} />
      <PullRefresh
        scrollRef={scrollRef}
        className="book-page__list"
        testId={`shelf-${kind}-list`}
        onRefresh={() => {
          // The outcome is dropped; the shown rows stay until page 1 replaces them.
          void state.refresh();
        }}
        onReachEnd={() => void state.loadMore()}
      >
        {state.books.length > 0 ? (
          state.books.map((book, at) => (
            <ShelfLogCell key={`${book.bookId}-${at}`} state={state} book={book} />
          ))
        ) : (
          <EmptyListWidget />
        )}
      </PullRefresh>
    </div>
  );
}

/** The reading history: the books read, the last chapter and when, and "Add" to the shelf. */
export function ShelfHistory() {
  return <ShelfLogPage kind="history" />;
}

/** The download log: the books downloaded, their chapter count, and "Delete". */
export function ShelfDownload() {
  return <ShelfLogPage kind="download" />;
}
