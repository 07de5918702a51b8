/*
 * Starts an HTTP server on a free loopback port that records each request and answers it from a
 * route table. The returned object gives the base URL, the live list of recorded requests and a
 * close function the caller must run.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The status defaults to 200. When raw is given it is sent unchanged in place of body, so replies
 * that are not valid JSON can be tested.
 */
export interface CannedReply {
  status?: number;
  body?: unknown;
  raw?: string;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A loopback HTTP server answering each path with a canned reply, for the client's envelope rules. */
export async function startCannedServer(routes: Record<string, CannedReply | ((req: SeenRequest) => CannedReply)>) {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const request = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body };
      seen.push(request);
      const path = (req.url ?? '/').split('?')[0].replace(/^\/api\//, '');
      // A key with a method wins over a bare path: "POST user/summary" is tried before
      // "user/summary".
      const route = routes[`${req.method} ${path}`] ?? routes[path];
      const reply = typeof route === 'function' ? route(request) : (route ?? { status: 404, body: { code: 404, message: 'Not found' } });
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(reply.raw ?? JSON.stringify(reply.body ?? null));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
