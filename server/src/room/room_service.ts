import type { WebSocket } from 'ws';
import type { Db } from '../db/database';
import { CallHub, type CallHubOptions } from './call_hub';
import { ConnectionRegistry, type Connection, type ConnectionOptions } from './connection_registry';
import {
  Client,
  errorFrame,
  FrameError,
  intOf,
  KEEP_ALIVE_ANSWER,
  optIntOf,
  readClientFrame,
  Refusal,
  Server,
  systemFrame,
  textOf,
  type JsonObject,
} from './frames';
import { PartyHub } from './party_hub';
import { RoomEvents } from './room_events';
import type { SocketIdentity } from './ws_auth';

/**
 * The room service: one connection registry, the party hub and the call hub over it, and the
 * reading of each client frame into the hub it is for. Frames are handled one at a time, to the
 * end, so everyone in a room sees its changes in the same order.
 */
export class RoomService {
  readonly events = new RoomEvents();
  readonly connections: ConnectionRegistry;
  readonly parties: PartyHub;
  readonly calls: CallHub;

  constructor(db: Db, options: ConnectionOptions & CallHubOptions = {}) {
    this.connections = new ConnectionRegistry(db, options);
    this.parties = new PartyHub(db, this.connections, this.events);
    this.calls = new CallHub(db, this.connections, this.events, options);
    this.connections.serve({
      onFrame: (conn, text) => this.onFrame(conn, text),
      holds: (userId) => this.parties.roomOf(userId) !== undefined || this.calls.involves(userId),
      onGone: (userId) => this.userGone(userId),
    });
  }

  attach(socket: WebSocket, identity: SocketIdentity): void {
    this.connections.attach(socket, identity);
  }

  dispose(): void {
    this.connections.dispose();
  }

  /** Ends the user's rooms at once, as when the grace time runs out. */
  userGone(userId: number): void {
    this.connections.cancelGrace(userId);
    if (this.connections.isDisposed) return;
    this.parties.userGone(userId);
    this.calls.userGone(userId);
  }

  /** What media signalling may let a user do in a channel (a room number): nothing when undefined. */
  mediaRights(roomNumber: number, userId: number): { publish: boolean } | undefined {
    return this.parties.mediaRights(roomNumber, userId) ?? this.calls.mediaRights(roomNumber, userId);
  }

  private onFrame(conn: Connection, text: string): void {
    try {
      const frame = readClientFrame(text);
      const { userId } = conn;
      switch (frame.action) {
        case Client.keepAlive:
          this.connections.send(conn, KEEP_ALIVE_ANSWER);
          return;
        case Client.sync:
          this.sync(userId);
          return;
        case Client.enter:
          this.enter(userId, frame.data);
          return;
        case Client.party:
          this.parties.partyAction(userId, frame.data);
          return;
        case Client.call:
          this.calls.callAction(userId, frame.data);
          return;
        case Client.room:
          this.parties.roomAction(userId, frame.data);
          return;
        default:
          throw new FrameError(`Unknown action ${frame.action}`);
      }
    } catch (error) {
      if (error instanceof Refusal) this.connections.send(conn, error.frame);
      else if (error instanceof FrameError) this.connections.send(conn, errorFrame(400, error.message));
      else {
        console.error('room frame failed:', error);
        this.connections.send(conn, errorFrame(500, 'Server error'));
      }
    }
  }

  /** The answer to 130: which room the user is in, then, in a party room, the room as it stands now. */
  private sync(userId: number): void {
    const party = this.parties.roomOf(userId);
    const call = this.calls.roomOf(userId);
    if (party !== undefined) {
      this.connections.sendTo(userId, systemFrame(Server.syncAnswer, { roomType: 'VOICE', roomNumber: party }));
      this.parties.sendRecord(userId);
    } else if (call !== undefined) {
      this.connections.sendTo(userId, systemFrame(Server.syncAnswer, { roomType: 'O2O', roomNumber: call }));
    } else {
      this.connections.sendTo(userId, systemFrame(Server.syncAnswer));
    }
  }

  private enter(userId: number, data: JsonObject): void {
    const roomNumber = intOf(data, 'roomNumber');
    const roomType = textOf(data, 'roomType');
    if (roomType === 'VOICE') this.parties.enter(userId, roomNumber, optIntOf(data, 'sort') ?? 0);
    else if (roomType === 'O2O') this.calls.join(userId, roomNumber);
    else throw new FrameError('"roomType" must be "VOICE" or "O2O"');
  }
}
