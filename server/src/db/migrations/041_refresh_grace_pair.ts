import type { Migration } from './migration';

/**
 * The pair a rotation issued, sealed under the refresh token it replaced: within the grace, that
 * token answers this same pair again instead of rotating once more (which would sign out whoever
 * took the first answer, such as another tab of the app).
 */
export const refreshGracePair: Migration = {
  id: 41,
  name: 'refresh_grace_pair',
  up(db) {
    db.exec('ALTER TABLE sessions ADD COLUMN grace_pair_sealed TEXT');
  },
};
