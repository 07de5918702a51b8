import type { Migration } from './migration';

/**
 * The refresh token a rotation replaced stays usable for a short while, so a client that lost the
 * reply of its refresh (the page reloaded, the connection dropped) can still refresh once more
 * instead of losing its session.
 */
export const refreshGrace: Migration = {
  id: 3,
  name: 'refresh_grace',
  up(db) {
    db.exec('ALTER TABLE sessions ADD COLUMN previous_refresh_token_hash TEXT');
    db.exec('CREATE INDEX sessions_previous_refresh ON sessions (previous_refresh_token_hash)');
  },
};
