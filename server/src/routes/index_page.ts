import { signedIn } from '../auth/require_user';
import { guessPage, homeSections } from '../books/catalogue';
import { pageQuerySchema, type PageQuery } from '../books/paging';
import type { RouteModule } from '../context';
import { ok } from '../http/envelope';

/** The storefront of the "For you" page: its four cards and the paged "Guess you like" list. */
export const indexPageRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/index/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, homeSections(db, signedIn(request).userId)),
  );

  app.get<{ Querystring: PageQuery }>(
    '/index/like/list',
    { preHandler: requireUser, schema: { querystring: pageQuerySchema } },
    async (request, reply) => ok(reply, guessPage(db, signedIn(request).userId, request.query)),
  );
};
