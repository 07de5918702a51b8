/*
 * Draws the cells that show a book or a genre, and the titled card that groups them. The book
 * cells are buttons that pass their `BookInfo` to `openBook`, so the choice between reader and
 * detail page stays in one place, while genre chips and the card's link report to a callback of
 * the caller. Badges and chip backgrounds come from the pure functions in `cell_rules`, and covers
 * from `BookCover`. Nothing here holds state: what is drawn follows from the props.
 */
import type { ReactNode } from 'react';
import { ImageUtils } from '../../core/ui/image_utils';
import type { BookInfo } from '../book_info';
import type { GenreList } from '../genre_list';
import { navigateToBookDetailOrBookReader } from '../open_book';
import { BookCover } from './book_cover';
import { bookRankBadge, categoryBackground, rankCellBadge } from './cell_rules';
import './cells.css';

/** Every book cell opens its book the same way: the reader when it was read before, else the detail page. */
export function openBook(book: BookInfo): void {
  navigateToBookDetailOrBookReader(book);
}

const EYE_ICON = 'images/home/home_look_icon.png';

/**
 * Shows `readsText` as it stands, so an empty text leaves the eye icon alone. `flexShrink: 0`
 * keeps the count whole when a long author name beside it has to give way.
 */
function Reads({ book }: { book: BookInfo }) {
  return (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', gap: 3, flexShrink: 0 }}
      className="book-sub"
    >
      {ImageUtils.asset(EYE_ICON, { width: 14, height: 14 })}
      <span data-testid="book-reads">{book.readsText}</span>
    </span>
  );
}

/** A white card with its title, the "More>" link and the children below. */
export function CardPlate({
  title,
  onMore,
  children,
}: {
  title: string;
  /**
   * Optional: the "More>" button is drawn either way, and without a handler a click does nothing.
   */
  onMore?: () => void;
  children?: ReactNode;
}) {
  return (
    <section className="card-plate" aria-label={title} data-testid={`card-${title}`}>
      <div className="card-plate__header">
        <h2 className="card-plate__title">{title}</h2>
        <button type="button" className="card-plate__more" onClick={onMore}>
          More&gt;
        </button>
      </div>
      {children}
    </section>
  );
}

/** One row of a rank column: the cover, the rank badge, then the name, the author and the reads. */
export function RankCell({ rank, book }: { rank: number; book: BookInfo }) {
  // Ranks count from 1 here, unlike the positions of `BookRankCell`. Rank 2 yields a picture and
  // rank 4 the text "4"; the `'picture' in badge` test below tells the two shapes apart.
  const badge = rankCellBadge(rank);
  // This is the one cell here that passes `heroBookId`, so its cover carries the tag shared with
  // the detail page. The fixed 24 pixel badge column keeps the names aligned whether a picture or
  // a number stands in it.
  return (
    <button
      type="button"
      className="book-tap"
      style={{ height: 75, width: '100%', alignItems: 'center' }}
      onClick={() => openBook(book)}
      data-testid="rank-cell"
    >
      <BookCover url={book.cover} width={56} height={75} heroBookId={book.bookId} />
      <span
        style={{
          width: 24,
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 15,
        }}
        data-testid="rank-badge"
      >
        {'picture' in badge ? ImageUtils.asset(badge.picture, { width: 18, height: 22 }) : badge.text}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 1 }}>
        <span className="book-name ellipsis">{book.name}</span>
        <span className="book-sub ellipsis">{book.author}</span>
        <Reads book={book} />
      </span>
    </button>
  );
}

/** A tile 96 wide and 170 high: the cover and the name under it. */
export function BookCell({ book }: { book: BookInfo }) {
  // The heights add up inside the fixed 170: the cover takes 128 and the gap 6, which leaves 36
  // for the name.
  return (
    <button
      type="button"
      className="book-tap"
      style={{ width: 96, height: 170, flexDirection: 'column', gap: 6, flexShrink: 0 }}
      onClick={() => openBook(book)}
      data-testid="book-cell"
    >
      <BookCover url={book.cover} width={96} height={128} />
      <span className="book-name clamp-2" style={{ fontSize: 13, width: 96 }}>
        {book.name}
      </span>
    </button>
  );
}

/** A genre chip; its background repeats every three chips. */
export function BookCategoryCell({
  genre,
  position,
  count,
  onTap,
}: {
  genre: GenreList;
  /**
   * Counts from 0, and `data-position` shows it from 1: position 3 of 12 gives "4/12" and, as 3 %
   * 3 is 0, the first background again.
   */
  position: number;
  count: number;
  /**
   * Receives the genre's name, not its id.
   */
  onTap: (name: string) => void;
}) {
  return (
    <button
      type="button"
      className="genre-chip"
      onClick={() => onTap(genre.name)}
      data-testid="genre-chip"
      data-position={`${position + 1}/${count}`}
    >
      <img src={ImageUtils.assetUrl(categoryBackground(position))} alt="" draggable={false} />
      <span className="ellipsis">{genre.name}</span>
    </button>
  );
}

/**
 * The common row behind `ListBookCell` and `BookRankCell`. A `badge` that is null or left out
 * draws nothing over the cover, and an undefined `fit` falls back to `BookCover`'s own default,
 * "fill".
 */
function ListRow({ book, badge, fit }: { book: BookInfo; badge?: string | null; fit?: 'fill' | 'contain' }) {
  // The badge is a sibling of the cover inside a relative wrapper, not a child of it: it sticks
  // out by 10 pixels at the top left, and `BookCover` hides whatever overflows its box.
  return (
    <button
      type="button"
      className="book-tap"
      style={{ width: '100%', gap: 16, padding: '8px 0', alignItems: 'flex-start' }}
      onClick={() => openBook(book)}
      data-testid="list-book-cell"
    >
      <span style={{ position: 'relative', flexShrink: 0 }}>
        <BookCover url={book.cover} width={90} height={120} fit={fit} />
        {badge ? (
          <span style={{ position: 'absolute', left: -10, top: -10 }} data-testid="book-rank-badge">
            {ImageUtils.asset(badge, { width: 28, height: 28 })}
          </span>
        ) : null}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0, flex: 1 }}>
        <span className="book-name ellipsis" data-testid="book-name">
          {book.name}
        </span>
        <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
          <span className="book-sub ellipsis" style={{ minWidth: 0, maxWidth: 'calc(100% - 80px)' }}>
            {book.author}
          </span>
          <Reads book={book} />
        </span>
        <span className="book-intro clamp-3">{book.introduction}</span>
      </span>
    </button>
  );
}

/** One row of a vertical book list. */
export function ListBookCell({ book }: { book: BookInfo }) {
  return <ListRow book={book} />;
}

/** Like `ListBookCell`, with a badge over the cover for the first three positions (from 0). */
export function BookRankCell({ book, position }: { book: BookInfo; position: number }) {
  // `position` goes in unshifted: 0 gives the picture numbered 1, and from 3 on the badge is null.
  // "contain" keeps the cover's proportions, where the plain row stretches it.
  return <ListRow book={book} badge={bookRankBadge(position)} fit="contain" />;
}
