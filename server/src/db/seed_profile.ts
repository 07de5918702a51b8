import type { Db } from './database';
import { now } from './database';

// [room, sender, receiver, gift, count]: gifts sent in the seed rooms, so the seed users' gift walls
// are not empty. Every receipt has its paid send, as a real gift would.
const SEED_GIFT_SENDS: [number, number, number, number, number][] = [
  [100002, 10004, 10001, 9, 1],
  [100002, 10004, 10001, 6, 3],
  [100002, 10002, 10001, 1, 12],
  [100002, 10003, 10001, 2, 5],
  [100001, 10001, 10002, 5, 2],
  [100001, 10004, 10002, 1, 30],
  [100003, 10001, 10004, 8, 1],
  [100003, 10002, 10004, 4, 6],
];

export function seedProfile(db: Db): void {
  const send = db.prepare(
    `INSERT INTO gift_sends (room_number, sender_user_id, gift_id, gift_num, receiver_count, diamonds, created_at, announced_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const receipt = db.prepare(
    `INSERT INTO gift_receipts (send_id, receiver_user_id, sender_user_id, gift_id, gift_num, diamonds, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const price = db.prepare('SELECT price FROM gifts WHERE gift_id = ?');
  const at = now();
  for (const [room, sender, receiver, gift, count] of SEED_GIFT_SENDS) {
    const diamonds = (price.get(gift) as { price: number }).price * count;
    const sendId = Number(send.run(room, sender, gift, count, diamonds, at, at).lastInsertRowid);
    receipt.run(sendId, receiver, sender, gift, count, diamonds, at);
  }
}
