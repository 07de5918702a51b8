import {
  ImError,
  ImErrorCode,
  ImMessage,
  type ImChatListener,
  type ImChatManager,
  type ImClient,
  type ImConnectionListener,
  type ImContactManager,
  type ImConversation,
  type ImOptions,
  type ImPushManager,
  type ImUserInfo,
  type ImUserInfoManager,
} from './im_client';
import { pageOf } from './memory_im_local_store';

/** Operations whose next call a test can make fail. */
export type MemoryImOp =
  | 'init'
  | 'login'
  | 'logout'
  | 'kickAllDevices'
  | 'updateOwnUserInfo'
  | 'fetchUserInfo'
  | 'updatePushToken'
  | 'sendMessage'
  | 'loadConversations'
  | 'getConversation'
  | 'loadMessages'
  | 'unreadCount'
  | 'block'
  | 'unblock'
  | 'addContact'
  | 'readAck'
  | 'markRead'
  | 'markAllRead'
  | 'deleteConversation';

/**
 * An IM client that keeps everything in memory, for unit tests. Every call is written to `calls` (in
 * order); `failNext` makes the next call of an operation fail; the `receive…` and `disconnect` helpers
 * play what the service would send.
 */
export class MemoryImClient implements ImClient {
  options: ImOptions | null = null;
  isLoggedInBefore: boolean;
  currentUsername: string | null = null;
  initCalls = 0;
  /**
   * An entry is the operation name, followed by a space and its detail where one is given, such as
   * "block bob".
   */
  readonly calls: string[] = [];
  /** The answer of the unread count; null plays a service that gives none. */
  unreadOverride: number | null | undefined = undefined;
  /** Profiles by account, as the service holds them. */
  readonly profiles = new Map<string, ImUserInfo>();
  readonly blocked = new Set<string>();
  pushToken: string | null = null;
  /** Messages by conversation id, oldest first. */
  readonly conversations = new Map<string, ImMessage[]>();
  /** Whether the device holds the history; false plays a new device before its first catch-up. */
  historyHeld = true;

  readonly chatManager: ImChatManager;
  readonly contactManager: ImContactManager;
  readonly userInfoManager: ImUserInfoManager;
  readonly pushManager: ImPushManager;

  private readonly savedAccount: string | null;
  /**
   * Holds at most one planned failure per operation; `step` removes it as it throws.
   */
  private readonly failures = new Map<MemoryImOp, Error>();
  private readonly connectionListeners = new Set<ImConnectionListener>();
  private readonly chatListeners = new Set<ImChatListener>();

  /** `saved.account`: a session saved by an earlier run, which `init` resumes (autoLogin). */
  constructor(saved: { account?: string } = {}) {
    this.isLoggedInBefore = false;
    this.savedAccount = saved.account ?? null;
    // Field initialisers run before this body, so the maps and sets the managers close over
    // already exist here.
    this.chatManager = this.makeChatManager();
    this.contactManager = {
      addContact: async (username, reason) => {
        // Without a reason the logged entry ends in a space ("addContact bob "), which an exact
        // comparison has to include.
        this.step('addContact', `${username} ${reason ?? ''}`);
      },
      addUserToBlockList: async (username) => {
        // Runs before the set is touched, so a planned failure leaves the block list as it was.
        this.step('block', username);
        this.blocked.add(username);
      },
      removeUserFromBlockList: async (username) => {
        this.step('unblock', username);
        this.blocked.delete(username);
      },
      // Answers a copy, so a caller changing the array does not alter `blocked`. It does not pass
      // through `step` and leaves no entry in `calls`.
      getBlockListFromServer: async () => [...this.blocked],
    };
    this.userInfoManager = {
      updateOwnUserInfoWithType: async (type, value) => {
        this.step('updateOwnUserInfo', `${type} ${value}`);
        const me = this.signedIn();
        const info = this.profiles.get(me) ?? { userId: me, nickName: '', avatarUrl: '' };
        // Builds a new object instead of changing the stored one, so profiles handed out earlier
        // keep their old values. Any type other than 'NickName' sets the avatar.
        const next = type === 'NickName' ? { ...info, nickName: value } : { ...info, avatarUrl: value };
        this.profiles.set(me, next);
        return next;
      },
      fetchUserInfoByIdWithExpireTime: async (ids) => {
        this.step('fetchUserInfo', ids.join(','));
        const out = new Map<string, ImUserInfo>();
        for (const id of ids) {
          const info = this.profiles.get(id);
          // Unknown accounts are left out of the answer rather than mapped to an empty profile.
          if (info) out.set(id, info);
        }
        return out;
      },
    };
    this.pushManager = {
      updateFCMPushToken: async (token) => {
        this.step('updatePushToken', token);
        this.pushToken = token;
        return true;
      },
    };
  }

  /** Makes the next call of `op` fail with the error. */
  failNext(op: MemoryImOp, error: Error = new ImError(ImErrorCode.GENERAL_ERROR, `${op} failed`)): void {
    // A second call for the same operation before it runs replaces the first error; they do not
    // queue up.
    this.failures.set(op, error);
  }

  async init(options: ImOptions): Promise<void> {
    // Counted before `step` can throw, so a failed `init` still shows in `initCalls` and
    // `options`.
    this.initCalls++;
    this.options = options;
    this.step('init');
    // Resuming a session sets the signed-in state but, unlike `login`, does not call
    // `onConnected`.
    if (options.autoLogin && this.savedAccount) {
      this.currentUsername = this.savedAccount;
      this.isLoggedInBefore = true;
    }
  }

  async login(username: string, pwdOrToken: string): Promise<string | null> {
    this.step('login', `${username} ${pwdOrToken}`);
    this.currentUsername = username;
    this.isLoggedInBefore = true;
    // Iterates over a copy, so a listener may add or remove listeners while being called without
    // affecting this round.
    for (const listener of [...this.connectionListeners]) listener.onConnected?.();
    return username;
  }

  async logout(unbindDeviceToken = true): Promise<boolean> {
    this.step('logout', String(unbindDeviceToken));
    // With false the token stays after sign-out, so a test can tell the two cases apart.
    if (unbindDeviceToken) this.pushToken = null;
    this.currentUsername = null;
    this.isLoggedInBefore = false;
    return true;
  }

  async kickAllDevices(username: string, password: string): Promise<void> {
    this.step('kickAllDevices', `${username} ${password}`);
  }

  addConnectionListener(listener: ImConnectionListener): void {
    this.connectionListeners.add(listener);
  }

  removeConnectionListener(listener: ImConnectionListener): void {
    this.connectionListeners.delete(listener);
  }

  // What the service would send.

  /** The account was signed in elsewhere (206) or kicked (217), or the connection dropped. */
  disconnect(code: number): void {
    // Only these two codes end the session; with any other code the account stays signed in and
    // the listeners just hear of the drop.
    if (code === ImErrorCode.USER_LOGIN_ANOTHER_DEVICE || code === ImErrorCode.USER_KICKED_BY_OTHER_DEVICE) {
      this.currentUsername = null;
      this.isLoggedInBefore = false;
    }
    for (const listener of [...this.connectionListeners]) listener.onDisconnected?.(code);
  }

  /** Ordinary messages arrive: stored in their conversations, then handed to the listeners. */
  receive(messages: ImMessage[]): void {
    // Appends in the order given without checking for duplicates, so the caller must pass messages
    // oldest first and once each.
    for (const m of messages) this.conversation(m.conversationId).push(m);
    for (const listener of [...this.chatListeners]) listener.onMessagesReceived?.(messages);
  }

  /** A new device's first catch-up brings the history: stored, the device holds it, the listeners hear. */
  catchUp(history: ImMessage[] = []): void {
    for (const m of history) this.conversation(m.conversationId).push(m);
    this.historyHeld = true;
    for (const listener of [...this.chatListeners]) listener.onConversationsUpdate?.();
  }

  /**
   * The peer read own messages: the held copies are replaced by acknowledged ones, which the listeners
   * get (a real client hands over objects of its own too, not those a page holds).
   */
  readByPeer(conversationId: string, msgIds: readonly string[]): void {
    const list = this.conversation(conversationId);
    const read: ImMessage[] = [];
    list.forEach((m, i) => {
      if (!msgIds.includes(m.msgId)) return;
      list[i] = new ImMessage({ ...m.toStored(), hasReadAck: true });
      read.push(list[i]);
    });
    for (const listener of [...this.chatListeners]) listener.onMessagesRead?.(read);
  }

  receiveCmd(messages: ImMessage[]): void {
    // Command messages are only handed on; they enter no conversation and do not count as unread.
    for (const listener of [...this.chatListeners]) listener.onCmdMessagesReceived?.(messages);
  }

  get listenerCount(): { connection: number; chat: number } {
    // Listeners are kept in sets, so adding the same one twice counts once.
    return { connection: this.connectionListeners.size, chat: this.chatListeners.size };
  }

  private makeChatManager(): ImChatManager {
    const summary = (id: string): ImConversation => {
      const list = this.conversation(id);
      return {
        id,
        type: 'Chat',
        name: '',
        unreadCount: list.filter((m) => m.direction === 'RECEIVE' && !m.hasRead).length,
        latestMessage: list.at(-1) ?? null,
      };
    };
    return {
      addListener: (listener) => void this.chatListeners.add(listener),
      removeListener: (listener) => void this.chatListeners.delete(listener),
      sendMessage: (message) => this.send(message),
      resendMessage: (message) => this.send(message),
      sendMessageReadAck: async (message) => {
        this.step('readAck', message.msgId);
        message.hasReadAck = true;
        return true;
      },
      loadAllConversations: async () => {
        this.step('loadConversations');
        return [...this.conversations.keys()].filter((id) => this.conversation(id).length > 0).map(summary);
      },
      getConversation: async (id, _type, createIfNeed = true) => {
        this.step('getConversation', id);
        if (!createIfNeed && this.conversation(id).length === 0) return null;
        return summary(id);
      },
      deleteConversation: async (id) => {
        this.step('deleteConversation', id);
        return this.conversations.delete(id);
      },
      getUnreadMessageCount: async () => {
        this.step('unreadCount');
        if (this.unreadOverride !== undefined) return this.unreadOverride;
        let n = 0;
        for (const id of this.conversations.keys()) n += summary(id).unreadCount;
        return n;
      },
      loadMessages: async (id, startMsgId, count, direction = 'up') => {
        this.step('loadMessages', `${id} ${startMsgId} ${count}${direction === 'down' ? ' down' : ''}`);
        return pageOf(this.conversation(id), startMsgId, count, direction);
      },
      markAllMessagesAsRead: async (id) => {
        this.step('markAllRead', id);
        for (const m of this.conversation(id)) m.hasRead = true;
      },
      markMessageAsRead: async (id, msgId) => {
        this.step('markRead', msgId);
        const m = this.conversation(id).find((x) => x.msgId === msgId);
        if (m) m.hasRead = true;
      },
      holdsHistory: async () => this.historyHeld,
    };
  }

  private async send(message: ImMessage): Promise<ImMessage> {
    try {
      this.step('sendMessage', `${message.to} ${message.body.type}`);
      // Throws when no one is signed in, which takes the same failure path as a planned error.
      message.from = this.signedIn();
    } catch (error) {
      message.status = 'FAIL';
      // The listener hears only an `ImError`, but the promise rejects with any error. The message
      // is not stored by this attempt.
      if (error instanceof ImError) message.listener?.onError?.(error);
      throw error;
    }
    message.status = 'SUCCESS';
    // Compares by object identity, so resending a message already in the list keeps its place
    // instead of adding it twice.
    if (!this.conversation(message.to).includes(message)) this.conversation(message.to).push(message);
    message.listener?.onSuccess?.();
    return message;
  }

  private conversation(id: string): ImMessage[] {
    let list = this.conversations.get(id);
    if (!list) {
      // The new list is stored at once, so callers can push into the returned array directly.
      list = [];
      this.conversations.set(id, list);
    }
    return list;
  }

  private signedIn(): string {
    if (this.currentUsername === null) throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'Not signed in');
    return this.currentUsername;
  }

  /** Logs the call and throws a failure set for it. */
  private step(op: MemoryImOp, detail?: string): void {
    // Logged before the failure check, so failed calls appear in `calls` too.
    this.calls.push(detail === undefined ? op : `${op} ${detail}`);
    const failure = this.failures.get(op);
    if (failure) {
      this.failures.delete(op);
      throw failure;
    }
  }
}
