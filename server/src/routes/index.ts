import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { healthRoutes } from './health';
import { testHookRoutes } from './test_hooks';
import { userRoutes } from './user';

/** Every endpoint family of the API; a new family is one more line here. */
export const routeModules: readonly RouteModule[] = [healthRoutes, userRoutes];

/** Test hooks under "/api/test/", one module per family; present only when TEST_HOOKS is on. */
export const testHookModules: readonly RouteModule[] = [testHookRoutes];

/** Registers the API on `api`, the scope mounted at "/api". */
export async function registerApi(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  for (const routes of routeModules) {
    await api.register(async (scope) => routes(scope, ctx));
  }
  if (ctx.config.testHooks) {
    for (const hooks of testHookModules) {
      await api.register(async (scope) => hooks(scope, ctx), { prefix: '/test' });
    }
  }
}
