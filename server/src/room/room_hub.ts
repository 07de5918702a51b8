/*
 * Runs live rooms over WebSockets: it keeps one connection per user, turns each incoming frame
 * into a change of a party room or a call, and sends the result to the people concerned. A frame
 * passes the session check in `onFrame` and is dispatched on its action; a handler that throws is
 * answered there, to the sender alone. Live state sits in maps keyed by user id or room number,
 * while owner, name, background and closing are also written to the database. `whereabouts` says
 * which party and call a user has entered and must agree with the rooms' own member lists. A
 * closed socket does not end membership at once: a grace timer does, unless the user attaches
 * again first.
 */
import { WebSocket } from 'ws';
import type { Db } from '../db/database';
import { followedAmong } from './follows';
import {
  callFrame,
  Client,
  errorFrame,
  FrameError,
  intOf,
  isJsonObject,
  KEEP_ALIVE_ANSWER,
  optIntOf,
  partyFrame,
  readClientFrame,
  Server,
  systemFrame,
  textOf,
  type JsonObject,
} from './frames';
import { claimPaidGift, findGift, roomSumConsume } from './gift_store';
import { isSeatNumber, roomUserIdOf, userIdOfRoomUser } from './ids';
import { PartyRoom, Refusal, type LiveMember } from './party_room';
import { emptySeat, findPerson, frameMember, restMember, type Person } from './people';
import {
  closeRoom,
  createCallRoom,
  findRoom,
  isKnownBackground,
  markOpened,
  roomNameProblem,
  setBackground,
  setOwner,
  setRoomName,
  type RoomRow,
} from './room_store';
import { sessionEnded, type SocketIdentity } from './ws_auth';

/** What the media signalling needs to hear of rooms. */
export interface RoomListener {
  /** The user is no longer in the party room (left, removed, gone, room closed). */
  onPartyLeft?(roomNumber: number, userId: number): void;
  /** The user took (true) or left (false) a seat. */
  onSeatChanged?(roomNumber: number, userId: number, seated: boolean): void;
  /**
   * `userIds` holds both parties, caller first, even a callee who never entered. By the time it
   * fires the call is gone from the hub.
   */
  onCallEnded?(roomNumber: number, userIds: readonly number[]): void;
}

export interface RoomHubOptions {
  /** How long a user whose socket closed keeps their rooms, waiting for the client to reconnect. */
  graceMs?: number;
  /** A socket that sends nothing for this long is taken as dead (clients ping every 10 s). */
  idleMs?: number;
}

/**
 * States only move forward: 'ringing' until both parties have entered, 'setUp' until the callee
 * agrees, then 'accepted'. There is no ended state, since an ended call is deleted from `calls`.
 */
type CallState = 'ringing' | 'setUp' | 'accepted';

interface CallRoom {
  roomNumber: number;
  callerId: number;
  calleeId: number;
  /**
   * Those who have entered the call room over their socket. It only grows: losing the socket does
   * not take a user out. A callee missing from it is still just being rung.
   */
  joined: Set<number>;
  state: CallState;
}

interface Connection extends SocketIdentity {
  socket: WebSocket;
  /**
   * Milliseconds since the epoch, set on attaching and on each text frame that passes the session
   * check. Binary frames do not move it.
   */
  lastSeen: number;
}

/**
 * At most one party and one call. Both can be set together, because entering one kind of room does
 * not leave the other.
 */
interface Whereabouts {
  party?: number;
  call?: number;
}

/**
 * The 5xx codes belong to `partyOperation`, the 6xx codes to `callOperation` and the 7xx codes to
 * `roomOperation`. A code sent under the wrong action reaches that handler's last branch and is
 * refused as unknown.
 */
const OPERATIONS = {
  members: 501,
  background: 502,
  rename: 503,
  leave: 504,
  onMic: 505,
  offMic: 506,
  lock: 507,
  unlock: 508,
  mute: 509,
  unmute: 510,
  transfer: 511,
  kick: 512,
  invite: 513,
  inviteAgree: 514,
  inviteRefuse: 515,
  kickMic: 516,
  agree: 601,
  refuse: 602,
  over: 603,
  chat: 702,
  gift: 703,
} as const;

/**
 * These helpers build the error with its answer frame already inside, so `onFrame` can send
 * `error.frame` without knowing which kind of frame it is.
 */
const refuse = (msg: string) => new Refusal(partyFrame(Server.dataError, undefined, msg), msg);
const systemRefusal = (code: number, msg: string) => new Refusal(systemFrame(code, undefined, msg), msg);
const callRefusal = (msg: string) => systemRefusal(Server.callError, msg);

const NOT_OWNER = 'Only the room owner can do that';
const NOT_IN_ROOM = 'That user is not in the room';
const NOT_SEATED = 'You are not on a seat';
const NO_FREE_SEAT = 'No seat is free';

/**
 * The room service: the room sockets of signed-in users, the live party rooms and call rooms, and
 * every client action with its answers. Frames are handled one at a time, to the end, so everyone
 * in a room sees its changes in the same order.
 */
export class RoomHub {
  /**
   * By user id. The socket handlers compare their own connection with the one stored here to learn
   * whether they have been replaced.
   */
  private readonly connections = new Map<number, Connection>();
  /**
   * By room number. An entry appears when somebody first enters and goes when the last member
   * leaves, so an open stored room may well have none.
   */
  private readonly parties = new Map<number, PartyRoom>();
  private readonly calls = new Map<number, CallRoom>();
  /**
   * Leaving a room clears its field but keeps the entry; `userGone` drops the entry as a whole.
   */
  private readonly whereabouts = new Map<number, Whereabouts>();
  /**
   * By user id, for disconnected users who still have a party or a call to lose.
   */
  private readonly graceTimers = new Map<number, NodeJS.Timeout>();
  private readonly listeners = new Set<RoomListener>();
  private readonly graceMs: number;
  private readonly idleMs: number;
  private readonly sweep: NodeJS.Timeout;
  /**
   * Once set, a closing socket starts no grace timer and `userGone` ends nothing, so stopping the
   * server does not close the stored rooms.
   */
  private disposed = false;

  constructor(
    private readonly db: Db,
    options: RoomHubOptions = {},
  ) {
    this.graceMs = options.graceMs ?? 30_000;
    this.idleMs = options.idleMs ?? 35_000;
    // With the defaults this runs every 10 s, so a silent socket is cut some 35 to 45 s after its
    // last frame. A shorter `idleMs` shortens the interval too: 2000 means a sweep every 2 s.
    this.sweep = setInterval(() => this.dropIdleSockets(), Math.min(this.idleMs, 10_000));
    // Lets the process exit while the interval is still pending.
    this.sweep.unref();
  }

  /**
   * Answers a function that unsubscribes. Listeners run synchronously, in the order they were
   * added, in the middle of the room change that they hear of.
   */
  listen(listener: RoomListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the timers; sockets that close after this (the server is stopping) change no room. */
  dispose(): void {
    this.disposed = true;
    clearInterval(this.sweep);
    for (const timer of this.graceTimers.values()) clearTimeout(timer);
    this.graceTimers.clear();
  }

  // ---- Connections ----

  /** A signed-in user's new room socket; it replaces the user's earlier one. */
  attach(socket: WebSocket, identity: SocketIdentity): void {
    const conn: Connection = { ...identity, socket, lastSeen: Date.now() };
    const earlier = this.connections.get(identity.userId);
    // The new connection must be stored before the earlier socket closes. The old close handler
    // then sees that it is no longer current; otherwise it would delete the user's entry and start
    // a grace timer.
    this.connections.set(identity.userId, conn);
    // A timer left running would take the user out of their rooms although they are back.
    this.cancelGrace(identity.userId);
    earlier?.socket.close(4000, 'Replaced by a newer connection');

    socket.on('message', (data, isBinary) => {
      // Frames still arriving on a replaced socket are ignored, so only the newest connection acts
      // for the user.
      if (this.connections.get(conn.userId) !== conn) return;
      if (isBinary) {
        this.send(conn, errorFrame(400, 'Frames are JSON text'));
        return;
      }
      this.onFrame(conn, String(data));
    });
    socket.on('close', () => {
      if (this.connections.get(conn.userId) !== conn) return;
      this.connections.delete(conn.userId);
      this.startGrace(conn.userId);
    });
    // Node throws an 'error' event that has no listener, so this empty one has to stay.
    socket.on('error', () => {
      // The close event follows; the error itself is the client's network.
    });
    this.send(conn, systemFrame(Server.connected, undefined, 'connected'));
  }

  /** Closes the user's socket as a lost network would; the user keeps their rooms for the grace time. */
  dropSocket(userId: number): boolean {
    const conn = this.connections.get(userId);
    conn?.socket.terminate();
    return conn !== undefined;
  }

  /** Sends a raw frame to the user's socket. */
  sendRaw(userId: number, text: string): boolean {
    const conn = this.connections.get(userId);
    if (!conn) return false;
    // True only means that the user had a connection: `send` drops the text when the socket is not
    // open.
    this.send(conn, text);
    return true;
  }

  /** Ends the user's rooms at once, as when the grace time runs out. */
  userGone(userId: number): void {
    this.cancelGrace(userId);
    if (this.disposed) return;
    const where = this.whereabouts.get(userId);
    if (where?.party !== undefined) this.leaveParty(userId, where.party);
    // Loops over a copy because `endCall` deletes from `calls`.
    for (const call of [...this.calls.values()]) {
      // A caller's call ends whether or not they had entered it. A callee's ends only if they had,
      // so a callee who goes offline while being rung leaves the call ringing.
      const isParty = call.callerId === userId || (call.calleeId === userId && call.joined.has(userId));
      if (isParty) this.endCall(call, Server.callGone, { except: userId });
    }
    this.whereabouts.delete(userId);
  }

  private startGrace(userId: number): void {
    if (this.disposed) return;
    const where = this.whereabouts.get(userId);
    // Searched through `calls` as well as `whereabouts`, since either party may not have entered
    // the call room yet.
    const calling = [...this.calls.values()].some((c) => c.callerId === userId || c.calleeId === userId);
    // With no room and no call there is nothing to end, so no timer is needed.
    if (where?.party === undefined && where?.call === undefined && !calling) return;
    const timer = setTimeout(() => this.userGone(userId), this.graceMs);
    timer.unref();
    // `attach` cancels the timer, and a socket has to attach before it can close, so a user has at
    // most one timer running.
    this.graceTimers.set(userId, timer);
  }

  private cancelGrace(userId: number): void {
    const timer = this.graceTimers.get(userId);
    if (timer) clearTimeout(timer);
    this.graceTimers.delete(userId);
  }

  private dropIdleSockets(): void {
    const oldest = Date.now() - this.idleMs;
    // Terminating raises the socket's close event, which starts the grace time. With the defaults
    // a client that falls silent therefore leaves its rooms after about 65 to 75 s.
    for (const conn of this.connections.values()) if (conn.lastSeen < oldest) conn.socket.terminate();
  }

  private send(conn: Connection, text: string): void {
    // Text for a socket that is closing is dropped, not queued. A client that comes back gets the
    // current state by asking for a sync.
    if (conn.socket.readyState === WebSocket.OPEN) conn.socket.send(text);
  }

  /**
   * Does nothing for a user without a connection, so callers may address members who are in their
   * grace time.
   */
  private sendTo(userId: number, text: string): void {
    const conn = this.connections.get(userId);
    if (conn) this.send(conn, text);
  }

  // ---- Frames ----

  private onFrame(conn: Connection, text: string): void {
    // Checked on every frame, so a session that ends while its socket is open stops working at the
    // next frame, which is not carried out. The close that follows starts the grace time like any
    // other.
    const ended = sessionEnded(this.db, conn.sessionId);
    if (ended) {
      this.send(conn, errorFrame(1001, ended.message));
      conn.socket.close(4401, 'Session ended');
      return;
    }
    // Any text frame counts as a sign of life, even one that is refused below.
    conn.lastSeen = Date.now();
    try {
      const frame = readClientFrame(text);
      const { userId } = conn;
      switch (frame.action) {
        case 120:
          this.send(conn, KEEP_ALIVE_ANSWER);
          return;
        case Client.sync:
          this.sync(userId);
          return;
        case Client.enter:
          this.enter(userId, frame.data);
          return;
        case Client.party:
          this.partyOperation(userId, frame.data);
          return;
        case Client.call:
          this.callOperation(userId, frame.data);
          return;
        case Client.room:
          this.roomOperation(userId, frame.data);
          return;
        default:
          throw new FrameError(`Unknown action ${frame.action}`);
      }
    } catch (error) {
      // A Refusal brings its own answer, a FrameError becomes a 400, and anything else is logged
      // and answered with a plain 500. The socket stays open in all three cases. Nothing is rolled
      // back: what a handler changed before it threw stays changed.
      if (error instanceof Refusal) this.send(conn, error.frame);
      else if (error instanceof FrameError) this.send(conn, errorFrame(400, error.message));
      else {
        console.error('room frame failed:', error);
        this.send(conn, errorFrame(500, 'Server error'));
      }
    }
  }

  /**
   * For callers about to write: it creates the entry when there is none. Readers use the map
   * directly, so that asking does not leave empty entries behind.
   */
  private where(userId: number): Whereabouts {
    let where = this.whereabouts.get(userId);
    if (!where) {
      where = {};
      this.whereabouts.set(userId, where);
    }
    return where;
  }

  /** The answer to 130: which room the user is in, then, in a party room, the room as it stands now. */
  private sync(userId: number): void {
    const where = this.whereabouts.get(userId);
    // The party wins when the user is in both a party and a call; the call is then not mentioned.
    if (where?.party !== undefined) {
      this.sendTo(userId, systemFrame(Server.syncAnswer, { roomType: 'VOICE', roomNumber: where.party }));
      const room = this.parties.get(where.party);
      if (room) this.sendTo(userId, partyFrame(Server.roomChanged, this.roomRecord(room, userId)));
    } else if (where?.call !== undefined) {
      this.sendTo(userId, systemFrame(Server.syncAnswer, { roomType: 'O2O', roomNumber: where.call }));
    } else {
      // An answer without data means that the user is in no room.
      this.sendTo(userId, systemFrame(Server.syncAnswer));
    }
  }

  private enter(userId: number, data: JsonObject): void {
    const roomNumber = intOf(data, 'roomNumber');
    const roomType = textOf(data, 'roomType');
    if (roomType === 'VOICE') this.enterParty(userId, roomNumber, optIntOf(data, 'sort') ?? 0);
    else if (roomType === 'O2O') this.joinCall(userId, roomNumber);
    else throw new FrameError('"roomType" must be "VOICE" or "O2O"');
  }

  // ---- Party rooms ----

  /** The live state of an open party room, made when first needed. */
  private liveParty(row: RoomRow): PartyRoom {
    // The live room copies owner, name and background from the row once, when it is made. Later
    // changes must therefore be written both to the room and to the database.
    let room = this.parties.get(row.roomNumber);
    if (!room) {
      room = new PartyRoom(row);
      this.parties.set(row.roomNumber, room);
    }
    return room;
  }

  private enterParty(userId: number, roomNumber: number, sort: number): void {
    const row = findRoom(this.db, roomNumber);
    // The number of a call room gets the same answer as a number that does not exist.
    if (!row || row.roomType !== 'VOICE') throw systemRefusal(Server.roomMissing, 'The room does not exist');
    if (row.closedAt !== null) throw systemRefusal(Server.roomClosed, 'Party is closed!');
    const person = findPerson(this.db, userId);
    if (!person) throw systemRefusal(Server.roomMissing, 'Your account cannot enter rooms');

    const where = this.where(userId);
    // Comes after all the refusals above, so a refused entry leaves the user in the party they
    // were in. The same room number means entering again and skips this.
    if (where.party !== undefined && where.party !== roomNumber) this.leaveParty(userId, where.party);
    const room = this.liveParty(row);
    // A negative `sort` is raised to 0, so -5 orders like 0. `admit` answers false for a member it
    // already had, after refreshing their person and `sort`.
    const isNew = room.admit(person, Math.max(0, sort));
    where.party = roomNumber;
    markOpened(this.db, roomNumber);
    // A new room has no owner until its creator enters it.
    if (room.ownerUserId === null && room.creatorUserId === userId) {
      // Happens before the broadcasts, so the first record sent already names the owner. It needs
      // an ownerless room: a creator who returns after a transfer does not get the room back.
      room.ownerUserId = userId;
      setOwner(this.db, roomNumber, userId);
    }

    // The cast holds because `admit` has just stored this user.
    const member = room.members.get(userId) as LiveMember;
    if (isNew) {
      // The frame is made per viewer because the follow mark in it depends on who is looking.
      this.broadcast(room, (viewer) =>
        partyFrame(Server.memberEntered, this.memberJson(room, member, viewer)),
      );
      this.broadcastRecord(room);
    } else {
      // Entering again (a new screen on another connection): only the entrant needs the state.
      this.sendTo(userId, partyFrame(Server.memberEntered, this.memberJson(room, member, userId)));
      this.sendTo(userId, partyFrame(Server.roomChanged, this.roomRecord(room, userId)));
    }
  }

  /** Takes the user out of a party room; the room closes when the last one goes. */
  private leaveParty(userId: number, roomNumber: number): void {
    const where = this.whereabouts.get(userId);
    // Compared by number, so leaving one room cannot clear the mark of another.
    if (where?.party === roomNumber) delete where.party;
    const room = this.parties.get(roomNumber);
    if (!room || !room.members.has(userId)) return;
    // Taken out before the broadcasts, so the leaver gets neither the seat frame nor the new
    // record. `vacate` searches the seats, not the members, and still finds their seat.
    room.members.delete(userId);
    room.invited.delete(userId);
    const site = room.vacate(userId);
    if (site > 0) {
      this.broadcast(room, () => partyFrame(Server.seatLeft, { site }));
      this.emit((l) => l.onSeatChanged?.(roomNumber, userId, false));
    }
    // Follows the seat event, so listeners hear that the seat was given up before they hear that
    // the user left.
    this.emit((l) => l.onPartyLeft?.(roomNumber, userId));
    // Nobody is left to tell, so `endParty` gets no text here, which lets a room with `keptOpen`
    // stay open in the database.
    if (room.members.size === 0) this.endParty(room);
    else this.broadcastRecord(room);
  }

  /** Ends a party room: everyone still in it is told `closedText` and taken out. */
  private endParty(room: PartyRoom, closedText?: string): void {
    // Removed first, so a listener that asks the hub about this room during the loop finds it
    // gone.
    this.parties.delete(room.roomNumber);
    for (const userId of [...room.members.keys()]) {
      if (closedText !== undefined)
        this.sendTo(userId, partyFrame(Server.partyClosed, undefined, closedText));
      const where = this.whereabouts.get(userId);
      if (where?.party === room.roomNumber) delete where.party;
      // The seats are not cleared in this loop, so `siteOf` still tells who was seated.
      if (room.siteOf(userId) > 0) this.emit((l) => l.onSeatChanged?.(room.roomNumber, userId, false));
      this.emit((l) => l.onPartyLeft?.(room.roomNumber, userId));
    }
    room.members.clear();
    // A room that merely empties is closed unless it is `keptOpen`; one ended with a text is
    // closed in either case.
    if (!room.keptOpen || closedText !== undefined) closeRoom(this.db, room.roomNumber);
  }

  /** Closes an open party room now, telling everyone in it. */
  closeParty(roomNumber: number, text = 'Party is closed!'): boolean {
    const row = findRoom(this.db, roomNumber);
    // False for an unknown number, a call room or a party that is closed already.
    if (!row || row.roomType !== 'VOICE' || row.closedAt !== null) return false;
    const room = this.parties.get(roomNumber);
    // Without a live room nobody is inside, and only the stored row needs closing.
    if (room) this.endParty(room, text);
    else closeRoom(this.db, roomNumber);
    return true;
  }

  /**
   * Throws when there is no room, so operations can use the result without a check.
   */
  private partyOf(userId: number): PartyRoom {
    const roomNumber = this.whereabouts.get(userId)?.party;
    const room = roomNumber === undefined ? undefined : this.parties.get(roomNumber);
    if (!room) throw systemRefusal(Server.notInParty, 'You are not in a party room');
    return room;
  }

  private requireOwner(room: PartyRoom, userId: number): void {
    // While the room has no owner this refuses everyone, since null equals no user id.
    if (!room.isOwner(userId)) throw refuse(NOT_OWNER);
  }

  /** The member named by a room id in `data[key]`. */
  private target(room: PartyRoom, data: JsonObject, key: string): LiveMember {
    // Frames name people by room id, while the member map is keyed by app id, hence the
    // conversion.
    const member = room.members.get(userIdOfRoomUser(intOf(data, key)));
    if (!member) throw refuse(NOT_IN_ROOM);
    return member;
  }

  private site(data: JsonObject): number {
    const site = intOf(data, 'site');
    // `room.seat` reads index `site - 1` without a check of its own, so a number from a frame has
    // to pass here first.
    if (!isSeatNumber(site)) throw refuse(`There is no seat ${site}`);
    return site;
  }

  private partyOperation(userId: number, data: JsonObject): void {
    const opeType = intOf(data, 'opeType');
    const room = this.partyOf(userId);
    // For frames that read the same for every viewer. The asker is a member too and hears the
    // result this way.
    const everyone = (text: string) => this.broadcast(room, () => text);
    switch (opeType) {
      case OPERATIONS.members:
        this.sendTo(userId, partyFrame(Server.memberList, this.memberList(room, userId)));
        return;
      case OPERATIONS.background: {
        this.requireOwner(room, userId);
        const url = textOf(data, 'background');
        if (!isKnownBackground(this.db, url)) throw refuse('That background is not offered');
        // The live copy feeds `roomRecord`; the stored one is what a later live room starts from.
        room.background = url;
        setBackground(this.db, room.roomNumber, url);
        everyone(partyFrame(Server.backgroundChanged, url));
        return;
      }
      case OPERATIONS.rename: {
        this.requireOwner(room, userId);
        const name = textOf(data, 'roomName');
        const problem = roomNameProblem(name);
        if (problem) throw refuse(problem);
        room.roomName = name;
        setRoomName(this.db, room.roomNumber, name);
        everyone(partyFrame(Server.nameChanged, name));
        return;
      }
      case OPERATIONS.leave:
        this.leaveParty(userId, room.roomNumber);
        return;
      case OPERATIONS.onMic:
        this.takeSeat(room, userId, this.site(data));
        return;
      case OPERATIONS.offMic: {
        if (room.siteOf(userId) === 0) throw refuse(NOT_SEATED);
        this.vacateSeat(room, userId);
        return;
      }
      case OPERATIONS.lock:
      case OPERATIONS.unlock: {
        this.requireOwner(room, userId);
        const site = this.site(data);
        const seat = room.seat(site);
        const lock = opeType === OPERATIONS.lock;
        const frame = partyFrame(lock ? Server.seatLocked : Server.seatUnlocked, { site });
        // Together with the lock check in `takeSeat`, this keeps a seat from being locked and
        // occupied at once. Unlocking needs no such check.
        if (lock && seat.userId !== 0) throw refuse('Someone is on that seat');
        // Already so: only the asker needs to hear it again.
        if (seat.lock === lock) return this.sendTo(userId, frame);
        seat.lock = lock;
        everyone(frame);
        return;
      }
      case OPERATIONS.mute:
      case OPERATIONS.unmute: {
        // The seat comes from the room's state, not from the frame, so members can mute only
        // themselves.
        const site = room.siteOf(userId);
        if (site === 0) throw refuse(NOT_SEATED);
        const muted = opeType === OPERATIONS.mute;
        room.seat(site).silence = muted;
        everyone(partyFrame(muted ? Server.seatMuted : Server.seatUnmuted, { site }));
        return;
      }
      case OPERATIONS.transfer: {
        this.requireOwner(room, userId);
        const next = this.target(room, data, 'owner');
        if (next.person.userId === userId) throw refuse('You own the room already');
        room.ownerUserId = next.person.userId;
        // Open invitations end with the transfer: a guest who agrees afterwards is told that no
        // invitation is open.
        room.invited.clear();
        setOwner(this.db, room.roomNumber, next.person.userId);
        // A whole record goes out because the new owner changes both `ownerId` and the order of
        // the member list.
        this.broadcastRecord(room);
        this.sendTo(userId, partyFrame(Server.ownerTransferred));
        return;
      }
      case OPERATIONS.kick: {
        this.requireOwner(room, userId);
        const out = this.target(room, data, 'userId');
        if (out.person.userId === userId) throw refuse('You cannot remove yourself');
        this.sendTo(
          out.person.userId,
          partyFrame(Server.kickedOut, undefined, 'You were removed from the party'),
        );
        // The removed user gets none of the broadcasts made in here, so the frame above is the
        // only one that tells them.
        this.leaveParty(out.person.userId, room.roomNumber);
        return;
      }
      case OPERATIONS.invite: {
        this.requireOwner(room, userId);
        const guest = this.target(room, data, 'userId');
        if (room.siteOf(guest.person.userId) > 0) throw refuse('That user is on a seat already');
        // Only checks that a seat is free now and reserves none, which is why agreeing looks for a
        // seat again.
        if (room.freeSite() === 0) throw refuse(NO_FREE_SEAT);
        room.invited.add(guest.person.userId);
        this.sendTo(guest.person.userId, partyFrame(Server.micInvited));
        return;
      }
      case OPERATIONS.inviteAgree: {
        // Deleting doubles as the check, as it answers whether an invitation was open. The
        // invitation is spent even if no seat turns out to be free.
        if (!room.invited.delete(userId)) throw refuse('No seat invitation is open');
        if (room.siteOf(userId) > 0) return;
        // The lowest seat that is free and unlocked: with seat 1 taken and seat 2 locked, the
        // guest gets seat 3.
        const site = room.freeSite();
        if (site === 0) throw refuse(NO_FREE_SEAT);
        this.takeSeat(room, userId, site);
        return;
      }
      case OPERATIONS.inviteRefuse:
        room.invited.delete(userId);
        return;
      case OPERATIONS.kickMic: {
        this.requireOwner(room, userId);
        const off = this.target(room, data, 'userId');
        if (room.siteOf(off.person.userId) === 0) throw refuse('That user is not on a seat');
        // The user stays a member, so after this frame they also get the seat frame that
        // `vacateSeat` broadcasts.
        this.sendTo(
          off.person.userId,
          partyFrame(Server.kickedOffMic, undefined, 'You were taken off the seat'),
        );
        this.vacateSeat(room, off.person.userId);
        return;
      }
      default:
        throw new FrameError(`Unknown party operation ${opeType}`);
    }
  }

  private takeSeat(room: PartyRoom, userId: number, site: number): void {
    const mine = room.siteOf(userId);
    // Changing seats takes two steps: the member has to leave the old seat first.
    if (mine > 0) throw refuse(`You are on No.${mine}`);
    const seat = room.seat(site);
    if (seat.lock) throw refuse('The seat is locked!');
    if (seat.userId !== 0) throw refuse('The seat is taken');
    Object.assign(seat, { userId, silence: false });
    // Taking a seat by any route spends the invitation, so a late agreement finds none.
    room.invited.delete(userId);
    const member = room.members.get(userId) as LiveMember;
    // Sent once the seat is assigned, because `memberJson` looks the seat number up in the room.
    this.broadcast(room, (viewer) => partyFrame(Server.seatTaken, this.memberJson(room, member, viewer)));
    this.emit((l) => l.onSeatChanged?.(room.roomNumber, userId, true));
  }

  /**
   * The caller makes sure that the user is seated; otherwise seat 0 would be announced. Unlike
   * leaving the room, this sends only the seat frame and no new record.
   */
  private vacateSeat(room: PartyRoom, userId: number): void {
    const site = room.vacate(userId);
    this.broadcast(room, () => partyFrame(Server.seatLeft, { site }));
    this.emit((l) => l.onSeatChanged?.(room.roomNumber, userId, false));
  }

  private roomOperation(userId: number, data: JsonObject): void {
    const opeType = intOf(data, 'opeType');
    const room = this.partyOf(userId);
    // The cast relies on `whereabouts` and the member list being changed together, when entering
    // and when leaving.
    const sender = room.members.get(userId) as LiveMember;
    if (opeType === OPERATIONS.chat) {
      const content = readSegments(data.content);
      // The nickname and avatar are those read when the sender last entered, not values from the
      // frame. The sender gets the line back as well.
      const line = {
        content,
        userId: roomUserIdOf(userId),
        avatar: sender.person.avatar,
        nickname: sender.person.nickname,
      };
      this.broadcast(room, () => partyFrame(Server.chatLine, line));
    } else if (opeType === OPERATIONS.gift) {
      this.announceGift(room, sender.person, data);
    } else {
      throw new FrameError(`Unknown room operation ${opeType}`);
    }
  }

  /**
   * Shows a gift in the room, only against a payment made through "room/gift/send" and not yet
   * shown; what is shown comes from the catalogue and the payment, not from the frame.
   */
  private announceGift(room: PartyRoom, sender: Person, data: JsonObject): void {
    const giftId = intOf(data, 'giftId');
    const giftNum = intOf(data, 'giftNum');
    // Only a literal true counts. With anything else, such as 1, the frame must name a receiver.
    const all = data.all === true;
    // Null stands for a gift to everyone.
    const target = all ? null : userIdOfRoomUser(intOf(data, 'targetUserId'));
    const gift = findGift(this.db, giftId);
    const paid =
      gift &&
      claimPaidGift(this.db, {
        roomNumber: room.roomNumber,
        senderUserId: sender.userId,
        giftId,
        giftNum,
        target,
      });
    // An unknown gift skips the claim and ends in the same refusal as an unpaid one.
    if (!gift || !paid) throw refuse('This gift has not been paid for');
    // A receiver who has left the room since the payment is looked up in the database.
    const receiver =
      target === null ? undefined : (room.members.get(target)?.person ?? findPerson(this.db, target));
    // Read once, so the gift frame and the total sent after it carry the same sum.
    const sumConsume = roomSumConsume(this.db, room.roomNumber);
    const shown = {
      giftId: gift.giftId,
      price: gift.price,
      giftUrl: gift.url,
      giftName: gift.name,
      giftEffect: gift.effect,
      giftNum,
      userId: roomUserIdOf(sender.userId),
      avatar: sender.avatar,
      nickname: sender.nickname,
      receiveName: receiver?.nickname ?? 'All',
      sumConsume,
    };
    this.broadcast(room, () => partyFrame(Server.gift, shown));
    this.broadcast(room, () => partyFrame(Server.consumeChanged, { sumConsume }));
  }

  // ---- Records ----

  private memberJson(room: PartyRoom, member: LiveMember, viewer: number, followed?: Set<number>) {
    const userId = member.person.userId;
    const site = room.siteOf(userId);
    const seat = site > 0 ? room.seat(site) : undefined;
    // Callers with many members pass `followed` from a single lookup; without it each call makes a
    // lookup of its own.
    const isFollowed = followed ? followed.has(userId) : followedAmong(this.db, viewer, [userId]).has(userId);
    return frameMember(member.person, {
      attentionStatus: isFollowed ? 1 : 0,
      sort: member.sort,
      site,
      lock: seat?.lock ?? false,
      silence: seat?.silence ?? false,
    });
  }

  private memberList(room: PartyRoom, viewer: number) {
    const members = room.orderedMembers();
    const followed = followedAmong(
      this.db,
      viewer,
      members.map((m) => m.person.userId),
    );
    return members.map((m) => this.memberJson(room, m, viewer, followed));
  }

  /** The room as `Room.fromJson` reads it: members and seats in the frame mapping. */
  roomRecord(room: PartyRoom, viewer: number) {
    const users = this.memberList(room, viewer);
    // In the frame mapping `extraUserId` is the app id, which is what the seats store; `userId`
    // there is the room id.
    const byUser = new Map(users.map((u) => [u.extraUserId, u]));
    // Only seats with something to tell are listed. With seat 1 taken, seat 2 free and seat 3
    // locked there are two entries, so the seat number must be read from `site` and not from the
    // position.
    const mics = room.seats.flatMap((seat, i) => {
      if (seat.userId !== 0) return [byUser.get(seat.userId) ?? emptySeat(i + 1, seat.lock)];
      return seat.lock ? [emptySeat(i + 1, true)] : [];
    });
    return {
      roomId: room.roomNumber,
      teamId: room.teamId,
      roomName: room.roomName,
      ownerId: room.ownerUserId === null ? 0 : roomUserIdOf(room.ownerUserId),
      users,
      mics,
      currNum: room.members.size,
      sumConsume: roomSumConsume(this.db, room.roomNumber),
      background: room.background,
    };
  }

  /** The record of a stored room that nobody is in. */
  emptyRoomRecord(row: RoomRow) {
    // Has the same keys as `roomRecord`, and the two must stay in step. `mics` is empty because
    // seats and locks exist only in a live room.
    return {
      roomId: row.roomNumber,
      teamId: row.teamId,
      roomName: row.roomName,
      ownerId: row.ownerUserId === null ? 0 : roomUserIdOf(row.ownerUserId),
      users: [],
      mics: [],
      currNum: 0,
      sumConsume: row.sumConsume,
      background: row.background,
    };
  }

  private broadcastRecord(room: PartyRoom): void {
    // Builds the full record anew for each connected viewer: twenty of them mean twenty lists of
    // all the members, each with its own follow lookup.
    this.broadcast(room, (viewer) => partyFrame(Server.roomChanged, this.roomRecord(room, viewer)));
  }

  /** Sends each member of the room the frame made for them. */
  private broadcast(room: PartyRoom, frameFor: (viewer: number) => string): void {
    for (const userId of room.members.keys()) {
      const conn = this.connections.get(userId);
      // The frame is built only for members who are connected; those in their grace time are
      // skipped.
      if (conn) this.send(conn, frameFor(userId));
    }
  }

  private emit(call: (listener: RoomListener) => void): void {
    for (const listener of this.listeners) {
      // Caught for each listener, so one that fails keeps neither the others from hearing nor the
      // room change from finishing.
      try {
        call(listener);
      } catch (error) {
        console.error('room listener failed:', error);
      }
    }
  }

  // ---- Questions from REST and media signalling ----

  /** The live party room, when anyone is in it. */
  party(roomNumber: number): PartyRoom | undefined {
    return this.parties.get(roomNumber);
  }

  isPartyMember(roomNumber: number, userId: number): boolean {
    // Members whose socket is gone still count until their grace time ends.
    return this.parties.get(roomNumber)?.members.has(userId) ?? false;
  }

  /** One page of a party room's members in the REST mapping, with the number of people in it. */
  memberPage(roomNumber: number, viewer: number, page: number, size: number) {
    const room = this.parties.get(roomNumber);
    if (!room) return { content: [], total: 0 };
    const members = room.orderedMembers();
    // Pages count from 1: page 2 with size 20 takes the members at index 20 to 39.
    const slice = members.slice((page - 1) * size, page * size);
    const followed = followedAmong(
      this.db,
      viewer,
      slice.map((m) => m.person.userId),
    );
    const content = slice.map((m) => {
      // 0 when not seated; the `site > 0` tests below then give false without reading a seat that
      // does not exist.
      const site = room.siteOf(m.person.userId);
      return restMember(m.person, {
        attentionStatus: followed.has(m.person.userId) ? 1 : 0,
        sort: m.sort,
        site,
        lock: site > 0 && room.seat(site).lock,
        silence: site > 0 && room.seat(site).silence,
      });
    });
    return { content, total: members.length };
  }

  /** What media signalling may let a user do in a channel (a room number): nothing when undefined. */
  mediaRights(roomNumber: number, userId: number): { publish: boolean } | undefined {
    const room = this.parties.get(roomNumber);
    // Every member may be in the channel, but only those on a seat may publish.
    if (room) return room.members.has(userId) ? { publish: room.siteOf(userId) > 0 } : undefined;
    const call = this.calls.get(roomNumber);
    // The channel of a call opens to its two parties only once the callee has agreed.
    if (call?.state === 'accepted' && (call.callerId === userId || call.calleeId === userId))
      return { publish: true };
    return undefined;
  }

  // ---- Call rooms ----

  /** A new call room from `callerId` to `calleeId`; a call the caller still had is ended first. */
  createCall(callerId: number, calleeId: number): number {
    for (const call of [...this.calls.values()]) {
      // Only calls this user placed are ended; one in which they are the callee goes on.
      if (call.callerId === callerId) this.endCall(call, Server.callGone, { except: callerId });
    }
    const roomNumber = createCallRoom(this.db, callerId, calleeId);
    // `joined` starts empty: the caller has to enter the call room just as the callee does.
    this.calls.set(roomNumber, { roomNumber, callerId, calleeId, joined: new Set(), state: 'ringing' });
    return roomNumber;
  }

  /** The callee refuses over REST; answers false when no such call is ringing. */
  refuseCallFrom(callerId: number, calleeId: number): boolean {
    // Covers 'ringing' and 'setUp' alike. The callee need not have entered the call room to refuse
    // this way.
    const call = [...this.calls.values()].find(
      (c) => c.callerId === callerId && c.calleeId === calleeId && c.state !== 'accepted',
    );
    if (!call) return false;
    this.refuseCall(call);
    return true;
  }

  private refuseCall(call: CallRoom): void {
    const callee = findPerson(this.db, call.calleeId);
    const text = `${callee?.nickname ?? 'The other'} declined the call`;
    // Ends the call without a frame, so that the caller hears the refusal below instead of a
    // general ending. The callee is told nothing.
    this.endCall(call, null);
    this.sendTo(call.callerId, callFrame(Server.callRefused, undefined, text));
  }

  private joinCall(userId: number, roomNumber: number): void {
    const row = findRoom(this.db, roomNumber);
    if (!row || row.roomType !== 'O2O') throw systemRefusal(Server.roomMissing, 'The room does not exist');
    // Checked against the stored row, which is still there after the live call has ended. A party
    // who comes late thus learns that the call is over, while others are refused.
    if (row.creatorUserId !== userId && row.calleeUserId !== userId)
      throw callRefusal('You are not in this call');
    const call = this.calls.get(roomNumber);
    if (!call) {
      this.sendTo(userId, callFrame(Server.callGone, undefined, 'The call has ended'));
      return;
    }
    const where = this.where(userId);
    if (where.call !== undefined && where.call !== roomNumber) {
      const other = this.calls.get(where.call);
      // A user is in one call at a time, so entering a second one ends the first. Only the other
      // side hears of it.
      if (other) this.endCall(other, Server.callGone, { except: userId });
    }
    where.call = roomNumber;
    call.joined.add(userId);
    // The second party to enter sets the call up: if the caller enters first it stays 'ringing',
    // and when the callee follows both are told.
    if (call.state === 'ringing' && call.joined.has(call.callerId) && call.joined.has(call.calleeId)) {
      call.state = 'setUp';
      this.toCall(call, callFrame(Server.callSetUp));
    } else if (call.state === 'setUp') {
      // Someone entering again after the set-up gets the frame alone. Once the call is accepted,
      // entering again sends nothing.
      this.sendTo(userId, callFrame(Server.callSetUp));
    }
  }

  /** The call the user is in, or the one named by `roomNumber`. */
  private callOf(userId: number, roomNumber?: number): CallRoom | undefined {
    // A number given by the client wins over `whereabouts`, which lets a caller hang up a call
    // they have not entered yet. The next line therefore checks that the user belongs to the call.
    const number = roomNumber ?? this.whereabouts.get(userId)?.call;
    const call = number === undefined ? undefined : this.calls.get(number);
    return call && (call.callerId === userId || call.calleeId === userId) ? call : undefined;
  }

  private callOperation(userId: number, data: JsonObject): void {
    const opeType = intOf(data, 'opeType');
    switch (opeType) {
      case OPERATIONS.agree: {
        const call = this.callOf(userId);
        // Agreeing works only from 'setUp', which means that both have entered; a second agreement
        // is refused.
        if (!call || call.calleeId !== userId || call.state !== 'setUp')
          throw callRefusal('There is no call to accept');
        call.state = 'accepted';
        this.toCall(call, callFrame(Server.callAccepted));
        return;
      }
      case OPERATIONS.refuse: {
        const call = this.callOf(userId);
        // The callee can still refuse after the set-up, but must hang up once the call is
        // accepted.
        if (!call || call.calleeId !== userId || call.state === 'accepted')
          throw callRefusal('There is no call to refuse');
        this.refuseCall(call);
        return;
      }
      case OPERATIONS.over: {
        const roomNumber = optIntOf(data, 'roomNumber');
        const call = this.callOf(userId, roomNumber);
        if (call) {
          // Nobody is excepted, so the side that hangs up gets the frame too. `extraUserId` says
          // who it was, as an app id in text form.
          this.endCall(call, Server.callHungUp, { data: { extraUserId: String(userId) } });
          return;
        }
        // Hanging up a call that has already ended (the other side was quicker) is no mistake.
        if (roomNumber !== undefined) {
          // The live call is gone, so the stored row has to show whether the user was one of its
          // parties.
          const row = findRoom(this.db, roomNumber);
          const wasParty =
            row?.roomType === 'O2O' && (row.creatorUserId === userId || row.calleeUserId === userId);
          if (!wasParty) throw callRefusal('You are not in this call');
        }
        return;
      }
      default:
        throw new FrameError(`Unknown call operation ${opeType}`);
    }
  }

  /** Ends a call; the parties still in it hear `action` (none for null), all but `except`. */
  private endCall(
    call: CallRoom,
    action: number | null,
    options: { except?: number; data?: JsonObject } = {},
  ): void {
    // Deleted before anyone is told, so a listener asking for media rights already gets none.
    this.calls.delete(call.roomNumber);
    closeRoom(this.db, call.roomNumber);
    const parties = [call.callerId, call.calleeId];
    for (const userId of parties) {
      const where = this.whereabouts.get(userId);
      if (where?.call === call.roomNumber) delete where.call;
      // The caller is told even without having entered the call room; the callee only after
      // entering it.
      if (
        action !== null &&
        userId !== options.except &&
        (call.joined.has(userId) || userId === call.callerId)
      ) {
        this.sendTo(userId, callFrame(action, options.data));
      }
    }
    this.emit((l) => l.onCallEnded?.(call.roomNumber, parties));
  }

  /**
   * Reaches only those who have entered, unlike `endCall`, which also tells a caller who has not.
   */
  private toCall(call: CallRoom, text: string): void {
    for (const userId of call.joined) this.sendTo(userId, text);
  }
}

/** A chat line's segments: {"c": kind, "t": text, "u": mentioned user id (optional)}. */
function readSegments(value: unknown): { c: string; t: string; u: number }[] {
  // An empty list is refused as well, so a chat line has at least one segment.
  if (!Array.isArray(value) || value.length === 0)
    throw new FrameError('"content" must be a list of segments');
  return value.map((segment) => {
    if (!isJsonObject(segment)) throw new FrameError('A segment must be an object');
    // Copies just these three fields, so extra ones in a frame do not reach the other members. `u`
    // is 0 when nobody is mentioned.
    return { c: textOf(segment, 'c'), t: textOf(segment, 't'), u: optIntOf(segment, 'u') ?? 0 };
  });
}
