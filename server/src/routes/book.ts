import fastifyStatic from '@fastify/static';
import { bookExists } from '../books/catalogue';
import { COVERS_DIR, COVERS_PREFIX } from '../books/covers';
import { bookShareUrl } from '../books/share_links';
import { publicBase } from '../http/public_url';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { id, readInput } from '../http/input';


/** Book endpoints, and the cover pictures the catalogue points at. */
export const bookRoutes: RouteModule = async (app, { db, config, requireUser }) => {
  // Covers are public: the client shows them as plain images, which carry no token.
  await app.register(fastifyStatic, {
    root: COVERS_DIR,
    prefix: COVERS_PREFIX,
    decorateReply: false,
    maxAge: '7d',
  });

  app.get(
    '/book/detail/share/uri',
    { preHandler: requireUser },
    async (request, reply) => {
      const { bookId } = readInput(request.query, { bookId: id() });
      if (!bookExists(db, bookId)) return fail(reply, 404, 'No such book');
      return ok(reply, { linkUrl: bookShareUrl(publicBase(request, config), bookId) });
    },
  );
};
