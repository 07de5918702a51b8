import type { RouteModule } from '../context';
import { notFound, ok } from '../http/envelope';
import { readInput, text } from '../http/input';
import { isLoopback } from '../http/loopback';
import { identityProviderFor } from '../identity/provider';

const consent = {
  email: text({ max: 254, pattern: /^[^@\s]+@[^@\s]+\.[^@\s]+$/ }),
  name: text({ max: 64, pattern: /\S/, stored: true }),
  /** The client asking; the app's own id when absent. */
  clientId: text({ max: 128 }).optional(),
};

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

  app.post('/identity/google/token', async (request, reply) => {
    const { email, name, clientId } = readInput(request.body, consent);
    const idToken = identityProviderFor(db).issue('google', { email, name: name.trim(), audience: clientId });
    return ok(reply, { idToken });
  });

  app.post('/identity/facebook/token', async (request, reply) => {
    const { email, name, clientId } = readInput(request.body, consent);
    const accessToken = identityProviderFor(db).issue('facebook', { email, name: name.trim(), audience: clientId });
    return ok(reply, { accessToken });
  });
};
