import { signedIn } from '../auth/require_user';
import {
  addSearchHistory,
  deleteSearchHistory,
  searchHistory,
  searchPage,
  suggestionPage,
} from '../books/book_lists';
import { bookExists } from '../books/catalogue';
import { pageQuerySchema, type PageQuery } from '../books/paging';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';

const bookIdQuery = {
  type: 'object',
  required: ['bookId'],
  properties: { bookId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

/** Book search, its suggestions, and the search history kept for each user. */
export const bookSearchRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get<{ Querystring: PageQuery & { keywords: string } }>(
    '/book/search/list',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: [...pageQuerySchema.required, 'keywords'],
          properties: { ...pageQuerySchema.properties, keywords: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const { keywords, page, size } = request.query;
      return ok(reply, searchPage(db, signedIn(request).userId, keywords, { page, size }));
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/book/search/like/list',
    { preHandler: requireUser, schema: { querystring: pageQuerySchema } },
    async (request, reply) => ok(reply, suggestionPage(db, signedIn(request).userId, request.query)),
  );

  app.get('/book/search/history/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, searchHistory(db, signedIn(request).userId)),
  );

  app.post<{ Querystring: { bookId: number } }>(
    '/book/search/history/add',
    { preHandler: requireUser, schema: { querystring: bookIdQuery } },
    async (request, reply) => {
      const { bookId } = request.query;
      if (!bookExists(db, bookId)) return fail(reply, 404, 'No such book');
      addSearchHistory(db, signedIn(request).userId, bookId);
      return ok(reply, null);
    },
  );

  app.delete<{ Querystring: { bookId: number } }>(
    '/book/search/history/delete',
    { preHandler: requireUser, schema: { querystring: bookIdQuery } },
    async (request, reply) => {
      deleteSearchHistory(db, signedIn(request).userId, request.query.bookId);
      return ok(reply, null);
    },
  );
};
