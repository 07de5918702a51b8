import { signedIn } from '../auth/require_user';
import { bookExists } from '../books/catalogue';
import { addToShelf, chapterCount, chapterList, chapterWithText, lastChapter, recordDownload, recordReading } from '../books/reading';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';

// Chapter numbers count from 1; no book of the catalogue comes near this many.
const MAX_CHAPTER = 100_000;
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const chapter = { type: 'integer', minimum: 1, maximum: MAX_CHAPTER } as const;

const bookOnly = { type: 'object', required: ['bookId'], properties: { bookId: id } } as const;
const passageQuery = { type: 'object', required: ['bookId'], properties: { bookId: id, chapterOrder: chapter } } as const;
const recordQuery = {
  type: 'object',
  required: ['bookId', 'chapterOrder', 'passageOrder'],
  properties: { bookId: id, chapterOrder: chapter, passageOrder: { type: 'integer', minimum: 1, maximum: 1_000_000 } },
} as const;

const NO_BOOK = 'No such book';

/**
 * The reader's endpoints: a book's chapter list, a chapter's text or the chapter where the user
 * stopped, the reading record, and the shelf and download calls of the reader's menu (the book
 * detail page calls the same two).
 */
export const readerRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get<{ Querystring: { bookId: number } }>(
    '/book/detail/chapter/list',
    { preHandler: requireUser, schema: { querystring: bookOnly } },
    async (request, reply) => {
      const { bookId } = request.query;
      if (!bookExists(db, bookId)) return fail(reply, 404, NO_BOOK);
      const content = chapterList(db, bookId);
      return ok(reply, { content, total: content.length });
    },
  );

  app.get<{ Querystring: { bookId: number; chapterOrder?: number } }>(
    '/book/passage/list',
    { preHandler: requireUser, schema: { querystring: passageQuery } },
    async (request, reply) => {
      const { bookId, chapterOrder } = request.query;
      if (!bookExists(db, bookId)) return fail(reply, 404, NO_BOOK);
      // Without a chapter: where the user stopped (the reader resumes there).
      if (chapterOrder === undefined) return ok(reply, lastChapter(db, signedIn(request).userId, bookId));
      const found = chapterWithText(db, bookId, chapterOrder);
      if (!found) return fail(reply, 404, 'No such chapter');
      return ok(reply, found);
    },
  );

  app.post<{ Querystring: { bookId: number; chapterOrder: number; passageOrder: number } }>(
    '/book/passage/log/add',
    { preHandler: requireUser, schema: { querystring: recordQuery } },
    async (request, reply) => {
      const { bookId, chapterOrder, passageOrder } = request.query;
      if (!bookExists(db, bookId)) return fail(reply, 404, NO_BOOK);
      if (chapterOrder > chapterCount(db, bookId)) return fail(reply, 404, 'No such chapter');
      recordReading(db, signedIn(request).userId, bookId, chapterOrder, passageOrder);
      return ok(reply, null);
    },
  );

  app.post<{ Querystring: { bookId: number } }>(
    '/book/shelf/add',
    { preHandler: requireUser, schema: { querystring: bookOnly } },
    async (request, reply) => {
      const { bookId } = request.query;
      if (!bookExists(db, bookId)) return fail(reply, 404, NO_BOOK);
      addToShelf(db, signedIn(request).userId, bookId);
      return ok(reply, null);
    },
  );

  app.get<{ Querystring: { bookId: number } }>(
    '/book/download/query',
    { preHandler: requireUser, schema: { querystring: bookOnly } },
    async (request, reply) => {
      const { bookId } = request.query;
      if (!bookExists(db, bookId)) return fail(reply, 404, NO_BOOK);
      recordDownload(db, signedIn(request).userId, bookId);
      return ok(reply, { bookId, chapters: chapterCount(db, bookId) });
    },
  );
};
