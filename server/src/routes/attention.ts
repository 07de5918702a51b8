import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { id, pageNumber, pageSize, readInput } from '../http/input';
import { fansPage, followingPage, markFansSeen, rowsFor, type ListRequest } from '../profile/social';
import { follow, friendsPage, unfollow } from '../room/follows';
import { findPeople, findPerson, restMember } from '../room/people';

const userParam = { userId: id() };

/** Whose list (the signed-in user's when `userId` is absent), and which page of it; the client asks for one page of all. */
export function readListQuery(query: unknown, viewer: number): ListRequest {
  const { userId, page, size } = readInput(query, {
    userId: id().optional(),
    page: pageNumber().default(1),
    size: pageSize().default(100),
  });
  return { viewer, owner: userId ?? viewer, page, size };
}

/** "attention/…": following people, the following, follower and friend lists. */
export const attentionRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/attention/users', { preHandler: requireUser }, async (request, reply) => {
    const list = readListQuery(request.query, signedIn(request).userId);
    if (!findPerson(db, list.owner)) return fail(reply, 404, 'No such user');
    return ok(reply, followingPage(db, list));
  });

  app.get('/attention/fans', { preHandler: requireUser }, async (request, reply) => {
    const list = readListQuery(request.query, signedIn(request).userId);
    if (!findPerson(db, list.owner)) return fail(reply, 404, 'No such user');
    const fans = fansPage(db, list);
    // Looking at one's own followers is what makes the new ones old.
    if (list.owner === list.viewer) markFansSeen(db, list.viewer);
    return ok(reply, fans);
  });

  // Friends are people who follow each other. Rows carry the room member's members too, since the
  // party room's invitation list reads them as members.
  app.get('/attention/friends', { preHandler: requireUser }, async (request, reply) => {
    const viewer = signedIn(request).userId;
    const list = readListQuery(request.query, viewer);
    if (!findPerson(db, list.owner)) return fail(reply, 404, 'No such user');
    const { ids, total } = friendsPage(db, list.owner, list.page, list.size);
    const people = findPeople(db, ids);
    const rows = new Map(rowsFor(db, viewer, ids).map((row) => [row.userId, row]));
    const content = ids.flatMap((userId) => {
      const person = people.get(userId);
      const row = rows.get(userId);
      if (!person || !row) return [];
      return [{ ...restMember(person, { attentionStatus: row.attentionStatus }), fanNum: row.fanNum }];
    });
    return ok(reply, { content, total, empty: content.length === 0 });
  });

  const change = (following: boolean) =>
    async function (request: FastifyRequest, reply: FastifyReply) {
      const me = signedIn(request).userId;
      const other = readInput(request.params, userParam).userId;
      if (other === me) return fail(reply, 400, 'You cannot follow yourself');
      if (!findPerson(db, other)) return fail(reply, 404, 'No such user');
      if (following) follow(db, me, other);
      else unfollow(db, me, other);
      return ok(reply, true);
    };

  app.put('/attention/:userId', { preHandler: requireUser }, change(true));
  app.delete('/attention/:userId', { preHandler: requireUser }, change(false));
};
