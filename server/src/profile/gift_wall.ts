import type { Db } from '../db/database';

/** One kind of gift a user has received, with how many. */
export interface ReceivedGift {
  giftId: number;
  name: string;
  num: number;
  price: number;
  url: string;
}

/** Every kind of gift the user has received, the dearest first. */
export function receivedGifts(db: Db, userId: number): ReceivedGift[] {
  return db
    .prepare(
      `SELECT g.gift_id AS giftId, g.name, SUM(r.gift_num) AS num, g.price, g.url
       FROM gift_receipts r JOIN gifts g ON g.gift_id = r.gift_id
       WHERE r.receiver_user_id = ?
       GROUP BY g.gift_id
       ORDER BY g.price DESC, g.gift_id`,
    )
    .all(userId) as ReceivedGift[];
}
