/*
 * Serves a book's detail, its comment list, and the requests that write, delete, like and unlike
 * comments. Each handler runs behind `requireUser`, reads its query through `readInput`, and
 * passes the signed-in user's id on to the functions that do the work. A missing book is answered
 * by the handlers themselves, while the outcome of deleting or liking goes through one shared
 * helper.
 */
import type { FastifyReply } from 'fastify';
import { signedIn } from '../auth/require_user';
import {
  bookDetail,
  commentPage,
  COMMENT_MAX_CHARS,
  deleteComment,
  likeComment,
  saveComment,
  unlikeComment,
  type CommentChange,
} from '../books/book_detail';
import { bookExists } from '../books/catalogue';
import { pageQuery } from '../books/paging';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { id, readInput, text } from '../http/input';

/**
 * Whatever is not one of the two named outcomes counts as success, so a new failure added to
 * `CommentChange` needs its own branch here or it will be answered as 200.
 */
function answerChange(reply: FastifyReply, change: CommentChange) {
  if (change === 'missing') return fail(reply, 404, 'No such comment');
  if (change === 'notYours') return fail(reply, 403, 'Only its writer can delete a comment');
  return ok(reply, null);
}

/** A book's detail page: the detail as the viewer sees it, its comments and their likes. */
export const bookDetailRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/book/detail/query', { preHandler: requireUser }, async (request, reply) => {
    const { bookId } = readInput(request.query, { bookId: id() });
    const detail = bookDetail(db, signedIn(request).userId, bookId);
    if (!detail) return fail(reply, 404, 'No such book');
    return ok(reply, detail);
  });

  app.get('/book/comment/list', { preHandler: requireUser }, async (request, reply) => {
    const { bookId, commentId, page, size } = readInput(request.query, {
      ...pageQuery,
      bookId: id(),
      // Empty unless the page was opened from a like notice.
      commentId: text({ min: 0, max: 16, pattern: /^[0-9]*$/ }).default(''),
    });
    if (!bookExists(db, bookId)) return fail(reply, 404, 'No such book');
    // The empty string has to be caught first, because `Number('')` is 0 and would pass for a
    // comment id. A focus such as '57' becomes 57 and can move the answer to a page other than the
    // one asked for.
    const focus = commentId === '' ? null : Number(commentId);
    return ok(reply, commentPage(db, signedIn(request).userId, bookId, { page, size }, focus));
  });

  // A first comment and a rewritten one are the same request: each reader has one comment a book.
  app.post('/book/comment/add', { preHandler: requireUser }, async (request, reply) => {
    const { bookId, content } = readInput(request.query, {
      bookId: id(),
      content: text({ max: COMMENT_MAX_CHARS, stored: true }),
    });
    // Trimming serves this test alone; the text is saved as it was read. A blank comment on an
    // unknown book gets 400, since the book is looked up afterwards.
    if (content.trim() === '') return fail(reply, 400, 'please input at least 1 word');
    if (!bookExists(db, bookId)) return fail(reply, 404, 'No such book');
    saveComment(db, signedIn(request).userId, bookId, content);
    return ok(reply, null);
  });

  app.delete('/book/comment/delete', { preHandler: requireUser }, async (request, reply) => {
    const { commentId } = readInput(request.query, { commentId: id() });
    // The handler does no ownership check of its own: `deleteComment` gets the user's id and
    // reports 'notYours' for somebody else's comment.
    return answerChange(reply, deleteComment(db, signedIn(request).userId, commentId));
  });

  app.post('/book/comment/like/add', { preHandler: requireUser }, async (request, reply) => {
    const { commentId } = readInput(request.query, { commentId: id() });
    return answerChange(reply, likeComment(db, signedIn(request).userId, commentId));
  });

  app.delete('/book/comment/like/cancel', { preHandler: requireUser }, async (request, reply) => {
    const { commentId } = readInput(request.query, { commentId: id() });
    return answerChange(reply, unlikeComment(db, signedIn(request).userId, commentId));
  });
};
