/*
 * Drives the room socket from the client's side, covering refused credentials, the first frame,
 * heartbeat and sync, and the ways a connection is ended. The socket cases share one server. The
 * restart case starts two of its own, one after the other on the same database file, so that only
 * what was stored can pass from the first to the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';
import { enterNewRoom, roomUser, socketUrl, TestSocket } from './test_clients';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the room socket', () => {
  // Each row spoils part of a query that is otherwise valid, as its fields are spread over the
  // good ones.
  it.each([
    { name: 'an unknown token', change: { accessToken: 'not-a-token' } },
    { name: 'another session’s account', change: { accessAccount: 'ws_1' } },
    { name: 'a wrong application key', change: { appKey: '0'.repeat(32) } },
    { name: 'no credentials at all', change: { appKey: '', accessAccount: '', accessToken: '' } },
  ])('answers $name with one 401 frame, then closes', async ({ change }) => {
    const login = await createTestUser(server.url);
    const query = {
      appKey: server.config.wsAppKey,
      accessAccount: login.wsAccessAccount,
      accessToken: login.wsAccessToken,
      ...change,
    };
    // Opening succeeds even with bad credentials, because the refusal is sent as a frame on a
    // socket that is already open.
    const ws = await TestSocket.open(socketUrl(server, '/ws', query));
    // The frames are compared only after the close, so the list is complete and a second frame
    // would fail the test.
    await ws.whenClosed();
    expect(ws.frames).toEqual([{ code: 401, message: expect.any(String) }]);
    expect(ws.frames[0].message).not.toBe('');
  });

  it('sends a first frame at once, answers the heartbeat and the sync, and ends a revoked session', async () => {
    const user = await roomUser(server);
    // The helper has already taken this frame, so it is read from the stored list; next() would
    // wait for a later one.
    expect(user.ws.frames[0]).toMatchObject({ code: 0, mAction: 1001, content: { action: 1001 } });

    // The action goes out as a string here and as a number in the sync below; both are understood.
    user.ws.send({ action: '120' });
    expect(await user.ws.next()).toEqual({ code: 0, message: '', mAction: 1020 });
    user.act(130);
    // An answer without data means that the user is in no room.
    expect((await user.ws.next()).content).toEqual({ action: 1030 });
    user.ws.send('not json');
    expect(await user.ws.next()).toMatchObject({ code: 400 });

    // Here 1001 is the frame's code, unlike the first frame, where it is the mAction and the code
    // is 0.
    await callApi(server.url, 'test/sessions/revoke', { body: { token: user.login.token } });
    user.act(130);
    expect(await user.ws.next()).toMatchObject({ code: 1001, message: expect.any(String) });
    await user.ws.whenClosed();
  });

  it('lets a second connection of the same user replace the first', async () => {
    const user = await roomUser(server);
    const again = await TestSocket.open(
      socketUrl(server, '/ws', {
        appKey: server.config.wsAppKey,
        accessAccount: user.login.wsAccessAccount,
        accessToken: user.login.wsAccessToken,
      }),
    );
    expect((await again.next()).mAction).toBe(1001);
    expect((await user.ws.whenClosed()).code).toBe(4000);
    // The heartbeat is sent after the old socket has closed, to show that its end does not take
    // the new connection with it.
    again.send({ action: '120' });
    expect((await again.next()).mAction).toBe(1020);
    again.close();
  });
});

describe('a restart of the service', () => {
  it('finds everyone out of every room: rooms in use are closed, seeded and unentered ones stay', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephyra-room-'));
    const dbPath = path.join(dir, 'room.db');
    const first = await startTestServer({ dbPath });
    const user = await roomUser(first);
    const used = await enterNewRoom(first, user);
    const unentered = (
      await callApi(first.url, 'room/voice/create?roomName=Later', {
        method: 'POST',
        token: user.login.token,
      })
    ).body.data as number;
    await first.close();

    const second = await startTestServer({ dbPath });
    try {
      const state = async (n: number) =>
        ((await callApi(second.url, `test/room/rooms/${n}`)).body.data as { closed: boolean }).closed;
      // The first room was entered, so it is over; the second was only created, and 100001 stands
      // for the seeded ones.
      expect([await state(used), await state(unentered), await state(100001)]).toEqual([true, false, false]);
      // The same session reconnects and asks where it is.
      const again = await TestSocket.open(
        socketUrl(second, '/ws', {
          appKey: second.config.wsAppKey,
          accessAccount: user.login.wsAccessAccount,
          accessToken: user.login.wsAccessToken,
        }),
      );
      expect((await again.next()).mAction).toBe(1001);
      again.send({ action: 130 });
      expect((await again.action(1030)).content?.data).toBeUndefined();
      again.close();
    } finally {
      // The server is closed before its directory is removed, since the database file in there is
      // in use until then.
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
