import { signedIn } from '../auth/require_user';
import { bookExists } from '../books/catalogue';
import {
  addToShelf,
  chapterCount,
  chapterList,
  chapterWithText,
  lastChapter,
  recordDownload,
  recordReading,
} from '../books/reading';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { id, int, readInput } from '../http/input';

// Chapter numbers count from 1; no book of the catalogue comes near this many.
const MAX_CHAPTER = 100_000;
const chapter = () => int(1, MAX_CHAPTER);

const NO_BOOK = 'No such book';

/**
 * The reader's endpoints: a book's chapter list, a chapter's text or the chapter where the user
 * stopped, the reading record, and the shelf and download calls of the reader's menu (the book
 * detail page calls the same two).
 */
export const readerRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/book/detail/chapter/list', { preHandler: requireUser }, async (request, reply) => {
    const { bookId } = readInput(request.query, { bookId: id() });
    if (!bookExists(db, bookId)) return fail(reply, 404, NO_BOOK);
    const content = chapterList(db, bookId);
    return ok(reply, { content, total: content.length });
  });

  app.get('/book/passage/list', { preHandler: requireUser }, async (request, reply) => {
    const { bookId, chapterOrder } = readInput(request.query, {
      bookId: id(),
      chapterOrder: chapter().optional(),
    });
    if (!bookExists(db, bookId)) return fail(reply, 404, NO_BOOK);
    // Without a chapter: where the user stopped (the reader resumes there).
    if (chapterOrder === undefined) return ok(reply, lastChapter(db, signedIn(request).userId, bookId));
    const found = chapterWithText(db, bookId, chapterOrder);
    if (!found) return fail(reply, 404, 'No such chapter');
    return ok(reply, found);
  });

  app.post('/book/passage/log/add', { preHandler: requireUser }, async (request, reply) => {
    const { bookId, chapterOrder, passageOrder } = readInput(request.query, {
      bookId: id(),
      chapterOrder: chapter(),
      passageOrder: int(1, 1_000_000),
    });
    if (!bookExists(db, bookId)) return fail(reply, 404, NO_BOOK);
    if (chapterOrder > chapterCount(db, bookId)) return fail(reply, 404, 'No such chapter');
    recordReading(db, signedIn(request).userId, bookId, chapterOrder, passageOrder);
    return ok(reply, null);
  });

  app.post('/book/shelf/add', { preHandler: requireUser }, async (request, reply) => {
    const { bookId } = readInput(request.query, { bookId: id() });
    if (!bookExists(db, bookId)) return fail(reply, 404, NO_BOOK);
    addToShelf(db, signedIn(request).userId, bookId);
    return ok(reply, null);
  });

  app.get('/book/download/query', { preHandler: requireUser }, async (request, reply) => {
    const { bookId } = readInput(request.query, { bookId: id() });
    if (!bookExists(db, bookId)) return fail(reply, 404, NO_BOOK);
    recordDownload(db, signedIn(request).userId, bookId);
    return ok(reply, { bookId, chapters: chapterCount(db, bookId) });
  });
};
