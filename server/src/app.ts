import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { requireUser } from './auth/require_user';
import { DEFAULT_DB_PATH, loadConfig, type ServerConfig } from './config';
import type { ServerContext } from './context';
import { openDatabase, type Db } from './db/database';
import { migrate } from './db/migrate';
import { seedIfEmpty } from './db/seed';
import { installBodyParsers } from './http/body_parsers';
import { fail, notFound } from './http/envelope';
import { InputError } from './http/input';
import { originAllowed } from './http/origins';
import { redactUrl } from './http/redact';
import { isClientRoute, registerStaticFiles } from './http/static_files';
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

// What the router refuses before any route runs; told in the envelope like every other error.
const ROUTER_ERRORS: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the address is too long',
};

function installErrorHandling(
  app: FastifyInstance,
  sendClient: Awaited<ReturnType<typeof registerStaticFiles>>['sendClient'],
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Bad input is the caller's mistake: say what is wrong, in the envelope, with HTTP 200.
    if ((error as unknown) instanceof InputError) return fail(reply, 400, error.message);
    if (error.validation) return fail(reply, 400, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, error.message);
    console.error(`${request.method} ${redactUrl(request.url)} failed:`, error);
    return fail(reply, 500, 'Server error', { status: 500 });
  });

  // Unknown API paths and missing files answer the envelope; any other GET is a client route, so it
  // gets the app itself.
  app.setNotFoundHandler((request, reply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (!isApiPath(request.url) && isPageRequest && isClientRoute(request.url)) {
      const sent = sendClient?.(reply);
      if (sent) return sent;
      return fail(reply, 404, 'The client is not built: run "npm run build"', { status: 404 });
    }
    return notFound(reply);
  });
}

/** Replies of the API larger than this are compressed for callers that take it. */
const COMPRESS_FROM_BYTES = 1024;

function withFile(file: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(message.startsWith(`database ${file}`) ? message : `database ${file}: ${message}`, {
      cause: error,
    });
  }
}

/** Opens the database, builds the app and listens. Unset settings come from the environment. */
export async function buildServer(settings: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const given = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
  const config: ServerConfig = { ...loadConfig(), ...given };
  const db = openDatabase(config.dbPath, { createFolder: config.dbPath === DEFAULT_DB_PATH });
  let app: FastifyInstance | undefined;
  try {
    withFile(config.dbPath, () => {
      migrate(db);
      seedIfEmpty(db);
    });

    app = Fastify({
      logger: loggerOptions(config),
      genReqId: () => randomUUID(),
      requestIdHeader: false,
      frameworkErrors: (error, _request, reply) =>
        fail(reply, 400, ROUTER_ERRORS[error.code] ?? 'The request could not be read'),
    });
    app.decorateRequest('auth', null);
    installBodyParsers(app);

    const { sendClient } = await registerStaticFiles(app, config);
    installErrorHandling(app, sendClient);

    const sockets = new WebSocketEndpoints({
      signInMs: config.socketSignInSeconds * 1000,
      unsignedPerAddress: config.unsignedSocketsPerAddress,
    });
    const ctx: ServerContext = { db, config, requireUser: requireUser(db), sockets };
    await app.register(
      async (api) => {
        await api.register(fastifyCompress, {
          threshold: COMPRESS_FROM_BYTES,
          encodings: ['br', 'gzip'],
          // Quick settings: a reply is compressed on every request, unlike the build's files.
          brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
          zlibOptions: { level: 6 },
          // Replies are small: compressing them at once costs less than a trip through zlib's threads.
          syncThreshold: 256 * 1024,
        });
        await registerApi(api, ctx);
      },
      { prefix: '/api' },
    );

    sockets.install(app.server, (origin, host) =>
      originAllowed(origin, host, {
        allowed: config.allowedOrigins,
        publicUrl: config.publicUrl,
        listenHost: config.host,
      }),
    );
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
