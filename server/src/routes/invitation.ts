/*
 * Serves one GET route that answers the caller's invitation reward state once the session and the
 * currency have been checked.
 */
import { signedIn } from '../auth/require_user';
import { invitationState, REWARD_CURRENCY } from '../books/invitation_rewards';
import type { RouteModule } from '../context';
import { ok } from '../http/envelope';
import { oneOf, readInput } from '../http/input';

/** "invitation/balances": the signed-in user's invitation reward state, in Naira. */
export const invitationRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/invitation/balances', { preHandler: requireUser }, async (request, reply) => {
    // The value read is dropped: the call is here to refuse any currency but REWARD_CURRENCY.
    readInput(request.query, { currency: oneOf([REWARD_CURRENCY]) });
    return ok(reply, invitationState(db, signedIn(request).userId));
  });
};
