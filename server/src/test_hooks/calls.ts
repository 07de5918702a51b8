import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { anyValue, id, InputError, readInput } from '../http/input';
import { imRelayFor } from '../im/relay';
import { pushTokenOf } from '../im/store';
import { pushRelayFor } from '../push/relay';
import { findPerson } from '../room/people';
import { roomServices } from '../room/services';

/** Attributes of a command message: texts and integers, as a call invitation carries them. */
function attributesOf(value: unknown): Record<string, string | number> {
  const fine =
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string' || Number.isSafeInteger(v));
  if (!fine) throw new InputError('"attributes" must map names to texts or integers');
  return value as Record<string, string | number>;
}

/**
 * Call hooks for tests, under "/api/test/calls/" (TEST_HOOKS=1, loopback callers only): a call
 * room's live state, what reaches a user's device, and an IM command message handed to a user from
 * another account (a forged invitation).
 */
export const callTestHookRoutes: RouteModule = (app, ctx) => {
  const { calls } = roomServices(ctx).rooms;

  app.get('/calls/rooms/:roomNumber', async (request, reply) => {
    const { roomNumber } = readInput(request.params, { roomNumber: id() });
    return ok(reply, calls.callState(roomNumber) ?? { state: 'over', joined: [] });
  });

  // The IM connection, and the push token with the connections attached with it.
  app.get('/calls/devices/:userId', async (request, reply) => {
    const { userId } = readInput(request.params, { userId: id() });
    const person = findPerson(ctx.db, userId);
    if (!person?.imAccount) return fail(reply, 404, 'No such user');
    const token = pushTokenOf(ctx.db, person.imAccount);
    return ok(reply, {
      imOnline: imRelayFor(ctx.db).isOnline(person.imAccount),
      pushToken: Boolean(token),
      pushConnections: token ? pushRelayFor(ctx.db).connectionsOf(token) : 0,
    });
  });

  app.post('/calls/command', async (request, reply) => {
    const input = readInput(request.body, { fromUserId: id(), toUserId: id(), attributes: anyValue() });
    const attributes = attributesOf(input.attributes);
    const from = findPerson(ctx.db, input.fromUserId);
    const to = findPerson(ctx.db, input.toUserId);
    if (!from?.imAccount || !to?.imAccount) return fail(reply, 404, 'No such user');
    imRelayFor(ctx.db).sendFromServer({
      from: from.imAccount,
      to: to.imAccount,
      body: { type: 'CMD', action: 'o2o_call' },
      attributes,
    });
    return ok(reply, true);
  });
};
