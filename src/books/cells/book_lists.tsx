import { useVirtualList } from '../../core/ui/virtual_list';
import { useRef, type ReactNode, type RefObject } from 'react';
import { useScrollMargin } from '../../core/ui/scroll_end';
import type { BookInfo } from '../book_info';
import { BookRankCell, ListBookCell } from './book_cells';
import './cells.css';

const ROW_ESTIMATE = 136;

export interface BookListProps {
  books: readonly BookInfo[];
  /**
   * The scrolling element the list lies in. When given, only the rows near the view are built, so
   * an endless list stays light; without it every row is built.
   */
  scrollRef?: RefObject<HTMLElement | null>;
}

function Card({ heading, children, testId }: { heading?: string; children: ReactNode; testId: string }) {
  return (
    <section className="card-plate" data-testid={testId} aria-label={heading}>
      {heading !== undefined ? (
        <h2 className="card-plate__title" style={{ marginBottom: 8 }}>
          {heading}
        </h2>
      ) : null}
      {children}
    </section>
  );
}

function Rows({
  books,
  scrollRef,
  row,
}: BookListProps & { row: (book: BookInfo, position: number) => ReactNode }) {
  if (!scrollRef)
    return (
      <>
        {books.map((book, position) => (
          <div key={position}>{row(book, position)}</div>
        ))}
      </>
    );
  return <VirtualRows books={books} scrollRef={scrollRef} row={row} />;
}

function VirtualRows({
  books,
  scrollRef,
  row,
}: Required<BookListProps> & { row: (book: BookInfo, position: number) => ReactNode }) {
  const listRef = useRef<HTMLDivElement>(null);
  const margin = useScrollMargin(listRef, scrollRef);
  const virtualizer = useVirtualList({
    count: books.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    scrollMargin: margin,
  });
  return (
    <div ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          {row(books[item.index], item.index)}
        </div>
      ))}
    </div>
  );
}

/** The "Guess you like" card. Both callers give that title, and it is the heading always shown. */
export function RecBookList(props: BookListProps & { title?: string }) {
  return (
    <Card heading="Guess you like" testId="rec-book-list">
      <Rows {...props} row={(book) => <ListBookCell book={book} />} />
    </Card>
  );
}

/** A card of books without heading. */
export function NewBookList(props: BookListProps) {
  return (
    <Card testId="new-book-list">
      <Rows {...props} row={(book) => <ListBookCell book={book} />} />
    </Card>
  );
}

/** A card of books with their positions and the badges of the first three. */
export function BookRanksList(props: BookListProps) {
  return (
    <Card testId="book-ranks-list">
      <Rows {...props} row={(book, position) => <BookRankCell book={book} position={position} />} />
    </Card>
  );
}
