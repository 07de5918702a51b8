/** The pictures and tags the book cells choose from their position; kept apart so they can be tested. */

export type RankBadge = { picture: string } | { text: string };

/** `RankCell`'s badge: pictures for ranks 1 to 3, the number for every other rank. */
export function rankCellBadge(rank: number): RankBadge {
  if (rank >= 1 && rank <= 3) return { picture: `images/home/home_book_rank_${rank}.png` };
  return { text: String(rank) };
}

/** `BookRankCell`'s badge over the cover for the first three positions (from 0); none after them. */
export function bookRankBadge(position: number): string | null {
  if (position >= 0 && position <= 2) return `images/home/book_rank_${position + 1}.png`;
  return null;
}

const CATEGORY_BACKGROUNDS = [
  'images/home/home_category_bg_1.png',
  'images/home/home_category_bg_2.png',
  'images/home/home_category_bg_3.png',
];

/** A genre chip's background, repeating every three chips. */
export function categoryBackground(position: number): string {
  return CATEGORY_BACKGROUNDS[((position % 3) + 3) % 3];
}

/** The shared-element tag of a book cover; the detail page's cover carries the same one. */
export function bookHeroTag(bookId: number): string {
  return `book-${bookId}`;
}
