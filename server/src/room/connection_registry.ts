import { WebSocket } from 'ws';
import type { Db } from '../db/database';
import { errorFrame, Server, systemFrame } from './frames';
import { sessionEnded, type SocketIdentity } from './ws_auth';

export interface Connection extends SocketIdentity {
  socket: WebSocket;
  lastSeen: number;
}

export interface ConnectionOptions {
  /** How long a user whose socket closed keeps their rooms, waiting for the client to reconnect. */
  graceMs?: number;
  /** A socket that sends nothing for this long is taken as dead (clients ping every 10 s). */
  idleMs?: number;
}

/** What the registry asks of the rooms. */
export interface ConnectionOwner {
  /** A text frame from a live connection whose session still holds. */
  onFrame(conn: Connection, text: string): void;
  /** Whether the user is in a room (or a call) worth keeping through a lost connection. */
  holds(userId: number): boolean;
  /** The user's grace time ran out. */
  onGone(userId: number): void;
}

/**
 * The room sockets of signed-in users, one per user: a newer socket replaces the older one. A user
 * whose socket closes keeps their rooms for a grace time, so a client that reconnects finds them.
 */
export class ConnectionRegistry {
  private readonly connections = new Map<number, Connection>();
  private readonly graceTimers = new Map<number, NodeJS.Timeout>();
  private readonly graceMs: number;
  private readonly idleMs: number;
  private readonly sweep: NodeJS.Timeout;
  private owner: ConnectionOwner | null = null;
  private disposed = false;

  constructor(
    private readonly db: Db,
    options: ConnectionOptions = {},
  ) {
    this.graceMs = options.graceMs ?? 30_000;
    this.idleMs = options.idleMs ?? 35_000;
    this.sweep = setInterval(() => this.dropIdleSockets(), Math.min(this.idleMs, 10_000));
    this.sweep.unref();
  }

  /** The rooms that use these connections; set once, before the first socket arrives. */
  serve(owner: ConnectionOwner): void {
    this.owner = owner;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Stops the timers; sockets that close after this (the server is stopping) change no room. */
  dispose(): void {
    this.disposed = true;
    clearInterval(this.sweep);
    for (const timer of this.graceTimers.values()) clearTimeout(timer);
    this.graceTimers.clear();
  }

  /** A signed-in user's new room socket; it replaces the user's earlier one. */
  attach(socket: WebSocket, identity: SocketIdentity): void {
    const conn: Connection = { ...identity, socket, lastSeen: Date.now() };
    const earlier = this.connections.get(identity.userId);
    this.connections.set(identity.userId, conn);
    this.cancelGrace(identity.userId);
    earlier?.socket.close(4000, 'Replaced by a newer connection');

    socket.on('message', (data, isBinary) => {
      if (this.connections.get(conn.userId) !== conn) return;
      if (isBinary) {
        this.send(conn, errorFrame(400, 'Frames are JSON text'));
        return;
      }
      this.receive(conn, String(data));
    });
    socket.on('close', () => {
      if (this.connections.get(conn.userId) !== conn) return;
      this.connections.delete(conn.userId);
      this.startGrace(conn.userId);
    });
    this.send(conn, systemFrame(Server.connected, undefined, 'connected'));
  }

  /** Closes the user's socket as a lost network would; the user keeps their rooms for the grace time. */
  dropSocket(userId: number): boolean {
    const conn = this.connections.get(userId);
    conn?.socket.terminate();
    return conn !== undefined;
  }

  /** Sends a frame to the user's socket, if the user has one; answers whether it was sent. */
  sendTo(userId: number, text: string): boolean {
    const conn = this.connections.get(userId);
    if (!conn) return false;
    this.send(conn, text);
    return true;
  }

  send(conn: Connection, text: string): void {
    if (conn.socket.readyState === WebSocket.OPEN) conn.socket.send(text);
  }

  /** Ends the user's grace time now (the user's rooms are ended by the caller). */
  cancelGrace(userId: number): void {
    const timer = this.graceTimers.get(userId);
    if (timer) clearTimeout(timer);
    this.graceTimers.delete(userId);
  }

  private receive(conn: Connection, text: string): void {
    const ended = sessionEnded(this.db, conn.sessionId);
    if (ended) {
      this.send(conn, errorFrame(1001, ended.message));
      conn.socket.close(4401, 'Session ended');
      return;
    }
    conn.lastSeen = Date.now();
    this.owner?.onFrame(conn, text);
  }

  private startGrace(userId: number): void {
    if (this.disposed || !this.owner?.holds(userId)) return;
    const timer = setTimeout(() => {
      this.graceTimers.delete(userId);
      this.owner?.onGone(userId);
    }, this.graceMs);
    timer.unref();
    this.graceTimers.set(userId, timer);
  }

  private dropIdleSockets(): void {
    const oldest = Date.now() - this.idleMs;
    for (const conn of this.connections.values()) if (conn.lastSeen < oldest) conn.socket.terminate();
  }
}
