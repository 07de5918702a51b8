import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { requireUser } from './auth/require_user';
import { loadConfig, repoRoot, type ServerConfig } from './config';
import type { ServerContext } from './context';
import { openDatabase, type Db } from './db/database';
import { migrate } from './db/migrate';
import { seedIfEmpty } from './db/seed';
import { installBodyParsers } from './http/body_parsers';
import { fail, notFound } from './http/envelope';
import { redactUrl } from './http/redact';
import { WebSocketEndpoints } from './http/websockets';
import { registerApi } from './routes/index';

export interface RunningServer {
  app: FastifyInstance;
  /** The address it listens on, e.g. "http://127.0.0.1:43123" (the real port when asked for port 0). */
  url: string;
  db: Db;
  config: ServerConfig;
  /** Stops listening, then closes the database. Safe to call more than once. */
  close(): Promise<void>;
}

const avatarDir = path.join(repoRoot, 'server', 'public', 'avatars');
const legalDir = path.join(repoRoot, 'server', 'public', 'legal');

function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  if (!config.logRequests) return false;
  return {
    level: 'info',
    // Only method and URL, with secret query values masked; headers (authorization) are never logged.
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
      }),
    },
  };
}

function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0];
  return pathname === '/api' || pathname.startsWith('/api/');
}

function installErrorHandling(app: FastifyInstance, clientDir: string | null): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Bad input is the caller's mistake: say what is wrong, in the envelope, with HTTP 200.
    if (error.validation) return fail(reply, 400, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, error.message);
    console.error(`${request.method} ${redactUrl(request.url)} failed:`, error);
    return fail(reply, 500, 'Server error', { status: 500 });
  });

  // Unknown API paths answer the envelope; any other GET is a client route, so it gets the app itself.
  app.setNotFoundHandler((request, reply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (!isApiPath(request.url) && isPageRequest) {
      if (clientDir && fs.existsSync(path.join(clientDir, 'index.html'))) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return fail(reply, 404, 'The client is not built: run "npm run build"', { status: 404 });
    }
    return notFound(reply);
  });
}

/** Opens the database, builds the app and listens. Unset settings come from the environment. */
export async function buildServer(settings: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const given = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
  const config: ServerConfig = { ...loadConfig(), ...given };
  const db = openDatabase(config.dbPath);
  let app: FastifyInstance | undefined;
  try {
    migrate(db);
    seedIfEmpty(db);

    app = Fastify({
      logger: loggerOptions(config),
      genReqId: () => randomUUID(),
      requestIdHeader: false,
    });
    app.decorateRequest('auth', null);
    installBodyParsers(app);

    const clientDir = fs.existsSync(config.staticDir) ? config.staticDir : null;
    installErrorHandling(app, clientDir);
    if (clientDir) await app.register(fastifyStatic, { root: clientDir, prefix: '/' });
    await app.register(fastifyStatic, { root: avatarDir, prefix: '/avatars/', decorateReply: false });
    await app.register(fastifyStatic, { root: legalDir, prefix: '/legal/', decorateReply: false });
    // Uploaded pictures: the server named them and checked their kind; never sniffed as anything else.
    fs.mkdirSync(config.uploadDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: config.uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
    });

    const sockets = new WebSocketEndpoints();
    const ctx: ServerContext = { db, config, requireUser: requireUser(db), sockets };
    await app.register(async (api) => registerApi(api, ctx), { prefix: '/api' });

    sockets.install(app.server);
    app.addHook('preClose', async () => sockets.closeAll());
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }

  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const running = app;
  let closing: Promise<void> | undefined;
  return {
    app: running,
    url: `http://${host}:${address.port}`,
    db,
    config,
    close() {
      closing ??= running.close().then(() => {
        db.close();
      });
      return closing;
    },
  };
}
