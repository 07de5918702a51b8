import type { Db } from '../db/database';
import { uniqueNow } from '../db/database';
import { answeredAge } from '../users/birthday';

/** One user of the following, follower, friend and blocked lists, as the client reads it. */
export interface FollowRow {
  userId: number;
  nickname: string;
  avatar: string;
  summary: string;
  fanNum: number;
  /** 1 when the viewer follows this user, else 0. */
  attentionStatus: number;
  imAccount: string;
}

export interface RowPage {
  content: FollowRow[];
  total: number;
  empty: boolean;
}

/** What a viewer sees of another user's profile page. */
export interface UserCard {
  userId: number;
  avatar: string;
  nickname: string;
  fanNum: number;
  likeNum: number;
  age: number;
  gender: number;
  level: number;
  summary: string;
  attentionStatus: number;
  imAccount: string;
}

const ROW_COLUMNS = `u.user_id AS userId, u.nickname, u.avatar, u.summary, u.fan_num AS fanNum,
  CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.user_id)
    THEN 1 ELSE 0 END AS attentionStatus,
  COALESCE(u.im_account, '') AS imAccount`;

function page(db: Db, from: string, order: string, params: Record<string, number>, size: number, offset: number): RowPage {
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(params) as { total: number };
  const content = db
    .prepare(`SELECT ${ROW_COLUMNS} ${from} ORDER BY ${order} LIMIT @size OFFSET @offset`)
    .all({ ...params, size, offset }) as FollowRow[];
  return { content, total, empty: content.length === 0 };
}

export interface ListRequest {
  viewer: number;
  /** Whose list it is. */
  owner: number;
  page: number;
  size: number;
}

/** The people `owner` follows, latest first. */
export function followingPage(db: Db, { viewer, owner, page: at, size }: ListRequest): RowPage {
  return page(
    db,
    `FROM follows x JOIN users u ON u.user_id = x.followee_id AND u.disabled = 0 WHERE x.follower_id = @owner`,
    'x.created_at DESC, u.user_id',
    { viewer, owner },
    size,
    (at - 1) * size,
  );
}

/** The people who follow `owner`, latest first. */
export function fansPage(db: Db, { viewer, owner, page: at, size }: ListRequest): RowPage {
  return page(
    db,
    `FROM follows x JOIN users u ON u.user_id = x.follower_id AND u.disabled = 0 WHERE x.followee_id = @owner`,
    'x.created_at DESC, u.user_id',
    { viewer, owner },
    size,
    (at - 1) * size,
  );
}

/** The people `owner` has blocked, latest first. */
export function blockedPage(db: Db, { viewer, owner, page: at, size }: ListRequest): RowPage {
  return page(
    db,
    `FROM user_blocks b JOIN users u ON u.user_id = b.blocked_id AND u.disabled = 0 WHERE b.owner_id = @owner`,
    'b.created_at DESC, u.user_id',
    { viewer, owner },
    size,
    (at - 1) * size,
  );
}

/** Rows for the given ids in their order, as `viewer` sees them; unknown or disabled ids are left out. */
export function rowsFor(db: Db, viewer: number, ids: readonly number[]): FollowRow[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(`SELECT ${ROW_COLUMNS} FROM users u WHERE u.disabled = 0 AND u.user_id IN (SELECT value FROM json_each(@ids))`)
    .all({ viewer, ids: JSON.stringify(ids) }) as FollowRow[];
  const byId = new Map(rows.map((row) => [row.userId, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The viewer's followers seen: the new-follower count starts again from 0. */
export function markFansSeen(db: Db, userId: number): void {
  db.prepare('UPDATE users SET incr_fans_num = 0 WHERE user_id = ?').run(userId);
}

export function userCard(db: Db, viewer: number, userId: number): UserCard | undefined {
  const row = db
    .prepare(
      `SELECT u.user_id AS userId, u.avatar, u.nickname, u.fan_num AS fanNum, u.like_num AS likeNum, u.age,
         u.gender, u.level, u.summary,
         CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.user_id)
           THEN 1 ELSE 0 END AS attentionStatus,
         COALESCE(u.im_account, '') AS imAccount, u.birthday
       FROM users u WHERE u.user_id = @userId AND u.disabled = 0`,
    )
    .get({ viewer, userId }) as (UserCard & { birthday: string }) | undefined;
  if (!row) return undefined;
  // The card shows the age, never the birthday it comes from.
  const { birthday, ...card } = row;
  return { ...card, age: answeredAge(card.age, birthday) };
}

export function block(db: Db, owner: number, blocked: number): void {
  db.prepare('INSERT OR IGNORE INTO user_blocks (owner_id, blocked_id, created_at) VALUES (?, ?, ?)').run(owner, blocked, uniqueNow());
}

/** Answers whether a block was lifted. */
export function unblock(db: Db, owner: number, blocked: number): boolean {
  return db.prepare('DELETE FROM user_blocks WHERE owner_id = ? AND blocked_id = ?').run(owner, blocked).changes > 0;
}
