/*
 * Creates the table of push devices. The unique token_hash allows one row per token, and a null
 * replaced_at marks a token that is still current.
 */
import type { Migration } from './migration';

export const pushDevices: Migration = {
  id: 100,
  name: 'push_devices',
  up(db) {
    db.exec(`
      -- The devices the push relay has issued a token to. Only the token's hash is kept; a renewed
      -- token marks the old one replaced, and a replaced token reaches nobody any more.
      CREATE TABLE push_devices (
        device_id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        replaced_at INTEGER
      ) STRICT;
    `);
  },
};
