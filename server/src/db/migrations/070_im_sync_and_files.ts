/*
 * Gives mailbox rows a sequence number for catching up, and adds the tables for deleted
 * conversations and attachments. Code that changes a message row must also give it a fresh `seq`,
 * or devices past the old value will miss the change.
 */
import type { Migration } from './migration';

export const imSyncAndFiles: Migration = {
  id: 70,
  name: 'im_sync_and_files',
  up(db) {
    // Existing rows take their `row_id` as `seq`, and the counter starts at the highest one: rows
    // 1, 2 and 5 leave it at 5, so the next change gets 6. In an empty table MAX gives NULL, which
    // COALESCE turns into 0.
    db.exec(`
      -- Every change to a mailbox row (a new message, a read mark, a read acknowledgement) takes the next
      -- value of one counter, so a device that was away asks for the rows changed after its cursor.
      ALTER TABLE im_messages ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
      UPDATE im_messages SET seq = row_id;
      CREATE INDEX im_messages_seq ON im_messages (owner, seq);
      -- A sender's copy by its device's local id: a send repeated after a lost reply is answered, not stored twice.
      CREATE INDEX im_messages_local ON im_messages (owner, local_id) WHERE direction = 'SEND' AND local_id != '';

      CREATE TABLE im_counter (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      ) STRICT;
      INSERT INTO im_counter (name, value) SELECT 'seq', COALESCE(MAX(row_id), 0) FROM im_messages;

      -- A deleted conversation, so the owner's other devices delete it too when they catch up.
      CREATE TABLE im_deletions (
        owner TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (owner, seq)
      ) STRICT;

      -- Message attachments, stored under names the server chose; a message may name only its sender's own.
      CREATE TABLE im_files (
        name TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'voice')),
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
    `);
  },
};
