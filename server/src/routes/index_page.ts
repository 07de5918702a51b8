import { signedIn } from '../auth/require_user';
import {
  SCREEN_SORTS,
  SCREEN_TYPES,
  screenPage,
  type ScreenSort,
  type ScreenType,
} from '../books/book_lists';
import { guessPage, homeSections } from '../books/catalogue';
import { pageQuery } from '../books/paging';
import { oneOf, readInput, text } from '../http/input';
import type { RouteModule } from '../context';
import { ok } from '../http/envelope';

// The client sends every filter value, an empty text where the filter is not set.
const wordCount = () => text({ min: 0, max: 9, pattern: /^[0-9]*$/ }).default('');
const screenQuery = {
  ...pageQuery,
  genreName: text({ min: 0, max: 100 }).default(''),
  maxWords: wordCount(),
  minWords: wordCount(),
  type: oneOf(Object.keys(SCREEN_TYPES) as ScreenType[]).default(''),
  sort: oneOf(Object.keys(SCREEN_SORTS) as ScreenSort[]).default(''),
};

const words = (digits: string) => (digits === '' ? null : Number(digits));

/** The storefront of the "For you" page: its four cards and the paged "Guess you like" list. */
export const indexPageRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/index/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, homeSections(db, signedIn(request).userId)),
  );

  app.get('/index/like/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, guessPage(db, signedIn(request).userId, readInput(request.query, pageQuery))),
  );

  // The genres page: books by genre, length, status and order.
  app.get('/index/screen/list', { preHandler: requireUser }, async (request, reply) => {
    const q = readInput(request.query, screenQuery);
    const filter = {
      genreName: q.genreName,
      minWords: words(q.minWords),
      maxWords: words(q.maxWords),
      type: q.type,
      sort: q.sort,
    };
    return ok(reply, screenPage(db, signedIn(request).userId, filter, { page: q.page, size: q.size }));
  });
};
