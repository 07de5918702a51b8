import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashSecret, newSecret } from '../auth/secrets';
import type { Db } from '../db/database';
import { now, uniqueNow } from '../db/database';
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
  seq: number;
}

const MESSAGE_COLUMNS = `row_id AS rowId, msg_id AS msgId, local_id AS localId, conversation_id AS conversationId,
  direction, from_account AS fromAccount, to_account AS toAccount, chat_type AS chatType, body, attributes,
  server_time AS serverTime, local_time AS localTime, is_read AS isRead, has_read_ack AS hasReadAck, seq`;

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
    seq: row.seq,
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

/** Reserves `n` values of the change counter; answers the first. */
export function allocateSeq(db: Db, n = 1): number {
  const row = db.prepare(`UPDATE im_counter SET value = value + ? WHERE name = 'seq' RETURNING value`).get(n) as {
    value: number;
  };
  return row.value - n + 1;
}

/** The counter's current value: every change so far has a seq at most this. */
export function currentSeq(db: Db): number {
  return (db.prepare(`SELECT value FROM im_counter WHERE name = 'seq'`).get() as { value: number }).value;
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
  // Server times only grow, so two messages of one conversation never share a time.
  const time = uniqueNow();
  const insert = db.prepare(
    `INSERT INTO im_messages (owner, conversation_id, msg_id, local_id, direction, from_account, to_account,
       body, attributes, server_time, local_time, is_read, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const body = JSON.stringify(message.body);
  const attributes = JSON.stringify(message.attributes);
  const localId = message.localId ?? '';
  const localTime = message.localTime ?? time;
  const senderKeeps = !SERVICE_ACCOUNTS.has(message.from);
  let senderSeq = 0;
  let receiverSeq = 0;
  db.transaction(() => {
    const first = allocateSeq(db, senderKeeps ? 2 : 1);
    if (senderKeeps) {
      senderSeq = first;
      insert.run(message.from, message.to, msgId, localId, 'SEND', message.from, message.to, body, attributes, time, localTime, 1, senderSeq);
    }
    receiverSeq = senderKeeps ? first + 1 : first;
    insert.run(message.to, message.from, msgId, localId, 'RECEIVE', message.from, message.to, body, attributes, time, localTime, 0, receiverSeq);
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
    sent: senderKeeps ? { ...base, conversationId: message.to, direction: 'SEND', hasRead: true, seq: senderSeq } : undefined,
    received: { ...base, conversationId: message.from, direction: 'RECEIVE', hasRead: false, seq: receiverSeq },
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

/** Gives each row its own new seq, so a page of changes never cuts a group of equal ones in two. */
function touch(db: Db, rowIds: number[], set: string): void {
  if (rowIds.length === 0) return;
  const first = allocateSeq(db, rowIds.length);
  const update = db.prepare(`UPDATE im_messages SET ${set}, seq = ? WHERE row_id = ?`);
  rowIds.forEach((rowId, i) => update.run(first + i, rowId));
}

function rowIdsOf(rows: unknown[]): number[] {
  return (rows as { rowId: number }[]).map((r) => r.rowId);
}

/** Answers how many messages became read. */
export function markAllRead(db: Db, owner: string, conversationId: string): number {
  return db.transaction(() => {
    const rows = db
      .prepare('SELECT row_id AS rowId FROM im_messages WHERE owner = ? AND conversation_id = ? AND is_read = 0')
      .all(owner, conversationId);
    touch(db, rowIdsOf(rows), 'is_read = 1');
    return rows.length;
  })();
}

/** Answers whether the message became read now. */
export function markRead(db: Db, owner: string, conversationId: string, msgId: string): boolean {
  return db.transaction(() => {
    const rows = db
      .prepare('SELECT row_id AS rowId FROM im_messages WHERE owner = ? AND conversation_id = ? AND msg_id = ? AND is_read = 0')
      .all(owner, conversationId, msgId);
    touch(db, rowIdsOf(rows), 'is_read = 1');
    return rows.length > 0;
  })();
}

export function unreadCount(db: Db, owner: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE owner = ? AND is_read = 0').get(owner) as { n: number }).n;
}

export function deleteConversation(db: Db, owner: string, conversationId: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM im_messages WHERE owner = ? AND conversation_id = ?').run(owner, conversationId);
    db.prepare('INSERT INTO im_deletions (owner, conversation_id, seq) VALUES (?, ?, ?)').run(
      owner,
      conversationId,
      allocateSeq(db),
    );
  })();
}

/** The sender's copy of a message it sent before under this local id, if any. */
export function sentWithLocalId(db: Db, owner: string, conversationId: string, localId: string): Message | undefined {
  if (localId === '') return undefined;
  const row = db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM im_messages
       WHERE owner = ? AND local_id = ? AND direction = 'SEND' AND conversation_id = ?`,
    )
    .get(owner, localId, conversationId) as MessageRow | undefined;
  return row ? toMessage(row) : undefined;
}

export type Change = { seq: number; message: Message } | { seq: number; deleted: string };

/**
 * The owner's mailbox changes after `since`, oldest first, at most `limit`: rows that are new or changed
 * (each once, as it is now) and deleted conversations. `cursor` is where the next call starts.
 */
export function changesSince(db: Db, owner: string, since: number, limit: number): { changes: Change[]; cursor: number; more: boolean } {
  const rows = db
    .prepare(`SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE owner = ? AND seq > ? ORDER BY seq LIMIT ?`)
    .all(owner, since, limit + 1) as MessageRow[];
  const deletions = db
    .prepare('SELECT conversation_id AS id, seq FROM im_deletions WHERE owner = ? AND seq > ? ORDER BY seq LIMIT ?')
    .all(owner, since, limit + 1) as { id: string; seq: number }[];
  const all: Change[] = [
    ...rows.map((row) => ({ seq: row.seq, message: toMessage(row) })),
    ...deletions.map((d) => ({ seq: d.seq, deleted: d.id })),
  ].sort((a, b) => a.seq - b.seq);
  const more = all.length > limit;
  const changes = all.slice(0, limit);
  // Nothing of this owner lies between its last change and the counter now: the next call may start there.
  let cursor = more ? changes[changes.length - 1].seq : Math.max(since, currentSeq(db));
  // 0 asks for everything from the start, so a device answered 0 would take its next catch-up for its
  // first one: while the relay has stored nothing yet, the answer takes a value of the counter of its own.
  if (cursor === 0) cursor = allocateSeq(db);
  return { changes, cursor, more };
}

/**
 * Records that `reader` read a message it received; answers the sender to tell, or undefined when the
 * reader has no such received message.
 */
export function recordReadAck(
  db: Db,
  reader: string,
  msgId: string,
): { sender: string; first: boolean; seq: number } | undefined {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT from_account AS sender, has_read_ack AS acked FROM im_messages WHERE owner = ? AND msg_id = ? AND direction = 'RECEIVE'`,
      )
      .get(reader, msgId) as { sender: string; acked: number } | undefined;
    if (!row) return undefined;
    if (row.acked === 1) return { sender: row.sender, first: false, seq: 0 };
    const rows = db
      .prepare('SELECT row_id AS rowId, owner FROM im_messages WHERE msg_id = ? AND owner IN (?, ?) ORDER BY owner = ?')
      .all(msgId, reader, row.sender, row.sender) as { rowId: number; owner: string }[];
    touch(db, rows.map((r) => r.rowId), 'has_read_ack = 1');
    // The sender's row was touched last, so its seq is the newest.
    return { sender: row.sender, first: true, seq: currentSeq(db) };
  })();
}

// Attachments.

export type FileKind = 'image' | 'voice';

export function recordFile(db: Db, name: string, owner: string, kind: FileKind, bytes: number): void {
  db.prepare('INSERT INTO im_files (name, owner, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(name, owner, kind, bytes, now());
}

/** Whether the account uploaded the file (a path "/uploads/<name>") as an attachment of that kind. */
export function ownsFile(db: Db, owner: string, path: string, kind: FileKind): boolean {
  const name = path.startsWith('/uploads/') ? path.slice('/uploads/'.length) : '';
  return db.prepare('SELECT 1 FROM im_files WHERE name = ? AND owner = ? AND kind = ?').get(name, owner, kind) !== undefined;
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

/**
 * Whether the account `owner` has blocked `other`, by either road: the IM block list or the back-end's
 * block (user/blacklist), which the client writes separately; a block that reached only one of them
 * still refuses the other's messages and calls.
 */
export function isBlocked(db: Db, owner: string, other: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM im_blocks WHERE owner = @owner AND blocked = @other
         UNION ALL
         SELECT 1 FROM user_blocks b
           JOIN users o ON o.user_id = b.owner_id
           JOIN users t ON t.user_id = b.blocked_id
         WHERE o.im_account = @owner AND t.im_account = @other`,
      )
      .get({ owner, other }) !== undefined
  );
}
