/*
 * Draws the two search screens over view models that hold the text, the rows and the requests. The
 * start screen passes its typed text on to the result screen, which seeds a new state with it.
 * Both share one search bar that holds no text of its own, so each keystroke goes up to the screen
 * and returns as the field's value. The result screen also turns touch and wheel input at the end
 * of its list into requests for the next page, and the state's footer value picks the text shown
 * there.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Application } from '../../core/nav/application';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import type { BookInfo } from '../book_info';
import { RecBookList } from '../cells/book_lists';
import { navigateToBookDetailOrBookReader } from '../open_book';
import { atListEnd, PullUpGesture, PULL_UP_TRIGGER_PX } from './pull_up';
import { FOOTER_TEXTS, Search2State, SearchHistory1State } from './search_states';
import '../cells/book_pages.css';
import './search.css';

const HINT = 'Search for users/topics';

/** The bar of both search pages: back, the field with its icons, and "Search". */
function SearchBar({
  value,
  onChange,
  onSearch,
  onClear,
}: {
  value: string;
  onChange: (text: string) => void;
  onSearch: () => void;
  /**
   * Left out by the start screen, which therefore has no clear icon; where given, the icon still
   * shows only while the field holds text.
   */
  onClear?: () => void;
}) {
  return (
    <header className="search-bar">
      <button type="button" className="search-bar__back" aria-label="Back" onClick={() => Application.pop()}>
        {ImageUtils.asset('images/back.png', { width: 9, height: 16 })}
      </button>
      <label className="search-bar__box field-box">
        <input
          className="search-bar__field"
          type="text"
          // The keyboard's action key does not search; only the button does.
          enterKeyHint="done"
          placeholder={HINT}
          aria-label={HINT}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {onClear && value !== '' ? (
          <button type="button" className="search-bar__clear" aria-label="Clear" onClick={onClear}>
            {ImageUtils.asset('images/shelf/search_history_del_icon.png', { width: 16, height: 16 })}
          </button>
        ) : null}
        {ImageUtils.asset('images/shelf/search.png', { width: 18, height: 18 })}
      </label>
      <button type="button" className="search-bar__go" onClick={onSearch}>
        Search
      </button>
    </header>
  );
}

/**
 * The two buttons are siblings, not nested, so a tap on remove cannot also open the book. Opening
 * from here leaves the history as it is, unlike a tap on a search result, which adds the book to
 * it.
 */
function SearchHistoryCell({ book, onRemove }: { book: BookInfo; onRemove: (book: BookInfo) => void }) {
  return (
    <div className="search-row" data-testid="search-history-cell">
      <button
        type="button"
        className="search-row__open"
        onClick={() => navigateToBookDetailOrBookReader(book)}
      >
        {ImageUtils.asset('images/shelf/search_history_icon.png', { width: 18, height: 18 })}
        <span className="ellipsis">{book.name}</span>
      </button>
      <button
        type="button"
        className="search-row__remove"
        title="search"
        aria-label="search"
        onClick={() => onRemove(book)}
      >
        {ImageUtils.asset('images/shelf/search_history_del_icon.png', { width: 18, height: 18 })}
      </button>
    </div>
  );
}

/** The search start page: the history kept on the back-end and four suggestions. */
export function SearchHistory1() {
  const state = useViewModel(() => new SearchHistory1State());
  // The state's `setText` stores the text without notifying listeners, so this local copy is what
  // redraws the field while typing.
  const [text, setText] = useState(state.text);
  return (
    <div className="book-page search-page" data-testid="search1">
      <SearchBar
        value={text}
        onChange={(t) => {
          // Both writes are needed: the first shows the character, the second is what
          // `skipToSearch2` reads when "Search" is tapped.
          setText(t);
          state.setText(t);
        }}
        onSearch={() => state.skipToSearch2()}
      />
      <div className="search-page__body">
        {state.history.length > 0 ? (
          <section className="search-history" aria-label="Search history" data-testid="search-history">
            <h2 className="search-history__title">Search history</h2>
            {state.history.map((book, at) => (
              <SearchHistoryCell
                key={`${book.bookId}-${at}`}
                book={book}
                onRemove={(b) => state.deleteSearchHistory(b)}
              />
            ))}
          </section>
        ) : null}
        {state.suggestions.length > 0 ? (
          <RecBookList title="Guess you like" books={state.suggestions} />
        ) : null}
      </div>
    </div>
  );
}

/** Follows a pull up past the end of `el` (touch, or the wheel) and asks for more when it is far enough. */
function usePullUp(ref: RefObject<HTMLDivElement | null>, state: Search2State): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    // The result screen renders the list element even with no rows, so the ref is set by the time
    // this effect runs.
    const el = ref.current;
    if (!el) return;
    const gesture = new PullUpGesture();
    // Wheel distance gathered at the end of the list; a plain variable, since it is never drawn
    // and need not cause a render.
    let wheel = 0;
    // Keeps the footer's padding and its text in step. Zero counts too: an ordinary scroll after a
    // failed page turns "Load Failed" back into the idle text.
    const show = (px: number) => {
      setOffset(px);
      state.pulling(px >= PULL_UP_TRIGGER_PX);
    };
    const onStart = (e: TouchEvent) => gesture.begin(e.touches[0].clientY, atListEnd(el));
    // With the pull begun at y 600, a finger at 500 gives 100 * 0.5 = 50, just enough for "Release
    // to load more"; from 420 upwards the offset stays at its cap of 90.
    const onMove = (e: TouchEvent) => show(gesture.move(e.touches[0].clientY, atListEnd(el)));
    const onEnd = () => {
      // `end()` answers from the offset and then clears it, so the answer is kept before the
      // footer is reset and the load starts.
      const load = gesture.end();
      show(0);
      if (load) void state.onLoading();
    };
    const onWheel = (e: WheelEvent) => {
      // Turning back or leaving the end drops what was gathered, so only an unbroken downward run
      // at the end counts.
      if (e.deltaY <= 0 || !atListEnd(el)) {
        wheel = 0;
        return;
      }
      wheel += e.deltaY;
      // Twice the touch trigger, 100: steps of 40 add up to 40, 80, 120, and the third asks for a
      // page. Further steps during that request are ignored by `onLoading`.
      if (wheel >= PULL_UP_TRIGGER_PX * 2) {
        wheel = 0;
        void state.onLoading();
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      // Removal needs the same function objects that were added, which is why the handlers are
      // named constants.
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [ref, state]);
  return offset;
}

/** The search results, twenty a page, more by pulling up at the end. */
export function Search2({ str }: { str: string }) {
  const state = useViewModel(() => new Search2State(str));
  const listRef = useRef<HTMLDivElement>(null);
  // Stays 0 for the wheel, which loads without moving the footer.
  const pulled = usePullUp(listRef, state);
  return (
    <div className="book-page search-page" data-testid="search2">
      <SearchBar
        value={state.keywords}
        onChange={(t) => state.setKeywords(t)}
        onSearch={() => void state.searchAction()}
        onClear={() => state.clear()}
      />
      <div ref={listRef} className="search-page__body search-results" data-testid="search-results">
        {state.results.length > 0 ? (
          <div className="search-results__rows">
            {state.results.map((book, at) => (
              <button
                key={`${book.bookId}-${at}`}
                type="button"
                className="search-row search-row__open"
                data-testid="search-result-cell"
                onClick={() => state.navigateToDetail(book)}
              >
                {ImageUtils.asset('images/shelf/search_cell_icon.png', { width: 18, height: 18 })}
                <span className="ellipsis">{book.name}</span>
              </button>
            ))}
          </div>
        ) : null}
        <div
          className="search-results__footer"
          style={{ paddingBottom: pulled }}
          data-testid="load-footer"
          aria-live="polite"
        >
          {FOOTER_TEXTS[state.footer]}
        </div>
      </div>
    </div>
  );
}
