/*
 * Starts the real server for nearly every test and checks what a caller sees: statuses, envelope
 * codes, headers and bodies, plus what the database keeps. The running server sits in one shared
 * variable that the `afterEach` hook closes and clears. Requests go over real HTTP where the
 * decoded answer is enough, and through Fastify's `inject` where raw headers and bytes matter.
 * Tests that need a built client write a small one into a temporary folder and remove it again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressBuild } from '../../scripts/build/compress_build';
import type { RunningServer } from './app';
import { callApi, createTestUser, startTestServer } from './testing/test_server';

let server: RunningServer | undefined;
// Runs after failed tests too. `server` is still undefined when a start was refused, hence the
// `?.`.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('buildServer', () => {
  it('answers unknown endpoints and malformed bodies with an error envelope', async () => {
    server = await startTestServer();
    // `status` is the HTTP status and `code` the one in the envelope, and they can differ: the
    // cut-off JSON travels as HTTP 200 with code 400, while an unknown path is 404 in both.
    const cases = [
      { path: 'no/such/thing', options: {}, status: 404, code: 404 },
      { path: 'user/summary', options: { method: 'POST' }, status: 404, code: 404 },
      { path: 'test/users', options: { raw: '{"nickname": ' }, status: 200, code: 400 },
      { path: 'test/users', options: { raw: '[1, 2' }, status: 200, code: 400 },
      {
        path: 'test/users',
        options: { raw: '<a/>', contentType: 'application/xml' },
        status: 200,
        code: 415,
      },
    ];
    for (const { path: apiPath, options, status, code } of cases) {
      const reply = await callApi(server.url, apiPath, options);
      expect([reply.status, reply.body.code], apiPath).toEqual([status, code]);
      expect(reply.body).toMatchObject({
        data: null,
        reqId: expect.any(String),
        message: expect.any(String),
      });
    }
  });

  it('takes an empty body as no body, however it is labelled', async () => {
    server = await startTestServer();
    // Zero bytes are not valid JSON, so parsing the first body as labelled would fail.
    for (const contentType of ['application/json', 'application/x-www-form-urlencoded']) {
      const reply = await callApi(server.url, 'test/users', { raw: '', contentType });
      expect(reply.body.code, contentType).toBe(200);
    }
  });

  it('keeps no token, refresh token, WebSocket token or IM token in the clear', async () => {
    server = await startTestServer();
    const login = await createTestUser(server.url);
    // Whole rows of both tables go into one string, so a plain token is found in whichever column
    // it lands.
    const stored = JSON.stringify([
      server.db.prepare('SELECT * FROM sessions').all(),
      server.db.prepare('SELECT * FROM users').all(),
    ]);
    for (const secret of [login.token, login.refreshToken, login.wsAccessToken, login.imToken]) {
      // 32 random bytes make 43 base64url characters. The length check shows that real secrets are
      // being searched for.
      expect(secret.length).toBeGreaterThanOrEqual(40);
      expect(stored).not.toContain(secret);
    }
  });

  it('serves the built client, with the app page for client routes', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zephyra-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>Zephyra</title>');
    fs.writeFileSync(path.join(dist, 'main.js'), 'console.log(1)');
    try {
      server = await startTestServer({ staticDir: dist });
      const page = async (p: string) => {
        const response = await fetch(server!.url + p);
        return [response.status, await response.text()];
      };
      expect(await page('/')).toEqual([200, '<title>Zephyra</title>']);
      // No file has this name, so the not-found handler answers with the app page.
      expect(await page('/userDetail?userId=10001')).toEqual([200, '<title>Zephyra</title>']);
      expect(await page('/main.js')).toEqual([200, 'console.log(1)']);
      // "Give good review" opens the store page: a page of its own, not a second copy of the app.
      const [status, store] = await page('/store/zephyra');
      expect(status).toBe(200);
      expect(store).toContain("This is the app's store page.");
      expect(store).not.toContain('<title>Zephyra</title>');
      // With a client present, unknown API paths must still get the envelope; `isApiPath` keeps
      // them away from the page fallback.
      expect((await callApi(server.url, 'user/nothing')).body.code).toBe(404);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('serves the build precompressed, hashed files for a year and the app page never from a cache', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zephyra-dist-'));
    const script = `console.log(${JSON.stringify('zephyra '.repeat(400))});`;
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), `<title>Zephyra</title>${' '.repeat(2000)}`);
    // The hash part holds both `_` and `-`, which base64url uses besides letters and digits, so
    // recognising hashed names has to allow for them.
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab_d12-4.js'), script);
    // A file of the public folder that lands beside the hashed ones keeps its name: it may change.
    fs.writeFileSync(path.join(dist, 'assets', 'stream.json'), JSON.stringify({ v: 'x'.repeat(3000) }));
    try {
      await compressBuild(dist);
      expect(fs.existsSync(path.join(dist, 'assets', 'index-Ab_d12-4.js.br'))).toBe(true);
      server = await startTestServer({ staticDir: dist });
      // `fetch` would send its own `accept-encoding` and unpack the body unasked; `inject` sends
      // just these headers and leaves the bytes as served.
      const get = (url: string, encoding?: string) =>
        server!.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

      // The caller lists gzip first, yet brotli is expected. `vary` stops a shared cache from
      // handing the brotli bytes to a caller that can't read them.
      const brotli = await get('/assets/index-Ab_d12-4.js', 'gzip, deflate, br');
      expect(brotli.headers).toMatchObject({
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
        vary: expect.stringMatching(/accept-encoding/i),
      });
      expect(brotli.headers['content-type']).toMatch(/javascript/);
      expect(zlib.brotliDecompressSync(brotli.rawPayload).toString()).toBe(script);
      const gzip = await get('/assets/index-Ab_d12-4.js', 'gzip');
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(script);
      const plain = await get('/assets/index-Ab_d12-4.js');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.payload).toBe(script);

      // These names stay the same from build to build. `no-cache` lets a browser store the reply
      // but makes it ask again before each use.
      for (const url of ['/', '/index.html', '/userDetail?userId=1', '/assets/stream.json']) {
        const reply = await get(url, 'br');
        expect([reply.statusCode, reply.headers['cache-control']], url).toEqual([200, 'no-cache']);
      }
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('compresses API replies for callers that take it', async () => {
    server = await startTestServer();
    const login = await createTestUser(server.url);
    // The token goes in bare: `checkAccessToken` hashes the header as it stands, so a scheme
    // prefix would match no session.
    const get = (encoding?: string) =>
      server!.app.inject({
        url: '/api/index/list',
        headers: { authorization: login.token, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const brotli = await get('gzip, br');
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Only `data` is compared, because these are two separate requests and the envelope also
    // carries a `reqId`.
    expect(JSON.parse(zlib.brotliDecompressSync(brotli.rawPayload).toString()).data).toEqual(plain.json().data);
  });

  it('serves the web host page, whose hash routes show the terms and the privacy policy', async () => {
    server = await startTestServer();
    const page = await server.app.inject({ url: '/h5/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The ids include the slash so that `/h5/#/terms` targets this section. A browser keeps the
    // fragment to itself, so one page serves both routes and the `:target` rule picks the section.
    expect(page.payload).toContain('<section id="/terms">');
    expect(page.payload).toContain('<h1>User Agreement</h1>');
    expect(page.payload).toContain('<section id="/privacy">');
    expect(page.payload).toContain('section:target');
    // `inject` does not follow redirects, so the 302 itself can be checked.
    const bare = await server.app.inject({ url: '/h5' });
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/h5/']);
  });

  it('refuses to start on a database whose folder is missing, naming the file', async () => {
    const missing = path.join(os.tmpdir(), `zephyra-missing-${process.pid}`, 'zephyra.db');
    await expect(startTestServer({ dbPath: missing })).rejects.toThrow(`database ${missing}: the folder`);
    // `buildServer` lets a folder be created only for the default database path, so a refused
    // start must leave none behind here.
    expect(fs.existsSync(path.dirname(missing))).toBe(false);
  });

  it('reports the real port when asked for port 0 and can be closed twice', async () => {
    server = await startTestServer();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.url.endsWith(':0')).toBe(false);
    // `close` keeps its first promise and returns it again, so the database is closed once, even
    // with the further call from `afterEach`.
    await server.close();
    await server.close();
  });
});
