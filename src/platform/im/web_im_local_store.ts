/*
 * Keeps messages, profiles and one numeric cursor in an IndexedDB database. Incoming messages pass
 * through merge, which combines each with the row already held and reports what was inserted or
 * updated; the reads walk indexes fed by toRow and strip the index fields again with fromRow. The
 * public methods wait on one opening promise, so calls made right after construction simply queue
 * behind it. Inside a transaction only its own requests are awaited, because IndexedDB commits a
 * transaction once none are outstanding.
 */
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from '../shared/indexed_db';
import {
  mergeRecord,
  type CachedProfile,
  type ImLocalStore,
  type ImLocalStoreFactory,
  type MergeResult,
  type StoredConversation,
  type StoredMessage,
} from './im_local_store';

/** A stored message with the index fields derived from it. */
interface Row extends StoredMessage {
  /** The conversation id while the message is received and unread; absent otherwise (so not indexed). */
  unreadIn?: string;
  /** 1 while the message is on its way; absent otherwise. */
  pendingFlag?: 1;
}

interface ImSchema extends DBSchema {
  messages: {
    key: string;
    value: Row;
    indexes: { byTime: [string, number, string]; byLocalId: string; unread: string; pending: number };
  };
  meta: { key: string; value: number };
  profiles: { key: string; value: CachedProfile };
}

type Db = IDBPDatabase<ImSchema>;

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

function fromRow(row: Row): StoredMessage {
  const { unreadIn: _u, pendingFlag: _p, ...message } = row;
  return message;
}

/** The index range of one conversation, up to (not including) `before` when given. */
function range(conversationId: string, before: { serverTime: number; msgId: string } | null): IDBKeyRange {
  // Array keys compare element by element, so -Infinity with an empty id sorts before the
  // conversation's real times, and an open end uses Infinity.
  const low = [conversationId, -Infinity, ''];
  return before
    ? IDBKeyRange.bound(low, [conversationId, before.serverTime, before.msgId], false, true)
    : IDBKeyRange.bound(low, [conversationId, Infinity, '\uffff']);
}

/**
 * The device's IM store in IndexedDB, one database per account ("zephyra-im-<account>"), through `idb`.
 * Messages are indexed by conversation and time, so the newest page of a long conversation is a short
 * cursor walk; unread and pending messages carry an index field only while they are so.
 */
export class WebImLocalStore implements ImLocalStore {
  private readonly db: Promise<Db>;

  constructor(account: string) {
    this.db = openDB<ImSchema>(`zephyra-im-${account}`, 1, {
      // Runs only when the database is new or has a lower version, so a change to stores or
      // indexes needs a higher version number.
      upgrade(db) {
        const messages = db.createObjectStore('messages', { keyPath: 'msgId' });
        messages.createIndex('byTime', ['conversationId', 'serverTime', 'msgId']);
        messages.createIndex('byLocalId', 'localId');
        messages.createIndex('unread', 'unreadIn');
        messages.createIndex('pending', 'pendingFlag');
        // This store has no key path, so each put must pass its key separately.
        db.createObjectStore('meta');
        db.createObjectStore('profiles', { keyPath: 'info.userId' });
      },
    });
  }

  async merge(incoming: readonly StoredMessage[]): Promise<MergeResult> {
    const db = await this.db;
    const tx = db.transaction('messages', 'readwrite');
    const result: MergeResult = { inserted: [], updated: [] };
    for (const message of incoming) {
      let held = await tx.store.get(message.msgId);
      // A sent message may still be held under its local id. With a row keyed "L1" and an incoming
      // "S9" whose localId is "L1", the first lookup misses and this one finds the row to merge
      // with.
      if (!held && message.direction === 'SEND' && message.localId) {
        const pending = await tx.store.get(message.localId);
        if (pending && pending.direction === 'SEND') held = pending;
      }
      const before = held ? fromRow(held) : undefined;
      const next = mergeRecord(before, message);
      // No merged record means nothing to write, and the message appears in neither result list.
      if (!next) continue;
      // The key is msgId, so a put under a new id would leave the old row behind as a duplicate.
      if (before && before.msgId !== next.msgId) await tx.store.delete(before.msgId);
      await tx.store.put(toRow(next));
      if (before) result.updated.push({ before, after: next });
      else result.inserted.push(next);
    }
    // The result is handed out only after the transaction has committed.
    await tx.done;
    return result;
  }

  async get(msgId: string): Promise<StoredMessage | undefined> {
    const row = await (await this.db).get('messages', msgId);
    return row ? fromRow(row) : undefined;
  }

  async page(
    conversationId: string,
    before: { serverTime: number; msgId: string } | null,
    count: number,
  ): Promise<StoredMessage[]> {
    const db = await this.db;
    const out: StoredMessage[] = [];
    // Walks backwards from the newest match, then reverses the page. With times 10, 20 and 30,
    // before at 30 and count 2, it collects 20, 10 and returns 10, 20.
    let cursor = await db.transaction('messages').store.index('byTime').openCursor(range(conversationId, before), 'prev');
    while (cursor && out.length < count) {
      out.push(fromRow(cursor.value));
      cursor = await cursor.continue();
    }
    return out.reverse();
  }

  async conversations(): Promise<StoredConversation[]> {
    const db = await this.db;
    const tx = db.transaction('messages');
    const ids: string[] = [];
    // One step per conversation: jump past each conversation's keys.
    let cursor = await tx.store.index('byTime').openKeyCursor();
    while (cursor) {
      const id = cursor.key[0];
      ids.push(id);
      cursor = await cursor.continue([id, Infinity, '\uffff']);
      // The jump lands on the first key at or after the given one; this steps over what still
      // belongs to the same conversation, so no id is listed twice.
      while (cursor && cursor.key[0] === id) cursor = await cursor.continue();
    }
    const out = await Promise.all(ids.map((id) => this.summary(tx, id)));
    return out
      .filter((c) => c.latest !== null)
      .sort((a, b) => b.latest!.serverTime - a.latest!.serverTime || (a.id < b.id ? -1 : 1));
  }

  async conversation(id: string): Promise<StoredConversation> {
    const db = await this.db;
    return this.summary(db.transaction('messages'), id);
  }

  async unreadTotal(): Promise<number> {
    // Read and sent messages have no unreadIn and so no entry in this index; the count is of
    // messages, not conversations.
    return (await this.db).countFromIndex('messages', 'unread');
  }

  /**
   * A null msgId marks the whole conversation. Returns the ids that changed, so a message already
   * read yields an empty list.
   */
  async markRead(conversationId: string, msgId: string | null): Promise<string[]> {
    const db = await this.db;
    const tx = db.transaction('messages', 'readwrite');
    const changed: string[] = [];
    let cursor = await tx.store.index('unread').openCursor(IDBKeyRange.only(conversationId));
    while (cursor) {
      if (msgId === null || cursor.value.msgId === msgId) {
        // Rebuilding the row drops unreadIn, which takes the message out of the index being
        // walked; the cursor keeps its position and continues.
        await cursor.update(toRow({ ...fromRow(cursor.value), hasRead: true }));
        changed.push(cursor.value.msgId);
      }
      cursor = await cursor.continue();
    }
    await tx.done;
    return changed;
  }

  async deleteConversation(conversationId: string): Promise<void> {
    const db = await this.db;
    const tx = db.transaction('messages', 'readwrite');
    let cursor = await tx.store.index('byTime').openCursor(range(conversationId, null));
    while (cursor) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  async pending(): Promise<StoredMessage[]> {
    const rows = await (await this.db).getAllFromIndex('messages', 'pending');
    // All entries share the flag value 1, so the index orders them by msgId; sorting by localTime
    // puts the oldest first.
    return rows.map(fromRow).sort((a, b) => a.localTime - b.localTime);
  }

  async getCursor(): Promise<number> {
    // Zero stands for a cursor that was never stored.
    return (await (await this.db).get('meta', 'cursor')) ?? 0;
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

  private async summary(tx: IDBPTransaction<ImSchema, ['messages'], 'readonly'>, id: string): Promise<StoredConversation> {
    // Both requests start together in the caller's transaction, so the latest message and the
    // unread count describe the same state.
    const [last, unreadCount] = await Promise.all([
      tx.store.index('byTime').openCursor(range(id, null), 'prev'),
      tx.store.index('unread').count(IDBKeyRange.only(id)),
    ]);
    return { id, latest: last ? fromRow(last.value) : null, unreadCount };
  }
}

export const webImLocalStores: ImLocalStoreFactory = (account) => new WebImLocalStore(account);
