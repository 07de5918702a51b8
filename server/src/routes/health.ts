import type { RouteModule } from '../context';
import { ok } from '../http/envelope';

/** "health": answers once the service is up, for scripts and test runners that wait for it. */
export const healthRoutes: RouteModule = (app) => {
  app.get('/health', async (_request, reply) => ok(reply, true));
};
