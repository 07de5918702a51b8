/*
 * Checks the room REST routes against one running server that all the cases share, with users who
 * each hold an open room socket. Rooms are created over REST but entered over the socket, so most
 * cases first bring about a state through the helpers and then read it back over REST. Users and
 * rooms of earlier cases stay behind, which is why the listing case, which expects the other rooms
 * to be empty, has to run before the others enter any.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { callApi, startTestServer } from '../testing/test_server';
import { enterNewRoom, enterRoom, roomUser, type RoomUser } from './test_clients';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const api = (user: RoomUser, path: string, method?: string) =>
  callApi(server.url, path, { token: user.login.token, method });

describe('room REST', () => {
  it('lists open rooms, fullest first, with their owners in the REST mapping', async () => {
    const ann = await roomUser(server, { nickname: 'Ann', avatar: '/avatars/a.svg' });
    const roomNumber = await enterNewRoom(server, ann, 'Ann’s room');
    const list = await api(ann, 'room/voice/list?page=1&size=20');
    const rooms = (list.body.data as { content: Record<string, unknown>[] }).content;
    // The room itself must have exactly these keys, while its owner may carry more than the three
    // named. Ann is alone in it, hence the count of 1 and the single avatar.
    expect(rooms[0]).toEqual({
      roomNumber,
      roomName: 'Ann’s room',
      owner: expect.objectContaining({
        userId: ann.login.userId,
        extraUserId: ann.roomUserId,
        nickname: 'Ann',
      }),
      currNum: 1,
      userAvatars: ['/avatars/a.svg'],
    });
    expect(rooms.length).toBeGreaterThanOrEqual(5);
    // The other rooms must name an owner even though nobody is in them.
    expect(rooms.slice(1).every((r) => r.currNum === 0 && (r.owner as { userId: number }).userId >= 1)).toBe(
      true,
    );
    // With the page size set to the number of rooms just received, page 1 holds them all and page
    // 2 must be empty. This needs 20 open rooms or fewer, or the first request would have been cut
    // short.
    const second = await api(ann, `room/voice/list?page=2&size=${rooms.length}`);
    expect((second.body.data as { content: unknown[] }).content).toEqual([]);
  });

  // The limit is 20 characters, so 21 is the shortest name that is too long. Three spaces pass
  // because names are not trimmed.
  it.each([
    { name: '', code: 400, message: 'Please enter a name!' },
    { name: 'x'.repeat(21), code: 400 },
    { name: '   ', code: 200 },
  ])('creates a room named "$name" with code $code', async ({ name, code, message }) => {
    const ann = await roomUser(server);
    const reply = await api(ann, `room/voice/create?roomName=${encodeURIComponent(name)}`, 'POST');
    expect(reply.body.code).toBe(code);
    if (message) expect(reply.body.message).toBe(message);
    if (code === 200) expect(reply.body.data).toEqual(expect.any(Number));
  });

  it('pages the members, shows a card with the follow mark, and follows and unfollows', async () => {
    const ann = await roomUser(server, { nickname: 'Ann', level: 9 });
    const bob = await roomUser(server, { nickname: 'Bob' });
    const roomNumber = await enterNewRoom(server, ann);
    await enterRoom(bob, roomNumber);
    // A page of one out of two members: the content stops at Ann, but the total still counts Bob.
    const members = await api(bob, `room/voice/user/list?roomNumber=${roomNumber}&page=1&size=1`);
    expect(members.body.data).toEqual({
      content: [expect.objectContaining({ userId: ann.login.userId, extraUserId: ann.roomUserId, level: 9 })],
      total: 2,
    });

    // Fetched anew on each call, so it shows Bob's present view of Ann.
    const card = async () =>
      (
        (await api(bob, `room/voice/user/card?userId=${ann.login.userId}`)).body.data as {
          attentionStatus: number;
        }
      ).attentionStatus;
    const friends = async (user: RoomUser) =>
      ((await api(user, 'attention/friends?page=1&size=100')).body.data as { total: number }).total;
    expect(await card()).toBe(0);
    expect((await api(bob, `attention/${ann.login.userId}`, 'PUT')).body).toMatchObject({
      code: 200,
      data: true,
    });
    expect(await card()).toBe(1);
    // Following one way does not make friends: the total stays 0 until Ann follows Bob back.
    expect(await friends(bob)).toBe(0);
    await api(ann, `attention/${bob.login.userId}`, 'PUT');
    expect(await friends(bob)).toBe(1);
    expect((await api(bob, `attention/${ann.login.userId}`, 'DELETE')).body.data).toBe(true);
    expect(await card()).toBe(0);
    // Following oneself is refused with 400, an id that no user has with 404.
    expect((await api(bob, `attention/${bob.login.userId}`, 'PUT')).body.code).toBe(400);
    expect((await api(bob, 'attention/99999999', 'PUT')).body.code).toBe(404);
  });

  it('offers backgrounds, and lets the owner pick only one of them', async () => {
    const ann = await roomUser(server);
    const roomNumber = await enterNewRoom(server, ann);
    const list = (await api(ann, 'room/voice/background/list')).body.data as {
      url: string;
      isDefault: number;
    }[];
    expect(list.filter((b) => b.isDefault === 1)).toHaveLength(1);
    ann.party(502, { background: 'http://elsewhere.example/bg.png' });
    expect((await ann.ws.action(5002)).content?.msg).toBe('That background is not offered');
    ann.party(502, { background: list[1].url });
    expect((await ann.ws.action(5007)).content?.data).toBe(list[1].url);
    // Read only after the 5007 frame, so the request cannot overtake the change sent over the
    // socket.
    const detail = await api(ann, `room/voice/detail?roomNumber=${roomNumber}`);
    expect(detail.body.data).toMatchObject({ background: list[1].url });
  });
});
