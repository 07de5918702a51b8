import type { WebSocket } from 'ws';
import type { Db } from '../db/database';
import type { SocketGate } from '../http/websockets';
import {
  account,
  count,
  flag,
  ImCode,
  isImageAddress,
  readAttributes,
  readBody,
  readRequest,
  RelayError,
  RequestError,
  text,
  type Attributes,
  type Body,
  type Json,
  type JsonMap,
  type Message,
} from './protocol';
import * as store from './store';

// The relay's JSON protocol is described in protocol.ts.

const MAX_PAGE = 100;
const MAX_LOOKUP = 100;
const MAX_SYNC = 500;

/** A message the service sends (no client can): see sendFromServer. */
export interface ServerMessage {
  /** A user's account (a call invitation comes from its caller) or a service account ("1000", "4000"). */
  from: string;
  to: string;
  body: Body;
  attributes?: Attributes;
}

/** One WebSocket of a device; signed in to at most one account at a time. */
class Connection {
  account: string | null = null;
  sessionId: number | null = null;

  constructor(
    readonly socket: WebSocket,
    /** The origins this service is reached at: absolute attachment addresses of these are its own. */
    readonly origins: ReadonlySet<string>,
    /** Told of the first sign-in; until then the socket is closed after the sign-in time. */
    readonly gate: SocketGate,
  ) {}

  send(frame: JsonMap | Record<string, unknown>): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }
}

const END_CODES: Record<'another_device' | 'kicked', number> = {
  another_device: ImCode.LOGIN_ANOTHER_DEVICE,
  kicked: ImCode.KICKED_BY_OTHER_DEVICE,
};

/** The relay of one server: its live connections by account, over the IM tables of its database. */
export class ImRelay {
  private readonly live = new Map<string, Set<Connection>>();
  private readonly connections = new Set<Connection>();
  private down = false;
  /** Accounts whose next sign-in is refused (test hooks: the road of a failing IM sign-in). */
  readonly refuseNextLogin = new Set<string>();

  constructor(private readonly db: Db) {}

  attach(socket: WebSocket, url: URL, appKey: string, origins: readonly string[], gate: SocketGate): void {
    const connection = new Connection(socket, new Set(origins.map((o) => o.replace(/\/+$/, ''))), gate);
    if (this.down) {
      socket.close(1013, 'the service is down');
      return;
    }
    if (appKey === '' || url.searchParams.get('appKey') !== appKey) {
      connection.send({ event: 'error', code: ImCode.INVALID_APP_KEY, description: 'Unknown app key' });
      socket.close(1008, 'unknown app key');
      return;
    }
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        connection.send({ event: 'error', code: ImCode.INVALID_MESSAGE, description: 'Frames are JSON text' });
        return;
      }
      this.handle(connection, data.toString());
    });
    this.connections.add(connection);
    const gone = () => {
      this.connections.delete(connection);
      this.forget(connection);
    };
    socket.on('close', gone);
    socket.on('error', gone);
  }

  /**
   * Test support: while down, every connection is dropped and new ones are turned away, as when the
   * service cannot be reached; stored messages stay.
   */
  setOutage(down: boolean): void {
    this.down = down;
    if (!down) return;
    for (const connection of [...this.connections]) {
      this.connections.delete(connection);
      this.forget(connection);
      connection.socket.terminate();
    }
  }

  /**
   * Sends a message no client could send: from a service account ("1000" likes, "4000" notices), or a
   * command message (a call invitation) "from" the calling user. A CMD body is a signal, not history:
   * only the receiver's devices signed in now get it, and it is not stored. Any other body is stored in
   * both mailboxes (service accounts keep none) and delivered live. Answers the receiver's copy and
   * whether a device of the receiver heard it now. Unknown accounts throw.
   */
  sendFromServer(message: ServerMessage): { message: Message; deliveredLive: boolean } {
    if (!store.isAccount(this.db, message.from)) throw new Error(`no IM account "${message.from}"`);
    if (!store.isAccount(this.db, message.to)) throw new Error(`no IM account "${message.to}"`);
    const deliveredLive = this.isOnline(message.to);
    const attributes = message.attributes ?? {};
    if (message.body.type === 'CMD') {
      const now = Date.now();
      const cmd: Message = {
        msgId: `cmd${now.toString(36)}${Math.random().toString(36).slice(2, 10)}`,
        localId: '',
        conversationId: message.from,
        from: message.from,
        to: message.to,
        chatType: 'Chat',
        direction: 'RECEIVE',
        serverTime: now,
        localTime: now,
        hasRead: false,
        hasReadAck: false,
        body: message.body,
        attributes,
      };
      this.broadcast(message.to, { event: 'cmdMessages', messages: [cmd] });
      return { message: cmd, deliveredLive };
    }
    const { received } = store.storeMessage(this.db, { ...message, attributes });
    this.broadcast(message.to, { event: 'messages', messages: [received] });
    if (!store.SERVICE_ACCOUNTS.has(message.from)) this.hint(message.from, null);
    return { message: received, deliveredLive };
  }

  /** Whether the account has a signed-in device right now. */
  isOnline(account: string): boolean {
    return (this.live.get(account)?.size ?? 0) > 0;
  }

  private handle(connection: Connection, frame: string): void {
    let id: number | null = null;
    try {
      const request = readRequest(frame);
      id = request.id;
      const data = this.run(connection, request.op, request.args);
      connection.send({ id, ok: true, data: data === undefined ? null : data });
    } catch (caught) {
      let error = caught;
      if (error instanceof RequestError) {
        id = error.id;
        error = error.refusal;
      }
      let refusal: RelayError;
      if (error instanceof RelayError) refusal = error;
      else {
        console.error('IM relay request failed:', error);
        refusal = new RelayError(ImCode.GENERAL, 'Server error');
      }
      if (id === null) connection.send({ event: 'error', code: refusal.code, description: refusal.message });
      else connection.send({ id, ok: false, code: refusal.code, description: refusal.message });
    }
  }

  private run(connection: Connection, op: string, args: JsonMap): Json | Message | Message[] | object | undefined {
    switch (op) {
      case 'kickAllDevices':
        return this.kickAllDevices(connection, args);
      case 'login':
        return this.login(connection, args);
      case 'resume':
        return this.resume(connection, args);
    }
    const me = this.signedIn(connection);
    switch (op) {
      case 'logout': {
        if (flag(args, 'unbindDeviceToken', true)) store.setPushToken(this.db, me, null);
        const sessionId = connection.sessionId!;
        store.endSession(this.db, sessionId, 'logout');
        this.forget(connection);
        connection.account = null;
        connection.sessionId = null;
        // Other connections of the same session (other tabs) are signed out with it.
        for (const other of [...(this.live.get(me) ?? [])]) {
          if (other.sessionId === sessionId) this.signOut(other, ImCode.NOT_LOGGED_IN);
        }
        return true;
      }
      case 'updateOwnUserInfo': {
        const type = args.type;
        if (type !== 'NickName' && type !== 'AvatarURL') {
          throw new RelayError(ImCode.INVALID_MESSAGE, '"type" must be "NickName" or "AvatarURL"');
        }
        const value = text(args, 'value', { allowEmpty: true, max: type === 'NickName' ? 64 : 2048, stored: true });
        if (type === 'AvatarURL' && !isImageAddress(value)) {
          throw new RelayError(ImCode.INVALID_MESSAGE, '"value" must be a web address of a picture');
        }
        return store.updateProfile(this.db, me, type, value);
      }
      case 'fetchUserInfo': {
        const ids = args.userIds;
        if (!Array.isArray(ids) || ids.length > MAX_LOOKUP || ids.some((v) => typeof v !== 'string')) {
          throw new RelayError(ImCode.INVALID_MESSAGE, `"userIds" must be a list of at most ${MAX_LOOKUP} accounts`);
        }
        const out: Record<string, object> = {};
        for (const name of ids as string[]) {
          const info = store.profileOf(this.db, name);
          if (info) out[name] = info;
        }
        return out;
      }
      case 'updatePushToken':
        store.setPushToken(this.db, me, text(args, 'token', { allowEmpty: true, max: 4096 }));
        return true;
      case 'sendMessage':
        return this.sendMessage(connection, me, args);
      case 'sendReadAck': {
        const msgId = text(args, 'msgId', { max: 64 });
        // Only the message's receiver holds a RECEIVE copy of it, so nobody else can acknowledge it.
        const read = store.recordReadAck(this.db, me, msgId);
        if (!read) throw new RelayError(ImCode.INVALID_MESSAGE, 'No such received message');
        if (read.first && !store.SERVICE_ACCOUNTS.has(read.sender)) {
          this.broadcast(read.sender, { event: 'readAck', conversationId: me, msgId, seq: read.seq });
        }
        if (read.first) this.hint(me, connection);
        return true;
      }
      case 'sync': {
        const since = args.since ?? 0;
        if (typeof since !== 'number' || !Number.isSafeInteger(since) || since < 0) {
          throw new RelayError(ImCode.INVALID_MESSAGE, '"since" must be a cursor of an earlier sync, or 0');
        }
        return store.changesSince(this.db, me, since, MAX_SYNC);
      }
      case 'loadConversations':
        return store.conversationsOf(this.db, me);
      case 'getConversation':
        return store.conversationOf(this.db, me, account(args, 'conversationId'));
      case 'loadMessages':
        return store.loadMessages(
          this.db,
          me,
          account(args, 'conversationId'),
          text(args, 'startMsgId', { allowEmpty: true, max: 64 }),
          count(args, 'count', MAX_PAGE),
        );
      case 'markAllRead':
        if (store.markAllRead(this.db, me, account(args, 'conversationId')) > 0) this.hint(me, connection);
        return true;
      case 'markRead':
        if (store.markRead(this.db, me, account(args, 'conversationId'), text(args, 'msgId', { max: 64 }))) {
          this.hint(me, connection);
        }
        return true;
      case 'deleteConversation':
        store.deleteConversation(this.db, me, account(args, 'conversationId'));
        this.hint(me, connection);
        return true;
      case 'unreadCount':
        return store.unreadCount(this.db, me);
      case 'addToBlockList': {
        const other = this.existing(account(args, 'username'));
        if (other === me) throw new RelayError(ImCode.INVALID_MESSAGE, 'You cannot block yourself');
        store.block(this.db, me, other);
        return true;
      }
      case 'addContact': {
        // A contact request; nothing in the app lists them yet, so it is checked and acknowledged only.
        const other = this.existing(account(args, 'username'));
        if (other === me) throw new RelayError(ImCode.INVALID_MESSAGE, 'You cannot add yourself');
        text(args, 'reason', { allowEmpty: true, max: 256 });
        return true;
      }
      case 'removeFromBlockList':
        store.unblock(this.db, me, account(args, 'username'));
        return true;
      case 'getBlockList':
        return store.blockList(this.db, me);
      default:
        throw new RelayError(ImCode.GENERAL, `Unknown op "${op}"`);
    }
  }

  private kickAllDevices(connection: Connection, args: JsonMap): null {
    const name = account(args, 'username');
    const password = text(args, 'password', { max: 256 });
    this.authenticate(name, password);
    store.endSessions(this.db, name, 'kicked', connection.account === name ? (connection.sessionId ?? undefined) : undefined);
    this.disconnectOthers(name, connection, 'kicked');
    return null;
  }

  private login(connection: Connection, args: JsonMap): { username: string; session: string } {
    if (connection.account !== null) throw new RelayError(ImCode.ALREADY_LOGGED_IN, 'Already signed in on this connection');
    const name = account(args, 'username');
    const password = text(args, 'password', { max: 256 });
    if (this.refuseNextLogin.delete(name)) {
      throw new RelayError(ImCode.AUTHENTICATION_FAILED, 'The IM service refused the sign-in');
    }
    this.authenticate(name, password);
    const session = store.openSession(this.db, name);
    // One device per account: the newest sign-in wins, older sessions end and their devices are told.
    store.endSessions(this.db, name, 'another_device', session.sessionId);
    this.disconnectOthers(name, connection, 'another_device');
    this.bind(connection, name, session.sessionId);
    return { username: name, session: session.token };
  }

  private resume(connection: Connection, args: JsonMap): { username: string } {
    if (connection.account !== null) throw new RelayError(ImCode.ALREADY_LOGGED_IN, 'Already signed in on this connection');
    const name = account(args, 'username');
    const found = store.findSession(this.db, name, text(args, 'session', { max: 256 }));
    if (!found.ok) {
      if (found.reason === 'another_device' || found.reason === 'kicked') {
        throw new RelayError(END_CODES[found.reason], 'This session was ended by a sign-in on another device');
      }
      throw new RelayError(ImCode.AUTHENTICATION_FAILED, 'The session is not valid, please sign in');
    }
    // One session may hold several connections (the app open in two tabs of one browser): all stay.
    this.bind(connection, name, found.sessionId);
    return { username: name };
  }

  private sendMessage(connection: Connection, me: string, args: JsonMap): Message {
    const raw = args.message;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new RelayError(ImCode.INVALID_MESSAGE, 'No message');
    }
    const message = raw as JsonMap;
    const to = account(message, 'to');
    const chatType = message.chatType ?? 'Chat';
    if (chatType !== 'Chat') throw new RelayError(ImCode.INVALID_MESSAGE, 'Only one-to-one chats are supported');
    if (to === me) throw new RelayError(ImCode.INVALID_MESSAGE, 'You cannot message yourself');
    if (store.SERVICE_ACCOUNTS.has(to)) throw new RelayError(ImCode.PERMISSION_DENIED, 'This account takes no messages');
    this.existing(to);
    const body = readBody(ownPaths(message.body, connection.origins));
    const attributes = readAttributes(message.attributes);
    const localId = message.localId === undefined ? '' : text(message, 'localId', { max: 64, allowEmpty: true });
    const localTime = typeof message.localTime === 'number' && Number.isSafeInteger(message.localTime) ? message.localTime : undefined;
    // Sent before and stored, but the reply was lost: the same answer again, and nothing stored twice.
    const earlier = store.sentWithLocalId(this.db, me, to, localId);
    if (earlier) return earlier;
    this.checkAttachments(me, body);
    if (store.isBlocked(this.db, to, me)) {
      throw new RelayError(ImCode.PERMISSION_DENIED, "The other party has blocked you and you can't send a message");
    }
    const { sent, received } = store.storeMessage(this.db, { from: me, to, body, attributes, localId, localTime });
    this.broadcast(to, { event: 'messages', messages: [received] });
    this.hint(me, connection);
    return sent!;
  }

  /** A message may carry only attachments its sender uploaded, each of its own kind. */
  private checkAttachments(me: string, body: Body): void {
    const paths: [string, store.FileKind][] =
      body.type === 'IMAGE'
        ? [[body.remotePath, 'image'], ...(body.thumbnailRemotePath ? [[body.thumbnailRemotePath, 'image'] as [string, store.FileKind]] : [])]
        : body.type === 'VOICE'
          ? [[body.remotePath, 'voice']]
          : [];
    for (const [path, kind] of paths) {
      if (!store.ownsFile(this.db, me, path, kind)) {
        throw new RelayError(ImCode.INVALID_MESSAGE, `"${path}" is not a ${kind} you uploaded`);
      }
    }
  }

  /** Tells the account's other connections (its other tabs) that its mailbox changed. */
  private hint(name: string, except: Connection | null): void {
    for (const other of this.live.get(name) ?? []) if (other !== except) other.send({ event: 'sync' });
  }

  /** The account of a signed-in session, for the relay's HTTP side; null when the session is not open. */
  sessionAccount(name: string, session: string): string | null {
    const found = store.findSession(this.db, name, session);
    return found.ok ? name : null;
  }

  private authenticate(name: string, password: string): void {
    if (!store.checkPassword(this.db, name, password)) {
      throw new RelayError(ImCode.AUTHENTICATION_FAILED, 'Wrong account or token');
    }
  }

  private existing(name: string): string {
    if (!store.isAccount(this.db, name)) throw new RelayError(ImCode.USER_NOT_FOUND, 'No such account');
    return name;
  }

  private signedIn(connection: Connection): string {
    if (connection.account === null) throw new RelayError(ImCode.NOT_LOGGED_IN, 'Please sign in first');
    return connection.account;
  }

  private bind(connection: Connection, name: string, sessionId: number): void {
    connection.gate.signedIn();
    connection.account = name;
    connection.sessionId = sessionId;
    let set = this.live.get(name);
    if (!set) {
      set = new Set();
      this.live.set(name, set);
    }
    set.add(connection);
  }

  /** Tells the account's other devices why they are signed out, then closes them. */
  private disconnectOthers(name: string, keep: Connection, reason: 'another_device' | 'kicked'): void {
    for (const other of [...(this.live.get(name) ?? [])]) {
      if (other !== keep) this.signOut(other, END_CODES[reason]);
    }
  }

  private signOut(connection: Connection, code: number): void {
    this.forget(connection);
    connection.account = null;
    connection.sessionId = null;
    connection.send({ event: 'disconnected', code });
    connection.socket.close(1000, 'signed out');
  }

  private broadcast(name: string, frame: Record<string, unknown>): void {
    for (const connection of this.live.get(name) ?? []) connection.send(frame);
  }

  private forget(connection: Connection): void {
    if (connection.account === null) return;
    const set = this.live.get(connection.account);
    set?.delete(connection);
    if (set?.size === 0) this.live.delete(connection.account);
  }
}

/** A body whose attachments name this service absolutely, with those addresses made paths again. */
function ownPaths(body: Json | undefined, origins: ReadonlySet<string>): Json | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const out: JsonMap = { ...body };
  for (const key of ['remotePath', 'thumbnailRemotePath']) {
    const value = out[key];
    if (typeof value !== 'string' || value.startsWith('/')) continue;
    try {
      const address = new URL(value);
      if (origins.has(address.origin) && address.search === '' && address.hash === '') out[key] = address.pathname;
    } catch {
      // Not an address: the body's own check refuses it.
    }
  }
  return out;
}

const relays = new WeakMap<Db, ImRelay>();

/** The relay of the server that owns this database; made on first use. */
export function imRelayFor(db: Db): ImRelay {
  let relay = relays.get(db);
  if (!relay) {
    relay = new ImRelay(db);
    relays.set(db, relay);
  }
  return relay;
}
