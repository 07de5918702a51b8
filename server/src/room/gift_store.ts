import type { Db } from '../db/database';
import { now } from '../db/database';
import { addBill, DIAMOND_BILL } from '../wallet/ledger';

/** A gift of the catalogue, with the short keys the catalogue reply uses. */
export interface Gift {
  giftId: number;
  price: number;
  url: string;
  name: string;
  effect: string;
}

const GIFT_COLUMNS = 'gift_id AS giftId, price, url, name, effect';

export function giftCatalogue(db: Db): Gift[] {
  return db
    .prepare(`SELECT ${GIFT_COLUMNS} FROM gifts WHERE on_sale = 1 ORDER BY sort_order, gift_id`)
    .all() as Gift[];
}

export function findGift(db: Db, giftId: number): Gift | undefined {
  return db.prepare(`SELECT ${GIFT_COLUMNS} FROM gifts WHERE gift_id = ?`).get(giftId) as Gift | undefined;
}

export const INSUFFICIENT_DIAMONDS = 'Your diamond is insufficient!';

export interface GiftCharge {
  sendId: number;
  /** The sender's balance after the gift. */
  balance: number;
  sumConsume: number;
}

/**
 * Charges a gift and records it for every receiver, all in one transaction: the balance is checked
 * and taken by one guarded UPDATE, so two sends racing for the same diamonds cannot both pass. A
 * charged send always leaves at least one diamond (the client reads a balance below 1 as a
 * refusal); one that would leave less is refused and charges nothing: the answer is undefined.
 */
export function chargeGift(
  db: Db,
  charge: {
    roomNumber: number;
    senderUserId: number;
    gift: Gift;
    giftNum: number;
    receiverUserIds: number[];
  },
): GiftCharge | undefined {
  const { roomNumber, senderUserId, gift, giftNum, receiverUserIds } = charge;
  const each = gift.price * giftNum;
  const cost = each * receiverUserIds.length;
  if (!Number.isSafeInteger(cost) || cost < 1) throw new Error(`a gift cannot cost ${cost}`);
  return db.transaction((): GiftCharge | undefined => {
    const taken = db
      .prepare('UPDATE users SET diamond = diamond - ? WHERE user_id = ? AND diamond - ? >= 1')
      .run(cost, senderUserId, cost).changes;
    if (taken !== 1) return undefined;
    const at = now();
    const sendId = Number(
      db
        .prepare(
          `INSERT INTO gift_sends (room_number, sender_user_id, gift_id, gift_num, receiver_count, diamonds,
             created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(roomNumber, senderUserId, gift.giftId, giftNum, receiverUserIds.length, cost, at)
        .lastInsertRowid,
    );
    const receipt = db.prepare(
      `INSERT INTO gift_receipts (send_id, receiver_user_id, sender_user_id, gift_id, gift_num, diamonds, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const receiver of receiverUserIds)
      receipt.run(sendId, receiver, senderUserId, gift.giftId, giftNum, each, at);
    db.prepare('UPDATE rooms SET sum_consume = sum_consume + ? WHERE room_number = ?').run(cost, roomNumber);
    addBill(db, senderUserId, DIAMOND_BILL, -cost, `Gift: ${gift.name} x${giftNum}`, at);
    const { balance } = db
      .prepare('SELECT diamond AS balance FROM users WHERE user_id = ?')
      .get(senderUserId) as {
      balance: number;
    };
    const { sumConsume } = db
      .prepare('SELECT sum_consume AS sumConsume FROM rooms WHERE room_number = ?')
      .get(roomNumber) as { sumConsume: number };
    return { sendId, balance, sumConsume };
  })();
}

export interface PaidGift {
  sendId: number;
  receiverUserIds: number[];
}

/**
 * Claims the oldest paid gift of this sender in this room that matches the announcement and has not
 * been announced yet; each payment is announced once. `target` is the one receiver's user id, or
 * null for a gift to everybody.
 */
export function claimPaidGift(
  db: Db,
  claim: { roomNumber: number; senderUserId: number; giftId: number; giftNum: number; target: number | null },
): PaidGift | undefined {
  return db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT s.send_id AS sendId, json_group_array(r.receiver_user_id) AS receivers
         FROM gift_sends s JOIN gift_receipts r ON r.send_id = s.send_id
         WHERE s.room_number = ? AND s.sender_user_id = ? AND s.gift_id = ? AND s.gift_num = ?
           AND s.announced_at IS NULL
         GROUP BY s.send_id ORDER BY s.send_id`,
      )
      .all(claim.roomNumber, claim.senderUserId, claim.giftId, claim.giftNum) as {
      sendId: number;
      receivers: string;
    }[];
    for (const row of rows) {
      const receiverUserIds = JSON.parse(row.receivers) as number[];
      if (claim.target !== null && !receiverUserIds.includes(claim.target)) continue;
      db.prepare('UPDATE gift_sends SET announced_at = ? WHERE send_id = ?').run(now(), row.sendId);
      return { sendId: row.sendId, receiverUserIds };
    }
    return undefined;
  })();
}

export function roomSumConsume(db: Db, roomNumber: number): number {
  const row = db
    .prepare('SELECT sum_consume AS sumConsume FROM rooms WHERE room_number = ?')
    .get(roomNumber) as { sumConsume: number } | undefined;
  return row?.sumConsume ?? 0;
}

export interface Contribution {
  userId: number;
  contribute: number;
}

/** Who gave most in a room since `since` (ms), most first; ties go to who gave first. */
export function contributions(db: Db, roomNumber: number, since: number, limit: number): Contribution[] {
  return db
    .prepare(
      `SELECT sender_user_id AS userId, SUM(diamonds) AS contribute FROM gift_sends
       WHERE room_number = ? AND created_at >= ?
       GROUP BY sender_user_id ORDER BY contribute DESC, MIN(created_at), sender_user_id LIMIT ?`,
    )
    .all(roomNumber, since, limit) as Contribution[];
}

export function contributionOf(db: Db, roomNumber: number, userId: number, since: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(diamonds), 0) AS total FROM gift_sends
       WHERE room_number = ? AND sender_user_id = ? AND created_at >= ?`,
    )
    .get(roomNumber, userId, since) as { total: number };
  return row.total;
}

/** The start of today (type 0) or of this week, Monday (type 1), in UTC. */
export function rankPeriodStart(type: number, at: number = now()): number {
  const day = new Date(at);
  day.setUTCHours(0, 0, 0, 0);
  if (type === 1) day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7));
  return day.getTime();
}
