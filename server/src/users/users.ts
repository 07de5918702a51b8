import type { Db } from '../db/database';
import { now } from '../db/database';
import { answeredAge } from './birthday';

export const IM_ACCOUNT_PREFIX = 'zephyra';

/** The user record as every reply carries it: these keys, these JSON types. */
export interface UserJson {
  userId: number;
  nickname: string;
  avatar: string;
  age: number;
  gender: number;
  phone: string;
  diamond: number;
  fanNum: number;
  incrFansNum: number;
  level: number;
  likeNum: number;
  summary: string;
  birthday: string;
}

export interface UserAccount {
  userId: number;
  imAccount: string;
  disabled: boolean;
}

export interface NewUser {
  /** Only the seed picks ids; everyone else gets the next free one. */
  userId?: number;
  nickname?: string;
  avatar?: string;
  age?: number;
  gender?: number;
  areaCode?: string;
  phone?: string;
  diamond?: number;
  fanNum?: number;
  incrFansNum?: number;
  level?: number;
  likeNum?: number;
  summary?: string;
  birthday?: string;
}

/**
 * The aliases must match the keys of `UserJson`: the query result is only cast to that type, so a
 * missing column would show up at run time and not as a type error.
 */
const USER_JSON_COLUMNS = `user_id AS userId, nickname, avatar, age, gender, phone, diamond,
  fan_num AS fanNum, incr_fans_num AS incrFansNum, level, like_num AS likeNum, summary, birthday`;

/**
 * `createUser` stores this result in the row, so changing the prefix affects only accounts created
 * later.
 */
export function imAccountOf(userId: number): string {
  return `${IM_ACCOUNT_PREFIX}_${userId}`;
}

/** Creates the account and its IM account; answers the new user id. */
export function createUser(db: Db, fields: NewUser = {}): number {
  // The IM account and the default nickname contain the id, which is known only after the insert.
  // The transaction keeps the insert and the update together, so a failure between them leaves no
  // half-made account.
  return db.transaction(() => {
    // `??` replaces only missing or null fields: an absent age becomes 25, but an age of 0 stays
    // 0.
    const result = db
      .prepare(
        `INSERT INTO users (user_id, nickname, avatar, age, gender, area_code, phone, diamond, fan_num,
           incr_fans_num, level, like_num, summary, birthday, created_at)
         VALUES (@userId, @nickname, @avatar, @age, @gender, @areaCode, @phone, @diamond, @fanNum,
           @incrFansNum, @level, @likeNum, @summary, @birthday, @createdAt)`,
      )
      .run({
        userId: fields.userId ?? null,
        nickname: fields.nickname ?? '',
        avatar: fields.avatar ?? '',
        age: fields.age ?? 25,
        gender: fields.gender ?? 0,
        areaCode: fields.areaCode ?? '',
        phone: fields.phone ?? '',
        diamond: fields.diamond ?? 0,
        fanNum: fields.fanNum ?? 0,
        incrFansNum: fields.incrFansNum ?? 0,
        level: fields.level ?? 0,
        likeNum: fields.likeNum ?? 0,
        summary: fields.summary ?? '',
        birthday: fields.birthday ?? '',
        createdAt: now(),
      });
    // For id 42 the update writes "zephyra_42" as the IM account, and "User42" as the nickname if
    // none was given.
    const userId = Number(result.lastInsertRowid);
    // A new account is never nameless: it shows as "User<id>" until its owner picks a name.
    db.prepare(
      `UPDATE users SET im_account = ?, nickname = CASE WHEN nickname = '' THEN ? ELSE nickname END
       WHERE user_id = ?`,
    ).run(imAccountOf(userId), `User${userId}`, userId);
    return userId;
  })();
}

export function findUserJson(db: Db, userId: number): UserJson | undefined {
  const row = db.prepare(`SELECT ${USER_JSON_COLUMNS} FROM users WHERE user_id = ?`).get(userId) as
    UserJson | undefined;
  return row && { ...row, age: answeredAge(row.age, row.birthday) };
}

export function findAccount(db: Db, userId: number): UserAccount | undefined {
  const row = db
    .prepare('SELECT user_id AS userId, im_account AS imAccount, disabled FROM users WHERE user_id = ?')
    .get(userId) as { userId: number; imAccount: string; disabled: number } | undefined;
  // The flag is stored as 0 or 1 and becomes a boolean here; a missing row passes through `&&` as
  // undefined.
  return row && { userId: row.userId, imAccount: row.imAccount, disabled: row.disabled === 1 };
}

/** Answers false when there is no such user. */
export function setDisabled(db: Db, userId: number, disabled: boolean): boolean {
  // SQLite counts the rows matched, not the values altered, so disabling a user who is already
  // disabled still answers true.
  return (
    db.prepare('UPDATE users SET disabled = ? WHERE user_id = ?').run(disabled ? 1 : 0, userId).changes > 0
  );
}

/**
 * An unknown id matches no row and passes silently, with no result to tell the caller.
 */
export function markOnline(db: Db, userId: number): void {
  db.prepare('UPDATE users SET last_online_at = ? WHERE user_id = ?').run(now(), userId);
}

export function setImTokenHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET im_token_hash = ? WHERE user_id = ?').run(hash, userId);
}
