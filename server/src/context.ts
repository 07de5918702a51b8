import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { WebSocketEndpoints } from './http/websockets';

/** What every route module is given. */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  /** The preHandler of routes that need a signed-in user; read the user with `signedIn(request)`. */
  requireUser: preHandlerAsyncHookHandler;
  /** WebSocket endpoints by path (the room socket, relays). */
  sockets: WebSocketEndpoints;
}

/** One endpoint family. It is registered in its own encapsulated scope under "/api". */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
