/*
 * Creates the lasting records of rooms, the gift shop, gifts sent and received, and who follows
 * whom. A gift passes through two tables: `gift_sends` holds the payment as a whole, with its
 * receiver count and diamonds, and `gift_receipts` holds the receivers' side, tied back by
 * `send_id`. Rooms and follows hang off the users table, so step 1 has to come first.
 */
import type { Migration } from './migration';

/**
 * `migrate` rejects a list whose ids do not rise, and skips ids already recorded. An edit to this
 * SQL therefore never reaches a database that has run step 10; a change to these tables needs a
 * step of its own with a higher id.
 */
export const roomsAndGifts: Migration = {
  id: 10,
  name: 'rooms_and_gifts',
  // The gift tables name rooms, users and gifts without an ON DELETE action. With foreign keys
  // enforced, a row that a send or receipt still names cannot be deleted; `on_sale` set to 0
  // retires a gift while its history stays. In `rooms`, losing the owner only clears
  // `owner_user_id`, but losing the creator or callee deletes the room row.
  up(db) {
    // `gift_sends_unannounced` holds only rows whose `announced_at` is NULL, so a send drops out
    // once it is marked, and a query must repeat that condition to use the index. In `follows` the
    // primary key finds whom a user follows, and `follows_followee` answers the reverse question.
    db.exec(`
      -- Party rooms and call rooms share one numbering: a number names one voice or video channel.
      -- Who is in a room, on which seat, lives in the room service's memory; this keeps what outlives it.
      CREATE TABLE rooms (
        room_number INTEGER PRIMARY KEY,
        room_type TEXT NOT NULL CHECK (room_type IN ('VOICE', 'O2O')),
        room_name TEXT NOT NULL DEFAULT '',
        team_id INTEGER NOT NULL,
        creator_user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        owner_user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
        callee_user_id INTEGER REFERENCES users (user_id) ON DELETE CASCADE,
        background TEXT NOT NULL DEFAULT '',
        sum_consume INTEGER NOT NULL DEFAULT 0 CHECK (sum_consume >= 0),
        kept_open INTEGER NOT NULL DEFAULT 0 CHECK (kept_open IN (0, 1)),
        created_at INTEGER NOT NULL,
        opened_at INTEGER,
        closed_at INTEGER
      ) STRICT;
      CREATE INDEX rooms_open ON rooms (room_type, closed_at);

      CREATE TABLE room_backgrounds (
        background_id INTEGER PRIMARY KEY,
        url TEXT NOT NULL UNIQUE,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        sort_order INTEGER NOT NULL DEFAULT 0
      ) STRICT;

      CREATE TABLE gifts (
        gift_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 1),
        url TEXT NOT NULL,
        effect TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
      ) STRICT;

      -- One paid gift (one "room/gift/send"); announced_at marks the room announcement it allowed.
      CREATE TABLE gift_sends (
        send_id INTEGER PRIMARY KEY,
        room_number INTEGER NOT NULL REFERENCES rooms (room_number),
        sender_user_id INTEGER NOT NULL REFERENCES users (user_id),
        gift_id INTEGER NOT NULL REFERENCES gifts (gift_id),
        gift_num INTEGER NOT NULL CHECK (gift_num >= 1),
        receiver_count INTEGER NOT NULL CHECK (receiver_count >= 1),
        diamonds INTEGER NOT NULL CHECK (diamonds >= 1),
        created_at INTEGER NOT NULL,
        announced_at INTEGER
      ) STRICT;
      CREATE INDEX gift_sends_unannounced ON gift_sends (room_number, sender_user_id) WHERE announced_at IS NULL;
      CREATE INDEX gift_sends_by_room ON gift_sends (room_number, created_at);

      -- What each receiver got (gift wall, received gifts).
      CREATE TABLE gift_receipts (
        receipt_id INTEGER PRIMARY KEY,
        send_id INTEGER NOT NULL REFERENCES gift_sends (send_id),
        receiver_user_id INTEGER NOT NULL REFERENCES users (user_id),
        sender_user_id INTEGER NOT NULL REFERENCES users (user_id),
        gift_id INTEGER NOT NULL REFERENCES gifts (gift_id),
        gift_num INTEGER NOT NULL,
        diamonds INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX gift_receipts_send ON gift_receipts (send_id);
      CREATE INDEX gift_receipts_receiver ON gift_receipts (receiver_user_id, created_at);

      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        followee_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (follower_id, followee_id),
        CHECK (follower_id <> followee_id)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX follows_followee ON follows (followee_id);
    `);
  },
};
