/*
 * Creates the invitation codes, the record of who invited whom, and the reward boxes. A code leads
 * to its inviter, and `invitee_id` as primary key makes a second invitation of the same account
 * fail on insert. Boxes belong to a user and carry no link to a particular invitation.
 */
import type { Migration } from './migration';

/** Invitations between users and the reward boxes they earn. */
export const invitationRewards: Migration = {
  id: 32,
  name: 'invitation_rewards',
  up(db) {
    // UNIQUE (user_id, period) leaves out `kind`, so the text of `period` alone keeps boxes apart:
    // a second "first" box for one user is refused, while NULL periods may repeat.
    // `invitation_state` holds Naira as REAL, so amounts crossing between the tables change by a
    // factor of 100: 600 Naira is 60000 kobo.
    db.exec(`
      -- The code in a user's invitation link; made the first time the link is asked for.
      CREATE TABLE invitation_codes (
        user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      ) STRICT;

      -- Who brought whom: an account is invited by one user at most, and never by itself.
      CREATE TABLE invitations (
        invitee_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
        inviter_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        CHECK (invitee_id <> inviter_id)
      ) STRICT;

      CREATE INDEX invitations_inviter ON invitations (inviter_id);

      -- One row per entitlement. "period" names what the box is for ("first" for the new-user
      -- reward, the UTC day for a daily box), so the same entitlement can never be granted twice;
      -- boxes granted by hand have none. Amounts are in kobo, so money never goes through a real.
      CREATE TABLE reward_boxes (
        box_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('FIRST_REGIST_SPEC', 'DAY_SPEC')),
        period TEXT,
        amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
        granted_at INTEGER NOT NULL,
        opened_at INTEGER,
        UNIQUE (user_id, period)
      ) STRICT;

      CREATE INDEX reward_boxes_waiting ON reward_boxes (user_id, opened_at);
    `);
  },
};
