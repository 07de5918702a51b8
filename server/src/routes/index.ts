/*
 * Gathers the route modules into one list and registers them one after another on the API scope,
 * handing each the same server context. The test hooks follow at the end, and only if the
 * configuration turns them on.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { registerTestHooks } from '../test_hooks/index';
import { activityRoutes } from './activity';
import { attentionRoutes } from './attention';
import { bookRoutes } from './book';
import { bookDetailRoutes } from './book_detail';
import { bookSearchRoutes } from './book_search';
import { bookShelfRoutes } from './book_shelf';
import { readerRoutes } from './reader';
import { giftWallRoutes } from './gift_wall';
import { healthRoutes } from './health';
import { identityRoutes } from './identity';
import { imFileRoutes } from '../im/files';
import { imRelayRoutes } from './im';
import { indexPageRoutes } from './index_page';
import { invitationRoutes } from './invitation';
import { loginRoutes } from './login';
import { pushRelayRoutes } from './push';
import { reportRoutes } from './report';
import { roomRoutes } from './room';
import { storeRoutes } from '../store/routes';
import { uploadRoutes } from './upload';
import { userRoutes } from './user';
import { walletRoutes } from './wallet';
import { userSocialRoutes } from './user_social';

/** Every endpoint family of the API; a new family is one more line here. */
export const routeModules: readonly RouteModule[] = [
  healthRoutes,
  userRoutes,
  loginRoutes,
  uploadRoutes,
  invitationRoutes,
  identityRoutes,
  imRelayRoutes,
  pushRelayRoutes,
  imFileRoutes,
  roomRoutes,
  attentionRoutes,
  indexPageRoutes,
  bookRoutes,
  bookDetailRoutes,
  bookShelfRoutes,
  bookSearchRoutes,
  readerRoutes,
  activityRoutes,
  walletRoutes,
  storeRoutes,
  userSocialRoutes,
  giftWallRoutes,
  reportRoutes,
];

/** Registers the API on `api`, the scope mounted at "/api". */
export async function registerApi(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  for (const routes of routeModules) {
    // Each family gets a Fastify scope of its own, so a hook it adds stays with its own routes.
    // `identityRoutes` depends on this: its `onRequest` hook answers "not found" to callers that
    // are not loopback, and registered directly on `api` it could shut them out of other families
    // too.
    await api.register(async (scope) => routes(scope, ctx));
  }
  // With the setting off, the hooks' routes are never registered, so tests that prepare state
  // through them need a server with it on.
  if (ctx.config.testHooks) await registerTestHooks(api, ctx);
}
