/*
 * Runs the user routes over HTTP against one server shared by the whole file, covering refused
 * sessions, the exact user record and the refresh token's life. A test makes a user, moves its
 * session into the wanted state through a test hook or by writing to server.db, then checks the
 * HTTP status together with the code in the body. Some updates touch every row of the sessions
 * table and wsHash reads the newest one, so the tests count on running one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { hashSecret } from '../auth/secrets';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

/**
 * Filled in by beforeAll, so it may be read only inside tests, hooks and the helpers they call;
 * while the describe bodies are being collected it is still undefined.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Hands back the raw reply without checking its code, so a hook that was refused shows up only in
 * a later assertion.
 */
const hook = (path: string, body: unknown) => callApi(server.url, `test/${path}`, { body });

describe('signed-in routes', () => {
  // Each token is a function because the table is built before the server runs; the user is
  // created when the test itself calls it.
  it.each([
    { name: 'no token', token: async () => undefined, status: 401, code: 1001, message: 'Please sign in' },
    {
      name: 'an unknown token',
      token: async () => 'not-a-token',
      status: 401,
      code: 1001,
      message: 'Please sign in',
    },
    {
      name: 'an expired token',
      token: async () => {
        const { token } = await createTestUser(server.url);
        await hook('sessions/expire', { token });
        return token;
      },
      status: 401,
      code: 1002,
      message: 'Token expired',
    },
    {
      name: 'a revoked session',
      token: async () => {
        const { token } = await createTestUser(server.url);
        await hook('sessions/revoke', { token });
        return token;
      },
      status: 200,
      code: 1003,
      message: 'Your session has ended, please sign in again',
    },
    {
      name: 'a disabled account',
      token: async () => {
        const { token, userId } = await createTestUser(server.url);
        await hook('users/disable', { userId });
        return token;
      },
      status: 200,
      code: 1004,
      message: 'Your account has been disabled',
    },
  ])('refuse $name with HTTP $status and code $code', async ({ token, status, code, message }) => {
    const given = await token();
    // Both routes sit behind requireUser. Using one token on the two in turn also shows that the
    // first refusal does not change the answer to the second.
    for (const path of ['user/summary', 'user/online']) {
      const reply = await callApi(server.url, path, { token: given });
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ code, message, data: null });
    }
  });

  it('answer the user record with exact keys and JSON types', async () => {
    const login = await createTestUser(server.url, { nickname: 'Ada', diamond: 7, gender: 2, level: 3 });
    const { status, body } = await callApi(server.url, 'user/summary', { token: login.token });
    expect(status).toBe(200);
    expect(typeof body.reqId).toBe('string');
    expect(body.reqId).not.toBe('');
    expect(body).toMatchObject({ code: 200, message: 'success' });
    // toEqual on the whole record makes an added key fail as well as a missing one, so private
    // columns cannot slip into the reply unnoticed.
    expect(body.data).toEqual({
      userId: login.userId,
      nickname: 'Ada',
      avatar: '',
      age: 25,
      gender: 2,
      phone: '',
      diamond: 7,
      fanNum: 0,
      incrFansNum: 0,
      level: 3,
      likeNum: 0,
      summary: '',
      birthday: '',
    });
    // The comparison above uses login.userId on both sides and would also pass if both were
    // strings; this pins the type to a whole number.
    expect(Number.isInteger(login.userId)).toBe(true);

    const online = await callApi(server.url, 'user/online', { token: login.token });
    expect(online.body).toMatchObject({ code: 200, data: true });
  });
});

describe('user/token/refresh', () => {
  // Leaving out the first argument drops the parameter altogether, while an empty string sends it
  // with no value; the table of refusals below needs both forms.
  const refresh = (refreshToken?: string, token?: string) =>
    callApi(
      server.url,
      `user/token/refresh${refreshToken === undefined ? '' : `?refreshToken=${refreshToken}`}`,
      {
        token,
      },
    );
  // Picks the row with the highest session_id, so it speaks for the user just created only until
  // another session is opened.
  const wsHash = () =>
    server.db
      .prepare('SELECT ws_access_token_hash AS hash FROM sessions ORDER BY session_id DESC LIMIT 1')
      .get();

  it('rotates the pair, needs no valid access token and refuses the old refresh token', async () => {
    const first = await createTestUser(server.url);
    const wsBefore = wsHash();
    // With the access token expired beforehand, a successful refresh can rest on the refresh token
    // alone.
    await hook('sessions/expire', { token: first.token });

    const rotated = await refresh(first.refreshToken, first.token);
    expect(rotated.status).toBe(200);
    expect(rotated.body.code).toBe(200);
    const pair = rotated.body.data as { token: string; refreshToken: string };
    expect(Object.keys(pair).sort()).toEqual(['refreshToken', 'token']);
    expect(pair.token).not.toBe(first.token);
    expect(pair.refreshToken).not.toBe(first.refreshToken);
    // Rotation replaces the access and refresh tokens but must leave the session's stored
    // ws_access_token_hash as it was.
    expect(wsHash()).toEqual(wsBefore);

    expect((await callApi(server.url, 'user/summary', { token: pair.token })).body.code).toBe(200);
    // A request still in flight with the replaced token is sent down the refresh road, not signed out.
    const stale = await callApi(server.url, 'user/summary', { token: first.token });
    expect([stale.status, stale.body.code]).toEqual([401, 1002]);

    // This second rotation sends no access token at all, and makes pair.refreshToken the replaced
    // one for the check below.
    const again = await refresh(pair.refreshToken);
    expect(again.body.code).toBe(200);
    const latest = again.body.data as { token: string; refreshToken: string };

    // Out of the grace that follows a rotation, a replaced refresh token is refused.
    server.db.prepare('UPDATE sessions SET refreshed_at = refreshed_at - 60000').run();
    const reused = await refresh(pair.refreshToken);
    expect([reused.status, reused.body.code]).toEqual([200, 1001]);
    expect(typeof reused.body.message).toBe('string');
    // Refusing the replaced token must not end the session: the token that took its place still
    // refreshes.
    expect((await refresh(latest.refreshToken)).body.code).toBe(200);
  });

  it('answers the replaced refresh token, right after a rotation whose reply was lost, with the same pair', async () => {
    const first = await createTestUser(server.url);
    // The reply is read here only for comparison; the retry below behaves like a client that never
    // received it.
    const lost = (await refresh(first.refreshToken)).body.data as { token: string; refreshToken: string };
    const retried = await refresh(first.refreshToken);
    expect(retried.body.code).toBe(200);
    const pair = retried.body.data as { token: string; refreshToken: string };
    // Equality on both tokens shows that the retry repeats the first rotation's result instead of
    // rotating again.
    expect(pair).toEqual(lost);
    expect((await callApi(server.url, 'user/summary', { token: pair.token })).body.code).toBe(200);
    // Nothing usable is stored: the kept pair is sealed under the replaced token.
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM sessions').all());
    // The whole table is turned into one string, so a plain token in any column of any session
    // would be found.
    expect(stored).not.toContain(pair.token);
    expect(stored).not.toContain(pair.refreshToken);
    // The grace runs from the rotation itself: a retry does not extend it.
    server.db.prepare('UPDATE sessions SET refreshed_at = refreshed_at - 60000').run();
    expect((await refresh(first.refreshToken)).body.code).toBe(1001);
    expect((await callApi(server.url, 'user/summary', { token: pair.token })).body.code).toBe(200);
  });

  it('answers twenty concurrent refreshes with one token inside the grace with one working pair', async () => {
    const login = await createTestUser(server.url);
    // All twenty requests start before any is awaited, so they compete for the same rotation: one
    // result has to serve them all.
    const replies = await Promise.all(Array.from({ length: 20 }, () => refresh(login.refreshToken)));
    expect(replies.map((r) => r.body.code)).toEqual(Array(20).fill(200));
    const pairs = new Set(replies.map((r) => JSON.stringify(r.body.data)));
    expect(pairs.size).toBe(1);
    const pair = replies[0].body.data as { token: string; refreshToken: string };
    expect((await callApi(server.url, 'user/summary', { token: pair.token })).body.code).toBe(200);
    // The pair goes on: its refresh token rotates as usual, and the first token then answers nothing.
    const next = await refresh(pair.refreshToken);
    expect(next.body.code).toBe(200);
    // No time has been moved here. The first token is now two rotations old, and the grace covers
    // only the one replaced last.
    expect((await refresh(login.refreshToken)).body.code).toBe(1001);
  });

  it.each([
    { name: 'missing', setup: async () => undefined, code: 1001 },
    { name: 'empty', setup: async () => '', code: 1001 },
    { name: 'unknown', setup: async () => 'made-up', code: 1001 },
    {
      name: 'of a revoked session',
      // The hook is given the access token, yet the refresh token of that session must stop
      // working too.
      setup: async () => {
        const login = await createTestUser(server.url);
        await hook('sessions/revoke', { token: login.token });
        return login.refreshToken;
      },
      code: 1003,
    },
    {
      name: 'of a disabled account',
      setup: async () => {
        const login = await createTestUser(server.url);
        await hook('users/disable', { userId: login.userId });
        return login.refreshToken;
      },
      code: 1004,
    },
  ])('answers a refresh token $name with HTTP 200 and code $code', async ({ setup, code }) => {
    const reply = await refresh(await setup());
    // Refusals on this route all travel with HTTP 200, even code 1001, which the signed-in routes
    // send with 401.
    expect([reply.status, reply.body.code]).toEqual([200, code]);
    expect(reply.body.data).toBeNull();
  });

  it('gives tokens the configured lifetimes and refuses an expired refresh token', async () => {
    const login = await createTestUser(server.url);
    // Sessions hold only a hash of the refresh token, so the row is looked up by hashing the token
    // the same way.
    const hash = hashSecret(login.refreshToken);
    const lifetimes = server.db
      .prepare(
        `SELECT access_expires_at - created_at AS access, refresh_expires_at - created_at AS refresh
         FROM sessions WHERE refresh_token_hash = ?`,
      )
      .get(hash);
    // The settings are in seconds and the columns in milliseconds, hence the factor 1000. Exact
    // equality also needs both expiries to be counted from the very instant stored in created_at.
    expect(lifetimes).toEqual({
      access: server.config.accessTokenTtlSeconds * 1000,
      refresh: server.config.refreshTokenTtlSeconds * 1000,
    });

    // Zero is the start of the epoch, so the refresh token has long expired while the rest of the
    // session stays untouched.
    server.db.prepare('UPDATE sessions SET refresh_expires_at = 0 WHERE refresh_token_hash = ?').run(hash);
    const reply = await refresh(login.refreshToken);
    expect([reply.status, reply.body.code]).toEqual([200, 1001]);
  });
});
