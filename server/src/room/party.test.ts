/*
 * Plays party rooms through real room sockets and checks what each member is told, with HTTP calls
 * confirming the state behind the frames. The tests share one server but make their own users and
 * rooms. A test acts as one user and then waits for a numbered action on the sockets that should
 * hear of it, which also keeps the steps in order. Refusals are checked on both sides: the asker
 * gets a message, the others get nothing. Hooks under `test/room` stand in for a dropped
 * connection and the end of its grace time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { callApi, startTestServer } from '../testing/test_server';
import { enterNewRoom, enterRoom, roomUser, type Frame, type RoomUser } from './test_clients';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Gives undefined when a frame has no content, so a missing payload fails in the expectation that
 * reads it.
 */
const data = (frame: Frame) => frame.content?.data as Record<string, unknown>;
const get = (user: RoomUser, path: string) => callApi(server.url, path, { token: user.login.token });

describe('a party room', () => {
  it('gives the creator the room on entering, 5001 before any 5004', async () => {
    const ann = await roomUser(server, { nickname: 'Ann' });
    const roomNumber = await enterNewRoom(server, ann);
    // The frames are kept in order of arrival, so taking the first two of kind 5000 tests the
    // order itself, not merely that both came.
    const [entered, changed] = ann.ws.frames.filter((f) => f.mAction === 5000);
    expect(entered.content?.action).toBe(5001);
    expect(data(entered)).toMatchObject({
      userId: ann.roomUserId,
      extraUserId: ann.login.userId,
      nickname: 'Ann',
    });
    expect(changed.content?.action).toBe(5004);
    // `ownerId` is a room id like `userId` in frames, so it is compared with `roomUserId`, not
    // with the login's id.
    expect(data(changed)).toMatchObject({ roomId: roomNumber, ownerId: ann.roomUserId, currNum: 1 });

    const detail = await get(ann, `room/voice/detail?roomNumber=${roomNumber}`);
    expect(detail.body.data).toMatchObject({
      roomId: roomNumber,
      ownerId: ann.roomUserId,
      roomName: 'Test room',
    });
  });

  it('shows both members the same seats, locks, mutes and chat, in order', async () => {
    const ann = await roomUser(server, { nickname: 'Ann' });
    const bob = await roomUser(server, { nickname: 'Bob' });
    const roomNumber = await enterNewRoom(server, ann);
    await enterRoom(bob, roomNumber);
    expect(data(await ann.ws.action(5001))).toMatchObject({ extraUserId: bob.login.userId });
    expect(data(await ann.ws.action(5004))).toMatchObject({ currNum: 2, ownerId: ann.roomUserId });

    const chat = { opeType: 702, content: [{ c: 'text', t: 'hello @Ann ' }], teamId: 0 };
    // Each row holds the actor, the action sent, the action expected back, the body, and the
    // fields both must see. The order matters: Bob must sit on 3 before 509, which names no seat
    // and applies to his own. Seat 2 stays locked for the checks after the loop. In the chat row
    // the server adds `u: 0` to the text part.
    const steps: [RoomUser, number, number, Record<string, unknown>, Record<string, unknown>][] = [
      [ann, 500, 5009, { opeType: 505, site: 1 }, { site: 1, userId: ann.roomUserId, silence: false }],
      [ann, 500, 5011, { opeType: 507, site: 2 }, { site: 2 }],
      [bob, 500, 5009, { opeType: 505, site: 3 }, { site: 3, userId: bob.roomUserId }],
      [bob, 500, 5013, { opeType: 509 }, { site: 3 }],
      [
        bob,
        700,
        7002,
        chat,
        { content: [{ c: 'text', t: 'hello @Ann ', u: 0 }], userId: bob.roomUserId, nickname: 'Bob' },
      ],
      [ann, 500, 5010, { opeType: 506 }, { site: 1 }],
    ];
    // Both users must have the answer before the next step starts; otherwise actions from two
    // sockets could be handled in either order.
    for (const [actor, action, answer, body, shown] of steps) {
      actor.act(action, body);
      for (const user of [ann, bob])
        expect(data(await user.ws.action(answer)), `${answer}`).toMatchObject(shown);
    }
    // Both saw the same frames in the same order.
    const shared = (user: RoomUser) =>
      user.ws.frames.slice(-steps.length).map((f) => JSON.stringify(f.content));
    // Six steps give six frames each, so the last six are compared. As they are compared as JSON
    // text, even the order of keys must match.
    expect(shared(ann)).toEqual(shared(bob));

    // A locked seat is refused to the one who asked, and nobody else hears of it.
    bob.party(506);
    await bob.ws.action(5010);
    bob.party(505, { site: 2 });
    expect((await bob.ws.action(5002)).content?.msg).toBe('The seat is locked!');
    bob.party(505, { site: 3 });
    // Bob's standing up was sent to Ann before his new seat, so 5010 is read before 5009.
    await ann.ws.action(5010);
    // Bob had muted himself on seat 3 before leaving it; sitting down again starts unmuted.
    expect(data(await ann.ws.action(5009))).toMatchObject({ site: 3, silence: false });
    // Searches every frame Ann has received, not just the unread ones.
    expect(ann.ws.frames.some((f) => f.content?.action === 5002)).toBe(false);
    bob.party(509);
    await bob.ws.action(5013);

    const detail = await get(bob, `room/voice/detail?roomNumber=${roomNumber}`);
    // The list must hold exactly these two: a locked empty seat, with user 0, and a taken one.
    // Seat 1, free and unlocked again, is left out.
    expect((detail.body.data as { mics: unknown[] }).mics).toEqual([
      expect.objectContaining({ site: 2, lock: true, userId: 0 }),
      expect.objectContaining({
        site: 3,
        silence: true,
        userId: bob.roomUserId,
        extraUserId: bob.login.userId,
      }),
    ]);
  });

  it('refuses owner actions from others, and mutes and targets outside the rules', async () => {
    const ann = await roomUser(server);
    const bob = await roomUser(server);
    const stranger = await roomUser(server);
    const roomNumber = await enterNewRoom(server, ann);
    await enterRoom(bob, roomNumber);
    // Clears the frames from Bob's arrival, so that the empty check after the loop speaks only of
    // the refusals.
    await ann.ws.pendingActions();

    // The first four rows need ownership and the fifth needs a seat. In the last two the owner
    // herself is refused: for a target outside the room, and for seat 11, one past the last.
    const refusals: [RoomUser, number, Record<string, unknown>, string][] = [
      [bob, 507, { site: 4 }, 'Only the room owner can do that'],
      [bob, 512, { userId: ann.roomUserId }, 'Only the room owner can do that'],
      [bob, 511, { owner: bob.roomUserId }, 'Only the room owner can do that'],
      [bob, 503, { roomName: 'Mine now' }, 'Only the room owner can do that'],
      [bob, 509, {}, 'You are not on a seat'],
      [ann, 512, { userId: stranger.roomUserId }, 'That user is not in the room'],
      [ann, 505, { site: 11 }, 'There is no seat 11'],
    ];
    for (const [user, opeType, body, msg] of refusals) {
      user.party(opeType, body);
      expect((await user.ws.action(5002)).content?.msg, `${opeType}`).toBe(msg);
    }
    // Ann has read her own two refusals in the loop, so anything left here would have leaked from
    // Bob's.
    expect(await ann.ws.pendingActions()).toEqual([]);
    stranger.party(505, { site: 1 });
    // Someone in no room at all is answered with 2003, not with the 5002 that members get.
    expect((await stranger.ws.action(2003)).content?.msg).toBe('You are not in a party room');
  });

  it('hands the room over, removes a member, and closes when the last one leaves', async () => {
    const ann = await roomUser(server);
    const bob = await roomUser(server);
    const roomNumber = await enterNewRoom(server, ann);
    await enterRoom(bob, roomNumber);
    await ann.ws.pendingActions();
    await bob.ws.pendingActions();

    ann.party(511, { owner: bob.roomUserId });
    // Waiting until Bob sees himself as owner guarantees that the handover is done before Ann's
    // old rights are tried.
    expect(data(await bob.ws.action(5004))).toMatchObject({ ownerId: bob.roomUserId });
    await ann.ws.action(5024);
    ann.party(507, { site: 1 });
    expect((await ann.ws.action(5002)).content?.msg).toBe('Only the room owner can do that');

    bob.party(513, { userId: ann.roomUserId });
    await ann.ws.action(5018);
    ann.party(514);
    // Neither 513 nor 514 names a seat here; in a room where nobody sits, Ann is put on seat 1.
    // Her refused attempt to lock it left it open.
    expect(data(await bob.ws.action(5009))).toMatchObject({ site: 1, userId: ann.roomUserId });

    bob.party(512, { userId: ann.roomUserId });
    expect(await ann.ws.action(5016)).toBeTruthy();
    // Removing a seated member frees the seat first and then reports the smaller room, so Bob
    // reads 5010 before 5004.
    expect(data(await bob.ws.action(5010))).toEqual({ site: 1 });
    expect(data(await bob.ws.action(5004))).toMatchObject({ currNum: 1 });

    bob.party(504);
    // Nobody is left in the room to be told of its closing, so there is no frame to wait for; the
    // pause gives the server time to handle 504.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const detail = await get(bob, `room/voice/detail?roomNumber=${roomNumber}`);
    expect(detail.body).toMatchObject({ code: 410, message: 'Party is closed!' });
    ann.act(200, { roomNumber, roomType: 'VOICE', sort: 0 });
    // The socket refuses entry with the same message as the HTTP detail, but as action 2002.
    expect((await ann.ws.action(2002)).content?.msg).toBe('Party is closed!');
  });

  it('keeps a member whose socket dropped until the grace time ends, then frees the seat', async () => {
    const ann = await roomUser(server);
    const bob = await roomUser(server);
    const roomNumber = await enterNewRoom(server, ann);
    await enterRoom(bob, roomNumber);
    bob.party(505, { site: 4 });
    // Seeing Bob seated also takes Ann past the frames of his arrival, which the empty check below
    // relies on.
    await ann.ws.action(5009);

    await callApi(server.url, 'test/room/sockets/drop', { body: { userId: bob.login.userId } });
    await bob.ws.whenClosed();
    // A dropped socket alone changes nothing for the others: Bob keeps his place and seat 4.
    expect(await ann.ws.pendingActions()).toEqual([]);
    // Ends the grace time at once, so the test need not sit through it.
    await callApi(server.url, 'test/room/users/gone', { body: { userId: bob.login.userId } });
    expect(data(await ann.ws.action(5010))).toEqual({ site: 4 });
    expect(data(await ann.ws.action(5004))).toMatchObject({ currNum: 1 });
  });

  it('marks in every frame whom each viewer follows, and what changed since the last frame', async () => {
    const [ann, bob, cat] = [await roomUser(server), await roomUser(server), await roomUser(server)];
    // Ann follows Bob; Cat follows nobody.
    await callApi(server.url, `attention/${bob.login.userId}`, { method: 'PUT', token: ann.login.token });
    // Cat enters before Bob so that both she and Ann are there to receive his arrival.
    const roomNumber = await enterNewRoom(server, ann);
    await enterRoom(cat, roomNumber);
    await ann.ws.pendingActions();
    await enterRoom(bob, roomNumber);

    // Matches by room id. A member missing from the list gives undefined, which fails against 0 as
    // well as 1.
    const markOf = (members: unknown, user: RoomUser) =>
      (members as { userId: number; attentionStatus: number }[]).find((m) => m.userId === user.roomUserId)?.attentionStatus;
    expect(data(await ann.ws.action(5001))).toMatchObject({ userId: bob.roomUserId, attentionStatus: 1 });
    // The same arrival carries 1 for Ann and 0 for Cat, so one frame cannot simply be copied to
    // everyone.
    expect(data(await cat.ws.action(5001))).toMatchObject({ userId: bob.roomUserId, attentionStatus: 0 });
    expect(markOf(data(await ann.ws.action(5004)).users, bob)).toBe(1);
    expect(markOf(data(await cat.ws.action(5004)).users, bob)).toBe(0);
    for (const [viewer, mark] of [[ann, 1], [cat, 0]] as const) {
      viewer.party(501);
      // In 5005 the data is the member list itself, while 5004 holds it under `users`.
      expect(markOf(data(await viewer.ws.action(5005)), bob)).toBe(mark);
    }

    // A seat taken shows in the next record; a follow made since, in the next member list.
    bob.party(505, { site: 2 });
    expect(data(await cat.ws.action(5009))).toMatchObject({ site: 2, attentionStatus: 0 });
    await callApi(server.url, `attention/${bob.login.userId}`, { method: 'PUT', token: cat.login.token });
    cat.party(501);
    const list = data(await cat.ws.action(5005)) as unknown as { userId: number; site: number; attentionStatus: number }[];
    // Cat's earlier list marked Bob with 0 and showed him before he sat down; this one must
    // reflect both changes, not repeat the old answer.
    expect(list.find((m) => m.userId === bob.roomUserId)).toMatchObject({ site: 2, attentionStatus: 1 });
    const detail = await get(cat, `room/voice/detail?roomNumber=${roomNumber}`);
    // The HTTP detail marks seats for the user whose token asks, so Cat's new follow shows here
    // too.
    expect((detail.body.data as { mics: unknown[] }).mics).toEqual([
      expect.objectContaining({ site: 2, userId: bob.roomUserId, attentionStatus: 1 }),
    ]);
  });
});
