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
import { readInput } from '../http/input';
import type { RouteModule } from '../context';
import { ok } from '../http/envelope';

interface ScreenQuery extends PageQuery {
  genreName?: string;
  maxWords?: string;
  minWords?: string;
  type?: ScreenType;
  sort?: ScreenSort;
}

// The client sends every filter value, an empty text where the filter is not set.
const wordCount = { type: 'string', pattern: '^([0-9]{1,9})?$' } as const;
const screenQuerySchema = {
  type: 'object',
  required: pageQuerySchema.required,
  properties: {
    ...pageQuerySchema.properties,
    genreName: { type: 'string', maxLength: 100 },
    maxWords: wordCount,
    minWords: wordCount,
    type: { type: 'string', enum: Object.keys(SCREEN_TYPES) },
    sort: { type: 'string', enum: Object.keys(SCREEN_SORTS) },
  },
} as const;

const words = (text: string | undefined) => (text ? Number(text) : null);

/** The storefront of the "For you" page: its four cards and the paged "Guess you like" list. */
export const indexPageRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/index/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, homeSections(db, signedIn(request).userId)),
  );

  app.get('/index/like/list', { preHandler: requireUser }, async (request, reply) =>
    ok(reply, guessPage(db, signedIn(request).userId, readInput(request.query, pageQuery))),
  );

  // The genres page: books by genre, length, status and order.
  app.get<{ Querystring: ScreenQuery }>(
    '/index/screen/list',
    { preHandler: requireUser, schema: { querystring: screenQuerySchema } },
    async (request, reply) => {
      const q = request.query;
      const filter = {
        genreName: q.genreName ?? '',
        minWords: words(q.minWords),
        maxWords: words(q.maxWords),
        type: q.type ?? '',
        sort: q.sort ?? '',
      };
      return ok(reply, screenPage(db, signedIn(request).userId, filter, { page: q.page, size: q.size }));
    },
  );
};
