/*
 * Serves the signed-in user's shelf, reading history and download log, and removes entries from
 * the shelf and the log. The handlers take the user id from the session and only paging values or
 * book ids from the query, so a caller cannot name another user's list.
 */
import { signedIn } from '../auth/require_user';
import {
  deleteDownloadLog,
  downloadLogPage,
  readingHistoryPage,
  removeFromShelf,
  shelfPage,
} from '../books/book_lists';
import { pageQuery } from '../books/paging';
import type { RouteModule } from '../context';
import { ok } from '../http/envelope';
import { id, list, readInput } from '../http/input';

/** A user's own books: the shelf, the reading history and the download log. */
export const bookShelfRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/book/shelf/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, shelfPage(db, signedIn(request).userId, readInput(request.query, pageQuery))),
  );

  // The ids come as one repeated key (bookIdList=1&bookIdList=2). `data` true: they are off the shelf.
  app.delete('/book/shelf/delete', { preHandler: requireUser }, async (request, reply) => {
    // Accepts from 1 to 500 ids. One invalid id refuses the whole request, and since parsing comes
    // before the removal, nothing has been taken off by then.
    const { bookIdList } = readInput(request.query, { bookIdList: list(id(), 1, 500) });
    removeFromShelf(db, signedIn(request).userId, bookIdList);
    return ok(reply, true);
  });

  app.get('/book/shelf/view/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, readingHistoryPage(db, signedIn(request).userId, readInput(request.query, pageQuery))),
  );

  app.get('/book/download/log/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, downloadLogPage(db, signedIn(request).userId, readInput(request.query, pageQuery))),
  );

  // Takes a single `bookId` and answers null, whereas the shelf deletion takes a list and answers
  // true.
  app.delete('/book/download/log/delete', { preHandler: requireUser }, async (request, reply) => {
    const { bookId } = readInput(request.query, { bookId: id() });
    deleteDownloadLog(db, signedIn(request).userId, bookId);
    return ok(reply, null);
  });
};
