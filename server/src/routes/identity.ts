import type { RouteModule } from '../context';
import { notFound, ok } from '../http/envelope';
import { isLoopback } from '../http/loopback';
import { identityProviderFor } from '../identity/provider';

interface ConsentBody {
  email: string;
  name: string;
  /** The client asking; the app's own id when absent. */
  clientId?: string;
}

const consentSchema = {
  body: {
    type: 'object',
    required: ['email', 'name'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', maxLength: 254, pattern: '^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$' },
      name: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
      clientId: { type: 'string', minLength: 1, maxLength: 128 },
    },
  },
} as const;

/**
 * The consent endpoints of the stand-in identity provider: the app's Google and Facebook sign-in sheets
 * post the test account the user chose and get the token the real provider would hand over. A real
 * provider asks the person to prove who they are; this one cannot, so it answers loopback callers only
 * (the stand-in's own machine), like the test hooks.
 */
export const identityRoutes: RouteModule = (app, { db }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return notFound(reply);
  });

  app.post<{ Body: ConsentBody }>('/identity/google/token', { schema: consentSchema }, async (request, reply) => {
    const { email, name, clientId } = request.body;
    const idToken = identityProviderFor(db).issue('google', { email, name: name.trim(), audience: clientId });
    return ok(reply, { idToken });
  });

  app.post<{ Body: ConsentBody }>('/identity/facebook/token', { schema: consentSchema }, async (request, reply) => {
    const { email, name, clientId } = request.body;
    const accessToken = identityProviderFor(db).issue('facebook', { email, name: name.trim(), audience: clientId });
    return ok(reply, { accessToken });
  });
};
