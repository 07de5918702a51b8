/*
 * Answers the gifts one user has received, in the same shape as a page of a list. The caller must
 * be signed in even when asking about someone else.
 */
import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { id, readInput } from '../http/input';
import { receivedGifts } from '../profile/gift_wall';
import { findPerson } from '../room/people';

/** "room/gift/receive/list": the gifts a user has received (the signed-in user's without `userId`). */
export const giftWallRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/room/gift/receive/list', { preHandler: requireUser }, async (request, reply) => {
    // `??` falls back to the caller only when `userId` is absent; an invalid value is refused by
    // the parser instead.
    const userId = readInput(request.query, { userId: id().optional() }).userId ?? signedIn(request).userId;
    if (!findPerson(db, userId)) return fail(reply, 404, 'No such user');
    const content = receivedGifts(db, userId);
    // Nothing is paged here, so `total` is simply the length of `content`.
    return ok(reply, { content, total: content.length, empty: content.length === 0 });
  });
};
