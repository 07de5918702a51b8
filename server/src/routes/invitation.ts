import { signedIn } from '../auth/require_user';
import { invitationState, REWARD_CURRENCY } from '../books/invitation_rewards';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';

/** "invitation/balances": the signed-in user's invitation reward state, in Naira. */
export const invitationRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get<{ Querystring: Record<string, unknown> }>('/invitation/balances', { preHandler: requireUser }, async (request, reply) => {
    if (request.query.currency !== REWARD_CURRENCY) return fail(reply, 400, `"currency" must be "${REWARD_CURRENCY}"`);
    return ok(reply, invitationState(db, signedIn(request).userId));
  });
};
