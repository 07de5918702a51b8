import { createSession, expireSession, loginReply, revokeSession } from '../auth/sessions';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { createUser, setDisabled } from '../users/users';

interface NewTestUser {
  nickname?: string;
  phone?: string;
  avatar?: string;
  diamond?: number;
  gender?: number;
  level?: number;
}

const tokenBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1 } },
} as const;

/**
 * Hooks for tests, under "/api/test/". Registered only when TEST_HOOKS=1, and even then they answer
 * like an unknown endpoint to anyone but a loopback caller.
 */
export const testHookUserRoutes: RouteModule = (app, { db, config }) => {
  app.post<{ Body: NewTestUser }>(
    '/users',
    {
      // Every member is optional, so an empty POST is a valid request.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: {
        body: {
          type: 'object',
          properties: {
            nickname: { type: 'string', maxLength: 64 },
            phone: { type: 'string', pattern: '^[0-9]{4,15}$' },
            avatar: { type: 'string', maxLength: 2048 },
            diamond: { type: 'integer', minimum: 0 },
            gender: { type: 'integer', enum: [0, 1, 2] },
            level: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request, reply) => {
      const { phone, ...rest } = request.body;
      let userId: number;
      try {
        userId = createUser(db, { ...rest, phone: phone ?? '', areaCode: phone ? '86' : '' });
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          return fail(reply, 409, 'That phone number belongs to another account');
        }
        throw error;
      }
      return ok(reply, loginReply(db, userId, createSession(db, userId, config), { register: false }));
    },
  );

  app.post<{ Body: { token: string } }>(
    '/sessions/expire',
    { schema: { body: tokenBody } },
    async (request, reply) =>
      expireSession(db, request.body.token) ? ok(reply, true) : fail(reply, 404, 'No session has that token'),
  );

  app.post<{ Body: { token: string } }>(
    '/sessions/revoke',
    { schema: { body: tokenBody } },
    async (request, reply) =>
      revokeSession(db, request.body.token) ? ok(reply, true) : fail(reply, 404, 'No session has that token'),
  );

  app.post<{ Body: { userId: number } }>(
    '/users/disable',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId'],
          properties: { userId: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) =>
      setDisabled(db, request.body.userId, true) ? ok(reply, true) : fail(reply, 404, 'No such user'),
  );
};
