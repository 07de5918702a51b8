import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { id, pageNumber, pageSize, readInput } from '../http/input';
import { block, blockedPage, unblock, userCard } from '../profile/social';
import { findPerson } from '../room/people';

const toUser = { toUserId: id() };

/** Another user's page ("user/summary/{id}") and the block list ("user/blacklist/…"). */
export const userSocialRoutes: RouteModule = (app, { db, requireUser }) => {
  // The public face of a profile: no phone number, balance or birthday of someone else.
  app.get('/user/summary/:userId', { preHandler: requireUser }, async (request, reply) => {
    const { userId } = readInput(request.params, { userId: id() });
    const card = userCard(db, signedIn(request).userId, userId);
    return card ? ok(reply, card) : fail(reply, 404, 'No such user');
  });

  app.post('/user/blacklist/submit', { preHandler: requireUser }, async (request, reply) => {
    const me = signedIn(request).userId;
    const other = readInput(request.query, toUser).toUserId;
    if (other === me) return fail(reply, 400, 'You cannot block yourself');
    if (!findPerson(db, other)) return fail(reply, 404, 'No such user');
    block(db, me, other);
    return ok(reply, true);
  });

  // Lifting a block that is not there still leaves the user unblocked, so it answers true as well.
  app.delete('/user/blacklist/cancel', { preHandler: requireUser }, async (request, reply) => {
    unblock(db, signedIn(request).userId, readInput(request.query, toUser).toUserId);
    return ok(reply, true);
  });

  // Only one's own block list: a `userId` naming someone else is not read.
  app.get('/user/blacklist/list', { preHandler: requireUser }, async (request, reply) => {
    const me = signedIn(request).userId;
    const { page, size } = readInput(request.query, { page: pageNumber().default(1), size: pageSize().default(100) });
    return ok(reply, blockedPage(db, { viewer: me, owner: me, page, size }));
  });
};
