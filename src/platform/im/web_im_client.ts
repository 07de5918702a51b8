import {
  ImError,
  ImErrorCode,
  ImMessage,
  type ImAttributes,
  type ImChatListener,
  type ImChatManager,
  type ImChatType,
  type ImClient,
  type ImConnectionListener,
  type ImContactManager,
  type ImConversation,
  type ImMessageBody,
  type ImOptions,
  type ImPushManager,
  type ImSessionStore,
  type ImUserInfo,
  type ImUserInfoManager,
  type ImUserInfoType,
} from './im_client';
import type { WebSocketLike } from '../shared/socket_like';
import { TextSocket } from '../shared/text_socket';

/** The relay's socket: the browser's WebSocket, or the `ws` package's in Node. */
export type RelaySocket = WebSocketLike;

export type RelaySocketClass = new (url: string) => RelaySocket;

const CONNECT_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 15_000;
const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000];
/** Protected-storage keys of the saved session. */
const ACCOUNT_KEY = 'im.account';
const SESSION_KEY = 'im.session';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonMap = { [key: string]: Json };

interface Pending {
  resolve(data: Json): void;
  reject(error: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function str(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function num(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return v;
}

function bool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not true or false`);
  return v;
}

/** A relative address of the relay's service ("/uploads/…") resolved against the relay's origin. */
function resolveAgainst(origin: string, path: string): string {
  if (path === '' || !path.startsWith('/') || path.startsWith('//')) return path;
  return `${origin}${path}`;
}

function readBody(value: Json | undefined, origin: string): ImMessageBody {
  if (!isMap(value)) throw new TypeError('the message has no body');
  const type = str(value, 'type');
  switch (type) {
    case 'TXT':
      return { type, content: str(value, 'content') };
    case 'IMAGE': {
      const remotePath = resolveAgainst(origin, str(value, 'remotePath'));
      const thumbnail = resolveAgainst(origin, str(value, 'thumbnailRemotePath'));
      return {
        type,
        localPath: '',
        remotePath,
        thumbnailLocalPath: '',
        thumbnailRemotePath: thumbnail || remotePath,
        width: num(value, 'width'),
        height: num(value, 'height'),
        fileStatus: 'PENDING',
      };
    }
    case 'VOICE':
      return {
        type,
        localPath: '',
        remotePath: resolveAgainst(origin, str(value, 'remotePath')),
        duration: num(value, 'duration'),
      };
    case 'CUSTOM': {
      const raw = value.params;
      let params: Record<string, string> | null = null;
      if (isMap(raw)) {
        params = {};
        for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') params[k] = v;
      }
      return { type, event: str(value, 'event'), params };
    }
    case 'CMD':
      return { type, action: str(value, 'action') };
    case 'VIDEO':
    case 'FILE':
    case 'LOCATION':
      return { type };
    default:
      throw new TypeError(`unknown body type "${type}"`);
  }
}

function readAttributes(value: Json | undefined): ImAttributes {
  const out: ImAttributes = {};
  if (!isMap(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
  }
  return out;
}

function readMessage(value: Json, origin: string): ImMessage {
  if (!isMap(value)) throw new TypeError('a message is not an object');
  const direction = str(value, 'direction');
  if (direction !== 'SEND' && direction !== 'RECEIVE') throw new TypeError('a message has no direction');
  return new ImMessage({
    msgId: str(value, 'msgId'),
    localId: str(value, 'localId') || undefined,
    conversationId: str(value, 'conversationId'),
    from: str(value, 'from'),
    to: str(value, 'to'),
    chatType: 'Chat',
    direction,
    status: 'SUCCESS',
    hasRead: bool(value, 'hasRead'),
    hasReadAck: bool(value, 'hasReadAck'),
    serverTime: num(value, 'serverTime'),
    localTime: num(value, 'localTime'),
    attributes: readAttributes(value.attributes),
    body: readBody(value.body, origin),
  });
}

/** The relay's form of an outgoing body: attachments travel as the service's own paths. */
function wireBody(body: ImMessageBody, origin: string): JsonMap {
  const own = (url: string) => (url.startsWith(origin) ? url.slice(origin.length) : url);
  switch (body.type) {
    case 'TXT':
      return { type: 'TXT', content: body.content };
    case 'CUSTOM':
      return { type: 'CUSTOM', event: body.event, params: body.params ?? {} };
    case 'IMAGE':
    case 'VOICE':
      if (body.remotePath === '') {
        throw new ImError(ImErrorCode.MESSAGE_INVALID, 'This client cannot upload message attachments yet');
      }
      return body.type === 'IMAGE'
        ? {
            type: 'IMAGE',
            remotePath: own(body.remotePath),
            thumbnailRemotePath: own(body.thumbnailRemotePath),
            width: body.width,
            height: body.height,
          }
        : { type: 'VOICE', remotePath: own(body.remotePath), duration: body.duration };
    default:
      throw new ImError(ImErrorCode.MESSAGE_INVALID, `Messages of type ${body.type} cannot be sent`);
  }
}

/**
 * The browser's IM client over the stand-in's IM relay (protocol: server/src/im/protocol.ts). Start-up
 * does not wait for `init`; every call made before it completes waits for it. A saved session (the
 * account and the relay's session token) lives in protected storage and is resumed at start-up when
 * `autoLogin` is set; a dropped connection is resumed in the background.
 */
export class WebImClient implements ImClient {
  options: ImOptions | null = null;
  isLoggedInBefore = false;
  currentUsername: string | null = null;

  readonly chatManager: ImChatManager;
  readonly contactManager: ImContactManager;
  readonly userInfoManager: ImUserInfoManager;
  readonly pushManager: ImPushManager;

  private ready: Promise<void> | null = null;
  private session: string | null = null;
  private socket: TextSocket | null = null;
  private opening: Promise<TextSocket> | null = null;
  /** The current socket is signed in. */
  private bound = false;
  private resuming: Promise<void> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  private readonly connectionListeners = new Set<ImConnectionListener>();
  private readonly chatListeners = new Set<ImChatListener>();
  private readonly profiles = new Map<string, { info: ImUserInfo; at: number }>();
  private readonly origin: string;

  constructor(
    readonly relayUrl: string,
    private readonly store: ImSessionStore,
    private readonly socketClass: RelaySocketClass = globalThis.WebSocket as unknown as RelaySocketClass,
  ) {
    this.origin = new URL(relayUrl).origin.replace(/^ws/, 'http');
    this.chatManager = this.makeChatManager();
    this.contactManager = {
      addUserToBlockList: async (username) => void (await this.call('addToBlockList', { username })),
      removeUserFromBlockList: async (username) =>
        void (await this.call('removeFromBlockList', { username })),
      getBlockListFromServer: async () => {
        const list = await this.call('getBlockList');
        return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
      },
    };
    this.userInfoManager = {
      updateOwnUserInfoWithType: (type, value) => this.updateOwnUserInfo(type, value),
      fetchUserInfoByIdWithExpireTime: (ids, expire) => this.fetchUserInfo(ids, expire ?? 3600),
    };
    this.pushManager = {
      updateFCMPushToken: async (token) => (await this.call('updatePushToken', { token })) === true,
    };
  }

  init(options: ImOptions): Promise<void> {
    this.ready ??= (async () => {
      this.options = options;
      let saved = new Map<string, string>();
      try {
        saved = await this.store.readAll();
      } catch (error) {
        console.error('IM: the saved session could not be read', error);
      }
      const account = saved.get(ACCOUNT_KEY);
      const session = saved.get(SESSION_KEY);
      if (options.autoLogin && account && session) {
        this.currentUsername = account;
        this.session = session;
        this.isLoggedInBefore = true;
        // Resumed in the background; calls that need it wait for it.
        this.ensureSignedIn().catch((error: unknown) => {
          console.log('IM: the saved session was not resumed yet', String(error));
          if (this.currentUsername !== null) this.scheduleReconnect();
        });
      }
    })();
    return this.ready;
  }

  async login(username: string, pwdOrToken: string): Promise<string | null> {
    await this.whenReady();
    if (this.currentUsername !== null) throw new ImError(ImErrorCode.USER_ALREADY_LOGIN, 'Already signed in');
    await this.connect();
    const data = await this.request('login', { username, password: pwdOrToken });
    if (!isMap(data) || typeof data.session !== 'string' || typeof data.username !== 'string') {
      throw new ImError(ImErrorCode.GENERAL_ERROR, 'The IM service answered the sign-in unreadably');
    }
    this.currentUsername = data.username;
    this.session = data.session;
    this.isLoggedInBefore = true;
    this.bound = true;
    this.reconnectAttempt = 0;
    await this.saveSession(data.username, data.session);
    this.emitConnected();
    return data.username;
  }

  async logout(unbindDeviceToken = true): Promise<boolean> {
    await this.whenReady();
    await this.resuming?.catch(() => {});
    const username = this.currentUsername;
    const session = this.session;
    const wasBound = this.bound && this.socket?.isOpen === true;
    // Forget the session on this device first, so it is never resumed whatever the service answers.
    await this.clearSession();
    if (username === null || session === null) return true;
    try {
      // The service must hear of it too: it unbinds the push token and ends the session there.
      if (!wasBound) {
        await this.connect();
        await this.request('resume', { username, session });
      }
      await this.request('logout', { unbindDeviceToken });
    } catch (error) {
      // A session the service had already ended is signed out all the same.
      if (error instanceof ImError && this.sessionIsOver(error.code)) return true;
      throw error;
    } finally {
      this.closeSocket();
    }
    return true;
  }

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
    const conversationOf = (data: Json): ImConversation => {
      if (!isMap(data))
        throw new ImError(ImErrorCode.GENERAL_ERROR, 'The IM service answered a conversation unreadably');
      return {
        id: str(data, 'conversationId'),
        type: 'Chat',
        name: '',
        unreadCount: num(data, 'unreadCount'),
        latestMessage: data.latestMessage ? readMessage(data.latestMessage, this.origin) : null,
      };
    };
    const messagesOf = (data: Json): ImMessage[] =>
      Array.isArray(data) ? data.map((m) => readMessage(m, this.origin)) : [];
    return {
      addListener: (listener) => void this.chatListeners.add(listener),
      removeListener: (listener) => void this.chatListeners.delete(listener),
      sendMessage: (message) => this.send(message),
      resendMessage: (message) => this.send(message),
      sendMessageReadAck: async (message) => {
        await this.call('sendReadAck', { msgId: message.msgId });
        message.hasReadAck = true;
        return true;
      },
      loadAllConversations: async () => {
        const data = await this.call('loadConversations');
        return Array.isArray(data) ? data.map(conversationOf) : [];
      },
      getConversation: async (conversationId: string, _type: ImChatType = 'Chat', createIfNeed = true) => {
        const conversation = conversationOf(await this.call('getConversation', { conversationId }));
        return conversation.latestMessage === null && !createIfNeed ? null : conversation;
      },
      deleteConversation: async (conversationId) =>
        (await this.call('deleteConversation', { conversationId })) === true,
      getUnreadMessageCount: async () => {
        const n = await this.call('unreadCount');
        return typeof n === 'number' ? n : null;
      },
      loadMessages: async (conversationId, startMsgId, count) =>
        messagesOf(await this.call('loadMessages', { conversationId, startMsgId, count })),
      markAllMessagesAsRead: async (conversationId) =>
        void (await this.call('markAllRead', { conversationId })),
      markMessageAsRead: async (conversationId, msgId) =>
        void (await this.call('markRead', { conversationId, msgId })),
    };
  }

  private async send(message: ImMessage): Promise<ImMessage> {
    let outgoing: JsonMap;
    try {
      outgoing = {
        to: message.to,
        chatType: message.chatType,
        body: wireBody(message.body, this.origin),
        attributes: message.attributes,
        localId: message.localId,
        localTime: message.localTime,
      };
      await this.ensureSignedIn();
    } catch (error) {
      const failure =
        error instanceof ImError ? error : new ImError(ImErrorCode.GENERAL_ERROR, String(error));
      message.status = 'FAIL';
      message.listener?.onError?.(failure);
      throw failure;
    }
    message.from = this.currentUsername ?? message.from;
    message.status = 'PROGRESS';
    this.request('sendMessage', { message: outgoing }).then(
      (data) => {
        if (isMap(data)) {
          message.adoptMsgId(str(data, 'msgId') || message.msgId);
          message.serverTime = num(data, 'serverTime') || message.serverTime;
          message.from = str(data, 'from') || message.from;
        }
        message.status = 'SUCCESS';
        message.listener?.onSuccess?.();
      },
      (error: ImError) => {
        message.status = 'FAIL';
        message.listener?.onError?.(error);
      },
    );
    return message;
  }

  private async updateOwnUserInfo(type: ImUserInfoType, value: string): Promise<ImUserInfo> {
    const data = await this.call('updateOwnUserInfo', { type, value });
    const info = this.readInfo(data);
    this.profiles.set(info.userId, { info, at: Date.now() });
    return info;
  }

  private async fetchUserInfo(ids: string[], expireSeconds: number): Promise<Map<string, ImUserInfo>> {
    const out = new Map<string, ImUserInfo>();
    const fresh = Date.now() - expireSeconds * 1000;
    const missing: string[] = [];
    for (const id of ids) {
      const cached = this.profiles.get(id);
      if (cached && cached.at > fresh) out.set(id, cached.info);
      else missing.push(id);
    }
    if (missing.length === 0) return out;
    const data = await this.call('fetchUserInfo', { userIds: missing });
    if (isMap(data)) {
      for (const id of missing) {
        if (data[id] === undefined) continue;
        const info = this.readInfo(data[id]);
        this.profiles.set(id, { info, at: Date.now() });
        out.set(id, info);
      }
    }
    return out;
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
    await this.ensureSignedIn();
    return this.request(op, args);
  }

  private async ensureSignedIn(): Promise<void> {
    await this.whenReady();
    if (this.currentUsername === null || this.session === null) {
      throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'Not signed in to the IM service');
    }
    if (this.bound && this.socket?.isOpen) return;
    this.resuming ??= this.resume().finally(() => {
      this.resuming = null;
    });
    return this.resuming;
  }

  private async resume(): Promise<void> {
    const username = this.currentUsername!;
    await this.connect();
    try {
      await this.request('resume', { username, session: this.session! });
    } catch (error) {
      if (error instanceof ImError && this.sessionIsOver(error.code)) await this.signedOutBy(error.code);
      throw error;
    }
    this.bound = true;
    this.reconnectAttempt = 0;
    this.emitConnected();
  }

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
    this.currentUsername = null;
    this.session = null;
    this.isLoggedInBefore = false;
    this.cancelReconnect();
    try {
      await this.store.delete(ACCOUNT_KEY);
      await this.store.delete(SESSION_KEY);
    } catch (error) {
      console.error('IM: the saved session could not be removed', error);
    }
  }

  /** The service ended this device's session (another sign-in, a kick): forget it and tell the app. */
  private async signedOutBy(code: number): Promise<void> {
    if (this.currentUsername === null) return;
    this.bound = false;
    await this.clearSession();
    this.closeSocket();
    this.emitDisconnected(code);
  }

  // Connection.

  private connect(): Promise<TextSocket> {
    if (this.socket?.isOpen) return Promise.resolve(this.socket);
    this.opening ??= new Promise<TextSocket>((resolve, reject) => {
      const url = new URL(this.relayUrl);
      url.searchParams.set('appKey', this.options?.appKey ?? '');
      let opened = false;
      let socket: TextSocket;
      const failed = (message: string) => {
        clearTimeout(giveUp);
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
        this.pending.delete(id);
        reject(new ImError(ImErrorCode.SERVER_TIMEOUT, 'The IM service did not answer in time'));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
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
    if (typeof frame.id === 'number') {
      const waiting = this.pending.get(frame.id);
      if (!waiting) return;
      this.pending.delete(frame.id);
      clearTimeout(waiting.timer);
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
        void this.signedOutBy(
          typeof frame.code === 'number' ? frame.code : ImErrorCode.USER_LOGIN_ANOTHER_DEVICE,
        );
        return;
      case 'messages':
      case 'cmdMessages': {
        const messages = this.readMessages(frame.messages);
        if (messages.length === 0) return;
        for (const listener of [...this.chatListeners]) {
          if (frame.event === 'messages') listener.onMessagesReceived?.(messages);
          else listener.onCmdMessagesReceived?.(messages);
        }
        return;
      }
      case 'readAck': {
        const message = typeof frame.msgId === 'string' ? ImMessage.listeningTo(frame.msgId) : undefined;
        if (message) {
          message.hasReadAck = true;
          message.listener?.onReadAck?.();
        }
        return;
      }
      case 'error':
        console.error('IM: the service reported', frame.code, frame.description);
        return;
    }
  }

  /** Messages of an event; one that cannot be read is dropped, the others still arrive. */
  private readMessages(value: Json | undefined): ImMessage[] {
    if (!Array.isArray(value)) return [];
    const out: ImMessage[] = [];
    for (const raw of value) {
      try {
        out.push(readMessage(raw, this.origin));
      } catch (error) {
        console.error('IM: an unreadable message was dropped', String(error));
      }
    }
    return out;
  }

  private onSocketClosed(socket: TextSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    const wasBound = this.bound;
    this.bound = false;
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.reject(new ImError(ImErrorCode.NETWORK_ERROR, 'The connection to the IM service was lost'));
      this.pending.delete(id);
    }
    if (wasBound && this.currentUsername !== null) {
      this.emitDisconnected(ImErrorCode.NETWORK_ERROR);
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.reconnectAttempt, RECONNECT_DELAYS_MS.length - 1)];
    this.reconnectAttempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.currentUsername === null) return;
      this.ensureSignedIn().catch((error: unknown) => {
        if (this.currentUsername !== null) this.scheduleReconnect();
        console.log('IM: reconnecting failed', String(error));
      });
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempt = 0;
  }

  private closeSocket(): void {
    const socket = this.socket;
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
    for (const listener of [...this.connectionListeners]) listener.onConnected?.();
  }

  private emitDisconnected(code: number): void {
    for (const listener of [...this.connectionListeners]) listener.onDisconnected?.(code);
  }
}
