import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { anyValue, bool, int, oneOf, readInput, text } from '../http/input';
import { lastSentCode } from '../identity/sms_codes';
import { readAttributes, RelayError, type Attributes, type Body, type Json } from '../im/protocol';
import { imRelayFor } from '../im/relay';
import { isAccount } from '../im/store';

interface Delivery {
  from: string;
  to: string;
  body: Body;
  attributes?: Attributes;
}

/**
 * Test hooks of sign-in and the IM relay, under "/api/test/". Registered only when TEST_HOOKS=1, and
 * even then they answer like an unknown endpoint to anyone but a loopback caller.
 */
export const testHookLoginRoutes: RouteModule = (app, { db }) => {
  // The SMS outbox: the last code sent to a number.
  app.get('/sms/last', async (request, reply) => {
    const { areaCode, phone } = readInput(request.query, { areaCode: text({ max: 8 }), phone: text({ max: 20 }) });
    const sent = lastSentCode(db, areaCode, phone);
    if (!sent) return fail(reply, 404, 'No code was sent to that number');
    return ok(reply, { code: sent.code, purpose: sent.purpose, sentAt: sent.sentAt });
  });

  // The next IM sign-in of the account is refused, as when the IM service turns a device away.
  app.post('/im/refuse-login', async (request, reply) => {
    imRelayFor(db).refuseNextLogin.add(readInput(request.body, { imAccount: text({ max: 64 }) }).imAccount);
    return ok(reply, true);
  });

  // A message from the service side: a like ("1000"), a notice ("4000") or a call invitation (CMD).
  app.post('/im/deliver', async (request, reply) => {
    const { from, to, body, attributes } = readInput(request.body, {
      from: text({ max: 64 }),
      to: text({ max: 64 }),
      body: anyValue(),
      attributes: anyValue().optional(),
    });
    if (!isAccount(db, to) || !isAccount(db, from)) return fail(reply, 404, 'No such IM account');
    let sent: ReturnType<ReturnType<typeof imRelayFor>['sendFromServer']>;
    try {
      const delivery: Delivery = { from, to, body: serviceBody(body), attributes: readAttributes(attributes as Json | undefined) };
      sent = imRelayFor(db).sendFromServer(delivery);
    } catch (error) {
      if (error instanceof RelayError) return fail(reply, 400, error.message);
      throw error;
    }
    return ok(reply, { msgId: sent.message.msgId, deliveredLive: sent.deliveredLive });
  });

  // While down, the IM relay drops every connection and turns new ones away (stored messages stay).
  app.post('/im/outage', async (request, reply) => {
    imRelayFor(db).setOutage(readInput(request.body, { down: bool() }).down);
    return ok(reply, true);
  });
};

/** A message body the service may send: a text, a custom event or a command. */
function serviceBody(value: unknown): Body {
  const fields = readInput(value, {
    type: oneOf(['TXT', 'IMAGE', 'CUSTOM', 'CMD']),
    content: text({ min: 0, max: 5000 }).default(''),
    action: text({ min: 0, max: 64 }).default(''),
    event: text({ min: 0, max: 64 }).default(''),
    params: anyValue().default({}),
    remotePath: text({ min: 0, max: 2048 }).default(''),
    width: int(0, 100_000).default(0),
    height: int(0, 100_000).default(0),
  });
  switch (fields.type) {
    case 'TXT':
      return { type: 'TXT', content: fields.content };
    case 'CMD':
      return { type: 'CMD', action: fields.action };
    case 'IMAGE':
      return { type: 'IMAGE', remotePath: fields.remotePath, thumbnailRemotePath: fields.remotePath, width: fields.width, height: fields.height };
    case 'CUSTOM': {
      const params = fields.params;
      const texts =
        typeof params === 'object' && params !== null && !Array.isArray(params) &&
        Object.values(params).every((v) => typeof v === 'string');
      if (!texts) throw new RelayError(400, '"params" must map names to texts');
      return { type: 'CUSTOM', event: fields.event, params: params as Record<string, string> };
    }
  }
}
