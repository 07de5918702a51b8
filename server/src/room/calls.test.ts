import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { callApi, startTestServer } from '../testing/test_server';
import { roomUser, type RoomUser } from './test_clients';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function ringing() {
  const caller = await roomUser(server, { nickname: 'Cara' });
  const callee = await roomUser(server, { nickname: 'Dan' });
  const created = await callApi(server.url, `room/o2o/create?toCallUserId=${callee.login.userId}`, {
    method: 'POST',
    token: caller.login.token,
  });
  const roomNumber = created.body.data as number;
  expect(created.body.code).toBe(200);
  for (const user of [caller, callee]) user.act(200, { roomType: 'O2O', roomNumber });
  for (const user of [caller, callee]) expect((await user.ws.next()).content).toEqual({ action: 6001 });
  return { caller, callee, roomNumber };
}

const syncData = async (user: RoomUser) => {
  user.act(130);
  return (await user.ws.action(1030)).content?.data;
};

describe('a one-to-one call', () => {
  it('is set up, accepted and hung up, with both sides told', async () => {
    const { caller, callee, roomNumber } = await ringing();
    expect(await syncData(callee)).toEqual({ roomType: 'O2O', roomNumber });
    caller.act(600, { opeType: 601 });
    expect((await caller.ws.action(2010)).content?.msg).toBe('There is no call to accept');
    callee.act(600, { opeType: 601 });
    for (const user of [caller, callee]) await user.ws.action(6004);
    callee.act(600, { opeType: 603 });
    for (const user of [caller, callee]) {
      expect((await user.ws.action(6002)).content?.data).toEqual({
        extraUserId: String(callee.login.userId),
      });
      expect(await syncData(user)).toBeUndefined();
    }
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
    outsider.act(200, { roomType: 'O2O', roomNumber });
    expect((await outsider.ws.action(2010)).content?.msg).toBe('You are not in this call');
    caller.act(200, { roomType: 'O2O', roomNumber });
    caller.act(600, { opeType: 603, roomNumber });
    await new Promise((resolve) => setTimeout(resolve, 50));
    callee.act(200, { roomType: 'O2O', roomNumber });
    expect((await callee.ws.next()).content?.action).toBe(6006);
  });
});
