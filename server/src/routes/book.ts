import fastifyStatic from '@fastify/static';
import { bookExists } from '../books/catalogue';
import { COVERS_DIR, COVERS_PREFIX } from '../books/covers';
import { bookShareUrl, originOf } from '../books/share_links';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';

const bookIdQuery = {
  type: 'object',
  required: ['bookId'],
  properties: { bookId: { type: 'integer', minimum: 1 } },
} as const;

/** Book endpoints, and the cover pictures the catalogue points at. */
export const bookRoutes: RouteModule = async (app, { db, requireUser }) => {
  // Covers are public: the client shows them as plain images, which carry no token.
  await app.register(fastifyStatic, {
    root: COVERS_DIR,
    prefix: COVERS_PREFIX,
    decorateReply: false,
    maxAge: '7d',
  });

  app.get<{ Querystring: { bookId: number } }>(
    '/book/detail/share/uri',
    { preHandler: requireUser, schema: { querystring: bookIdQuery } },
    async (request, reply) => {
      const { bookId } = request.query;
      if (!bookExists(db, bookId)) return fail(reply, 404, 'No such book');
      return ok(reply, { linkUrl: bookShareUrl(originOf(request), bookId) });
    },
  );
};
