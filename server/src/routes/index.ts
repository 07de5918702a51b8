import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { identityRoutes } from '../identity/routes';
import { imRelayRoutes } from '../im/relay';
import { activityRoutes } from './activity';
import { attentionRoutes } from './attention';
import { bookRoutes } from './book';
import { healthRoutes } from './health';
import { indexPageRoutes } from './index_page';
import { invitationRoutes } from './invitation';
import { loginRoutes } from './login';
import { roomRoutes } from './room';
import { testHookRoutes } from './test_hooks';
import { testHookBookRoutes } from './test_hooks_books';
import { testHookLoginRoutes } from './test_hooks_login';
import { roomTestHookRoutes } from './test_hooks_room';
import { uploadRoutes } from './upload';
import { userRoutes } from './user';

/** Every endpoint family of the API; a new family is one more line here. */
export const routeModules: readonly RouteModule[] = [
  healthRoutes,
  userRoutes,
  loginRoutes,
  uploadRoutes,
  invitationRoutes,
  identityRoutes,
  imRelayRoutes,
  roomRoutes,
  attentionRoutes,
  indexPageRoutes,
  bookRoutes,
  activityRoutes,
];

/** Test hooks under "/api/test/", one module per family; present only when TEST_HOOKS is on. */
export const testHookModules: readonly RouteModule[] = [
  testHookRoutes,
  testHookLoginRoutes,
  roomTestHookRoutes,
  testHookBookRoutes,
];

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
