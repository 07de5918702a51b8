import type { ScreenValues } from '../catalogue_api';

/** The three fixed rows of the genres page, by position. */
export const LENGTH_OPTIONS = ['All', '<30K', '30K~50K', '50K~100K', '>100K'] as const;
export const STATUS_OPTIONS = ['All', 'Completed', 'Serializing'] as const;
export const ORDER_OPTIONS = ['Hot', 'New', 'Added'] as const;

/** The chosen position of each row: genre, length, status, order. */
export interface FilterChoice {
  genre: number;
  length: number;
  status: number;
  order: number;
}

export type FilterRow = keyof FilterChoice;

/** [maxWords, minWords] of each length position. */
const LENGTHS: readonly (readonly [string, string])[] = [
  ['', ''],
  ['30000', ''],
  ['50000', '30000'],
  ['100000', '50000'],
  ['', '100000'],
];
/** `type` of each status position: completed "1", serializing "0". */
const STATUSES = ['', '1', '0'] as const;
/** `sort` of each order position: hot "", new "0", added "1". */
const ORDERS = ['', '0', '1'] as const;

/**
 * The request values of a choice. `genres` is the hand-over model's list, whose position 0 is "All";
 * a position outside a row's options counts as its first.
 */
export function filterValues(choice: FilterChoice, genres: readonly string[]): ScreenValues {
  const [maxWords, minWords] = LENGTHS[choice.length] ?? LENGTHS[0];
  return {
    genreName: choice.genre > 0 ? (genres[choice.genre] ?? '') : '',
    maxWords,
    minWords,
    type: STATUSES[choice.status] ?? '',
    sort: ORDERS[choice.order] ?? '',
  };
}

/** The genre position a name chooses at the start: the last position holding it, else 0 ("All"). */
export function genrePosition(name: string, genres: readonly string[]): number {
  if (name === '') return 0;
  return Math.max(0, genres.lastIndexOf(name));
}

/** One chip of a `CategoryItem` row. */
export interface ItemModel {
  text: string;
  selected: boolean;
}

export function itemModels(options: readonly string[], chosen: number): ItemModel[] {
  return options.map((text, at) => ({ text, selected: at === chosen }));
}

/**
 * A tap on a chip: nothing when it is the chosen one; otherwise every chip with the tapped text is
 * chosen and every other one not, and the answer is the position of the last such chip.
 */
export function tapChip(
  items: readonly ItemModel[],
  tapped: number,
): { items: ItemModel[]; chosen: number } | null {
  const target = items[tapped];
  if (!target || target.selected) return null;
  const next = items.map((item) => ({ text: item.text, selected: item.text === target.text }));
  return { items: next, chosen: next.map((i) => i.selected).lastIndexOf(true) };
}
