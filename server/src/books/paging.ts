/** The query of every paged book list: `page` counted from 1 and `size`, both required integers. */
export interface PageQuery {
  page: number;
  size: number;
}

export const MAX_PAGE_SIZE = 100;

/** Fastify querystring schema for `PageQuery`; numbers in the query are coerced, anything else refused. */
export const pageQuerySchema = {
  type: 'object',
  required: ['page', 'size'],
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
  },
} as const;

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
