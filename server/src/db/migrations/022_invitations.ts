/*
 * Creates the table that holds one row of invitation reward progress for each user who has one,
 * removed together with the user.
 */
import type { Migration } from './migration';

export const invitations: Migration = {
  id: 22,
  name: 'invitations',
  up(db) {
    // Only `user_id` and `updated_at` must be given on insert; the defaults start a user in the
    // first phase with a balance of 0 and an offer of 600.
    db.exec(`
      -- The invitation reward state of a user: "FIRST_REGIST_SPEC" while the new-user reward runs,
      -- then "DAY_SPEC" (the daily box). Money is in Naira.
      CREATE TABLE invitation_state (
        user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
        type TEXT NOT NULL DEFAULT 'FIRST_REGIST_SPEC' CHECK (type IN ('FIRST_REGIST_SPEC', 'DAY_SPEC')),
        balance REAL NOT NULL DEFAULT 0,
        count INTEGER NOT NULL DEFAULT 0,
        offer_amount REAL NOT NULL DEFAULT 600,
        total_invite_num INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      ) STRICT;
    `);
  },
};
