import { signedIn } from '../auth/require_user';
import { guessPage, homeSections } from '../books/catalogue';
import { pageQuery } from '../books/paging';
import { readInput } from '../http/input';
import type { RouteModule } from '../context';
import { ok } from '../http/envelope';

/** The storefront of the "For you" page: its four cards and the paged "Guess you like" list. */
export const indexPageRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/index/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, homeSections(db, signedIn(request).userId)),
  );

  app.get('/index/like/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, guessPage(db, signedIn(request).userId, readInput(request.query, pageQuery))),
  );
};
