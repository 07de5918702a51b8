/*
 * Serves book search, suggestions and each user's search history as thin handlers over the
 * functions in `book_lists`. A request passes `requireUser` first, then its input is parsed, and
 * the user id from the session, never one from the query, goes to the database function. The
 * result is wrapped by `ok`.
 */
import { signedIn } from '../auth/require_user';
import {
  addSearchHistory,
  deleteSearchHistory,
  searchHistory,
  searchPage,
  suggestionPage,
} from '../books/book_lists';
import { bookExists } from '../books/catalogue';
import { pageQuery } from '../books/paging';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { id, readInput, text } from '../http/input';

/** Book search, its suggestions, and the search history kept for each user. */
export const bookSearchRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/book/search/list', { preHandler: requireUser }, async (request, reply) => {
    // `min: 0` admits a keyword without characters, while leaving the key out is still refused.
    const { keywords, page, size } = readInput(request.query, {
      ...pageQuery,
      keywords: text({ min: 0, max: 200 }),
    });
    return ok(reply, searchPage(db, signedIn(request).userId, keywords, { page, size }));
  });

  app.get('/book/search/like/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, suggestionPage(db, signedIn(request).userId, readInput(request.query, pageQuery))),
  );

  app.get('/book/search/history/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, searchHistory(db, signedIn(request).userId)),
  );

  app.post('/book/search/history/add', { preHandler: requireUser }, async (request, reply) => {
    const { bookId } = readInput(request.query, { bookId: id() });
    // Has to come before the insert, so that an unknown id gets a 404 and leaves no history row.
    if (!bookExists(db, bookId)) return fail(reply, 404, 'No such book');
    addSearchHistory(db, signedIn(request).userId, bookId);
    return ok(reply, null);
  });

  // Unlike adding, this does not look the book up in the catalogue, so an unknown id gets no 404
  // here.
  app.delete('/book/search/history/delete', { preHandler: requireUser }, async (request, reply) => {
    const { bookId } = readInput(request.query, { bookId: id() });
    deleteSearchHistory(db, signedIn(request).userId, bookId);
    return ok(reply, null);
  });
};
