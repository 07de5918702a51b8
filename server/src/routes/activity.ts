import { signedIn } from '../auth/require_user';
import { invitationCode, openRewardBox } from '../books/invitation_rewards';
import { invitationUrl } from '../books/share_links';
import { publicBase } from '../http/public_url';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';

/** The reward box of the invitation banner, and the link the banner's share sheet sends. */
export const activityRoutes: RouteModule = (app, { db, config, requireUser }) => {
  // Opens the box the banner offers. A box pays out once; with none waiting the claim is refused.
  app.get('/activity/boxes', { preHandler: requireUser }, async (request, reply) => {
    const opened = openRewardBox(db, signedIn(request).userId);
    if (!opened.ok) return fail(reply, 409, opened.message);
    return ok(reply, { type: opened.kind, amount: opened.amount, balance: opened.balance });
  });

  app.get('/invitation/h5/link', { preHandler: requireUser }, async (request, reply) => {
    const code = invitationCode(db, signedIn(request).userId);
    return ok(reply, { linkUrl: invitationUrl(publicBase(request, config), code) });
  });
};
