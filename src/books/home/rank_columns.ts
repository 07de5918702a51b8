import type { BookInfo } from '../book_info';

export const RANK_ROWS = 3;
export const MAX_RANK_COLUMNS = 4;

/** No column without books; otherwise a column per three books, at least one and at most four. */
export function rankColumnCount(bookCount: number): number {
  if (bookCount <= 0) return 0;
  return Math.min(MAX_RANK_COLUMNS, Math.max(1, Math.floor(bookCount / RANK_ROWS)));
}

/** One place of a rank column: its rank (from 1) and the book, or null past the end of the list. */
export interface RankSlot {
  rank: number;
  book: BookInfo | null;
}

/** The columns of the "Ranks" card, three places each, ranked down the columns. */
export function rankColumns(rankList: readonly BookInfo[]): RankSlot[][] {
  const columns: RankSlot[][] = [];
  for (let column = 0; column < rankColumnCount(rankList.length); column++) {
    const slots: RankSlot[] = [];
    for (let row = 0; row < RANK_ROWS; row++) {
      const position = column * RANK_ROWS + row;
      slots.push({ rank: position + 1, book: rankList[position] ?? null });
    }
    columns.push(slots);
  }
  return columns;
}
