import type { Db } from '../db/database';
import { uniqueNow } from '../db/database';

/** Past this many ids, reading everyone the viewer follows and keeping those asked for is quicker. */
const FEW_IDS = 16;

/** Of `userIds`, those that `viewer` follows. */
export function followedAmong(db: Db, viewer: number, userIds: readonly number[]): Set<number> {
  if (userIds.length === 0) return new Set();
  if (userIds.length > FEW_IDS) {
    const asked = new Set(userIds);
    const rows = db.prepare('SELECT followee_id AS id FROM follows WHERE follower_id = ?').all(viewer) as { id: number }[];
    return new Set(rows.map((row) => row.id).filter((id) => asked.has(id)));
  }
  const rows = db
    .prepare(
      `SELECT followee_id AS id FROM follows
       WHERE follower_id = ? AND followee_id IN (SELECT value FROM json_each(?))`,
    )
    .all(viewer, JSON.stringify(userIds)) as { id: number }[];
  return new Set(rows.map((row) => row.id));
}

/** Of `userIds`, those who follow `followee`. */
export function followersAmong(db: Db, followee: number, userIds: readonly number[]): Set<number> {
  if (userIds.length === 0) return new Set();
  if (userIds.length > FEW_IDS) {
    const asked = new Set(userIds);
    const rows = db.prepare('SELECT follower_id AS id FROM follows WHERE followee_id = ?').all(followee) as { id: number }[];
    return new Set(rows.map((row) => row.id).filter((id) => asked.has(id)));
  }
  const rows = db
    .prepare(
      `SELECT follower_id AS id FROM follows
       WHERE followee_id = ? AND follower_id IN (SELECT value FROM json_each(?))`,
    )
    .all(followee, JSON.stringify(userIds)) as { id: number }[];
  return new Set(rows.map((row) => row.id));
}

/** Who follows whom among `userIds`: follower to the set of those they follow. */
export function followsWithin(db: Db, userIds: readonly number[]): Map<number, Set<number>> {
  const pairs = new Map<number, Set<number>>();
  if (userIds.length < 2) return pairs;
  // One index range per follower; the followees are kept in memory (a second IN would be a nested scan).
  const asked = new Set(userIds);
  const rows = db
    .prepare(
      `SELECT follower_id AS follower, followee_id AS followee FROM follows
       WHERE follower_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(userIds)) as { follower: number; followee: number }[];
  for (const { follower, followee } of rows) {
    if (!asked.has(followee)) continue;
    let set = pairs.get(follower);
    if (!set) pairs.set(follower, (set = new Set()));
    set.add(followee);
  }
  return pairs;
}

export function follows(db: Db, follower: number, followee: number): boolean {
  return (
    db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(follower, followee) !==
    undefined
  );
}

/**
 * Starts following. The counts change only when the state does: the followee's fans and new fans,
 * the follower's following.
 */
export function follow(db: Db, follower: number, followee: number): void {
  db.transaction(() => {
    const added = db
      .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
      .run(follower, followee, uniqueNow()).changes;
    if (added === 0) return;
    db.prepare('UPDATE users SET fan_num = fan_num + 1, incr_fans_num = incr_fans_num + 1 WHERE user_id = ?').run(followee);
    db.prepare('UPDATE users SET like_num = like_num + 1 WHERE user_id = ?').run(follower);
  })();
}

export function unfollow(db: Db, follower: number, followee: number): void {
  db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
      .run(follower, followee).changes;
    if (removed === 0) return;
    db.prepare(
      'UPDATE users SET fan_num = MAX(fan_num - 1, 0), incr_fans_num = MAX(incr_fans_num - 1, 0) WHERE user_id = ?',
    ).run(followee);
    db.prepare('UPDATE users SET like_num = MAX(like_num - 1, 0) WHERE user_id = ?').run(follower);
  })();
}

/** Friends are people who follow each other; newest friendship first. */
export function friendsPage(
  db: Db,
  userId: number,
  page: number,
  size: number,
): { ids: number[]; total: number } {
  const from = `FROM follows mine JOIN follows theirs
      ON theirs.follower_id = mine.followee_id AND theirs.followee_id = mine.follower_id
    JOIN users u ON u.user_id = mine.followee_id AND u.disabled = 0
    WHERE mine.follower_id = ?`;
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(userId) as { total: number };
  const rows = db
    .prepare(
      `SELECT mine.followee_id AS id ${from}
       ORDER BY MAX(mine.created_at, theirs.created_at) DESC, mine.followee_id LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as { id: number }[];
  return { ids: rows.map((row) => row.id), total };
}
