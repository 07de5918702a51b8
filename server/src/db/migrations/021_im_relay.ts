/*
 * Creates the IM relay's own storage: profiles, device sessions, message mailboxes and block
 * lists. These tables are joined by the account name as text rather than by `user_id`; only
 * `im_profiles` links an account to a user, and it declares the only foreign key here. Removing a
 * user therefore cascades to the profile, but leaves sessions, messages and blocks in place.
 */
import type { Migration } from './migration';

export const imRelay: Migration = {
  id: 21,
  name: 'im_relay',
  // The two seeded profiles leave `user_id` NULL, which its UNIQUE constraint permits more than
  // once. An open session has a NULL `end_reason`, and that passes the CHECK, because SQLite
  // rejects a row only when the condition is false.
  up(db) {
    // A message from A to B makes two rows with one `msg_id`: owner A with SEND and owner B with
    // RECEIVE. UNIQUE (owner, msg_id) allows that pair but refuses a second copy in the same
    // mailbox. `row_id` ends the conversation index to give messages with equal `server_time` a
    // fixed order.
    db.exec(`
      -- The IM side of an account: its profile attributes and push binding. The account name and its
      -- sign-in token hash live on users (im_account, im_token_hash); service accounts have no user.
      CREATE TABLE im_profiles (
        account TEXT PRIMARY KEY,
        user_id INTEGER UNIQUE REFERENCES users (user_id) ON DELETE CASCADE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar_url TEXT NOT NULL DEFAULT '',
        push_token TEXT,
        created_at INTEGER NOT NULL
      ) STRICT;

      INSERT INTO im_profiles (account, nickname, created_at) VALUES
        ('1000', 'Like', 0),
        ('4000', 'Official Assistant', 0);

      -- Relay sessions, resumed by a device at start-up. Only the token's hash is kept; end_reason tells
      -- a resuming device why its session is over.
      CREATE TABLE im_sessions (
        session_id INTEGER PRIMARY KEY,
        account TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        ended_at INTEGER,
        end_reason TEXT CHECK (end_reason IN ('logout', 'another_device', 'kicked'))
      ) STRICT;

      CREATE INDEX im_sessions_account ON im_sessions (account) WHERE ended_at IS NULL;

      -- Every account keeps its own copy of a message (its mailbox): the sender's with direction SEND,
      -- the receiver's with RECEIVE. Deleting a conversation or reading it touches only one side.
      CREATE TABLE im_messages (
        row_id INTEGER PRIMARY KEY,
        owner TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        msg_id TEXT NOT NULL,
        local_id TEXT NOT NULL DEFAULT '',
        direction TEXT NOT NULL CHECK (direction IN ('SEND', 'RECEIVE')),
        from_account TEXT NOT NULL,
        to_account TEXT NOT NULL,
        chat_type TEXT NOT NULL DEFAULT 'Chat',
        body TEXT NOT NULL,
        attributes TEXT NOT NULL DEFAULT '{}',
        server_time INTEGER NOT NULL,
        local_time INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        has_read_ack INTEGER NOT NULL DEFAULT 0 CHECK (has_read_ack IN (0, 1)),
        UNIQUE (owner, msg_id)
      ) STRICT;

      CREATE INDEX im_messages_conversation ON im_messages (owner, conversation_id, server_time, row_id);
      CREATE INDEX im_messages_unread ON im_messages (owner, conversation_id) WHERE is_read = 0;

      CREATE TABLE im_blocks (
        owner TEXT NOT NULL,
        blocked TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner, blocked)
      ) STRICT;
    `);
  },
};
