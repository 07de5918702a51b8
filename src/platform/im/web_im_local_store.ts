import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from '../shared/indexed_db';
import {
  coveredByReadMark,
  mergeRecord,
  withReadMark,
  type CachedProfile,
  type ImLocalStore,
  type ImLocalStoreFactory,
  type MergeResult,
  type MessageKey,
  type StoredConversation,
  type StoredMessage,
} from './im_local_store';
import type { ImSearchDirection } from './im_records';

/** A stored message with the index fields derived from it. */
interface Row extends StoredMessage {
  /** The conversation id while the message is received and unread; absent otherwise (so not indexed). */
  unreadIn?: string;
  /** 1 while the message is on its way; absent otherwise. */
  pendingFlag?: 1;
}

/** Every received message of the conversation up to this one (by time, then id) is read. */
interface ReadMark extends MessageKey {
  conversationId: string;
}

type Key = [string, number, string];

interface ImSchema extends DBSchema {
  messages: {
    key: string;
    value: Row;
    indexes: { byTime: Key; byLocalId: string; unreadByTime: Key; pending: number };
  };
  meta: { key: string; value: number };
  profiles: { key: string; value: CachedProfile };
  readMarks: { key: string; value: ReadMark };
}

type Db = IDBPDatabase<ImSchema>;
type Stores = ['messages', 'readMarks'];
type Tx = IDBPTransaction<ImSchema, Stores, IDBTransactionMode>;

function toRow(message: StoredMessage): Row {
  const row: Row = { ...message };
  // Index fields copied in from the argument are dropped first, so both are derived afresh; a
  // stale one would keep a read message in the unread index.
  delete row.unreadIn;
  delete row.pendingFlag;
  if (message.direction === 'RECEIVE' && !message.hasRead) row.unreadIn = message.conversationId;
  if (message.status === 'PROGRESS') row.pendingFlag = 1;
  return row;
}

function fromRow(row: Row, mark: ReadMark | undefined): StoredMessage {
  const { unreadIn: _u, pendingFlag: _p, ...message } = row;
  return withReadMark(message, mark);
}

const FIRST: readonly [number, string] = [-Infinity, ''];
const LAST: readonly [number, string] = [Infinity, '\uffff'];

/** The keys of one conversation strictly between two messages (either end open when null). */
function between(conversationId: string, after: MessageKey | null, before: MessageKey | null): IDBKeyRange {
  return IDBKeyRange.bound(
    after ? [conversationId, after.serverTime, after.msgId] : [conversationId, ...FIRST],
    before ? [conversationId, before.serverTime, before.msgId] : [conversationId, ...LAST],
    after !== null,
    before !== null,
  );
}

/**
 * The device's IM store in IndexedDB, one database per account ("zephyra-im-<account>"), through `idb`.
 * Messages are indexed by conversation and time, so a page of a long conversation is a short cursor
 * walk. Unread and pending messages carry an index field only while they are so; marking a whole
 * conversation read writes one read mark (the newest unread message it covers), not every message, so
 * it costs the same for ten messages as for ten thousand and never holds up the reads behind it.
 */
export class WebImLocalStore implements ImLocalStore {
  private readonly db: Promise<Db>;

  constructor(account: string) {
    this.db = openDB<ImSchema>(`zephyra-im-${account}`, 2, {
      upgrade(db, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) {
          const messages = db.createObjectStore('messages', { keyPath: 'msgId' });
          messages.createIndex('byTime', ['conversationId', 'serverTime', 'msgId']);
          messages.createIndex('byLocalId', 'localId');
          messages.createIndex('pending', 'pendingFlag');
          db.createObjectStore('meta');
          db.createObjectStore('profiles', { keyPath: 'info.userId' });
        }
        if (oldVersion < 2) {
          // Version 1 indexed unread messages by conversation alone; with their time in the key, what a
          // read mark leaves unread is one key range. The messages themselves stay as they are.
          const messages = tx.objectStore('messages');
          if (oldVersion >= 1) messages.deleteIndex('unread');
          messages.createIndex('unreadByTime', ['unreadIn', 'serverTime', 'msgId']);
          db.createObjectStore('readMarks', { keyPath: 'conversationId' });
        }
      },
    });
  }

  async merge(incoming: readonly StoredMessage[]): Promise<MergeResult> {
    const db = await this.db;
    const tx = db.transaction(['messages', 'readMarks'], 'readwrite');
    const messages = tx.objectStore('messages');
    // Every record the merge may meet is asked for at once, and every write made at once: a request
    // at a time would hold the store (and the chat's reads queued behind it) for a round trip each.
    const wanted = new Set<string>();
    for (const message of incoming) {
      wanted.add(message.msgId);
      if (message.direction === 'SEND' && message.localId) wanted.add(message.localId);
    }
    const rows = new Map(await Promise.all([...wanted].map(async (id) => [id, await messages.get(id)] as const)));
    const conversations = new Set(incoming.map((m) => m.conversationId));
    for (const row of rows.values()) if (row) conversations.add(row.conversationId);
    const marks = new Map(await Promise.all([...conversations].map(async (id) => [id, await tx.objectStore('readMarks').get(id)] as const)));
    const result: MergeResult = { inserted: [], updated: [] };
    const writes: Promise<unknown>[] = [];
    for (const message of incoming) {
      let held = rows.get(message.msgId);
      if (!held && message.direction === 'SEND' && message.localId) {
        const pending = rows.get(message.localId);
        if (pending && pending.direction === 'SEND') held = pending;
      }
      const before = held ? fromRow(held, marks.get(held.conversationId)) : undefined;
      const next = mergeRecord(before, withReadMark(message, marks.get(message.conversationId)));
      if (!next) continue;
      if (before && before.msgId !== next.msgId) {
        writes.push(messages.delete(before.msgId));
        rows.set(before.msgId, undefined);
      }
      const row = toRow(next);
      writes.push(messages.put(row));
      rows.set(next.msgId, row);
      if (before) result.updated.push({ before, after: next });
      else result.inserted.push(next);
    }
    await Promise.all([...writes, tx.done]);
    return result;
  }

  async get(msgId: string): Promise<StoredMessage | undefined> {
    const tx = (await this.db).transaction(['messages', 'readMarks']);
    const row = await tx.objectStore('messages').get(msgId);
    return row ? fromRow(row, await tx.objectStore('readMarks').get(row.conversationId)) : undefined;
  }

  /**
   * One transaction, and a few requests whatever the count: the page's far end is found by skipping
   * over keys, then its messages come in one read (a cursor step per message is a round trip each).
   */
  async page(conversationId: string, startMsgId: string, count: number, direction: ImSearchDirection): Promise<StoredMessage[]> {
    const tx = (await this.db).transaction(['messages', 'readMarks']);
    const messages = tx.objectStore('messages');
    const [start, mark] = await Promise.all([startMsgId === '' ? undefined : messages.get(startMsgId), tx.objectStore('readMarks').get(conversationId)]);
    if (startMsgId !== '' && start?.conversationId !== conversationId) return [];
    const byTime = messages.index('byTime');
    let rows: Row[];
    if (direction === 'down') {
      rows = await byTime.getAll(between(conversationId, start ?? null, null), count);
    } else {
      const keys = between(conversationId, null, start ?? null);
      let far = await byTime.openKeyCursor(keys, 'prev');
      if (far && count > 1) far = await far.advance(count - 1);
      rows = await byTime.getAll(far ? IDBKeyRange.bound(far.key, keys.upper as Key, false, keys.upperOpen) : keys, count);
    }
    return rows.map((row) => fromRow(row, mark));
  }

  async conversations(): Promise<StoredConversation[]> {
    const db = await this.db;
    const tx = db.transaction(['messages', 'readMarks']);
    const ids = await firstKeys(tx, 'byTime');
    const out = await Promise.all(ids.map((id) => this.summary(tx, id)));
    return out
      .filter((c) => c.latest !== null)
      .sort((a, b) => b.latest!.serverTime - a.latest!.serverTime || (a.id < b.id ? -1 : 1));
  }

  async conversation(id: string): Promise<StoredConversation> {
    const db = await this.db;
    return this.summary(db.transaction(['messages', 'readMarks']), id);
  }

  async unreadTotal(): Promise<number> {
    const tx = (await this.db).transaction(['messages', 'readMarks']);
    const ids = await firstKeys(tx, 'unreadByTime');
    const counts = await Promise.all(ids.map((id) => unreadIn(tx, id)));
    return counts.reduce((sum, n) => sum + n, 0);
  }

  async markRead(conversationId: string, msgId: string | null): Promise<boolean> {
    const db = await this.db;
    const tx = db.transaction(['messages', 'readMarks'], 'readwrite');
    const messages = tx.objectStore('messages');
    const mark = await tx.objectStore('readMarks').get(conversationId);
    let changed = false;
    if (msgId !== null) {
      const row = await messages.get(msgId);
      if (row && row.conversationId === conversationId && row.unreadIn !== undefined && !coveredByReadMark(row, mark)) {
        await messages.put(toRow({ ...fromRow(row, mark), hasRead: true }));
        changed = true;
      }
    } else {
      const newest = await messages.index('unreadByTime').openKeyCursor(between(conversationId, mark ?? null, null), 'prev');
      if (newest) {
        const [, serverTime, id] = newest.key;
        await tx.objectStore('readMarks').put({ conversationId, serverTime, msgId: id });
        changed = true;
      }
    }
    await tx.done;
    return changed;
  }

  async deleteConversation(conversationId: string): Promise<void> {
    const db = await this.db;
    const tx = db.transaction(['messages', 'readMarks'], 'readwrite');
    let cursor = await tx.objectStore('messages').index('byTime').openCursor(between(conversationId, null, null));
    while (cursor) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.objectStore('readMarks').delete(conversationId);
    await tx.done;
  }

  async pending(): Promise<StoredMessage[]> {
    const rows = await (await this.db).getAllFromIndex('messages', 'pending');
    // Only own messages are pending, and no read mark concerns them.
    return rows.map((row) => fromRow(row, undefined)).sort((a, b) => a.localTime - b.localTime);
  }

  async getCursor(): Promise<number | null> {
    return (await (await this.db).get('meta', 'cursor')) ?? null;
  }

  async setCursor(cursor: number): Promise<void> {
    await (await this.db).put('meta', cursor, 'cursor');
  }

  async getProfile(account: string): Promise<CachedProfile | undefined> {
    // Profiles are keyed by info.userId, so account must be that same value.
    return (await this.db).get('profiles', account);
  }

  async putProfile(profile: CachedProfile): Promise<void> {
    await (await this.db).put('profiles', profile);
  }

  close(): void {
    void this.db.then((db) => db.close());
  }

  private async summary(tx: Tx, id: string): Promise<StoredConversation> {
    const [last, mark, unreadCount] = await Promise.all([
      tx.objectStore('messages').index('byTime').openCursor(between(id, null, null), 'prev'),
      tx.objectStore('readMarks').get(id),
      unreadIn(tx, id),
    ]);
    return { id, latest: last ? fromRow(last.value, mark) : null, unreadCount };
  }
}

/** The conversation's unread messages: those past its read mark. */
async function unreadIn(tx: Tx, conversationId: string): Promise<number> {
  const mark = await tx.objectStore('readMarks').get(conversationId);
  return tx.objectStore('messages').index('unreadByTime').count(between(conversationId, mark ?? null, null));
}

/** The conversation ids an index holds, one step per conversation (each jumps past its keys). */
async function firstKeys(tx: Tx, index: 'byTime' | 'unreadByTime'): Promise<string[]> {
  const ids: string[] = [];
  let cursor = await tx.objectStore('messages').index(index).openKeyCursor();
  while (cursor) {
    const id = cursor.key[0];
    ids.push(id);
    cursor = await cursor.continue([id, ...LAST]);
    while (cursor && cursor.key[0] === id) cursor = await cursor.continue();
  }
  return ids;
}

export const webImLocalStores: ImLocalStoreFactory = (account) => new WebImLocalStore(account);
