/*
 * Draws the "For you" page from a `NewRecommendState`: the invitation on top, then cards for
 * ranks, genres, new and completed books, and a growing list of suggestions. Data flows down from
 * the state on each render, and pulls, reaching the end, opened rewards and taps go back up as
 * calls on it. Taps that open another page also pass the book model along. A rank slot without a
 * book still draws a 75 px blank, so the ranks after it keep their places.
 */
import { useRef } from 'react';
import { PullRefresh } from '../../core/ui/pull_refresh';
import { useViewModel } from '../../core/ui/use_view_model';
import { useBookModel } from '../book_model_notifier';
import { BookCategoryCell, BookCell, CardPlate, RankCell } from '../cells/book_cells';
import { RecBookList } from '../cells/book_lists';
import { InviteNew } from '../invite/invite_new';
import type { BookInfo } from '../book_info';
import { NewRecommendState, SHOWN_BOOKS, SHOWN_GENRES } from './new_recommend_state';
import './home.css';

/**
 * Shows at most `SHOWN_BOOKS` books; a shorter or empty list leaves the rest blank, but the row
 * keeps its 170 px height, so the cards below don't move. Keys are positions, so a book listed
 * twice causes no key clash.
 */
function BookRow({ books }: { books: readonly BookInfo[] }) {
  return (
    <div className="home-row" style={{ height: 170, gap: 12, marginTop: 12 }}>
      {books.slice(0, SHOWN_BOOKS).map((book, at) => (
        <BookCell key={at} book={book} />
      ))}
    </div>
  );
}

/** The "For you" page: the invitation banner, the four home cards and the endless "Guess you like". */
export function NewRecommend() {
  const state = useViewModel(() => new NewRecommendState());
  // Read once: the hand-over fills the model, this page never redraws from it.
  const model = useBookModel(false);
  // Shared by `PullRefresh` and `RecBookList`, so both work with the same scrolling element.
  const scrollRef = useRef<HTMLDivElement>(null);

  // Read again on each render. This one reply feeds the genre, new and completed cards, while the
  // rank columns and the suggestions are taken from the state itself.
  const data = state.homeAll.data;
  // Kept whole because each genre cell is given the full count, though just the first
  // `SHOWN_GENRES` are drawn.
  const genres = data.genreList;
  return (
    <PullRefresh
      scrollRef={scrollRef}
      className="new-recommend"
      testId="new-recommend"
      onRefresh={() => {
        // The braces and `void` drop the promise, so `PullRefresh` gets nothing back to wait on.
        void state.refresh();
      }}
      onReachEnd={() => void state.loadMore()}
    >
      <div className="new-recommend__content">
        <InviteNew inviteData={state.inviteData} onRewardOpened={() => void state.reloadInvite()} />
        <CardPlate title="Ranks" onMore={() => state.openSection(model, 'rank')}>
          <div className="home-row" style={{ height: 273, paddingTop: 16, boxSizing: 'border-box', gap: 12 }}>
            {state.rankColumns.map((column, at) => (
              <div key={at} className="rank-column">
                {column.map((slot) =>
                  slot.book ? (
                    <RankCell key={slot.rank} rank={slot.rank} book={slot.book} />
                  ) : (
                    <div key={slot.rank} style={{ height: 75 }} />
                  ),
                )}
              </div>
            ))}
          </div>
        </CardPlate>
        <CardPlate title="Genres" onMore={() => state.openGenres(model, '')}>
          <div className="home-row" style={{ height: 38, gap: 10, marginTop: 12 }}>
            {genres.slice(0, SHOWN_GENRES).map((genre, position) => (
              <BookCategoryCell
                key={position}
                genre={genre}
                position={position}
                count={genres.length}
                onTap={(name) => state.openGenres(model, name)}
              />
            ))}
          </div>
        </CardPlate>
        <CardPlate title="New" onMore={() => state.openSection(model, 'new')}>
          <BookRow books={data.newList} />
        </CardPlate>
        <CardPlate title="Completed" onMore={() => state.openSection(model, 'complete')}>
          <BookRow books={data.completeList} />
        </CardPlate>
        <RecBookList title="Guess you like" books={state.guessList} scrollRef={scrollRef} />
        <div className="new-recommend__footer" aria-live="polite">
          {state.isLoadingMore ? <span className="new-recommend__loading">Loading…</span> : null}
        </div>
      </div>
    </PullRefresh>
  );
}
