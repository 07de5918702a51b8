/*
 * Registers POST hooks that let a test create a user with a session, expire or revoke a session by
 * its token, and disable a user. Each handler checks its input with `readInput` before it calls
 * the session or user module, and a false result from that module becomes a 404 envelope.
 */
import { createSession, expireSession, loginReply, revokeSession } from '../auth/sessions';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { id, int, readInput, text } from '../http/input';
import { createUser, setDisabled } from '../users/users';

const newUser = {
  nickname: text({ min: 0, max: 64, stored: true }).optional(),
  phone: text({ max: 15, pattern: /^[0-9]{4,15}$/ }).optional(),
  avatar: text({ min: 0, max: 2048 }).optional(),
  diamond: int(0, Number.MAX_SAFE_INTEGER).optional(),
  gender: int(0, 2).optional(),
  level: int(0, 1000).optional(),
};

const tokenBody = { token: text({ max: 256 }) };

/** Hooks of users and sessions, under "/api/test/". */
export const testHookUserRoutes: RouteModule = (app, { db, config }) => {
  app.post('/users', async (request, reply) => {
    // Every member is optional, so an empty POST is a valid request.
    const { phone, ...rest } = readInput(request.body ?? {}, newUser);
    let userId: number;
    try {
      // The phone is split from the other fields because the area code depends on it: "8012345678"
      // is stored with "86", while a missing phone leaves both texts empty.
      userId = createUser(db, { ...rest, phone: phone ?? '', areaCode: phone ? '86' : '' });
    } catch (error) {
      // Only a broken unique constraint becomes a 409 reply. Other errors are rethrown, so a
      // different database failure is not reported as a taken number.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return fail(reply, 409, 'That phone number belongs to another account');
      }
      throw error;
    }
    return ok(reply, loginReply(db, userId, createSession(db, userId, config), { register: false }));
  });

  app.post('/sessions/expire', async (request, reply) =>
    expireSession(db, readInput(request.body, tokenBody).token)
      ? ok(reply, true)
      : fail(reply, 404, 'No session has that token'),
  );

  app.post('/sessions/revoke', async (request, reply) =>
    revokeSession(db, readInput(request.body, tokenBody).token)
      ? ok(reply, true)
      : fail(reply, 404, 'No session has that token'),
  );

  app.post('/users/disable', async (request, reply) =>
    setDisabled(db, readInput(request.body, { userId: id() }).userId, true)
      ? ok(reply, true)
      : fail(reply, 404, 'No such user'),
  );
};
