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
import { pageQuerySchema, type PageQuery } from '../books/paging';
import { refuseUserText } from '../books/user_text';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import type { FastifyReply } from 'fastify';

const ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const bookIdQuery = { type: 'object', required: ['bookId'], properties: { bookId: ID } } as const;
const commentIdQuery = { type: 'object', required: ['commentId'], properties: { commentId: ID } } as const;

function answerChange(reply: FastifyReply, change: CommentChange) {
  if (change === 'missing') return fail(reply, 404, 'No such comment');
  if (change === 'notYours') return fail(reply, 403, 'Only its writer can delete a comment');
  return ok(reply, null);
}

/** A book's detail page: the detail as the viewer sees it, its comments and their likes. */
export const bookDetailRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get<{ Querystring: { bookId: number } }>(
    '/book/detail/query',
    { preHandler: requireUser, schema: { querystring: bookIdQuery } },
    async (request, reply) => {
      const detail = bookDetail(db, signedIn(request).userId, request.query.bookId);
      if (!detail) return fail(reply, 404, 'No such book');
      return ok(reply, detail);
    },
  );

  app.get<{ Querystring: PageQuery & { bookId: number; commentId?: string } }>(
    '/book/comment/list',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: [...pageQuerySchema.required, 'bookId'],
          properties: {
            ...pageQuerySchema.properties,
            bookId: ID,
            // Empty unless the page was opened from a like notice.
            commentId: { type: 'string', pattern: '^[0-9]{0,15}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { bookId, commentId, page, size } = request.query;
      if (!bookExists(db, bookId)) return fail(reply, 404, 'No such book');
      const focus = commentId ? Number(commentId) : null;
      return ok(reply, commentPage(db, signedIn(request).userId, bookId, { page, size }, focus));
    },
  );

  // A first comment and a rewritten one are the same request: each reader has one comment a book.
  app.post<{ Querystring: { bookId: number; content: string } }>(
    '/book/comment/add',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['bookId', 'content'],
          properties: { bookId: ID, content: { type: 'string', maxLength: 2 * COMMENT_MAX_CHARS } },
        },
      },
    },
    async (request, reply) => {
      const { bookId, content } = request.query;
      const refused = refuseUserText(content, COMMENT_MAX_CHARS);
      if (refused) return fail(reply, 400, refused);
      if (!bookExists(db, bookId)) return fail(reply, 404, 'No such book');
      saveComment(db, signedIn(request).userId, bookId, content);
      return ok(reply, null);
    },
  );

  app.delete<{ Querystring: { commentId: number } }>(
    '/book/comment/delete',
    { preHandler: requireUser, schema: { querystring: commentIdQuery } },
    async (request, reply) =>
      answerChange(reply, deleteComment(db, signedIn(request).userId, request.query.commentId)),
  );

  app.post<{ Querystring: { commentId: number } }>(
    '/book/comment/like/add',
    { preHandler: requireUser, schema: { querystring: commentIdQuery } },
    async (request, reply) =>
      answerChange(reply, likeComment(db, signedIn(request).userId, request.query.commentId)),
  );

  app.delete<{ Querystring: { commentId: number } }>(
    '/book/comment/like/cancel',
    { preHandler: requireUser, schema: { querystring: commentIdQuery } },
    async (request, reply) =>
      answerChange(reply, unlikeComment(db, signedIn(request).userId, request.query.commentId)),
  );
};
