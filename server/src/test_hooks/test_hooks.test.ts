/*
 * Checks when the test hooks exist, which callers they answer and how they refuse bad input, with
 * a fresh server in each case. A case stores its server in the shared `server` variable, and the
 * `afterEach` step closes and clears it, even when an expectation fails midway. Requests go over
 * real HTTP through `callApi`, except in the loopback case, which injects them so that it can
 * choose the caller's address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { callApi, startTestServer } from '../testing/test_server';

let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('test hooks', () => {
  it('do not exist unless turned on', async () => {
    server = await startTestServer({ testHooks: false });
    for (const path of ['test/users', 'test/sessions/expire', 'test/sessions/revoke', 'test/users/disable']) {
      const reply = await callApi(server.url, path, { body: { token: 'x', userId: 1 } });
      expect([reply.status, reply.body.code]).toEqual([404, 404]);
    }
  });

  it('answer callers off the loopback like an unknown endpoint', async () => {
    server = await startTestServer();
    const post = (remoteAddress: string) =>
      server!.app.inject({ method: 'POST', url: '/api/test/users', payload: {}, remoteAddress });
    for (const address of ['10.0.0.7', '::ffff:192.168.1.20', '2001:db8::1']) {
      const reply = await post(address);
      expect([reply.statusCode, reply.json().code]).toEqual([404, 404]);
    }
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await post(address)).json().code).toBe(200);
    }
  });

  it.each([
    { path: 'test/users', body: { diamond: 'lots' }, code: 400 },
    { path: 'test/users', body: { gender: 7 }, code: 400 },
    { path: 'test/sessions/expire', body: {}, code: 400 },
    { path: 'test/sessions/revoke', body: { token: 'unknown' }, code: 404 },
    { path: 'test/users/disable', body: { userId: 999999 }, code: 404 },
  ])('refuse $path with $body by code $code and HTTP 200', async ({ path, body, code }) => {
    server = await startTestServer();
    const reply = await callApi(server.url, path, { body });
    // A refusal by a hook keeps HTTP status 200 and carries its code in the body, whereas an
    // absent endpoint shows 404 in both.
    expect([reply.status, reply.body.code]).toEqual([200, code]);
    expect(reply.body.message).not.toBe('');
  });

  it('refuse a phone number that another account holds', async () => {
    server = await startTestServer();
    expect((await callApi(server.url, 'test/users', { body: { phone: '8012345678' } })).body.code).toBe(200);
    expect((await callApi(server.url, 'test/users', { body: { phone: '8012345678' } })).body.code).toBe(409);
  });
});
