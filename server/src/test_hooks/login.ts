import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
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
  app.get<{ Querystring: { phone?: string; areaCode?: string } }>('/sms/last', async (request, reply) => {
    const sent = lastSentCode(db, String(request.query.areaCode ?? ''), String(request.query.phone ?? ''));
    if (!sent) return fail(reply, 404, 'No code was sent to that number');
    return ok(reply, { code: sent.code, purpose: sent.purpose, sentAt: sent.sentAt });
  });

  // The next IM sign-in of the account is refused, as when the IM service turns a device away.
  app.post<{ Body: { imAccount: string } }>(
    '/im/refuse-login',
    {
      schema: {
        body: { type: 'object', required: ['imAccount'], properties: { imAccount: { type: 'string', minLength: 1 } } },
      },
    },
    async (request, reply) => {
      imRelayFor(db).refuseNextLogin.add(request.body.imAccount);
      return ok(reply, true);
    },
  );

  // A message from the service side: a like ("1000"), a notice ("4000") or a call invitation (CMD).
  app.post<{ Body: Delivery }>(
    '/im/deliver',
    {
      schema: {
        body: {
          type: 'object',
          required: ['from', 'to', 'body'],
          properties: {
            from: { type: 'string', minLength: 1, maxLength: 64 },
            to: { type: 'string', minLength: 1, maxLength: 64 },
            body: {
              type: 'object',
              required: ['type'],
              properties: {
                type: { type: 'string', enum: ['TXT', 'CUSTOM', 'CMD'] },
                content: { type: 'string' },
                action: { type: 'string' },
                event: { type: 'string' },
                params: { type: 'object', additionalProperties: { type: 'string' } },
              },
            },
            // Read by readAttributes: a schema would coerce numbers to texts.
            attributes: { type: 'object' },
          },
        },
      },
    },
    async (request, reply) => {
      if (!isAccount(db, request.body.to)) return fail(reply, 404, 'No such IM account');
      let attributes: Attributes;
      try {
        attributes = readAttributes(request.body.attributes as Json | undefined);
      } catch (error) {
        if (error instanceof RelayError) return fail(reply, 400, error.message);
        throw error;
      }
      imRelayFor(db).deliverFromService({ ...request.body, attributes });
      return ok(reply, true);
    },
  );
};
