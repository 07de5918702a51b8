/*
 * Drives one-to-one calls from end to end against one running server: REST creates a call, room
 * sockets join it and act on it, and IM and push sockets show what rings the callee. The server is
 * shared by the tests, so each test makes its own users; calls and burst counts hang on user ids
 * and do not mix. Requests over REST and frames on different sockets have no common order, so the
 * tests wait for an answer before a step that depends on the one before.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../app';
import { pushTokenOf } from '../im/store';
import { callApi, startTestServer } from '../testing/test_server';
import { CALLING_ALREADY, CALLING_TOO_OFTEN, RING_LIMIT_MS } from './call_hub';
import { roomUser, TestSocket, type RoomUser } from './test_clients';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Gives back a call that both parties have joined and that has gone on to set-up (6001), so the
 * callee can accept or refuse it at once. The burst count of this pair already stands at one.
 */
async function ringing() {
  const caller = await roomUser(server, { nickname: 'Cara' });
  const callee = await roomUser(server, { nickname: 'Dan' });
  const created = await callApi(server.url, `room/o2o/create?toCallUserId=${callee.login.userId}`, {
    method: 'POST',
    token: caller.login.token,
  });
  const roomNumber = created.body.data as number;
  expect(created.body.code).toBe(200);
  // Both joins go out before either answer is awaited: 6001 is sent only once the second party is
  // in, so waiting on the first alone would hang.
  for (const user of [caller, callee]) user.act(200, { roomType: 'O2O', roomNumber });
  for (const user of [caller, callee]) expect((await user.ws.next()).content).toEqual({ action: 6001 });
  return { caller, callee, roomNumber };
}

/**
 * Returns the room the server holds the user to be in, undefined for none. Tests also await it
 * just to know that a hang-up sent earlier on the same socket has been dealt with.
 */
const syncData = async (user: RoomUser) => {
  user.act(130);
  return (await user.ws.action(1030)).content?.data;
};

describe('a one-to-one call', () => {
  it('is set up, accepted and hung up, with both sides told', async () => {
    const { caller, callee, roomNumber } = await ringing();
    expect(await syncData(callee)).toEqual({ roomType: 'O2O', roomNumber });
    // Only the callee may accept. The refused attempt leaves the call in set-up, so the callee's
    // own 601 still works.
    caller.act(600, { opeType: 601 });
    expect((await caller.ws.action(2010)).content?.msg).toBe('There is no call to accept');
    callee.act(600, { opeType: 601 });
    for (const user of [caller, callee]) await user.ws.action(6004);
    callee.act(600, { opeType: 603 });
    for (const user of [caller, callee]) {
      // The side that hangs up is told as well, and extraUserId names that side to both, as text.
      expect((await user.ws.action(6002)).content?.data).toEqual({
        extraUserId: String(callee.login.userId),
      });
      expect(await syncData(user)).toBeUndefined();
    }
    // With the call gone and no room number given, a second hang-up is ignored without an error
    // frame: both sides may hang up at nearly the same moment.
    caller.act(600, { opeType: 603 });
    expect(await caller.ws.pendingActions()).toEqual([]);
  });

  it('tells the caller of a refusal, over the socket or over REST, once', async () => {
    for (const road of ['socket', 'rest'] as const) {
      const { caller, callee } = await ringing();
      if (road === 'socket') callee.act(600, { opeType: 602 });
      else
        await callApi(server.url, `room/o2o/refuse/msg?userId=${caller.login.userId}`, {
          token: callee.login.token,
        });
      expect((await caller.ws.action(6005)).content?.msg).toBe('Dan declined the call');
      // The first refusal took the callee out of the call, so this one finds nothing to refuse.
      // Its error frame also marks the point by which a second 6005 would have been sent to the
      // caller.
      callee.act(600, { opeType: 602 });
      await callee.ws.action(2010);
      expect(await caller.ws.pendingActions()).toEqual([]);
    }
  });

  it('tells the callee who joins a call that is over that the caller has gone', async () => {
    const caller = await roomUser(server);
    const callee = await roomUser(server);
    const outsider = await roomUser(server);
    const created = await callApi(server.url, `room/o2o/create?toCallUserId=${callee.login.userId}`, {
      method: 'POST',
      token: caller.login.token,
    });
    const roomNumber = created.body.data as number;
    // Parties are checked against the stored room before the live call is looked up, so a stranger
    // gets the same answer whether or not the call is still on.
    outsider.act(200, { roomType: 'O2O', roomNumber });
    expect((await outsider.ws.action(2010)).content?.msg).toBe('You are not in this call');
    caller.act(200, { roomType: 'O2O', roomNumber });
    caller.act(600, { opeType: 603, roomNumber });
    // The hang-up and the join travel on different sockets. Were the join handled first, the
    // callee would enter a live call and hear 6001 before anything else.
    await new Promise((resolve) => setTimeout(resolve, 50));
    callee.act(200, { roomType: 'O2O', roomNumber });
    // The callee had not joined when the call ended, so nothing was sent then; 6006 is the answer
    // to the late join itself.
    expect((await callee.ws.next()).content?.action).toBe(6006);
  });
});

/** The user's IM device, signed in, with `pushToken` bound to the account; and a push device holding it. */
async function devices(user: RoomUser) {
  // Replacing only the leading "http" turns http into ws and https into wss.
  const im = await TestSocket.open(`${server.url.replace(/^http/, 'ws')}/im?appKey=${encodeURIComponent(server.config.imAppKey)}`);
  im.send({ id: 1, op: 'login', username: user.login.imAccount, password: user.login.imToken });
  await im.next((f) => f.id === 1 && f.ok === true);
  const push = await TestSocket.open(`${server.url.replace(/^http/, 'ws')}/push`);
  // Registering also attaches this connection to the new token, so pushes arrive here without a
  // separate attach.
  push.send({ op: 'register' });
  const token = (await push.next((f) => f.event === 'token')).token as string;
  // The invitation looks the push token up by the callee's IM account; without this step only the
  // IM message would be sent.
  im.send({ id: 2, op: 'updatePushToken', token });
  await im.next((f) => f.id === 2 && f.ok === true);
  return { im, push, token };
}

/** What reached the devices so far, once each has answered a frame sent after it. */
async function rings(im: TestSocket, push: TestSocket) {
  im.send({ id: 99, op: 'unreadCount' });
  await im.next((f) => f.id === 99);
  // The relay writes a push straight to the socket, so any push sent before this ping arrives
  // ahead of the pong.
  push.send({ op: 'ping' });
  await push.next((f) => f.event === 'pong');
  return {
    invitations: im.frames.filter((f) => f.event === 'cmdMessages').length,
    pushes: push.frames.filter((f) => f.event === 'message').length,
  };
}

const create = (caller: RoomUser, callee: RoomUser) =>
  callApi(server.url, `room/o2o/create?toCallUserId=${callee.login.userId}`, { method: 'POST', token: caller.login.token });

describe('starting a call', () => {
  it("invites the callee by an IM command message in the caller's name and by a push to the callee's device", async () => {
    const caller = await roomUser(server, { nickname: 'Anna', avatar: '/avatars/amara.svg' });
    const callee = await roomUser(server, { nickname: 'Ben' });
    const { im, push } = await devices(callee);

    const roomNumber = (await create(caller, callee)).body.data as number;
    const cmd = await im.next((f) => f.event === 'cmdMessages');
    // One array element means exactly one invitation. Here the ids are numbers, while the push
    // below carries the same ids as texts.
    expect(cmd.messages).toEqual([
      expect.objectContaining({
        from: caller.login.imAccount,
        to: callee.login.imAccount,
        body: { type: 'CMD', action: 'o2o_call' },
        attributes: {
          roomNumber,
          nickname: 'Anna',
          receiveUserId: callee.login.userId,
          avatar: '/avatars/amara.svg',
          userId: caller.login.userId,
        },
      }),
    ]);
    expect((await push.next((f) => f.event === 'message')).message).toMatchObject({
      data: { roomNumber: String(roomNumber), nickname: 'Anna', avatar: '/avatars/amara.svg', userId: String(caller.login.userId) },
      notification: { title: 'Zephyra', body: 'Anna call to you', tag: '0' },
    });
  });

  it('refuses a call to a user who blocked the caller, and while either side is in a call', async () => {
    const blocked = await roomUser(server);
    const blocker = await roomUser(server);
    // The owner is the one who blocks, so this row stops calls from blocked to blocker and leaves
    // the other direction open.
    server.db
      .prepare('INSERT INTO im_blocks (owner, blocked, created_at) VALUES (?, ?, 0)')
      .run(blocker.login.imAccount, blocked.login.imAccount);
    const { caller, callee } = await ringing();
    caller.act(600, { opeType: 601 });
    callee.act(600, { opeType: 601 });
    // Waits until the call is accepted, so the cases below meet a call in progress and not one
    // still being set up.
    await callee.ws.action(6004);
    const third = await roomUser(server);

    const cases: [RoomUser, RoomUser, number][] = [
      [blocked, blocker, 403],
      [third, callee, 409],
      [caller, third, 409],
    ];
    for (const [from, to, code] of cases) expect((await create(from, to)).body.code).toBe(code);
    // Blocking is one way.
    expect((await create(blocker, blocked)).body.code).toBe(200);
  });

  it('rings one call of a caller at a time; one left ringing past the ring time is replaced', async () => {
    const { caller, callee } = await ringing();
    const other = await roomUser(server);
    const { im, push } = await devices(other);
    const second = await create(caller, other);
    expect(second.body).toMatchObject({ code: 409, message: CALLING_ALREADY });
    expect(await rings(im, push)).toEqual({ invitations: 0, pushes: 0 });

    // The caller's screen gave up long ago (its page went away): the call rings nowhere.
    const later = Date.now() + RING_LIMIT_MS;
    // The hub reads its time from Date.now in this same process, so the mock moves its clock too.
    // The call began no later than the moment "later" was computed, so its age is at least 65,000
    // ms, no longer under the limit.
    vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect((await create(caller, other)).body.code).toBe(200);
    } finally {
      // Restored even when the expectation fails, or the tests after this one would run on a
      // frozen clock.
      vi.restoreAllMocks();
    }
    // Replacing the old call ends it, and its callee, who had joined, hears that the caller has
    // gone.
    expect((await callee.ws.action(6006)).content?.action).toBe(6006);
  });

  it('limits the calls from one caller to one callee in a burst; the refused ones ring nothing', async () => {
    const caller = await roomUser(server);
    const callee = await roomUser(server);
    const { im, push } = await devices(callee);
    // Call and hang up at once, again and again: the legitimate road, up to the limit.
    for (let i = 0; i < 5; i++) {
      const created = await create(caller, callee);
      expect(created.body.code).toBe(200);
      // The caller never joined this room, so the hang-up has to name it; without the number no
      // call would be found.
      caller.act(600, { opeType: 603, roomNumber: created.body.data as number });
      // A create that overtook the hang-up would meet the earlier call still ringing and get 409.
      await syncData(caller);
    }
    // Live calls are checked before the burst count, so 429 and not 409 also shows that no earlier
    // call is left over. Refused attempts are not recorded.
    for (let i = 0; i < 20; i++) expect((await create(caller, callee)).body).toMatchObject({ code: 429, message: CALLING_TOO_OFTEN });
    expect(await rings(im, push)).toEqual({ invitations: 5, pushes: 5 });
    // Calls to someone else are not counted with them.
    expect((await create(caller, await roomUser(server))).body.code).toBe(200);
  });

  it('lets a caller call again at once after a hang-up, and after the callee refused', async () => {
    const { caller, callee, roomNumber } = await ringing();
    caller.act(600, { opeType: 603 });
    await syncData(caller);
    const again = await create(caller, callee);
    expect(again.body.code).toBe(200);
    expect(again.body.data).not.toBe(roomNumber);
    for (const user of [caller, callee]) user.act(200, { roomType: 'O2O', roomNumber: again.body.data as number });
    await callee.ws.action(6001);
    callee.act(600, { opeType: 602 });
    // The caller hears 6005 after the call has been removed, so the next create cannot run into
    // it. That create is the pair's third call, still within the limit of five.
    await caller.ws.action(6005);
    expect((await create(caller, callee)).body.code).toBe(200);
  });

  it('gives a push token to the account signed in on the device now, and forgets tokens the relay dropped', async () => {
    const first = await roomUser(server);
    const second = await roomUser(server);
    const { token, push } = await devices(first);
    const { im } = await devices(second);
    // The second account takes over the first one's token, as when another user signs in on the
    // same device.
    im.send({ id: 3, op: 'updatePushToken', token });
    await im.next((f) => f.id === 3 && f.ok === true);
    expect(pushTokenOf(server.db, first.login.imAccount)).toBeNull();
    expect(pushTokenOf(server.db, second.login.imAccount)).toBe(token);

    // The relay retires the old token and issues a new one, but the IM account is not told and
    // still holds the old one.
    push.send({ op: 'renew', token });
    await push.next((f) => f.event === 'token');
    // The push to the retired token comes back as unregistered, which makes the invitation clear
    // it from the callee's account.
    await create(first, second);
    expect(pushTokenOf(server.db, second.login.imAccount)).toBeNull();
  });
});
