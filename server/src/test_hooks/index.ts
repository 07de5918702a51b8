import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { notFound } from '../http/envelope';
import { isLoopback } from '../http/loopback';
import { testHookBookRoutes } from './books';
import { callTestHookRoutes } from './calls';
import { testHookLoginRoutes } from './login';
import { testHookProfileRoutes } from './profile';
import { roomTestHookRoutes } from './room';
import { testHookUserRoutes } from './users';
import { walletTestHookRoutes } from './wallet';

/** Test hooks under "/api/test/", one module per family; present only when TEST_HOOKS is on. */
export const testHookModules: readonly RouteModule[] = [
  testHookUserRoutes,
  testHookLoginRoutes,
  roomTestHookRoutes,
  testHookBookRoutes,
  walletTestHookRoutes,
  callTestHookRoutes,
  testHookProfileRoutes,
];

/**
 * Registers the hooks on `api` under "/test". Even when they are on, they answer like an unknown
 * endpoint to anyone but a loopback caller.
 */
export async function registerTestHooks(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  await api.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) return notFound(reply);
      });
      for (const hooks of testHookModules) await scope.register(async (inner) => hooks(inner, ctx));
    },
    { prefix: '/test' },
  );
}
