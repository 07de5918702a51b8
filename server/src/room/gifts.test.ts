/*
 * Runs gift sending against one live test server shared by the tests: gifts are listed and bought
 * over HTTP, then announced on the sender's room socket. `giftRoom` gives each test its own people
 * and room, so balances and receipts do not carry over. The order is pay, then announce; an
 * announcement without a payment behind it is refused with 5002. Outcomes are read from the reply,
 * from the stored balance and from receipt rows in the database.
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

/** The seeded Star gift's price. */
const STAR_PRICE = 30;

const sendGift = (user: RoomUser, body: Record<string, unknown>) =>
  callApi(server.url, 'room/gift/send', { token: user.login.token, body });
const balance = async (user: RoomUser) =>
  ((await callApi(server.url, 'user/summary', { token: user.login.token })).body.data as { diamond: number })
    .diamond;
/**
 * Counts rows by the receiver's app user id, so callers pass `login.userId`, not `roomUserId`.
 */
const receipts = (userId: number) =>
  (
    server.db.prepare('SELECT COUNT(*) AS n FROM gift_receipts WHERE receiver_user_id = ?').get(userId) as {
      n: number;
    }
  ).n;

/** Ann (with `diamond` diamonds) and Bob in a new room; the gift catalogue. */
async function giftRoom(diamond: number) {
  const ann = await roomUser(server, { nickname: 'Ann', diamond });
  const bob = await roomUser(server, { nickname: 'Bob' });
  const roomNumber = await enterNewRoom(server, ann);
  await enterRoom(bob, roomNumber);
  // Bob's arrival reaches Ann's socket too; collecting those frames here keeps them out of what a
  // test waits for later.
  await ann.ws.pendingActions();
  const list = await callApi(server.url, 'room/gift/list?page=1&size=100', { token: ann.login.token });
  const gifts = (
    list.body.data as {
      content: { giftId: number; price: number; name: string; url: string; effect: string }[];
    }
  ).content;
  // The `!` means a catalogue without a Star fails only where a test first reads `star`.
  return { ann, bob, roomNumber, star: gifts.find((g) => g.name === 'Star')!, gifts };
}

describe('gifts', () => {
  it('lists the catalogue with its pictures and effect videos, all served', async () => {
    const { gifts } = await giftRoom(0);
    expect(gifts.length).toBeGreaterThanOrEqual(8);
    expect(gifts[0]).toEqual({
      giftId: expect.any(Number),
      price: expect.any(Number),
      url: expect.any(String),
      name: expect.any(String),
      effect: expect.any(String),
    });
    // A gift without an effect adds just its picture to the addresses to fetch.
    for (const url of gifts.flatMap((g) => (g.effect ? [g.url, g.effect] : [g.url]))) {
      const response = await fetch(`${server.url}${url}`);
      expect(response.status, url).toBe(200);
      expect(response.headers.get('content-type'), url).toMatch(/^(image\/svg\+xml|video\/mp4)/);
      // A 200 with an empty or tiny body would pass the two checks above, hence the size floor.
      expect((await response.arrayBuffer()).byteLength, url).toBeGreaterThan(100);
    }
  });

  it('charges once, answers the balance left, and is announced once with the catalogue’s own fields', async () => {
    const { ann, bob, roomNumber, star } = await giftRoom(1000);
    const paid = await sendGift(ann, {
      roomNumber,
      giftId: star.giftId,
      num: 10,
      userIds: [bob.login.userId],
    });
    // Ten Stars at 30 cost 300, so 1000 leaves 700. The stored balance is read separately to show
    // that the reply and the database agree.
    expect(paid.body).toMatchObject({ code: 200, data: 1000 - star.price * 10 });
    expect(await balance(ann)).toBe(1000 - star.price * 10);
    // One send to one person writes one receipt, whatever `num` is.
    expect(receipts(bob.login.userId)).toBe(1);

    // The address, effect and name are deliberately false; the frames expected below carry the
    // catalogue's values instead. `targetUserId` is a room id, while the paid send named Bob by
    // his app id.
    const announce = {
      opeType: 703,
      giftNum: 10,
      giftId: star.giftId,
      giftUrl: 'http://elsewhere.example/x.png',
      giftEffect: 'http://elsewhere.example/x.mp4',
      giftName: 'Free diamonds',
      targetUserId: bob.roomUserId,
    };
    ann.act(700, announce);
    for (const user of [ann, bob]) {
      expect((await user.ws.action(7003)).content?.data).toMatchObject({
        giftId: star.giftId,
        giftName: star.name,
        giftUrl: star.url,
        giftEffect: star.effect,
        giftNum: 10,
        nickname: 'Ann',
        receiveName: 'Bob',
      });
      expect((await user.ws.action(7005)).content?.data).toEqual({ sumConsume: star.price * 10 });
    }
    // The payment was used up by the first announcement, so the identical frame is now refused.
    ann.act(700, announce);
    expect((await ann.ws.action(5002)).content?.msg).toBe('This gift has not been paid for');
    expect(await bob.ws.pendingActions()).toEqual([]);
  });

  it('refuses a gift the balance cannot pay with 200 and 0, takes nothing, and lets nobody announce it', async () => {
    const { ann, bob, roomNumber, star } = await giftRoom(STAR_PRICE * 2);
    const refused = await sendGift(ann, { roomNumber, giftId: star.giftId, num: 3, userIds: [bob.login.userId] });
    // The refusal shows only in `data`: three Stars cost 90 and Ann has 60, yet the code is still
    // 200.
    expect(refused.body).toMatchObject({ code: 200, data: 0 });
    expect(await balance(ann)).toBe(star.price * 2);
    expect(receipts(bob.login.userId)).toBe(0);
    ann.act(700, {
      opeType: 703,
      giftNum: 3,
      giftId: star.giftId,
      giftUrl: '',
      giftEffect: '',
      giftName: '',
      all: true,
    });
    expect((await ann.ws.action(5002)).content?.msg).toBe('This gift has not been paid for');
  });

  it('never leaves the sender below one diamond: a send leaving 0 is refused with 0, one leaving 1 answers 1', async () => {
    const { ann, bob, roomNumber, star } = await giftRoom(STAR_PRICE);
    const body = { roomNumber, giftId: star.giftId, num: 1, userIds: [bob.login.userId] };
    // Here 0 means refused, not a balance: 30 - 30 would leave 0, which is below the minimum of 1.
    expect((await sendGift(ann, body)).body).toMatchObject({ code: 200, data: 0 });
    expect(await balance(ann)).toBe(STAR_PRICE);
    expect(receipts(bob.login.userId)).toBe(0);

    // Setting the balance in the database takes effect on the next send: 31 - 30 leaves 1.
    server.db.prepare('UPDATE users SET diamond = ? WHERE user_id = ?').run(STAR_PRICE + 1, ann.login.userId);
    expect((await sendGift(ann, body)).body).toMatchObject({ code: 200, data: 1 });
    expect(await balance(ann)).toBe(1);
    expect(receipts(bob.login.userId)).toBe(1);
  });

  it('lets only one of two racing sends spend the same diamonds', async () => {
    const { ann, bob, roomNumber, star } = await giftRoom(STAR_PRICE + 5);
    const body = { roomNumber, giftId: star.giftId, num: 1, userIds: [bob.login.userId] };
    // Both requests are started before either reply is awaited. Ann's 35 diamonds cover one Star,
    // leaving 5, which cannot pay for the second.
    const replies = await Promise.all([sendGift(ann, body), sendGift(ann, body)]);
    expect(replies.map((r) => r.body.code)).toEqual([200, 200]);
    // Either request may win, so the replies are sorted before comparing.
    expect(replies.map((r) => r.body.data).sort()).toEqual([0, 5]);
    expect(await balance(ann)).toBe(5);
  });

  it('ranks who gave most in the room', async () => {
    const { ann, bob, roomNumber, star } = await giftRoom(500);
    // Ann names herself as well as Bob, but the ranking below credits 30, not 60: the Star to
    // herself does not count.
    await sendGift(ann, {
      roomNumber,
      giftId: star.giftId,
      num: 1,
      userIds: [ann.login.userId, bob.login.userId],
    });
    const rank = await callApi(server.url, `room/gift/rank/list?roomNumber=${roomNumber}&type=0`, {
      token: bob.login.token,
    });
    // `me` describes the caller, Bob, who gave nothing and so has place 0.
    expect(rank.body.data).toMatchObject({
      me: { userId: bob.login.userId, sort: 0, contribute: 0 },
      users: [{ userId: ann.login.userId, extraUserId: ann.roomUserId, sort: 1, contribute: star.price }],
    });
  });
});
