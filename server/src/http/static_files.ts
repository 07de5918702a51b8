import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { repoRoot, type ServerConfig } from '../config';
import { WEB_HOST_PATH, webHostPage } from '../web/h5_page';
import { STORE_PAGE, STORE_PAGE_PATH } from '../web/store_page';

const avatarDir = path.join(repoRoot, 'server', 'public', 'avatars');
const legalDir = path.join(repoRoot, 'server', 'public', 'legal');

// The build names its output "<name>-<8 characters of hash>.<ext>": such a file never changes.
const HASHED = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.map)?$/;

const YEAR = 'public, max-age=31536000, immutable';
// The public folder's pictures keep their names, so they may change; a day old is fine, and a start
// does not ask again for every icon of the tab page before its first data.
const PICTURES = 'public, max-age=86400';

/** Uploaded files are shown, never run. */
export const UPLOAD_POLICY = "default-src 'none'; sandbox";

/**
 * How long a file of the built client may be kept: for ever when its name holds its hash, a day for
 * the pictures of the public folder, else ask again (the app page, the service worker).
 */
export function clientCacheControl(urlPath: string): string {
  const file = urlPath.replace(/\.(br|gz)$/, '');
  if (file.startsWith('/assets/') && HASHED.test(file)) return YEAR;
  return file.startsWith('/images/') ? PICTURES : 'no-cache';
}

/**
 * Whether a path the client's files do not hold is one of the app's routes, answered with the app
 * page: a path whose last part names a file (favicon.ico, a chunk of an older build) is missing.
 */
export function isClientRoute(url: string): boolean {
  const pathname = url.split('?', 1)[0]!;
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
}

/**
 * The built client at "/" (its gzip and brotli forms, written at build time, served to whoever takes
 * them), and the service's own public files: avatars, the legal texts and the web host page, the
 * app's store page, uploads.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  config: ServerConfig,
): Promise<{ sendClient: ((reply: FastifyReply) => FastifyReply | null) | null }> {
  const clientDir = fs.existsSync(config.staticDir) ? config.staticDir : null;
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const urlPath = `/${path.relative(clientDir, filePath).split(path.sep).join('/')}`;
        reply.header('cache-control', clientCacheControl(urlPath));
      },
    });
  }
  await app.register(fastifyStatic, { root: avatarDir, prefix: '/avatars/', decorateReply: false });
  await app.register(fastifyStatic, { root: legalDir, prefix: '/legal/', decorateReply: false });

  const page = webHostPage(legalDir);
  app.get(WEB_HOST_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
  );
  app.get(WEB_HOST_PATH.slice(0, -1), async (_request, reply) => reply.redirect(WEB_HOST_PATH));
  app.get(STORE_PAGE_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(STORE_PAGE),
  );

  // Uploaded pictures and recordings: the server named them and checked their kind; never sniffed as
  // anything else, and a file opened on its own (a picture that is also a page) runs nothing and gets
  // an origin of its own. Pictures in the app's img elements are not bound by the file's policy.
  try {
    fs.mkdirSync(config.uploadDir, { recursive: true });
  } catch (error) {
    throw new Error(`UPLOAD_DIR ${config.uploadDir}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', UPLOAD_POLICY);
    },
  });

  return {
    sendClient:
      clientDir === null
        ? null
        : (reply) => {
            // Looked for on each request, so a build made while the service runs is found.
            if (!fs.existsSync(path.join(clientDir, 'index.html'))) return null;
            return reply.header('cache-control', 'no-cache').sendFile('index.html');
          },
  };
}
