/*
 * Checks the book cells without a browser. The picture rules are called directly, the cells and
 * lists are rendered to static HTML and searched as text, and the opening of a book runs against a
 * real `ReadModelNotifier` with the navigation helpers replaced by spies. Since static markup has
 * no events, the chip's click handler is taken from the element and called by hand.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../core/storage/key_value_backend';
import { SPUtils } from '../../core/storage/sp_utils';
import { Application } from '../../core/nav/application';
import { installReaderHandOver } from '../open_book';
import { BookInfo } from '../book_info';
import { BookCategoryCell, openBook, RankCell } from './book_cells';
import { BookRanksList, NewBookList, RecBookList } from './book_lists';
import { bookHeroTag, bookRankBadge, categoryBackground, rankCellBadge } from './cell_rules';
import { GenreList } from '../genre_list';
import { ReadModelNotifier } from '../../reader';

describe('cell pictures', () => {
  // Ranks count from 1, and 3 and 4 are the two sides of the change from picture to number.
  it.each([
    [1, { picture: 'images/home/home_book_rank_1.png' }],
    [3, { picture: 'images/home/home_book_rank_3.png' }],
    [4, { text: '4' }],
    [12, { text: '12' }],
  ])('rank %d badge: %j', (rank, badge) => {
    expect(rankCellBadge(rank)).toEqual(badge);
  });

  // Positions count from 0, so the last badge belongs to position 2, whose picture is numbered 3.
  it.each([
    [0, 'images/home/book_rank_1.png'],
    [2, 'images/home/book_rank_3.png'],
    [3, null],
  ])('list position %d badge: %s', (position, badge) => {
    expect(bookRankBadge(position)).toBe(badge);
  });

  // Position 3 wraps round to the first picture.
  it.each([
    [0, 'images/home/home_category_bg_1.png'],
    [1, 'images/home/home_category_bg_2.png'],
    [2, 'images/home/home_category_bg_3.png'],
    [3, 'images/home/home_category_bg_1.png'],
  ])('genre chip %d background: %s', (position, picture) => {
    expect(categoryBackground(position)).toBe(picture);
  });
});

const render = (element: ReturnType<typeof createElement>) => renderToStaticMarkup(element);

describe('cells', () => {
  it('tags the rank cell cover for the move to the detail page and shows the number from rank 4', () => {
    const book = BookInfo.fromJson({ bookId: 77, name: 'Dawn', reads: 1500 });
    const markup = render(createElement(RankCell, { rank: 4, book }));
    expect(markup).toContain(`data-hero="${bookHeroTag(77)}"`);
    // The angle brackets tie the match to an element's whole text, so a 4 inside a style or an
    // attribute does not count.
    expect(markup).toContain('>4<');
    expect(markup).toContain('2 k');
    expect(render(createElement(RankCell, { rank: 1, book }))).toContain('/images/home/home_book_rank_1.png');
  });

  it('shows the eye icon without a number for a constructed book, and no picture without a cover', () => {
    const markup = render(createElement(RankCell, { rank: 5, book: new BookInfo({ bookId: 1 }) }));
    expect(markup).toContain('/images/home/home_look_icon.png');
    expect(markup).toContain('<span data-testid="book-reads"></span>');
    // An empty `url` must leave out the image element altogether, not produce one with an empty
    // source.
    expect(markup).not.toMatch(/<img[^>]*src=""/);
  });

  it('hands the genre name to the chip action', () => {
    const onTap = vi.fn();
    // Calling the component as a plain function works because it uses no hooks; the result is the
    // button element, whose `onClick` can be read from its props.
    const element = BookCategoryCell({
      genre: new GenreList(3, 'Fantasy'),
      position: 3,
      count: 12,
      onTap,
    }) as {
      props: { onClick: () => void };
    };
    element.props.onClick();
    expect(onTap).toHaveBeenCalledWith('Fantasy');
  });

  it('empty lists: the heading alone, or an empty card', () => {
    expect(render(createElement(RecBookList, { books: [] }))).toMatch(
      /<section[^>]*><h2[^>]*>Guess you like<\/h2><\/section>/,
    );
    expect(render(createElement(NewBookList, { books: [] }))).toMatch(/<section[^>]*><\/section>/);
    expect(render(createElement(BookRanksList, { books: [] }))).toMatch(/<section[^>]*><\/section>/);
  });

  it('gives the rank list badges on the first three books only', () => {
    const books = Array.from({ length: 15 }, (_, i) => BookInfo.fromJson({ bookId: i + 1 }));
    const markup = render(createElement(BookRanksList, { books }));
    // No `scrollRef` is given, so all 15 rows are built; positions 0, 1 and 2 carry the badges
    // counted on the next line.
    expect(markup.match(/data-testid="list-book-cell"/g)).toHaveLength(15);
    expect(markup.match(/data-testid="book-rank-badge"/g)).toHaveLength(3);
  });
});

describe('opening a book', () => {
  // The installed reader and the navigation state outlive a single test, so both are put back
  // before the next case.
  afterEach(() => {
    Application.resetForTests();
    installReaderHandOver(null);
  });

  it.each([
    [true, 'navigateToReader'],
    [false, 'navigateToBookDetail'],
  ] as const)(
    'read before: %s opens %s with the very book object at its last chapter',
    async (readTag, helper) => {
      await SPUtils().init(new MemoryBackend());
      const reader = new ReadModelNotifier();
      installReaderHandOver(reader);
      // The spy's empty body keeps the helper from really navigating; the test needs just the fact
      // that it was called.
      const open = vi.spyOn(Application, helper).mockImplementation(() => {});
      const book = BookInfo.fromJson({ bookId: 9, readTag, chapterOrder: 4 });
      openBook(book);
      // Identity matters: the reader must get the same object, not an equal copy, and it gets it
      // in both cases, also when the detail page opens.
      expect(reader.book).toBe(book);
      // `chapterOrder` counts from 1 and `chapterIndex` from 0, so 4 becomes 3.
      expect(book.chapterIndex).toBe(3);
      expect(open).toHaveBeenCalled();
    },
  );
});
