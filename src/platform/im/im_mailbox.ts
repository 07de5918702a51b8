import {
  ImError,
  ImErrorCode,
  ImMessage,
  type ImChatListener,
  type ImConversation,
  type ImSearchDirection,
  type ImUserInfo,
} from './im_client';
import type { ImLocalStore, ImLocalStoreFactory, StoredConversation, StoredMessage } from './im_local_store';
import { isMap, num, readWireMessage, str, wireBody, type Json, type JsonMap } from './relay_wire';

/** What the mailbox needs of the relay connection. */
export interface RelayLink {
  /** Whether the connection is open and signed in now. */
  readonly ready: boolean;
  /** A request over the signed-in connection; rejects with an ImError. */
  call(op: string, args?: JsonMap): Promise<Json>;
  /** Starts (re)connecting now when the connection is not ready. */
  kick(): void;
  /** Uploads an attachment; answers its path on the service ("/uploads/…"). */
  upload(kind: 'image' | 'voice', file: Blob, onProgress: (fraction: number) => void): Promise<string>;
  /** The relay's origin, for reading attachment addresses. */
  readonly origin: string;
}

/** A send waits at most this long for the relay before it fails (the user may resend it then). */
export const SEND_GIVE_UP_MS = 60_000;
/** A retryable failure on an open connection is tried again after this pause. */
const RETRY_PAUSE_MS = 500;
/** Catch-up changes written to the device in one step. */
const MERGE_STEP = 100;
/** Acknowledgements are written to the device this long after the last one. */
const ACK_WRITE_DELAY_MS = 300;

/** Failures of the connection, after which the same request is tried again: the relay recognises repeats. */
const RETRYABLE: ReadonlySet<number> = new Set([
  ImErrorCode.NETWORK_ERROR,
  ImErrorCode.SERVER_NOT_REACHABLE,
  ImErrorCode.SERVER_TIMEOUT,
  ImErrorCode.USER_NOT_LOGIN,
]);

function retryable(error: unknown): boolean {
  return error instanceof ImError && RETRYABLE.has(error.code);
}

function asImError(error: unknown): ImError {
  return error instanceof ImError ? error : new ImError(ImErrorCode.GENERAL_ERROR, String(error));
}

interface Outgoing {
  message: ImMessage;
  deadline: number;
}

/**
 * The signed-in account's mailbox on the device: every read answers from the local store (so it works
 * at once and offline); sends go through one ordered outbox that survives dropped connections (a
 * repeated send is answered once by the relay); read marks and acknowledgements are queued the same
 * way; and after each (re)connection the mailbox catches up with what changed on the relay meanwhile.
 */
export class ImMailbox {
  private store: ImLocalStore | null = null;
  private account: string | null = null;
  private readonly outbox: Outgoing[] = [];
  private readonly ops: { op: string; args: JsonMap }[] = [];
  private pumping = false;
  private flushing = false;
  private syncing = false;
  private syncAgain = false;
  private readyWaiters: (() => void)[] = [];
  /** The open account's first catch-up has finished in this run. */
  private caughtUp = false;
  /** Received messages whose read acknowledgement was already handed on. */
  private readonly acked = new Set<string>();
  /** Of those, the ones not yet written to the device's store. */
  private readonly ackWrites = new Set<string>();
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  /** Store writes run one after another, so merges never interleave. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly link: RelayLink,
    private readonly stores: ImLocalStoreFactory,
    private readonly listeners: () => Iterable<ImChatListener>,
    private readonly now: () => number = Date.now,
  ) {}

  get openAccount(): string | null {
    return this.account;
  }

  /** Opens the account's store. Sends an earlier run left on their way come back as failed (resend them). */
  async open(account: string): Promise<void> {
    if (this.account === account) return;
    this.close();
    this.account = account;
    const store = this.stores(account);
    this.store = store;
    await this.write(async () => {
      const stale = await store.pending();
      if (stale.length > 0) await store.merge(stale.map((m) => ({ ...m, status: 'FAIL' as const })));
    });
  }

  /** Forgets the account (sign-out): queued work is dropped; the device keeps its messages. */
  close(): void {
    this.store?.close();
    this.store = null;
    this.account = null;
    this.caughtUp = false;
    this.outbox.length = 0;
    this.ops.length = 0;
    this.acked.clear();
    // Like the queued work above: a later run acknowledges these once more at most.
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    this.ackWrites.clear();
    this.releaseWaiters();
  }

  /** The connection is signed in (again): queued reads go out, the device catches up, the outbox moves. */
  onReady(): void {
    this.releaseWaiters();
    void this.flushOps().then(() => this.sync());
    this.pump();
  }

  // ---- Frames from the relay ----

  onMessagesEvent(raw: Json | undefined): void {
    const records = this.readRecords(raw);
    if (records.length === 0) return;
    void this.write(async () => {
      const store = this.store;
      if (!store) return;
      const result = await store.merge(records);
      this.deliver(result.inserted);
      this.applyUpdates(result.updated);
    });
  }

  onReadAckEvent(msgId: string): void {
    void this.write(async () => {
      const held = await this.store?.get(msgId);
      if (held && !held.hasReadAck) this.applyUpdates((await this.store!.merge([{ ...held, hasReadAck: true }])).updated);
      else if (!held) this.noteReadAck(msgId);
    });
  }

  /** Another tab of the account changed the mailbox: catch up. */
  onSyncHint(): void {
    void this.sync();
  }

  // ---- Chat manager ----

  async send(message: ImMessage): Promise<ImMessage> {
    const account = this.requireAccount();
    if (this.outbox.some((o) => o.message === message)) return message;
    message.from = account;
    message.conversationId = message.to;
    message.direction = 'SEND';
    message.hasRead = true;
    message.status = 'PROGRESS';
    await this.write(() => this.requireStore().merge([message.toStored()]));
    this.outbox.push({ message, deadline: this.now() + SEND_GIVE_UP_MS });
    // The outbox may be waiting for a reconnection far off in the backoff: someone wants it now.
    if (!this.link.ready) this.link.kick();
    this.pump();
    return message;
  }

  async sendReadAck(message: ImMessage): Promise<boolean> {
    this.requireAccount();
    if (message.direction !== 'RECEIVE' || this.acked.has(message.msgId)) return true;
    this.acked.add(message.msgId);
    message.hasReadAck = true;
    this.noteAckOnDevice(message.msgId);
    this.queueOp('sendReadAck', { msgId: message.msgId });
    return true;
  }

  /** Whether the device holds the account's history: caught up in this run, or in an earlier one. */
  async holdsHistory(): Promise<boolean> {
    if (this.caughtUp) return true;
    const store = this.store;
    return store !== null && (await store.getCursor()) !== null;
  }

  async conversations(): Promise<ImConversation[]> {
    return (await this.requireStore().conversations()).map(toConversation);
  }

  async conversation(id: string, createIfNeed: boolean): Promise<ImConversation | null> {
    const held = await this.requireStore().conversation(id);
    return held.latest === null && !createIfNeed ? null : toConversation(held);
  }

  async deleteConversation(id: string): Promise<boolean> {
    const store = this.requireStore();
    await this.write(() => store.deleteConversation(id));
    this.queueOp('deleteConversation', { conversationId: id });
    return true;
  }

  unreadCount(): Promise<number> {
    return this.requireStore().unreadTotal();
  }

  async loadMessages(conversationId: string, startMsgId: string, count: number, direction: ImSearchDirection = 'up'): Promise<ImMessage[]> {
    const page = await this.requireStore().page(conversationId, startMsgId, count, direction);
    return page.map((m) => ImMessage.fromStored(m));
  }

  async markRead(conversationId: string, msgId: string | null): Promise<void> {
    const store = this.requireStore();
    const changed = await this.write(() => store.markRead(conversationId, msgId));
    if (!changed) return;
    if (msgId === null) this.queueOp('markAllRead', { conversationId });
    else this.queueOp('markRead', { conversationId, msgId });
  }

  /** Profiles from the device's cache while younger than `expireSeconds`; a stale one still beats none offline. */
  async profiles(
    ids: string[],
    expireSeconds: number,
    fetch: (missing: string[]) => Promise<Map<string, ImUserInfo>>,
  ): Promise<Map<string, ImUserInfo>> {
    const store = this.store;
    const out = new Map<string, ImUserInfo>();
    const stale = new Map<string, ImUserInfo>();
    const missing: string[] = [];
    for (const id of ids) {
      const cached = await store?.getProfile(id);
      if (cached && cached.at > this.now() - expireSeconds * 1000) out.set(id, cached.info);
      else {
        if (cached) stale.set(id, cached.info);
        missing.push(id);
      }
    }
    if (missing.length === 0) return out;
    let fetched: Map<string, ImUserInfo>;
    try {
      fetched = await fetch(missing);
    } catch (error) {
      if (!retryable(error) || stale.size === 0) throw error;
      for (const [id, info] of stale) out.set(id, info);
      return out;
    }
    for (const [id, info] of fetched) {
      out.set(id, info);
      await store?.putProfile({ info, at: this.now() });
    }
    return out;
  }

  // ---- Outbox ----

  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    void this.drain().finally(() => {
      this.pumping = false;
    });
  }

  private async drain(): Promise<void> {
    while (this.outbox.length > 0) {
      const item = this.outbox[0];
      if (this.now() >= item.deadline) {
        this.outbox.shift();
        await this.failed(item.message, new ImError(ImErrorCode.SERVER_NOT_REACHABLE, 'The IM service cannot be reached'));
        continue;
      }
      if (!this.link.ready) {
        this.link.kick();
        await this.untilReady(item.deadline);
        continue;
      }
      try {
        await this.upload(item.message);
        const data = await this.link.call('sendMessage', { message: this.wire(item.message) });
        if (this.outbox[0] !== item) continue; // the account was closed meanwhile
        this.outbox.shift();
        await this.sent(item.message, data);
      } catch (error) {
        if (this.outbox[0] !== item) continue;
        if (retryable(error)) {
          if (this.link.ready) await this.pause(RETRY_PAUSE_MS);
          continue;
        }
        this.outbox.shift();
        await this.failed(item.message, asImError(error));
      }
    }
  }

  private async upload(message: ImMessage): Promise<void> {
    const body = message.body;
    if ((body.type !== 'IMAGE' && body.type !== 'VOICE') || body.remotePath !== '') return;
    if (!body.file) throw new ImError(ImErrorCode.MESSAGE_INVALID, 'The file of this message is no longer on this device');
    const path = await this.link.upload(body.type === 'IMAGE' ? 'image' : 'voice', body.file, (fraction) =>
      message.listener?.onProgress?.(Math.round(fraction * 100)),
    );
    body.remotePath = `${this.link.origin}${path}`;
    if (body.type === 'IMAGE') body.thumbnailRemotePath = body.remotePath;
    await this.write(() => this.requireStore().merge([message.toStored()]));
  }

  private wire(message: ImMessage): JsonMap {
    return {
      to: message.to,
      chatType: message.chatType,
      body: wireBody(message.body, this.link.origin),
      attributes: message.attributes,
      localId: message.localId,
      localTime: message.localTime,
    };
  }

  private async sent(message: ImMessage, data: Json): Promise<void> {
    if (isMap(data)) {
      message.adoptMsgId(str(data, 'msgId') || message.msgId);
      message.serverTime = num(data, 'serverTime') || message.serverTime;
      message.from = str(data, 'from') || message.from;
      message.hasReadAck = message.hasReadAck || data.hasReadAck === true;
    }
    message.status = 'SUCCESS';
    if (message.body.type === 'IMAGE' || message.body.type === 'VOICE') message.body.file = null;
    await this.write(async () => void (await this.store?.merge([message.toStored()])));
    message.listener?.onSuccess?.();
  }

  private async failed(message: ImMessage, error: ImError): Promise<void> {
    message.status = 'FAIL';
    await this.write(async () => void (await this.store?.merge([message.toStored()])));
    message.listener?.onError?.(error);
  }

  // ---- Read marks and acknowledgements ----

  /**
   * Keeps on the device that a received message was acknowledged (so a later run does not tell the
   * sender again). Every row that comes into view acknowledges its message, and a write per row would
   * hold up the reads of the chat behind it (the next page as the list reaches its top): they are
   * written together once the rows have settled.
   */
  private noteAckOnDevice(msgId: string): void {
    this.ackWrites.add(msgId);
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = setTimeout(() => this.writeAcks(), ACK_WRITE_DELAY_MS);
  }

  private writeAcks(): void {
    this.ackTimer = null;
    const ids = [...this.ackWrites];
    this.ackWrites.clear();
    const store = this.store;
    if (!store || ids.length === 0) return;
    this.write(async () => {
      const held = await Promise.all(ids.map((id) => store.get(id)));
      const changed = held.filter((m): m is StoredMessage => m !== undefined && !m.hasReadAck);
      if (changed.length > 0) await store.merge(changed.map((m) => ({ ...m, hasReadAck: true })));
    }).catch((error: unknown) => console.log('IM: acknowledgements were not kept on the device', String(error)));
  }

  private queueOp(op: string, args: JsonMap): void {
    this.ops.push({ op, args });
    void this.flushOps();
  }

  private async flushOps(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.ops.length > 0 && this.link.ready) {
        const next = this.ops[0];
        try {
          await this.link.call(next.op, next.args);
        } catch (error) {
          if (retryable(error)) return; // tried again once the connection is back
          console.log(`IM: ${next.op} was refused`, String(error));
        }
        this.ops.shift();
      }
    } finally {
      this.flushing = false;
    }
  }

  // ---- Catch-up ----

  private async sync(): Promise<void> {
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    const store = this.store;
    if (!store || !this.link.ready) return;
    this.syncing = true;
    try {
      do {
        this.syncAgain = false;
        const stored = await store.getCursor();
        // Only a device that never finished a catch-up page has no cursor: whatever value the relay
        // answered (0 included), a catch-up that ran is never taken for a first one again.
        const firstEver = stored === null;
        let cursor = stored ?? 0;
        let more = true;
        while (more && this.store === store) {
          const data = await this.link.call('sync', { since: cursor });
          if (!isMap(data) || !Array.isArray(data.changes) || typeof data.cursor !== 'number') {
            throw new ImError(ImErrorCode.GENERAL_ERROR, 'The IM service answered the catch-up unreadably');
          }
          await this.write(() => this.apply(store, data.changes as Json[], firstEver));
          cursor = data.cursor;
          more = data.more === true;
          await store.setCursor(cursor);
        }
        if (this.store === store) this.caughtUp = true;
        if (firstEver) for (const listener of this.listeners()) listener.onConversationsUpdate?.();
      } while (this.syncAgain && this.store === store);
    } catch (error) {
      // Tried again at the next connection or hint.
      console.log('IM: catching up failed', String(error));
    } finally {
      this.syncing = false;
    }
  }

  private async apply(store: ImLocalStore, changes: Json[], quiet: boolean): Promise<void> {
    let batch: StoredMessage[] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const result = await store.merge(batch);
      batch = [];
      // A new device's first catch-up is its whole history: no one wants it as "received".
      if (!quiet) this.deliver(result.inserted);
      this.applyUpdates(result.updated);
    };
    for (const change of changes) {
      if (!isMap(change)) continue;
      if (typeof change.deleted === 'string') {
        await flush();
        await store.deleteConversation(change.deleted);
        continue;
      }
      try {
        batch.push(readWireMessage(change.message, this.link.origin));
      } catch (error) {
        console.error('IM: an unreadable message was dropped', String(error));
      }
      // A long catch-up is written in short steps, so the chat's reads get their turn in between.
      if (batch.length >= MERGE_STEP) await flush();
    }
    await flush();
  }

  // ---- Delivery to the app ----

  private deliver(records: StoredMessage[]): void {
    if (records.length === 0) return;
    const messages = records.map((m) => ImMessage.fromStored(m));
    for (const listener of [...this.listeners()]) listener.onMessagesReceived?.(messages);
  }

  /**
   * Tells the rows of changed messages (a send that turned out to have arrived, a read acknowledgement),
   * and the listeners of every own message the peer has read, shown in a row or not.
   */
  private applyUpdates(updates: { before: StoredMessage; after: StoredMessage }[]): void {
    const read: StoredMessage[] = [];
    for (const { before, after } of updates) {
      if (after.direction === 'SEND' && after.hasReadAck && !before.hasReadAck) read.push(after);
      const shown = ImMessage.listeningTo(before.msgId) ?? ImMessage.listeningTo(after.msgId);
      if (!shown) continue;
      if (after.status === 'SUCCESS' && before.status !== 'SUCCESS' && shown.status !== 'SUCCESS') {
        shown.adoptMsgId(after.msgId);
        shown.serverTime = after.serverTime;
        shown.status = 'SUCCESS';
        const queued = this.outbox.findIndex((o) => o.message === shown);
        if (queued > 0) this.outbox.splice(queued, 1);
        shown.listener?.onSuccess?.();
      }
      if (after.hasReadAck && !shown.hasReadAck) {
        shown.hasReadAck = true;
        shown.listener?.onReadAck?.();
      }
    }
    this.deliverRead(read.map((m) => ImMessage.fromStored(m)));
  }

  /** An acknowledgement of a message the device does not hold (yet): only a row showing it can use it. */
  private noteReadAck(msgId: string): void {
    const shown = ImMessage.listeningTo(msgId);
    if (shown && !shown.hasReadAck) {
      shown.hasReadAck = true;
      shown.listener?.onReadAck?.();
      this.deliverRead([shown]);
    }
  }

  private deliverRead(messages: ImMessage[]): void {
    if (messages.length === 0) return;
    for (const listener of [...this.listeners()]) listener.onMessagesRead?.(messages);
  }

  private readRecords(raw: Json | undefined): StoredMessage[] {
    if (!Array.isArray(raw)) return [];
    const out: StoredMessage[] = [];
    for (const item of raw) {
      try {
        out.push(readWireMessage(item, this.link.origin));
      } catch (error) {
        console.error('IM: an unreadable message was dropped', String(error));
      }
    }
    return out;
  }

  // ---- Helpers ----

  private write<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private requireAccount(): string {
    if (this.account === null) throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'Not signed in to the IM service');
    return this.account;
  }

  private requireStore(): ImLocalStore {
    this.requireAccount();
    return this.store!;
  }

  private untilReady(deadline: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, Math.max(0, deadline - this.now()));
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.readyWaiters.push(done);
    });
  }

  private releaseWaiters(): void {
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const done of waiters) done();
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

function toConversation(held: StoredConversation): ImConversation {
  return {
    id: held.id,
    type: 'Chat',
    name: '',
    unreadCount: held.unreadCount,
    latestMessage: held.latest ? ImMessage.fromStored(held.latest) : null,
  };
}
