import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { id, pageNumber, pageSize, readInput } from '../http/input';
import { follow, friendsPage, unfollow } from '../room/follows';
import { findPeople, findPerson, restMember } from '../room/people';

const userParam = { userId: id() };

/** "attention/…": following people, and friends (people who follow each other). */
export const attentionRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/attention/friends', { preHandler: requireUser }, async (request, reply) => {
      const { page, size } = readInput(request.query, {
        page: pageNumber().default(1),
        size: pageSize().default(20),
      });
      const { ids, total } = friendsPage(db, signedIn(request).userId, page, size);
      const people = findPeople(db, ids);
      const content = ids.flatMap((id) => {
        const person = people.get(id);
        return person ? [restMember(person, { attentionStatus: 1 })] : [];
      });
      return ok(reply, { content, total });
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
