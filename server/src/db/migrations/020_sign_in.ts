/*
 * Creates the storage behind two ways to sign in: codes sent to a phone, and accounts held at an
 * identity provider. Both lead to rows of the users table, but a code can exist before its user
 * does, which is why its `user_id` may be NULL.
 */
import type { Migration } from './migration';

export const signIn: Migration = {
  id: 20,
  name: 'sign_in',
  up(db) {
    // The phone index is not unique, so a number can have several code rows, and `spent_at` tells
    // used ones from open ones. In `identity_links` the key is the pair, so the same subject may
    // occur under both providers, and one user may hold several links.
    db.exec(`
      -- SMS codes for signing in and for binding a phone. Only a keyed hash of the code is kept; a code
      -- is spent when it is used, when a newer one replaces it, or after too many wrong tries.
      CREATE TABLE verification_codes (
        code_id INTEGER PRIMARY KEY,
        purpose TEXT NOT NULL CHECK (purpose IN ('login', 'bind')),
        area_code TEXT NOT NULL,
        phone TEXT NOT NULL,
        -- The account that asked for a binding code; only it may use the code.
        user_id INTEGER REFERENCES users (user_id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        spent_at INTEGER,
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE INDEX verification_codes_phone ON verification_codes (purpose, area_code, phone);

      -- Accounts of the identity providers (Google, Facebook) linked to our users.
      CREATE TABLE identity_links (
        provider TEXT NOT NULL CHECK (provider IN ('google', 'facebook')),
        subject TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        email TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, subject)
      ) STRICT;
    `);
  },
};
