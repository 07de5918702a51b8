/*
 * The push relay: the stand-in of the push service. A device (the app in a browser) opens the
 * WebSocket "/push", gets a device token from the relay and attaches with it; the back-end sends data
 * messages to a token and the relay hands them to every connection attached with that token now.
 *
 * Client -> relay (JSON text frames with "op"):
 *   {"op":"register"}                 a new token: {"event":"token","token":…}; the connection is attached
 *   {"op":"attach","token":…}         {"event":"attached"}, or {"event":"error","code":404,…} for a token the
 *                                     relay does not know or has replaced (the device registers again)
 *   {"op":"renew","token":…}          the token stops working and a new one is issued: {"event":"token",…}
 *   {"op":"ping"}                     {"event":"pong"}
 *
 * Relay -> client:
 *   {"event":"message","message":{"messageId","sentTime","data":{text: text},
 *                                 "notification":{"title","body","tag"}|null}}
 *   {"event":"error","code":400|404|429|500,"message":…}   429: this connection has been issued as many
 *                                     tokens as one connection may have (a page needs one, plus renewals)
 *
 * A socket that neither registers nor attaches within the sign-in time is closed (http/websockets.ts).
 * The token travels in frames, never in the address. A message to a token that has no connection
 * now is dropped: calls are the only pushes, and a ring that arrives late is worth nothing.
 */
import type { WebSocket } from 'ws';
import { hashSecret, newSecret } from '../auth/secrets';
import type { Db } from '../db/database';
import { now } from '../db/database';
import type { SocketGate } from '../http/websockets';

export const PUSH_SOCKET_PATH = '/push';

const MAX_TOKEN = 256;

/** Tokens one connection may be issued (register and renew): a page needs one, plus renewals. */
export const MAX_TOKENS_PER_CONNECTION = 10;

export interface PushNotification {
  title: string;
  body: string;
  /** A notification with the same tag takes the place of the one shown before. */
  tag: string;
}

export interface PushMessage {
  /** Push data travels as texts only, as on the push service. */
  data: Record<string, string>;
  notification?: PushNotification;
}

export type PushResult = { delivered: number } | { unregistered: true };

interface DeviceRow {
  deviceId: number;
  replacedAt: number | null;
}

function findDevice(db: Db, token: string): DeviceRow | undefined {
  return db
    .prepare('SELECT device_id AS deviceId, replaced_at AS replacedAt FROM push_devices WHERE token_hash = ?')
    .get(hashSecret(token)) as DeviceRow | undefined;
}

function issueToken(db: Db): string {
  const token = newSecret();
  db.prepare('INSERT INTO push_devices (token_hash, created_at) VALUES (?, ?)').run(hashSecret(token), now());
  return token;
}

function replaceToken(db: Db, token: string): void {
  db.prepare('UPDATE push_devices SET replaced_at = COALESCE(replaced_at, ?) WHERE token_hash = ?').run(
    now(),
    hashSecret(token),
  );
}

function isUsable(device: DeviceRow | undefined): device is DeviceRow {
  return device !== undefined && device.replacedAt === null;
}

class PushConnection {
  /** The hash of the token it is attached with. */
  tokenHash: string | null = null;
  /** Tokens issued to it so far. */
  issued = 0;

  constructor(
    readonly socket: WebSocket,
    /** Told once it has a token; until then the socket is closed after the sign-in time. */
    readonly gate: SocketGate,
  ) {}

  send(frame: Record<string, unknown>): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }
}

export class PushRelay {
  private readonly live = new Map<string, Set<PushConnection>>();
  private sequence = 0;

  constructor(private readonly db: Db) {}

  attachSocket(socket: WebSocket, gate: SocketGate): void {
    const connection = new PushConnection(socket, gate);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return connection.send({ event: 'error', code: 400, message: 'Frames are JSON text' });
      this.onFrame(connection, String(data));
    });
    socket.on('close', () => this.detach(connection));
    socket.on('error', () => {
      // The close event follows.
    });
  }

  /** Sends a message to a device token; a token the relay does not know (or replaced) is unregistered. */
  send(token: string, message: PushMessage): PushResult {
    if (!isUsable(findDevice(this.db, token))) return { unregistered: true };
    const connections = this.live.get(hashSecret(token)) ?? new Set();
    const frame = {
      event: 'message',
      message: {
        messageId: `${Date.now().toString(36)}-${(++this.sequence).toString(36)}`,
        sentTime: Date.now(),
        data: message.data,
        notification: message.notification ?? null,
      },
    };
    for (const connection of connections) connection.send(frame);
    return { delivered: connections.size };
  }

  /** Connections attached with the token now (tests). */
  connectionsOf(token: string): number {
    return this.live.get(hashSecret(token))?.size ?? 0;
  }

  private onFrame(connection: PushConnection, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return connection.send({ event: 'error', code: 400, message: 'The frame is not JSON' });
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      return connection.send({ event: 'error', code: 400, message: 'The frame is not a JSON object' });
    }
    const { op, token } = frame as { op?: unknown; token?: unknown };
    try {
      switch (op) {
        case 'ping':
          return connection.send({ event: 'pong' });
        case 'register':
          if (this.refusedMore(connection)) return;
          return this.issue(connection);
        case 'attach': {
          const device = tokenOf(token);
          if (!isUsable(findDevice(this.db, device))) {
            this.detach(connection);
            return connection.send({ event: 'error', code: 404, message: 'Unknown device token' });
          }
          this.bind(connection, device);
          return connection.send({ event: 'attached' });
        }
        case 'renew': {
          const device = tokenOf(token);
          // Refused before the old token is retired: it keeps working.
          if (this.refusedMore(connection)) return;
          if (isUsable(findDevice(this.db, device))) this.retire(device, connection);
          return this.issue(connection);
        }
        default:
          return connection.send({ event: 'error', code: 400, message: 'Unknown "op"' });
      }
    } catch (error) {
      if (error instanceof TypeError) return connection.send({ event: 'error', code: 400, message: error.message });
      console.error('push frame failed:', error);
      connection.send({ event: 'error', code: 500, message: 'Server error' });
    }
  }

  /** Refuses one more token to a connection that has had its share (an error frame); answers whether it did. */
  private refusedMore(connection: PushConnection): boolean {
    if (connection.issued < MAX_TOKENS_PER_CONNECTION) return false;
    connection.send({ event: 'error', code: 429, message: 'This connection has been issued too many device tokens' });
    return true;
  }

  private issue(connection: PushConnection): void {
    connection.issued++;
    const token = issueToken(this.db);
    this.bind(connection, token);
    connection.send({ event: 'token', token });
  }

  /** A replaced token stops working at once, on every connection that held it. */
  private retire(token: string, asking: PushConnection): void {
    replaceToken(this.db, token);
    const hash = hashSecret(token);
    for (const other of this.live.get(hash) ?? []) {
      other.tokenHash = null;
      if (other === asking) continue;
      other.send({ event: 'error', code: 404, message: 'The device token was replaced' });
    }
    this.live.delete(hash);
  }

  private bind(connection: PushConnection, token: string): void {
    connection.gate.signedIn();
    this.detach(connection);
    const hash = hashSecret(token);
    connection.tokenHash = hash;
    let set = this.live.get(hash);
    if (!set) {
      set = new Set();
      this.live.set(hash, set);
    }
    set.add(connection);
  }

  private detach(connection: PushConnection): void {
    const hash = connection.tokenHash;
    if (hash === null) return;
    connection.tokenHash = null;
    const set = this.live.get(hash);
    set?.delete(connection);
    if (set?.size === 0) this.live.delete(hash);
  }
}

function tokenOf(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_TOKEN) {
    throw new TypeError('"token" must be a device token');
  }
  return value;
}

const relays = new WeakMap<Db, PushRelay>();

/** The relay of the server that owns this database; made on first use. */
export function pushRelayFor(db: Db): PushRelay {
  let relay = relays.get(db);
  if (!relay) {
    relay = new PushRelay(db);
    relays.set(db, relay);
  }
  return relay;
}
