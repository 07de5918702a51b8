/*
 * Keeps one signed-in WebSocket connection to the IM relay and offers the chat, contact, profile
 * and push operations on top of it. Requests carry a number and wait in `pending` until a reply, a
 * timeout or the loss of the socket settles them; frames without a number are events, mostly
 * passed to the mailbox. Chat calls wait for `init` and then go to the mailbox, while the other
 * managers go through `call`, which resumes the session first if needed. An account in
 * `currentUsername` means a session is held, and `bound` means the present socket has been signed
 * in with it; reconnecting runs while the first holds and the second does not.
 */
import {
  ImError,
  ImErrorCode,
  ImMessage,
  type ImChatListener,
  type ImChatManager,
  type ImChatType,
  type ImClient,
  type ImConnectionListener,
  type ImContactManager,
  type ImOptions,
  type ImPushManager,
  type ImSessionStore,
  type ImUserInfo,
  type ImUserInfoManager,
  type ImUserInfoType,
} from './im_client';
import { ImMailbox, type RelayLink } from './im_mailbox';
import type { ImLocalStoreFactory } from './im_local_store';
import { isMap, readWireMessage, resolveAgainst, str, type Json, type JsonMap } from './relay_wire';
import type { WebSocketLike } from '../shared/socket_like';
import { TextSocket } from '../shared/text_socket';

/** The relay's socket: the browser's WebSocket, or the `ws` package's in Node. */
export type RelaySocket = WebSocketLike;

/**
 * `connect` creates one instance for each attempt; a socket is not reused once it has closed.
 */
export type RelaySocketClass = new (url: string) => RelaySocket;

/** Tells when the device's network comes back (the browser's `online` event). */
export interface NetworkEvents {
  onOnline(listener: () => void): void;
}

const browserNetwork: NetworkEvents = {
  onOnline(listener) {
    // Where the global object has no `addEventListener`, nothing is registered, and reconnecting
    // rests on the backoff and on waiting sends.
    if (typeof globalThis.addEventListener === 'function') globalThis.addEventListener('online', listener);
  },
};

/**
 * Counts from creating the socket until it opens; the next limit counts from sending a request
 * until its reply.
 */
const CONNECT_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 15_000;
/**
 * Indexed by the number of tries already scheduled, and the last entry repeats: 1, 2, 5, 10, 30,
 * 30 seconds and so on.
 */
const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000];
/** Protected-storage keys of the saved session. */
const ACCOUNT_KEY = 'im.account';
/**
 * `init` needs both values; one without the other counts as no saved session.
 */
const SESSION_KEY = 'im.session';

/**
 * A request waiting for its reply. Whoever settles it also takes it out of the map, and clears the
 * timer unless the timer itself fired, so it is settled once.
 */
interface Pending {
  resolve(data: Json): void;
  reject(error: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The browser's IM client over the stand-in's IM relay (protocol: server/src/im/protocol.ts). Start-up
 * does not wait for `init`; every call made before it completes waits for it. A saved session (the
 * account and the relay's session token) lives in protected storage and is resumed at start-up when
 * `autoLogin` is set; a dropped connection is resumed in the background.
 */
export class WebImClient implements ImClient {
  options: ImOptions | null = null;
  /**
   * Turns true as soon as a saved session is found, before the relay has confirmed it, and false
   * again if the relay declares that session over.
   */
  isLoggedInBefore = false;
  /**
   * Stays set while the connection is down; it is cleared only when the session is given up.
   */
  currentUsername: string | null = null;

  readonly chatManager: ImChatManager;
  readonly contactManager: ImContactManager;
  readonly userInfoManager: ImUserInfoManager;
  readonly pushManager: ImPushManager;

  /**
   * The promise of the first `init`; null until then, which is how calls made too early are
   * recognised.
   */
  private ready: Promise<void> | null = null;
  /**
   * Set and cleared together with `currentUsername`.
   */
  private session: string | null = null;
  /**
   * Assigned only once a socket has opened, and null again after it closes.
   */
  private socket: TextSocket | null = null;
  /**
   * The attempt in progress, shared by callers that ask for a connection meanwhile.
   */
  private opening: Promise<TextSocket> | null = null;
  /** The current socket is signed in. */
  private bound = false;
  /**
   * The resume in progress, shared in the same way, so that several calls after a drop send one
   * `resume` request.
   */
  private resuming: Promise<void> | null = null;
  private readonly pending = new Map<number, Pending>();
  /**
   * Not reset for a new connection, so a number is never used twice by one client and a late reply
   * cannot settle a newer request.
   */
  private nextId = 1;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Steps through the backoff delays; goes back to 0 after a sign-in, a resume or a sign-out.
   */
  private reconnectAttempt = 0;
  private readonly connectionListeners = new Set<ImConnectionListener>();
  private readonly chatListeners = new Set<ImChatListener>();
  private readonly origin: string;
  private readonly mailbox: ImMailbox;

  /**
   * `localStores` opens the device's store of an account (IndexedDB in the browser); `fetchImpl` and
   * XMLHttpRequest (when there is one, for upload progress) carry attachments to the relay's service;
   * `network` says when the device is back online, when a dropped connection is resumed at once.
   */
  constructor(
    readonly relayUrl: string,
    private readonly store: ImSessionStore,
    localStores: ImLocalStoreFactory,
    private readonly socketClass: RelaySocketClass = globalThis.WebSocket as unknown as RelaySocketClass,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    network: NetworkEvents = browserNetwork,
  ) {
    // Only the leading `ws` is replaced, so `ws` becomes `http` and `wss` becomes `https`; host
    // and port stay, and the path is dropped.
    this.origin = new URL(relayUrl).origin.replace(/^ws/, 'http');
    // The listeners are handed over as a function, so the mailbox sees the set as it is at the
    // time of each use.
    this.mailbox = new ImMailbox(this.link(), localStores, () => this.chatListeners);
    network.onOnline(() => this.reconnectNow());
    // Must follow the mailbox, which this method reads at once.
    this.chatManager = this.makeChatManager();
    this.contactManager = {
      addContact: async (username, reason = '') => void (await this.call('addContact', { username, reason })),
      addUserToBlockList: async (username) => void (await this.call('addToBlockList', { username })),
      removeUserFromBlockList: async (username) =>
        void (await this.call('removeFromBlockList', { username })),
      getBlockListFromServer: async () => {
        const list = await this.call('getBlockList');
        // An answer that is not a list gives an empty one, and entries that are not strings are
        // left out.
        return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
      },
    };
    this.userInfoManager = {
      updateOwnUserInfoWithType: (type, value) => this.updateOwnUserInfo(type, value),
      // Without an expiry from the caller, profiles get one hour.
      fetchUserInfoByIdWithExpireTime: (ids, expire) => this.fetchUserInfo(ids, expire ?? 3600),
    };
    this.pushManager = {
      // Any answer other than exactly `true` counts as not updated, without throwing.
      updateFCMPushToken: async (token) => (await this.call('updatePushToken', { token })) === true,
    };
  }

  /**
   * Only the first call has an effect: later ones get the same promise, and their options are
   * ignored.
   */
  init(options: ImOptions): Promise<void> {
    this.ready ??= (async () => {
      this.options = options;
      let saved = new Map<string, string>();
      try {
        saved = await this.store.readAll();
      } catch (error) {
        // A failed read is treated like an empty store, so the app still starts, signed out.
        console.error('IM: the saved session could not be read', error);
      }
      const account = saved.get(ACCOUNT_KEY);
      const session = saved.get(SESSION_KEY);
      if (options.autoLogin && account && session) {
        this.currentUsername = account;
        this.session = session;
        this.isLoggedInBefore = true;
        // The device's messages read at once, before (and without) the relay.
        await this.mailbox.open(account);
        // Resumed in the background; calls that need it wait for it.
        this.ensureSignedIn().catch((error: unknown) => {
          console.log('IM: the saved session was not resumed yet', String(error));
          // When the relay has ended the session the account is already null, and no further try
          // is planned.
          if (this.currentUsername !== null) this.scheduleReconnect();
        });
      }
    })();
    return this.ready;
  }

  /**
   * Uses `request` directly because `call` demands a session that does not exist yet. The account
   * and session are set only after the answer has been checked, so a refused or unreadable sign-in
   * leaves the client signed out.
   */
  async login(username: string, pwdOrToken: string): Promise<string | null> {
    await this.whenReady();
    if (this.currentUsername !== null) throw new ImError(ImErrorCode.USER_ALREADY_LOGIN, 'Already signed in');
    await this.connect();
    const data = await this.request('login', { username, password: pwdOrToken });
    if (!isMap(data) || typeof data.session !== 'string' || typeof data.username !== 'string') {
      throw new ImError(ImErrorCode.GENERAL_ERROR, 'The IM service answered the sign-in unreadably');
    }
    // The name comes from the relay's answer, not from the argument, and is the one saved and
    // returned.
    this.currentUsername = data.username;
    this.session = data.session;
    this.isLoggedInBefore = true;
    this.bound = true;
    this.reconnectAttempt = 0;
    // A failing save is only logged inside, so it does not undo the sign-in.
    await this.saveSession(data.username, data.session);
    await this.mailbox.open(data.username);
    // Comes after the store is open and `bound` is set, since the mailbox needs both its local
    // data and a link that reports itself ready.
    this.mailbox.onReady();
    this.emitConnected();
    return data.username;
  }

  async logout(unbindDeviceToken = true): Promise<boolean> {
    await this.whenReady();
    // A resume still running could otherwise sign the socket in again after the session was
    // forgotten. Its failure does not matter here.
    await this.resuming?.catch(() => {});
    // Copied before `clearSession` sets the fields to null, as the requests to the relay still
    // need them.
    const username = this.currentUsername;
    const session = this.session;
    const wasBound = this.bound && this.socket?.isOpen === true;
    // Forget the session on this device first, so it is never resumed whatever the service answers.
    await this.clearSession();
    // Nothing was signed in, or the resume just awaited found the session ended: there is nothing
    // to tell the relay.
    if (username === null || session === null) return true;
    try {
      // The service must hear of it too: it unbinds the push token and ends the session there.
      if (!wasBound) {
        await this.connect();
        // `logout` applies to the session of the connection, so a fresh socket has to take that
        // session up first.
        await this.request('resume', { username, session });
      }
      await this.request('logout', { unbindDeviceToken });
    } catch (error) {
      // A session the service had already ended is signed out all the same.
      if (error instanceof ImError && this.sessionIsOver(error.code)) return true;
      throw error;
    } finally {
      // Runs after success and failure alike, so the socket of the old account is not kept for the
      // next one.
      this.closeSocket();
    }
    return true;
  }

  /**
   * Works without being signed in, since the credentials travel with the request; hence `request`
   * and not `call`.
   */
  async kickAllDevices(username: string, password: string): Promise<void> {
    await this.whenReady();
    await this.connect();
    await this.request('kickAllDevices', { username, password });
  }

  addConnectionListener(listener: ImConnectionListener): void {
    this.connectionListeners.add(listener);
  }

  removeConnectionListener(listener: ImConnectionListener): void {
    this.connectionListeners.delete(listener);
  }

  // Managers.

  private makeChatManager(): ImChatManager {
    // Apart from the listeners, these methods wait for `init` but not for the relay, so they can
    // answer from the device while the connection is down.
    const mailbox = this.mailbox;
    return {
      addListener: (listener) => void this.chatListeners.add(listener),
      removeListener: (listener) => void this.chatListeners.delete(listener),
      sendMessage: (message) => this.send(message),
      // Takes the same way as a first send.
      resendMessage: (message) => this.send(message),
      sendMessageReadAck: async (message) => {
        await this.whenReady();
        return mailbox.sendReadAck(message);
      },
      loadAllConversations: async () => {
        await this.whenReady();
        return mailbox.conversations();
      },
      getConversation: async (conversationId: string, _type: ImChatType = 'Chat', createIfNeed = true) => {
        await this.whenReady();
        return mailbox.conversation(conversationId, createIfNeed);
      },
      deleteConversation: async (conversationId) => {
        await this.whenReady();
        return mailbox.deleteConversation(conversationId);
      },
      getUnreadMessageCount: async () => {
        await this.whenReady();
        return mailbox.unreadCount();
      },
      loadMessages: async (conversationId, startMsgId, count, direction) => {
        await this.whenReady();
        return mailbox.loadMessages(conversationId, startMsgId, count, direction);
      },
      markAllMessagesAsRead: async (conversationId) => {
        await this.whenReady();
        // Null in place of a message id means the whole conversation.
        await mailbox.markRead(conversationId, null);
      },
      markMessageAsRead: async (conversationId, msgId) => {
        await this.whenReady();
        await mailbox.markRead(conversationId, msgId);
      },
      holdsHistory: async () => {
        await this.whenReady();
        return mailbox.holdsHistory();
      },
    };
  }

  /** Hands the message to the outbox; a send that cannot even start fails through its listener too. */
  private async send(message: ImMessage): Promise<ImMessage> {
    // Resolving means the outbox has taken the message, not that the relay has it: offline it
    // waits there for the next connection.
    try {
      await this.whenReady();
      return await this.mailbox.send(message);
    } catch (error) {
      // Listener and caller receive the same `ImError`; any other error is wrapped as a general
      // one.
      const failure = error instanceof ImError ? error : new ImError(ImErrorCode.GENERAL_ERROR, String(error));
      message.status = 'FAIL';
      message.listener?.onError?.(failure);
      throw failure;
    }
  }

  /** The relay as the mailbox uses it. */
  private link(): RelayLink {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const client = this;
    return {
      get ready() {
        // Worked out at each read, so the mailbox sees a lost connection without being told.
        return client.bound && client.socket?.isOpen === true;
      },
      get origin() {
        return client.origin;
      },
      // Rejects at once while not signed in, where the client's own `call` would first resume the
      // session.
      call: (op, args = {}) =>
        this.bound
          ? this.request(op, args)
          : Promise.reject(new ImError(ImErrorCode.NETWORK_ERROR, 'Not connected to the IM service')),
      // Lets the mailbox ask for a connection without waiting for the backoff; it does nothing
      // when signed out or already connected.
      kick: () => this.reconnectNow(),
      upload: (kind, file, onProgress) => this.upload(kind, file, onProgress),
    };
  }

  /** POST /api/im/files with the signed-in session; answers the stored file's path. */
  private async upload(kind: 'image' | 'voice', file: Blob, onProgress: (fraction: number) => void): Promise<string> {
    const account = this.currentUsername;
    const session = this.session;
    if (account === null || session === null) throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'Not signed in');
    const url = `${this.origin}/api/im/files?kind=${kind}`;
    const headers = { 'content-type': 'application/octet-stream', 'x-im-account': account, 'x-im-session': session };
    let text: string;
    try {
      // `fetch` serves where there is no XMLHttpRequest and then reports no progress along the
      // way. The HTTP status is not consulted on either path; the code in the reply's body
      // decides.
      text = typeof XMLHttpRequest === 'function' ? await xhrPost(url, headers, file, onProgress) : await (await this.fetchImpl(url, { method: 'POST', headers, body: file })).text();
    } catch {
      throw new ImError(ImErrorCode.NETWORK_ERROR, 'The file could not reach the IM service');
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      // A reply that is not JSON, such as an error page from a server in between, gets the same
      // code as a service that could not be reached.
      throw new ImError(ImErrorCode.NETWORK_ERROR, 'The IM service answered the upload unreadably');
    }
    if (!isMap(reply)) throw new ImError(ImErrorCode.NETWORK_ERROR, 'The IM service answered the upload unreadably');
    const data = reply.data;
    if (reply.code === 200 && isMap(data) && typeof data.remotePath === 'string') {
      // Ensures a last report of 1, also on the path that gave no earlier ones.
      onProgress(1);
      return data.remotePath;
    }
    // Signed out meanwhile: tried again after signing in; a refused file (kind, size) is final.
    if (reply.code === 201) throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'Not signed in to the IM service');
    throw new ImError(ImErrorCode.MESSAGE_INVALID, typeof reply.message === 'string' ? reply.message : 'The file was refused');
  }

  private async updateOwnUserInfo(type: ImUserInfoType, value: string): Promise<ImUserInfo> {
    return this.readInfo(await this.call('updateOwnUserInfo', { type, value }));
  }

  private async fetchUserInfo(ids: string[], expireSeconds: number): Promise<Map<string, ImUserInfo>> {
    const fromRelay = async (missing: string[]) => {
      // Asks for just the ids the mailbox passes in, through `call`, so being signed in matters
      // only once the relay is really asked.
      const data = await this.call('fetchUserInfo', { userIds: missing });
      const out = new Map<string, ImUserInfo>();
      if (isMap(data)) {
        // An id the relay does not mention is left out of the result, while an entry that is
        // present but is not a map throws and fails the whole lookup.
        for (const id of missing) if (data[id] !== undefined) out.set(id, this.readInfo(data[id]));
      }
      return out;
    };
    await this.whenReady();
    return this.mailbox.profiles(ids, expireSeconds, fromRelay);
  }

  private readInfo(data: Json | undefined): ImUserInfo {
    if (!isMap(data))
      throw new ImError(ImErrorCode.GENERAL_ERROR, 'The IM service answered a profile unreadably');
    return {
      userId: str(data, 'userId'),
      nickName: str(data, 'nickName'),
      avatarUrl: resolveAgainst(this.origin, str(data, 'avatarUrl')),
    };
  }

  // Session.

  private whenReady(): Promise<void> {
    if (!this.ready)
      return Promise.reject(new ImError(ImErrorCode.GENERAL_ERROR, 'The IM client was used before init'));
    return this.ready;
  }

  /** A request that needs the signed-in session. */
  private async call(op: string, args: JsonMap = {}): Promise<Json> {
    // The difference from `request`: a dropped connection is resumed first, so the caller waits
    // instead of failing with a network error.
    await this.ensureSignedIn();
    return this.request(op, args);
  }

  private async ensureSignedIn(): Promise<void> {
    await this.whenReady();
    if (this.currentUsername === null || this.session === null) {
      throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'Not signed in to the IM service');
    }
    // A socket can be open yet not signed in, for instance just after connecting, so both are
    // checked.
    if (this.bound && this.socket?.isOpen) return;
    // Cleared whether it succeeds or fails; a failed promise left here would be handed to every
    // later call.
    this.resuming ??= this.resume().finally(() => {
      this.resuming = null;
    });
    return this.resuming;
  }

  private async resume(): Promise<void> {
    // Kept in a local because a sign-out during the awaits below may set the field to null.
    const username = this.currentUsername!;
    await this.connect();
    try {
      await this.request('resume', { username, session: this.session! });
    } catch (error) {
      // Only a code that ends the session clears it. The error is thrown on in both cases, and
      // callers tell them apart by whether an account is left: if so, they plan another try.
      if (error instanceof ImError && this.sessionIsOver(error.code)) await this.signedOutBy(error.code);
      throw error;
    }
    // Set before `onReady`, because the mailbox's link refuses calls until then.
    this.bound = true;
    this.reconnectAttempt = 0;
    await this.mailbox.open(username);
    this.mailbox.onReady();
    this.emitConnected();
  }

  /**
   * Codes that make another resume pointless. Others, such as a timeout or a lost connection,
   * leave the session in place to be tried again.
   */
  private sessionIsOver(code: number): boolean {
    return (
      code === ImErrorCode.USER_LOGIN_ANOTHER_DEVICE ||
      code === ImErrorCode.USER_KICKED_BY_OTHER_DEVICE ||
      code === ImErrorCode.USER_AUTHENTICATION_FAILED
    );
  }

  private async saveSession(account: string, session: string): Promise<void> {
    try {
      await this.store.write(ACCOUNT_KEY, account);
      await this.store.write(SESSION_KEY, session);
    } catch (error) {
      // Signed in all the same; only the next start will not resume the session.
      console.error('IM: the session could not be saved', error);
    }
  }

  private async clearSession(): Promise<void> {
    // The fields are cleared before the first await, so a reconnect or a closing socket that comes
    // in while the store is being emptied already finds no account.
    this.currentUsername = null;
    this.session = null;
    this.isLoggedInBefore = false;
    // A timer left running would only find no account, but the step count must start again for the
    // next session.
    this.cancelReconnect();
    this.mailbox.close();
    try {
      await this.store.delete(ACCOUNT_KEY);
      await this.store.delete(SESSION_KEY);
    } catch (error) {
      console.error('IM: the saved session could not be removed', error);
    }
  }

  /** The service ended this device's session (another sign-in, a kick): forget it and tell the app. */
  private async signedOutBy(code: number): Promise<void> {
    // The relay may both refuse a resume and send a `disconnected` event; the second arrival finds
    // no account, so the app is told once.
    if (this.currentUsername === null) return;
    // Done first, so that a socket closing during the cleanup is not reported as a network error
    // as well.
    this.bound = false;
    await this.clearSession();
    this.closeSocket();
    this.emitDisconnected(code);
  }

  // Connection.

  private connect(): Promise<TextSocket> {
    // Gives an open socket, signed in or not; signing in is left to `login` and `resume`.
    if (this.socket?.isOpen) return Promise.resolve(this.socket);
    this.opening ??= new Promise<TextSocket>((resolve, reject) => {
      const url = new URL(this.relayUrl);
      // `set` encodes the value, so the key `k#app` becomes `k%23app` in the address.
      url.searchParams.set('appKey', this.options?.appKey ?? '');
      // Tells a connection that never came about, which rejects this promise, from one lost later,
      // which goes to `onSocketClosed`.
      let opened = false;
      let socket: TextSocket;
      const failed = (message: string) => {
        clearTimeout(giveUp);
        // Cleared on failure too, so the next call starts a new attempt instead of receiving this
        // rejection again.
        this.opening = null;
        reject(new ImError(ImErrorCode.SERVER_NOT_REACHABLE, message));
      };
      // A handshake nobody answers must not hold every call forever.
      const giveUp = setTimeout(() => {
        socket.close();
        failed('The IM service did not answer in time');
      }, CONNECT_TIMEOUT_MS);
      try {
        socket = new TextSocket(
          url.toString(),
          {
            onOpen: () => {
              clearTimeout(giveUp);
              opened = true;
              this.socket = socket;
              // The relay knows nothing of the session on a new socket until `login` or `resume`
              // has succeeded on it.
              this.bound = false;
              this.opening = null;
              resolve(socket);
            },
            onText: (text) => this.onFrame(text),
            // The close that follows tells the rest.
            onClose: () => {
              if (opened) this.onSocketClosed(socket);
              else failed('The IM service cannot be reached');
            },
          },
          (address) => new this.socketClass(address),
        );
      } catch (error) {
        // A socket constructor that throws becomes a rejection of the same kind as an unreachable
        // service.
        failed(`The IM service address is not valid: ${String(error)}`);
      }
    });
    return this.opening;
  }

  private request(op: string, args: JsonMap): Promise<Json> {
    const socket = this.socket;
    if (!socket?.isOpen) {
      return Promise.reject(new ImError(ImErrorCode.NETWORK_ERROR, 'Not connected to the IM service'));
    }
    const id = this.nextId++;
    return new Promise<Json>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Removed on timeout, so a reply that comes later finds nothing and is ignored.
        this.pending.delete(id);
        reject(new ImError(ImErrorCode.SERVER_TIMEOUT, 'The IM service did not answer in time'));
      }, REQUEST_TIMEOUT_MS);
      // Registered before sending, so the reply finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject, timer });
      // `args` is spread last, so it must not hold an `id` or `op` of its own, which would replace
      // the ones set here.
      socket.send(JSON.stringify({ id, op, ...args }));
    });
  }

  private onFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      console.error('IM: a frame that is not JSON was dropped');
      return;
    }
    if (!isMap(frame)) return;
    // A numeric `id` marks a reply, and what follows the block handles events. An event with a
    // name not listed below is ignored.
    if (typeof frame.id === 'number') {
      const waiting = this.pending.get(frame.id);
      if (!waiting) return;
      this.pending.delete(frame.id);
      clearTimeout(waiting.timer);
      // Only `ok: true` is success; a reply without data resolves with null.
      if (frame.ok === true) waiting.resolve(frame.data ?? null);
      else {
        const code = typeof frame.code === 'number' ? frame.code : ImErrorCode.GENERAL_ERROR;
        waiting.reject(
          new ImError(
            code,
            typeof frame.description === 'string' ? frame.description : 'The IM service refused',
          ),
        );
      }
      return;
    }
    switch (frame.event) {
      case 'disconnected':
        // Without a code in the event, a sign-in on another device is assumed.
        void this.signedOutBy(
          typeof frame.code === 'number' ? frame.code : ImErrorCode.USER_LOGIN_ANOTHER_DEVICE,
        );
        return;
      case 'messages':
        this.mailbox.onMessagesEvent(frame.messages);
        return;
      case 'cmdMessages': {
        // Signals (call invitations): handed on, not kept.
        const messages = this.readMessages(frame.messages);
        if (messages.length === 0) return;
        // Iterates over a copy, so a listener may remove itself or add another while being called.
        for (const listener of [...this.chatListeners]) listener.onCmdMessagesReceived?.(messages);
        return;
      }
      case 'readAck':
        if (typeof frame.msgId === 'string') this.mailbox.onReadAckEvent(frame.msgId);
        return;
      case 'sync':
        this.mailbox.onSyncHint();
        return;
      case 'error':
        console.error('IM: the service reported', frame.code, frame.description);
        return;
    }
  }

  /** Messages of an event; one that cannot be read is dropped, the others still arrive. */
  private readMessages(value: Json | undefined): ImMessage[] {
    // Anything but a list counts as no messages.
    if (!Array.isArray(value)) return [];
    const out: ImMessage[] = [];
    for (const raw of value) {
      try {
        // The origin completes relative file paths in the message.
        out.push(new ImMessage(readWireMessage(raw, this.origin)));
      } catch (error) {
        console.error('IM: an unreadable message was dropped', String(error));
      }
    }
    return out;
  }

  private onSocketClosed(socket: TextSocket): void {
    // A socket let go by `closeSocket`, or already replaced, is no longer the current one: its
    // close is deliberate or outdated and must not touch the present connection.
    if (this.socket !== socket) return;
    this.socket = null;
    const wasBound = this.bound;
    this.bound = false;
    // Their replies can no longer come, so they fail now rather than at the 15 second timeout.
    // Deleting entries while iterating is allowed for a Map.
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.reject(new ImError(ImErrorCode.NETWORK_ERROR, 'The connection to the IM service was lost'));
      this.pending.delete(id);
    }
    // If the socket was lost before it was signed in, the rejected `resume` request makes its
    // caller plan the next try, and the app hears of no disconnect because it was never told of a
    // connection.
    if (wasBound && this.currentUsername !== null) {
      this.emitDisconnected(ImErrorCode.NETWORK_ERROR);
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    // At most one timer runs. The counter below moves only when a timer is set, so failures in
    // between do not lengthen the delay.
    if (this.reconnectTimer !== null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.reconnectAttempt, RECONNECT_DELAYS_MS.length - 1)];
    this.reconnectAttempt++;
    this.reconnectTimer = setTimeout(() => {
      // Cleared before the try, otherwise a failure would find a timer still noted and plan
      // nothing further.
      this.reconnectTimer = null;
      this.reconnectNow();
    }, delay);
  }

  /**
   * Resumes the dropped connection now rather than at the next step of the backoff (which may be half
   * a minute away): the network is back, or a message is waiting to go.
   */
  private reconnectNow(): void {
    // This makes the method harmless to call at any time, from the timer, the network event or the
    // mailbox.
    if (this.currentUsername === null || this.bound) return;
    // A try of its own: should it fail too, the backoff goes on from the step it had reached, so a burst
    // of sends into a dead network does not stretch it.
    this.ensureSignedIn().catch((error: unknown) => {
      if (this.currentUsername !== null) this.scheduleReconnect();
      console.log('IM: reconnecting failed', String(error));
    });
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // The next drop starts again with the one second delay.
    this.reconnectAttempt = 0;
  }

  private closeSocket(): void {
    const socket = this.socket;
    // Set to null before closing, so the close handler sees a socket that is not current and
    // neither reports a disconnect nor reconnects. For that reason the waiting requests are
    // rejected here.
    this.socket = null;
    this.bound = false;
    socket?.close();
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.reject(new ImError(ImErrorCode.NETWORK_ERROR, 'The connection to the IM service was closed'));
      this.pending.delete(id);
    }
  }

  private emitConnected(): void {
    // A copy again, so the set may change while the listeners run.
    for (const listener of [...this.connectionListeners]) listener.onConnected?.();
  }

  private emitDisconnected(code: number): void {
    for (const listener of [...this.connectionListeners]) listener.onDisconnected?.(code);
  }
}

/** A POST through XMLHttpRequest, for its upload progress; answers the reply's text. */
function xhrPost(url: string, headers: Record<string, string>, body: Blob, onProgress: (fraction: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    // Headers can be set only after `open`.
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      // Without a known total there is no fraction to report; otherwise it runs from 0 to 1, as
      // with 50 of 200 bytes giving 0.25.
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    // Fires for any HTTP status, error statuses included, so the caller has to judge the reply by
    // its text.
    xhr.onload = () => resolve(xhr.responseText);
    // This and the timeout reject with plain errors, which `upload` turns into a network
    // `ImError`.
    xhr.onerror = () => reject(new Error('network error'));
    xhr.ontimeout = () => reject(new Error('timed out'));
    xhr.send(body);
  });
}
