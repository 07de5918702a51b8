import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashSecret, newSecret } from '../auth/secrets';
import type { Db } from '../db/database';
import { now } from '../db/database';
import type { Attributes, Body, Conversation, Message, UserInfo } from './protocol';

/** The service accounts of the two system conversations: likes and official notices. */
export const SERVICE_ACCOUNTS = new Set(['1000', '4000']);

export type SessionEnd = 'logout' | 'another_device' | 'kicked';

interface ProfileRow {
  account: string;
  nickname: string;
  avatarUrl: string;
}

/**
 * The IM profile of an account, made on first need from the user record (accounts made before the relay
 * knew them, seed and test users among them). Undefined when no such account exists.
 */
export function profileOf(db: Db, account: string): UserInfo | undefined {
  let row = db
    .prepare('SELECT account, nickname, avatar_url AS avatarUrl FROM im_profiles WHERE account = ?')
    .get(account) as ProfileRow | undefined;
  if (!row) {
    const user = db
      .prepare('SELECT user_id AS userId, nickname, avatar FROM users WHERE im_account = ?')
      .get(account) as { userId: number; nickname: string; avatar: string } | undefined;
    if (!user) return undefined;
    db.prepare(
      `INSERT OR IGNORE INTO im_profiles (account, user_id, nickname, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(account, user.userId, user.nickname, user.avatar, now());
    row = { account, nickname: user.nickname, avatarUrl: user.avatar };
  }
  return { userId: row.account, nickName: row.nickname, avatarUrl: row.avatarUrl };
}

/** Creates the IM side of a new account; answers its account name. */
export function createImAccount(db: Db, userId: number): string {
  const row = db.prepare('SELECT im_account AS account FROM users WHERE user_id = ?').get(userId) as
    | { account: string | null }
    | undefined;
  if (!row?.account) throw new Error(`user ${userId} has no IM account`);
  profileOf(db, row.account);
  return row.account;
}

export function isAccount(db: Db, account: string): boolean {
  if (SERVICE_ACCOUNTS.has(account)) return true;
  return db.prepare('SELECT 1 FROM users WHERE im_account = ?').get(account) !== undefined;
}

/** Whether the password is the account's current IM token (the last sign-in's) and the account is usable. */
export function checkPassword(db: Db, account: string, password: string): boolean {
  const row = db
    .prepare('SELECT im_token_hash AS hash, disabled FROM users WHERE im_account = ?')
    .get(account) as { hash: string | null; disabled: number } | undefined;
  if (!row?.hash || row.disabled === 1 || password === '') return false;
  const expected = Buffer.from(row.hash, 'hex');
  const given = Buffer.from(hashSecret(password), 'hex');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function updateProfile(db: Db, account: string, field: 'NickName' | 'AvatarURL', value: string): UserInfo {
  profileOf(db, account);
  const column = field === 'NickName' ? 'nickname' : 'avatar_url';
  db.prepare(`UPDATE im_profiles SET ${column} = ? WHERE account = ?`).run(value, account);
  return profileOf(db, account)!;
}

export function setPushToken(db: Db, account: string, token: string | null): void {
  profileOf(db, account);
  // A device belongs to the account signed in on it now: an account signed in there before must not
  // get its pushes (its calls) on this device.
  if (token) db.prepare('UPDATE im_profiles SET push_token = NULL WHERE push_token = ? AND account <> ?').run(token, account);
  db.prepare('UPDATE im_profiles SET push_token = ? WHERE account = ?').run(token, account);
}

export function pushTokenOf(db: Db, account: string): string | null {
  const row = db.prepare('SELECT push_token AS token FROM im_profiles WHERE account = ?').get(account) as
    | { token: string | null }
    | undefined;
  return row?.token ?? null;
}

// Sessions.

export function openSession(db: Db, account: string): { sessionId: number; token: string } {
  const token = newSecret();
  const result = db
    .prepare('INSERT INTO im_sessions (account, token_hash, created_at) VALUES (?, ?, ?)')
    .run(account, hashSecret(token), now());
  return { sessionId: Number(result.lastInsertRowid), token };
}

/** Ends the account's open sessions, all or all but one. */
export function endSessions(db: Db, account: string, reason: SessionEnd, keepSessionId?: number): void {
  db.prepare(
    `UPDATE im_sessions SET ended_at = ?, end_reason = ?
     WHERE account = ? AND ended_at IS NULL AND session_id IS NOT ?`,
  ).run(now(), reason, account, keepSessionId ?? null);
}

export function endSession(db: Db, sessionId: number, reason: SessionEnd): void {
  db.prepare('UPDATE im_sessions SET ended_at = ?, end_reason = ? WHERE session_id = ? AND ended_at IS NULL').run(
    now(),
    reason,
    sessionId,
  );
}

export type SessionLookup =
  | { ok: true; sessionId: number }
  | { ok: false; reason: SessionEnd | 'unknown' | 'disabled' };

export function findSession(db: Db, account: string, token: string): SessionLookup {
  const row = db
    .prepare(
      `SELECT s.session_id AS sessionId, s.account, s.end_reason AS endReason, u.disabled
       FROM im_sessions s JOIN users u ON u.im_account = s.account WHERE s.token_hash = ?`,
    )
    .get(hashSecret(token)) as
    | { sessionId: number; account: string; endReason: SessionEnd | null; disabled: number }
    | undefined;
  if (!row || row.account !== account) return { ok: false, reason: 'unknown' };
  if (row.endReason) return { ok: false, reason: row.endReason };
  if (row.disabled === 1) return { ok: false, reason: 'disabled' };
  return { ok: true, sessionId: row.sessionId };
}

// Messages.

interface MessageRow {
  rowId: number;
  msgId: string;
  localId: string;
  conversationId: string;
  direction: 'SEND' | 'RECEIVE';
  fromAccount: string;
  toAccount: string;
  chatType: 'Chat';
  body: string;
  attributes: string;
  serverTime: number;
  localTime: number;
  isRead: number;
  hasReadAck: number;
}

const MESSAGE_COLUMNS = `row_id AS rowId, msg_id AS msgId, local_id AS localId, conversation_id AS conversationId,
  direction, from_account AS fromAccount, to_account AS toAccount, chat_type AS chatType, body, attributes,
  server_time AS serverTime, local_time AS localTime, is_read AS isRead, has_read_ack AS hasReadAck`;

function toMessage(row: MessageRow): Message {
  return {
    msgId: row.msgId,
    localId: row.localId,
    conversationId: row.conversationId,
    from: row.fromAccount,
    to: row.toAccount,
    chatType: row.chatType,
    direction: row.direction,
    serverTime: row.serverTime,
    localTime: row.localTime,
    hasRead: row.isRead === 1,
    hasReadAck: row.hasReadAck === 1,
    body: JSON.parse(row.body) as Body,
    attributes: JSON.parse(row.attributes) as Attributes,
  };
}

export interface NewMessage {
  from: string;
  to: string;
  body: Body;
  attributes: Attributes;
  localId?: string;
  localTime?: number;
}

let lastTime = 0;
/** Server times only grow, so two messages of one conversation never share a time. */
function serverTime(): number {
  lastTime = Math.max(now(), lastTime + 1);
  return lastTime;
}

function newMsgId(): string {
  return `${Date.now().toString(36)}${randomBytes(6).toString('hex')}`;
}

/**
 * Stores a message in the mailboxes it belongs to: the sender's (unless it is a service account) and the
 * receiver's. Answers both sides' view; the receiver's is undefined for nobody.
 */
export function storeMessage(db: Db, message: NewMessage): { sent: Message | undefined; received: Message } {
  const msgId = newMsgId();
  const time = serverTime();
  const insert = db.prepare(
    `INSERT INTO im_messages (owner, conversation_id, msg_id, local_id, direction, from_account, to_account,
       body, attributes, server_time, local_time, is_read)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const body = JSON.stringify(message.body);
  const attributes = JSON.stringify(message.attributes);
  const localId = message.localId ?? '';
  const localTime = message.localTime ?? time;
  db.transaction(() => {
    if (!SERVICE_ACCOUNTS.has(message.from)) {
      insert.run(message.from, message.to, msgId, localId, 'SEND', message.from, message.to, body, attributes, time, localTime, 1);
    }
    insert.run(message.to, message.from, msgId, localId, 'RECEIVE', message.from, message.to, body, attributes, time, localTime, 0);
  })();
  const base = {
    msgId,
    localId,
    from: message.from,
    to: message.to,
    chatType: 'Chat' as const,
    serverTime: time,
    localTime,
    hasReadAck: false,
    body: message.body,
    attributes: message.attributes,
  };
  return {
    sent: SERVICE_ACCOUNTS.has(message.from)
      ? undefined
      : { ...base, conversationId: message.to, direction: 'SEND', hasRead: true },
    received: { ...base, conversationId: message.from, direction: 'RECEIVE', hasRead: false },
  };
}

function latestOf(db: Db, owner: string, conversationId: string): Message | null {
  const row = db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE owner = ? AND conversation_id = ?
       ORDER BY server_time DESC, row_id DESC LIMIT 1`,
    )
    .get(owner, conversationId) as MessageRow | undefined;
  return row ? toMessage(row) : null;
}

function unreadIn(db: Db, owner: string, conversationId: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE owner = ? AND conversation_id = ? AND is_read = 0')
    .get(owner, conversationId) as { n: number };
  return row.n;
}

export function conversationOf(db: Db, owner: string, conversationId: string): Conversation {
  return {
    conversationId,
    type: 'Chat',
    unreadCount: unreadIn(db, owner, conversationId),
    latestMessage: latestOf(db, owner, conversationId),
  };
}

/** The account's conversations, the latest activity first. */
export function conversationsOf(db: Db, owner: string): Conversation[] {
  const ids = db
    .prepare(
      `SELECT conversation_id AS id FROM im_messages WHERE owner = ?
       GROUP BY conversation_id ORDER BY MAX(server_time) DESC, MAX(row_id) DESC`,
    )
    .all(owner) as { id: string }[];
  return ids.map(({ id }) => conversationOf(db, owner, id));
}

/** Up to `count` messages older than `startMsgId` (or the newest when it is ""), oldest first. */
export function loadMessages(db: Db, owner: string, conversationId: string, startMsgId: string, count: number): Message[] {
  let rows: MessageRow[];
  if (startMsgId === '') {
    rows = db
      .prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE owner = ? AND conversation_id = ?
         ORDER BY server_time DESC, row_id DESC LIMIT ?`,
      )
      .all(owner, conversationId, count) as MessageRow[];
  } else {
    const start = db
      .prepare('SELECT server_time AS t, row_id AS r FROM im_messages WHERE owner = ? AND conversation_id = ? AND msg_id = ?')
      .get(owner, conversationId, startMsgId) as { t: number; r: number } | undefined;
    if (!start) return [];
    rows = db
      .prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM im_messages
         WHERE owner = ? AND conversation_id = ? AND (server_time < ? OR (server_time = ? AND row_id < ?))
         ORDER BY server_time DESC, row_id DESC LIMIT ?`,
      )
      .all(owner, conversationId, start.t, start.t, start.r, count) as MessageRow[];
  }
  return rows.reverse().map(toMessage);
}

export function markAllRead(db: Db, owner: string, conversationId: string): void {
  db.prepare('UPDATE im_messages SET is_read = 1 WHERE owner = ? AND conversation_id = ? AND is_read = 0').run(
    owner,
    conversationId,
  );
}

export function markRead(db: Db, owner: string, conversationId: string, msgId: string): void {
  db.prepare('UPDATE im_messages SET is_read = 1 WHERE owner = ? AND conversation_id = ? AND msg_id = ?').run(
    owner,
    conversationId,
    msgId,
  );
}

export function unreadCount(db: Db, owner: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE owner = ? AND is_read = 0').get(owner) as { n: number }).n;
}

export function deleteConversation(db: Db, owner: string, conversationId: string): void {
  db.prepare('DELETE FROM im_messages WHERE owner = ? AND conversation_id = ?').run(owner, conversationId);
}

/**
 * Records that `reader` read a message it received; answers the sender to tell, or undefined when the
 * reader has no such received message.
 */
export function recordReadAck(db: Db, reader: string, msgId: string): { sender: string } | undefined {
  const row = db
    .prepare(`SELECT from_account AS sender FROM im_messages WHERE owner = ? AND msg_id = ? AND direction = 'RECEIVE'`)
    .get(reader, msgId) as { sender: string } | undefined;
  if (!row) return undefined;
  db.prepare('UPDATE im_messages SET has_read_ack = 1 WHERE msg_id = ? AND owner IN (?, ?)').run(msgId, reader, row.sender);
  return row;
}

// Block list.

export function block(db: Db, owner: string, blocked: string): void {
  db.prepare('INSERT OR IGNORE INTO im_blocks (owner, blocked, created_at) VALUES (?, ?, ?)').run(owner, blocked, now());
}

export function unblock(db: Db, owner: string, blocked: string): void {
  db.prepare('DELETE FROM im_blocks WHERE owner = ? AND blocked = ?').run(owner, blocked);
}

export function blockList(db: Db, owner: string): string[] {
  return (db.prepare('SELECT blocked FROM im_blocks WHERE owner = ? ORDER BY created_at, blocked').all(owner) as { blocked: string }[]).map(
    (row) => row.blocked,
  );
}

export function isBlocked(db: Db, owner: string, other: string): boolean {
  return db.prepare('SELECT 1 FROM im_blocks WHERE owner = ? AND blocked = ?').get(owner, other) !== undefined;
}
