import type { Db } from '../db/database';
import { roomUserIdOf } from './ids';

/** What the room service shows of a person. */
export interface Person {
  userId: number;
  nickname: string;
  avatar: string;
  gender: number;
  level: number;
  summary: string;
  imAccount: string;
}

/** A person's place in a room, and the viewer-dependent follow mark. */
export interface MemberExtras {
  attentionStatus?: number;
  sort?: number;
  contribute?: number;
  site?: number;
  lock?: boolean;
  silence?: boolean;
}

const PERSON_COLUMNS = `user_id AS userId, nickname, avatar, gender, level, summary,
  COALESCE(im_account, '') AS imAccount`;

export function findPerson(db: Db, userId: number): Person | undefined {
  return db.prepare(`SELECT ${PERSON_COLUMNS} FROM users WHERE user_id = ? AND disabled = 0`).get(userId) as
    Person | undefined;
}

export function findPeople(db: Db, userIds: readonly number[]): Map<number, Person> {
  const found = new Map<number, Person>();
  if (userIds.length === 0) return found;
  const rows = db
    .prepare(`SELECT ${PERSON_COLUMNS} FROM users WHERE user_id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(userIds)) as Person[];
  for (const row of rows) found.set(row.userId, row);
  return found;
}

function memberJson(person: Person, extras: MemberExtras, ids: { userId: number; extraUserId: number }) {
  return {
    ...ids,
    avatar: person.avatar,
    nickname: person.nickname,
    gender: person.gender,
    level: person.level,
    summary: person.summary,
    imAccount: person.imAccount,
    attentionStatus: extras.attentionStatus ?? 0,
    sort: extras.sort ?? 0,
    contribute: extras.contribute ?? 0,
    site: extras.site ?? 0,
    lock: extras.lock ?? false,
    silence: extras.silence ?? false,
  };
}

/** A member as frames (and the member lists inside a room record) carry it: the room id under "userId". */
export function frameMember(person: Person, extras: MemberExtras = {}) {
  return memberJson(person, extras, { userId: roomUserIdOf(person.userId), extraUserId: person.userId });
}

/** A member as REST replies carry it: the app id under "userId". */
export function restMember(person: Person, extras: MemberExtras = {}) {
  return memberJson(person, extras, { userId: person.userId, extraUserId: roomUserIdOf(person.userId) });
}

/** An empty seat that still has a state worth telling (a lock). */
export function emptySeat(site: number, lock: boolean) {
  return {
    userId: 0,
    extraUserId: 0,
    avatar: '',
    nickname: '',
    gender: 0,
    level: 0,
    summary: '',
    imAccount: '',
    attentionStatus: 0,
    sort: 0,
    contribute: 0,
    site,
    lock,
    silence: false,
  };
}
