/*
 * Creates the account table and the sign-in sessions that hang off it, the base that later steps
 * reference and extend. `migrate` calls `up` inside a transaction that also records the id, so the
 * tables and their record appear together or not at all. One user may hold several sessions, and
 * deleting the user removes them too while SQLite's foreign keys are enforced.
 */
import type { Migration } from './migration';

export const usersAndSessions: Migration = {
  id: 1,
  name: 'users_and_sessions',
  // The phone index is partial, so accounts without a phone can share the empty default, while a
  // non-empty number is unique within its area code. `im_account` and `previous_access_token_hash`
  // are UNIQUE but nullable, and SQLite lets NULL repeat in such columns.
  up(db) {
    // STRICT tables keep every column's type, so replies carry integers as integers.
    db.exec(`
      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        age INTEGER NOT NULL DEFAULT 25,
        gender INTEGER NOT NULL DEFAULT 0,
        area_code TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        diamond INTEGER NOT NULL DEFAULT 0,
        fan_num INTEGER NOT NULL DEFAULT 0,
        incr_fans_num INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL DEFAULT 0,
        like_num INTEGER NOT NULL DEFAULT 0,
        summary TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        im_account TEXT UNIQUE,
        im_token_hash TEXT,
        disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
        last_online_at INTEGER,
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE UNIQUE INDEX users_phone ON users (area_code, phone) WHERE phone <> '';

      -- Tokens are kept only as SHA-256 hashes. The access token replaced by the last refresh is kept
      -- too, so a request still in flight with it is told "expired" rather than "unknown".
      CREATE TABLE sessions (
        session_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        access_token_hash TEXT NOT NULL UNIQUE,
        previous_access_token_hash TEXT UNIQUE,
        access_expires_at INTEGER NOT NULL,
        refresh_token_hash TEXT NOT NULL UNIQUE,
        refresh_expires_at INTEGER NOT NULL,
        ws_access_account TEXT NOT NULL,
        ws_access_token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        refreshed_at INTEGER,
        revoked_at INTEGER
      ) STRICT;

      CREATE INDEX sessions_user ON sessions (user_id);
    `);
  },
};
