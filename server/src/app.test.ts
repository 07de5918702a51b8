import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { callApi, createTestUser, startTestServer } from './testing/test_server';

let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('buildServer', () => {
  it('answers unknown endpoints and malformed bodies with an error envelope', async () => {
    server = await startTestServer();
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
    for (const contentType of ['application/json', 'application/x-www-form-urlencoded']) {
      const reply = await callApi(server.url, 'test/users', { raw: '', contentType });
      expect(reply.body.code, contentType).toBe(200);
    }
  });

  it('keeps no token, refresh token, WebSocket token or IM token in the clear', async () => {
    server = await startTestServer();
    const login = await createTestUser(server.url);
    const stored = JSON.stringify([
      server.db.prepare('SELECT * FROM sessions').all(),
      server.db.prepare('SELECT * FROM users').all(),
    ]);
    for (const secret of [login.token, login.refreshToken, login.wsAccessToken, login.imToken]) {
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
      expect(await page('/userDetail?userId=10001')).toEqual([200, '<title>Zephyra</title>']);
      expect(await page('/main.js')).toEqual([200, 'console.log(1)']);
      expect((await callApi(server.url, 'user/nothing')).body.code).toBe(404);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('reports the real port when asked for port 0 and can be closed twice', async () => {
    server = await startTestServer();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.url.endsWith(':0')).toBe(false);
    await server.close();
    await server.close();
  });
});
