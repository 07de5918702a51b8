import { signedIn } from '../auth/require_user';
import { refreshSession } from '../auth/sessions';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { findUserJson, markOnline } from '../users/users';

export const userRoutes: RouteModule = (app, { db, config, requireUser }) => {
  app.get('/user/summary', { preHandler: requireUser }, async (request, reply) => {
    const user = findUserJson(db, signedIn(request).userId);
    return user ? ok(reply, user) : fail(reply, 404, 'No such user');
  });

  app.get('/user/online', { preHandler: requireUser }, async (request, reply) => {
    markOnline(db, signedIn(request).userId);
    return ok(reply, true);
  });

  // Needs no valid access token: the client calls it precisely when its token has expired.
  app.get('/user/token/refresh', async (request, reply) => {
    // Any bad token, or none, is the same refusal (1001): never a 400 the client would not act on.
    const given = (request.query as Record<string, unknown>).refreshToken;
    const result = refreshSession(db, typeof given === 'string' ? given : '', config);
    if (!result.ok) return fail(reply, result.failure.code, result.failure.message);
    return ok(reply, { token: result.token, refreshToken: result.refreshToken });
  });
};
