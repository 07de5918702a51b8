/*
 * Checks the invitation reward route over HTTP against one server that both tests share. Each test
 * signs in with a user of its own, so the expected zero counts do not depend on the order of the
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent' });
});

afterAll(async () => {
  await server.close();
});

describe('invitation/balances', () => {
  it('answers a new user the new-user reward state with the members the banner reads', async () => {
    const user = await createTestUser(server.url);
    const { body } = await callApi(server.url, 'invitation/balances?currency=2', { token: user.token });
    expect(body.code).toBe(200);
    const data = body.data as Record<string, unknown>;
    // The match is strict about types: the currency comes back as the text "2", the counts and the
    // balance as numbers.
    expect(data).toMatchObject({ type: 'FIRST_REGIST_SPEC', currency: '2', count: 0, totalInviteNum: 0, balance: 0 });
    expect(typeof data.offerAmount).toBe('number');
    expect(Number.isInteger(data.count) && Number.isInteger(data.totalInviteNum)).toBe(true);
  });

  it('refuses another currency and a caller without a session', async () => {
    const user = await createTestUser(server.url);
    expect((await callApi(server.url, 'invitation/balances?currency=1', { token: user.token })).body.code).toBe(400);
    // The refused currency shows in the code of the body, the missing session in the HTTP status.
    expect((await callApi(server.url, 'invitation/balances?currency=2')).status).toBe(401);
  });
});
