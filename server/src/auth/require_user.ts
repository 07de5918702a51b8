import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from '../db/database';
import { fail } from '../http/envelope';
import { checkAccessToken, type SignedIn } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` for the routes that use it; null elsewhere. */
    auth: SignedIn | null;
  }
}

/**
 * The preHandler of every signed-in route: resolves the `authorization` header to the session and
 * answers the refusal itself (401/1001, 401/1002, 1003, 1004) when there is none.
 */
export function requireUser(db: Db): preHandlerAsyncHookHandler {
  return async function requireUserHandler(request: FastifyRequest, reply: FastifyReply) {
    const checked = checkAccessToken(db, request.headers.authorization);
    if (!checked.ok) {
      const { status, code, message } = checked.failure;
      return fail(reply, code, message, { status });
    }
    request.auth = { userId: checked.userId, sessionId: checked.sessionId };
  };
}

/** The signed-in user of a route guarded by `requireUser`. */
export function signedIn(request: FastifyRequest): SignedIn {
  if (!request.auth) throw new Error(`${request.routeOptions.url} is missing the requireUser preHandler`);
  return request.auth;
}
