import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { follow, friendsPage, unfollow } from '../room/follows';
import { findPeople, findPerson, restMember } from '../room/people';

const userParam = {
  params: { type: 'object', required: ['userId'], properties: { userId: { type: 'integer', minimum: 1 } } },
} as const;

/** "attention/…": following people, and friends (people who follow each other). */
export const attentionRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get<{ Querystring: { page: number; size: number } }>(
    '/attention/friends',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, default: 1 },
            size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
          },
        },
      },
    },
    async (request, reply) => {
      const { page, size } = request.query;
      const { ids, total } = friendsPage(db, signedIn(request).userId, page, size);
      const people = findPeople(db, ids);
      const content = ids.flatMap((id) => {
        const person = people.get(id);
        return person ? [restMember(person, { attentionStatus: 1 })] : [];
      });
      return ok(reply, { content, total });
    },
  );

  const change = (following: boolean) =>
    async function (request: FastifyRequest<{ Params: { userId: number } }>, reply: FastifyReply) {
      const me = signedIn(request).userId;
      const other = request.params.userId;
      if (other === me) return fail(reply, 400, 'You cannot follow yourself');
      if (!findPerson(db, other)) return fail(reply, 404, 'No such user');
      if (following) follow(db, me, other);
      else unfollow(db, me, other);
      return ok(reply, true);
    };

  app.put<{ Params: { userId: number } }>(
    '/attention/:userId',
    { preHandler: requireUser, schema: userParam },
    change(true),
  );
  app.delete<{ Params: { userId: number } }>(
    '/attention/:userId',
    { preHandler: requireUser, schema: userParam },
    change(false),
  );
};
