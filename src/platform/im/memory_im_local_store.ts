/*
 * Keeps an account's messages in one map keyed by message id and derives everything else from it:
 * pages, conversation summaries, unread totals and pending sends are filtered and sorted afresh on
 * each call. Merging is where incoming messages enter the map, and it consults the read marks that
 * reading a whole conversation leaves behind. The list paging is a separate function, so plain
 * message arrays can be paged by the same rules. A factory hands out one store per account.
 */
import {
  compareMessages,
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

/** The device's IM store kept in memory (tests, Node tools); `memoryImLocalStores` keeps one per account. */
export class MemoryImLocalStore implements ImLocalStore {
  readonly messages = new Map<string, StoredMessage>();
  private cursor: number | null = null;
  private readonly readMarks = new Map<string, MessageKey>();
  private readonly profiles = new Map<string, CachedProfile>();

  async merge(incoming: readonly StoredMessage[]): Promise<MergeResult> {
    const result: MergeResult = { inserted: [], updated: [] };
    for (const message of incoming) {
      // Messages are merged one at a time, so a later entry in the batch sees what an earlier one
      // stored.
      let held = this.messages.get(message.msgId);
      // An own message may still be held under its local id. With no record under "S9" but one
      // under its localId "L1", the "L1" record is taken as the held one, provided it is also
      // outgoing.
      if (!held && message.direction === 'SEND' && message.localId) {
        const pending = this.messages.get(message.localId);
        if (pending && pending.direction === 'SEND') held = pending;
      }
      const next = mergeRecord(held, withReadMark(message, this.readMarks.get(message.conversationId)));
      if (!next) continue;
      // When the merged record has a new id, the old key must go, or the same message would appear
      // twice in pages and summaries.
      if (held && held.msgId !== next.msgId) this.messages.delete(held.msgId);
      this.messages.set(next.msgId, next);
      if (held) result.updated.push({ before: held, after: next });
      else result.inserted.push(next);
    }
    return result;
  }

  async get(msgId: string): Promise<StoredMessage | undefined> {
    return this.messages.get(msgId);
  }

  async page(conversationId: string, startMsgId: string, count: number, direction: ImSearchDirection): Promise<StoredMessage[]> {
    return pageOf(this.of(conversationId), startMsgId, count, direction);
  }

  async conversations(): Promise<StoredConversation[]> {
    const ids = new Set([...this.messages.values()].map((m) => m.conversationId));
    const out = [...ids].map((id) => this.summary(id));
    // The ids come from held messages, so each summary has a latest message. Swapping the
    // arguments puts the newest conversation first.
    return out.sort((a, b) => compareMessages(b.latest!, a.latest!));
  }

  async conversation(id: string): Promise<StoredConversation> {
    return this.summary(id);
  }

  async unreadTotal(): Promise<number> {
    return [...this.messages.values()].filter(isUnread).length;
  }

  /** As the IndexedDB store: a whole conversation read leaves a read mark at its newest unread message. */
  async markRead(conversationId: string, msgId: string | null): Promise<boolean> {
    const unread = this.of(conversationId).filter((m) => (msgId === null || m.msgId === msgId) && isUnread(m));
    // Records are replaced, not changed in place, so objects handed out earlier keep their old
    // read state.
    for (const m of unread) this.messages.set(m.msgId, { ...m, hasRead: true });
    const newest = unread.at(-1);
    if (msgId === null && newest) this.readMarks.set(conversationId, { serverTime: newest.serverTime, msgId: newest.msgId });
    return unread.length > 0;
  }

  async deleteConversation(conversationId: string): Promise<void> {
    for (const m of this.of(conversationId)) this.messages.delete(m.msgId);
    // A mark left behind would still be applied to messages merged into this conversation later.
    this.readMarks.delete(conversationId);
  }

  async pending(): Promise<StoredMessage[]> {
    return [...this.messages.values()].filter((m) => m.status === 'PROGRESS').sort((a, b) => a.localTime - b.localTime);
  }

  async getCursor(): Promise<number | null> {
    return this.cursor;
  }

  async setCursor(cursor: number): Promise<void> {
    this.cursor = cursor;
  }

  async getProfile(account: string): Promise<CachedProfile | undefined> {
    return this.profiles.get(account);
  }

  async putProfile(profile: CachedProfile): Promise<void> {
    this.profiles.set(profile.info.userId, profile);
  }

  /**
   * Contents stay in memory, so the factory can hand the same store out again with its data.
   */
  close(): void {}

  private of(conversationId: string): StoredMessage[] {
    // The result is a new array, so callers may change the map while looping over it.
    return [...this.messages.values()].filter((m) => m.conversationId === conversationId).sort(compareMessages);
  }

  private summary(id: string): StoredConversation {
    const list = this.of(id);
    return { id, latest: list.at(-1) ?? null, unreadCount: list.filter(isUnread).length };
  }
}

/**
 * A page of a conversation held as a list, oldest first, as `ImLocalStore.page` reads it: up to `count`
 * messages just before the start one ("up"; the newest when "") or just after it ("down"; the oldest
 * when ""), none when the start message is not in the list.
 */
export function pageOf<T extends { msgId: string }>(list: readonly T[], startMsgId: string, count: number, direction: ImSearchDirection): T[] {
  // null means no start was given, while -1 means the start id was not found.
  const start = startMsgId === '' ? null : list.findIndex((m) => m.msgId === startMsgId);
  if (start === -1) return [];
  if (direction === 'down') return list.slice(start === null ? 0 : start + 1).slice(0, count);
  const end = start ?? list.length;
  // For m1 to m5, going up from m4 with count 2 gives end 3 and returns m2 and m3. The clamp
  // matters near the beginning: from m2 with count 3, a start of -2 would count from the list's
  // end and lose m1.
  return list.slice(Math.max(0, end - count), end);
}

function isUnread(m: StoredMessage): boolean {
  return m.direction === 'RECEIVE' && !m.hasRead;
}

/** One memory store per account, kept for the factory's life (a "device"). */
export function memoryImLocalStores(): ImLocalStoreFactory & { stores: Map<string, MemoryImLocalStore> } {
  const stores = new Map<string, MemoryImLocalStore>();
  const factory = (account: string) => {
    let store = stores.get(account);
    if (!store) {
      store = new MemoryImLocalStore();
      stores.set(account, store);
    }
    return store;
  };
  // The map is attached to the factory function itself, so callers can reach the stores it has
  // created.
  return Object.assign(factory, { stores });
}
