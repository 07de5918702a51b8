import { signedIn } from '../auth/require_user';
import {
  deleteDownloadLog,
  downloadLogPage,
  readingHistoryPage,
  removeFromShelf,
  shelfPage,
} from '../books/book_lists';
import { pageQuerySchema, type PageQuery } from '../books/paging';
import type { RouteModule } from '../context';
import { ok } from '../http/envelope';

const ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** A user's own books: the shelf, the reading history and the download log. */
export const bookShelfRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get<{ Querystring: PageQuery }>(
    '/book/shelf/list',
    { preHandler: requireUser, schema: { querystring: pageQuerySchema } },
    async (request, reply) => ok(reply, shelfPage(db, signedIn(request).userId, request.query)),
  );

  // The ids come as one repeated key (bookIdList=1&bookIdList=2). `data` true: they are off the shelf.
  app.delete<{ Querystring: { bookIdList: number[] } }>(
    '/book/shelf/delete',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['bookIdList'],
          properties: { bookIdList: { type: 'array', items: ID, minItems: 1, maxItems: 500 } },
        },
      },
    },
    async (request, reply) => {
      removeFromShelf(db, signedIn(request).userId, request.query.bookIdList);
      return ok(reply, true);
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/book/shelf/view/list',
    { preHandler: requireUser, schema: { querystring: pageQuerySchema } },
    async (request, reply) => ok(reply, readingHistoryPage(db, signedIn(request).userId, request.query)),
  );

  app.get<{ Querystring: PageQuery }>(
    '/book/download/log/list',
    { preHandler: requireUser, schema: { querystring: pageQuerySchema } },
    async (request, reply) => ok(reply, downloadLogPage(db, signedIn(request).userId, request.query)),
  );

  app.delete<{ Querystring: { bookId: number } }>(
    '/book/download/log/delete',
    {
      preHandler: requireUser,
      schema: { querystring: { type: 'object', required: ['bookId'], properties: { bookId: ID } } },
    },
    async (request, reply) => {
      deleteDownloadLog(db, signedIn(request).userId, request.query.bookId);
      return ok(reply, null);
    },
  );
};
