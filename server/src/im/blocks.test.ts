/*
 * Drives two accounts through the HTTP API and the IM socket to show that a block holds when only
 * one of the two stores has it. A table gives each way of writing a block its own block and
 * unblock steps, and one test body runs once per entry, so both ways face the same checks. The
 * runs share a server but create fresh accounts, so a block from one cannot affect the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import type { LoginReply } from '../auth/sessions';
import { TestSocket } from '../room/test_clients';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';
import { ImCode } from './protocol';

// The client writes a block twice, to the back-end and to the IM block list, and either half may fail:
// a block that reached one of them must still keep the other's messages and calls out.

const APP_KEY = 'blocks-test#key';
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent', imAppKey: APP_KEY });
});
afterAll(() => server.close());

/**
 * Shared by all devices, so no id repeats and a reply can be matched by id alone, even when
 * events, which carry none, arrive in between.
 */
let nextId = 1;
async function im(device: TestSocket, op: string, args: Record<string, unknown> = {}) {
  const id = nextId++;
  // The arguments are spread last, so one named "id" or "op" would replace the real one.
  device.send({ id, op, ...args });
  return device.next((f) => f.id === id);
}

async function signedIn(user: LoginReply): Promise<TestSocket> {
  const device = await TestSocket.open(`${server.url.replace(/^http/, 'ws')}/im?appKey=${encodeURIComponent(APP_KEY)}`);
  expect((await im(device, 'login', { username: user.imAccount, password: user.imToken })).ok).toBe(true);
  return device;
}

type Road = 'the back-end' | 'the IM block list';

/**
 * Both entries take the same parameters and ignore what they don't need: the back-end acts for the
 * token's owner and names the other by userId, the IM list acts for the account signed in on the
 * device and names the other by imAccount.
 */
const roads: Record<Road, { block(by: LoginReply, device: TestSocket, other: LoginReply): Promise<void>; unblock(by: LoginReply, device: TestSocket, other: LoginReply): Promise<void> }> = {
  'the back-end': {
    async block(by, _device, other) {
      const { body } = await callApi(server.url, `user/blacklist/submit?toUserId=${other.userId}`, { method: 'POST', token: by.token });
      expect(body).toMatchObject({ code: 200, data: true });
    },
    async unblock(by, _device, other) {
      const { body } = await callApi(server.url, `user/blacklist/cancel?toUserId=${other.userId}`, { method: 'DELETE', token: by.token });
      expect(body.data).toBe(true);
    },
  },
  'the IM block list': {
    async block(_by, device, other) {
      expect((await im(device, 'addToBlockList', { username: other.imAccount })).ok).toBe(true);
    },
    async unblock(_by, device, other) {
      expect((await im(device, 'removeFromBlockList', { username: other.imAccount })).ok).toBe(true);
    },
  },
};

const message = (to: string, content: string) => ({ message: { to, chatType: 'Chat', body: { type: 'TXT', content } } });
/**
 * Returns the reply unchecked, because the test expects a refusal (403) at first and a success
 * (200) later.
 */
const call = (caller: LoginReply, callee: LoginReply) =>
  callApi(server.url, `room/o2o/create?toCallUserId=${callee.userId}`, { method: 'POST', token: caller.token });

describe.each(Object.keys(roads) as Road[])('a block written only to %s', (road) => {
  it("refuses the blocked user's messages and calls, rings nothing, and lets them through once lifted", async () => {
    const [blocker, blocked] = [await createTestUser(server.url), await createTestUser(server.url)];
    const [blockerDevice, blockedDevice] = [await signedIn(blocker), await signedIn(blocked)];
    await roads[road].block(blocker, blockerDevice, blocked);

    expect(await im(blockedDevice, 'sendMessage', message(blocker.imAccount, 'hello?'))).toMatchObject({
      ok: false,
      code: ImCode.PERMISSION_DENIED,
    });
    expect((await call(blocked, blocker)).body).toMatchObject({ code: 403, message: "The other party has blocked you and you can't call" });
    // One way only: the blocker still reaches the blocked user.
    expect((await im(blockerDevice, 'sendMessage', message(blocked.imAccount, 'bye'))).ok).toBe(true);
    // Nothing reached the blocker's device: a request answered now comes after anything sent before.
    await im(blockerDevice, 'unreadCount');
    // Call invitations arrive as "cmdMessages", so this covers the refused call as well as the
    // refused message. The reply to the blocker's own "bye" has an id and no event, so it is not
    // counted.
    expect(blockerDevice.frames.filter((f) => f.event === 'messages' || f.event === 'cmdMessages')).toEqual([]);

    // Lifted by the same road only, so the two checks below also fail if blocking had left a trace
    // in the other store.
    await roads[road].unblock(blocker, blockerDevice, blocked);
    expect((await im(blockedDevice, 'sendMessage', message(blocker.imAccount, 'hello again'))).ok).toBe(true);
    expect((await call(blocked, blocker)).body.code).toBe(200);
  });
});
