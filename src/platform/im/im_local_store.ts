import type {
  ImAttributes,
  ImChatType,
  ImDirection,
  ImMessageBody,
  ImMessageStatus,
  ImSearchDirection,
  ImUserInfo,
} from './im_records';

/**
 * What the IM client keeps on the device for one account: its messages (so conversations show at once
 * after a restart, also offline), the cursor of its last catch-up with the relay, and the profiles it
 * looked up. The web build keeps it in IndexedDB, tests in memory.
 */

/** A message as stored: plain data (structured-cloneable). */
export interface StoredMessage {
  msgId: string;
  localId: string;
  conversationId: string;
  from: string;
  to: string;
  chatType: ImChatType;
  direction: ImDirection;
  status: ImMessageStatus;
  hasRead: boolean;
  hasReadAck: boolean;
  serverTime: number;
  localTime: number;
  attributes: ImAttributes;
  body: ImMessageBody;
}

/** Where a message stands within its conversation: by server time, then by id. */
export interface MessageKey {
  serverTime: number;
  msgId: string;
}

export interface StoredConversation {
  id: string;
  latest: StoredMessage | null;
  unreadCount: number;
}

export interface MergeResult {
  /** Messages the device did not hold before. */
  inserted: StoredMessage[];
  /** Messages it held that changed (a pending one now known by the relay's id, a read acknowledgement…). */
  updated: { before: StoredMessage; after: StoredMessage }[];
}

export interface CachedProfile {
  info: ImUserInfo;
  /** When it was fetched, epoch ms. */
  at: number;
}

export interface ImLocalStore {
  /**
   * Writes messages in one step: new ones are added; one already held (by id, or a pending send by its
   * local id) takes what is new in the incoming copy without losing what the device knows (see
   * `mergeRecord`).
   */
  merge(messages: readonly StoredMessage[]): Promise<MergeResult>;
  get(msgId: string): Promise<StoredMessage | undefined>;
  /**
   * Up to `count` messages of the conversation next to the start message, oldest first: those just
   * before it ("up"; the newest when `startMsgId` is "") or just after it ("down"; the oldest when "").
   * None when the start message is not one of the conversation's.
   */
  page(conversationId: string, startMsgId: string, count: number, direction: ImSearchDirection): Promise<StoredMessage[]>;
  /** Conversations with at least one message, the latest activity first. */
  conversations(): Promise<StoredConversation[]>;
  conversation(id: string): Promise<StoredConversation>;
  unreadTotal(): Promise<number>;
  /**
   * Marks one message (or, with null, every message held now) of the conversation read; answers whether
   * any was unread. Its cost does not grow with the conversation.
   */
  markRead(conversationId: string, msgId: string | null): Promise<boolean>;
  deleteConversation(conversationId: string): Promise<void>;
  /** Own messages still on their way (status PROGRESS). */
  pending(): Promise<StoredMessage[]>;
  /** Where the last catch-up with the relay ended; null while none has (a new device). */
  getCursor(): Promise<number | null>;
  setCursor(cursor: number): Promise<void>;
  getProfile(account: string): Promise<CachedProfile | undefined>;
  putProfile(profile: CachedProfile): Promise<void>;
  close(): void;
}

/** Opens the store of one account. */
export type ImLocalStoreFactory = (account: string) => ImLocalStore;

/**
 * The merge of an incoming copy into the held one: what the relay says of content, id and time wins;
 * what only grows never shrinks (read, read acknowledgement, a send that succeeded), so a late or
 * repeated copy cannot undo what the device already knows. A device's own file of an attachment is kept.
 * Answers null when nothing changes.
 */
export function mergeRecord(held: StoredMessage | undefined, incoming: StoredMessage): StoredMessage | null {
  if (!held) return incoming;
  // The device itself moves an unsent message between CREATE, PROGRESS and FAIL; once sent, it stays sent.
  const status = incoming.status === 'SUCCESS' || held.status === 'SUCCESS' ? 'SUCCESS' : incoming.status;
  let body = incoming.body;
  if ((body.type === 'IMAGE' || body.type === 'VOICE') && held.body.type === body.type) {
    const own = held.body;
    // An unsent message keeps its file until it is sent; the relay's copy never carries one.
    body = { ...body, file: incoming.status === 'SUCCESS' ? null : (body.file ?? own.file) };
  }
  const merged: StoredMessage = {
    ...incoming,
    status,
    hasRead: held.hasRead || incoming.hasRead,
    hasReadAck: held.hasReadAck || incoming.hasReadAck,
    localTime: held.localTime || incoming.localTime,
    body,
  };
  return JSON.stringify(merged) === JSON.stringify(held) ? null : merged;
}

/**
 * A read mark: every received message of its conversation up to it (by `compareMessages`) is read.
 * Marking a whole conversation read sets one, whatever the length of the conversation.
 */
export function coveredByReadMark(message: StoredMessage, mark: MessageKey | undefined): boolean {
  return mark !== undefined && message.direction === 'RECEIVE' && compareMessages(message, mark) <= 0;
}

/** The message as the device knows it: a received one under its conversation's read mark is read. */
export function withReadMark(message: StoredMessage, mark: MessageKey | undefined): StoredMessage {
  return !message.hasRead && coveredByReadMark(message, mark) ? { ...message, hasRead: true } : message;
}

/** Sort key of a message within its conversation. */
export function compareMessages(a: MessageKey, b: MessageKey): number {
  return a.serverTime - b.serverTime || (a.msgId < b.msgId ? -1 : a.msgId > b.msgId ? 1 : 0);
}
