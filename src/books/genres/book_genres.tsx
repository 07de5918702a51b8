/*
 * Draws the genres page as four rows of chips above a paged list of books, and sends what the user
 * does to a `BookGenresState`. A tap goes from a chip through `tapChip` to the row's `onChosen`,
 * then to `state.choose`, which asks for the first page again. The chips hold no state of their
 * own: the chosen ones are worked out from `state.choice` on each render. Pulling down and
 * reaching the end go to the same state, so the list and the filters can't drift apart.
 */
import { useRef } from 'react';
import { PullRefresh } from '../../core/ui/pull_refresh';
import { EmptyListWidget } from '../../core/ui/empty_view';
import { useViewModel } from '../../core/ui/use_view_model';
import { useBookModel } from '../book_model_notifier';
import { NewBookList } from '../cells/book_lists';
import { BookPageBar } from '../cells/book_page_bar';
import { BookGenresState } from './book_genres_state';
import {
  itemModels,
  LENGTH_OPTIONS,
  ORDER_OPTIONS,
  STATUS_OPTIONS,
  tapChip,
  type FilterRow,
} from './genre_filter';
import './genres.css';

/** One row of chips; a tap on another chip than the chosen one chooses it and tells the page. */
export function CategoryItem({
  label,
  options,
  chosen,
  onChosen,
}: {
  label: string;
  options: readonly string[];
  chosen: number;
  onChosen: (position: number) => void;
}) {
  // Selection is by position here, so exactly one chip is marked even when two options share a
  // text.
  const items = itemModels(options, chosen);
  return (
    <div className="category-item" role="radiogroup" aria-label={label}>
      {items.map((item, at) => (
        <button
          key={at}
          type="button"
          role="radio"
          aria-checked={item.selected}
          className={`category-chip ${item.selected ? 'category-chip--chosen' : ''}`}
          onClick={() => {
            // Null means the chosen chip was tapped, and no request follows. With a repeated text
            // the last position is reported: in All, Drama, Comedy, Drama a tap on 1 reports 3.
            const tapped = tapChip(items, at);
            if (tapped) onChosen(tapped.chosen);
          }}
        >
          {item.text}
        </button>
      ))}
    </div>
  );
}

/** The genre row follows the hand-over model's names. */
function GenreRow({ chosen, onChosen }: { chosen: number; onChosen: (position: number) => void }) {
  // Following the names in this small component lets the row pick up a new list without
  // `BookGenres` having to follow the model too.
  const model = useBookModel();
  return <CategoryItem label="Genre" options={model.genres} chosen={chosen} onChosen={onChosen} />;
}

/** The genres page: genre, length, status and order over the filtered books. */
export function BookGenres({ name }: { name: string }) {
  const model = useBookModel(false);
  // The names go in as a function, not as a list, so each choice looks its position up in the
  // names the model holds at that moment.
  const state = useViewModel(() => new BookGenresState(name, () => model.genres));
  const scrollRef = useRef<HTMLDivElement>(null);
  // Binds a row first and takes the position later: `choose('length')(4)` calls
  // `state.choose('length', 4)`.
  const choose = (row: FilterRow) => (position: number) => void state.choose(row, position);
  return (
    <div className="book-page" data-testid="book-genres">
      <BookPageBar title="Genres" />
      <PullRefresh
        scrollRef={scrollRef}
        className="book-page__list"
        testId="book-genres-list"
        onRefresh={() => {
          void state.refresh();
        }}
        onReachEnd={() => void state.loadMore()}
      >
        <div className="genres__filters">
          <GenreRow chosen={state.choice.genre} onChosen={choose('genre')} />
          <CategoryItem
            label="Length"
            options={LENGTH_OPTIONS}
            chosen={state.choice.length}
            onChosen={choose('length')}
          />
          <CategoryItem
            label="Status"
            options={STATUS_OPTIONS}
            chosen={state.choice.status}
            onChosen={choose('status')}
          />
          <CategoryItem
            label="Order"
            options={ORDER_OPTIONS}
            chosen={state.choice.order}
            onChosen={choose('order')}
          />
        </div>
        <div className="book-page__content">
          {state.books.length > 0 ? (
            <NewBookList books={state.books} scrollRef={scrollRef} />
          ) : (
            <EmptyListWidget />
          )}
        </div>
      </PullRefresh>
    </div>
  );
}
