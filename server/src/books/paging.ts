import { pageNumber, pageSize } from '../http/input';

/** The query of every paged book list: `page` counted from 1 and `size`, both required integers. */
export interface PageQuery {
  page: number;
  size: number;
}

/** The fields of `PageQuery`, for `readInput`. */
export const pageQuery = { page: pageNumber(), size: pageSize() };

/** The `data` of a paged list reply. */
export interface PageData<T> {
  total: number;
  content: T[];
  empty: boolean;
}

export function offsetOf({ page, size }: PageQuery): number {
  return (page - 1) * size;
}

export function pageData<T>(total: number, content: T[]): PageData<T> {
  return { total, content, empty: content.length === 0 };
}
