import {
  DAILY_REWARD_KOBO,
  grantRewardBox,
  invitationState,
  NEW_USER_REWARD_KOBO,
  recordInvitation,
  type RewardKind,
} from '../books/invitation_rewards';
import { now } from '../db/database';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { bool, id, int, oneOf, readInput } from '../http/input';
import { createUser, findAccount } from '../users/users';

/**
 * Hooks for tests of the catalogue and the invitation banner, under "/api/test/". Like every hook
 * module they answer only loopback callers, and only when TEST_HOOKS=1.
 */
export const testHookBookRoutes: RouteModule = (app, { db }) => {
  // Makes `count` new accounts that joined through the inviter's link.
  app.post(
    '/invitations',
    async (request, reply) => {
      const { inviterId, count } = readInput(request.body, { inviterId: id(), count: int(1, 20) });
      if (!findAccount(db, inviterId)) return fail(reply, 404, 'No such user');
      db.transaction(() => {
        for (let i = 0; i < count; i++) recordInvitation(db, inviterId, createUser(db));
      })();
      return ok(reply, invitationState(db, inviterId));
    },
  );

  // Grants a box outside the usual rules; `opened` grants it already opened.
  app.post(
    '/reward-boxes',
    async (request, reply) => {
      const { userId, kind, amountKobo, opened } = readInput(request.body, {
        userId: id(),
        kind: oneOf<RewardKind>(['FIRST_REGIST_SPEC', 'DAY_SPEC']),
        amountKobo: int(1, 100_000_000).optional(),
        opened: bool().default(false),
      });
      if (!findAccount(db, userId)) return fail(reply, 404, 'No such user');
      grantRewardBox(db, userId, {
        kind,
        amountKobo: amountKobo ?? (kind === 'FIRST_REGIST_SPEC' ? NEW_USER_REWARD_KOBO : DAILY_REWARD_KOBO),
        openedAt: opened ? now() : null,
      });
      return ok(reply, invitationState(db, userId));
    },
  );
};
