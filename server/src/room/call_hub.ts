import type { Db } from '../db/database';
import { CallBurst } from './call_burst';
import type { ConnectionRegistry } from './connection_registry';
import {
  callFrame,
  callRefusal,
  FrameError,
  intOf,
  Operation,
  optIntOf,
  Server,
  systemRefusal,
  type JsonObject,
} from './frames';
import { findPerson } from './people';
import type { RoomEvents } from './room_events';
import { closeRoom, createCallRoom, findRoom } from './room_store';

type CallState = 'ringing' | 'setUp' | 'accepted';

interface CallRoom {
  roomNumber: number;
  callerId: number;
  calleeId: number;
  joined: Set<number>;
  state: CallState;
  /** When it was made (ms). */
  startedAt: number;
}

/**
 * The caller's screen hangs up at 60 s without an answer; an unanswered call older than this (and a
 * few seconds more) rings on no screen: it was left by a page that went away, and a new call replaces it.
 */
export const RING_LIMIT_MS = 65_000;

/** Why a call cannot start: the refusal envelope's code and message. */
export interface CallRefusal {
  code: number;
  message: string;
}

export const CALLING_ALREADY = 'You have a call ringing already, please hang up first';
export const CALLING_TOO_OFTEN = 'You have called this user too often, please try again in a minute';

export interface CallHubOptions {
  /** Calls one caller may make to one callee in a minute. */
  callsPerCalleePerMinute?: number;
}

/**
 * One-to-one call rooms: made over REST by the caller, joined on the room socket by both parties,
 * then accepted, refused or hung up (action 600). A user is in at most one call room at a time.
 */
export class CallHub {
  private readonly calls = new Map<number, CallRoom>();
  private readonly callOfUser = new Map<number, number>();
  private readonly burst: CallBurst;

  constructor(
    private readonly db: Db,
    private readonly connections: ConnectionRegistry,
    private readonly events: RoomEvents,
    options: CallHubOptions = {},
  ) {
    this.burst = new CallBurst(options.callsPerCalleePerMinute ?? 5);
  }

  /** The call room the user has joined. */
  roomOf(userId: number): number | undefined {
    return this.callOfUser.get(userId);
  }

  /** Whether the user is a party of a live call, joined or not. */
  involves(userId: number): boolean {
    if (this.callOfUser.has(userId)) return true;
    for (const call of this.calls.values()) if (call.callerId === userId || call.calleeId === userId) return true;
    return false;
  }

  /** Both parties of an accepted call may be in its media channel, and both speak. */
  mediaRights(roomNumber: number, userId: number): { publish: boolean } | undefined {
    const call = this.calls.get(roomNumber);
    if (call?.state === 'accepted' && (call.callerId === userId || call.calleeId === userId))
      return { publish: true };
    return undefined;
  }

  /**
   * Why a call from `callerId` to `calleeId` cannot start now, or undefined: either side is a party of
   * another live call, the caller's earlier call still rings (one at a time), or the caller has called
   * this callee too often in the last minute. Every call that starts rings the callee's device.
   */
  callRefusal(callerId: number, calleeId: number, now = Date.now()): CallRefusal | undefined {
    for (const call of this.calls.values()) {
      if (call.callerId === callerId && call.state !== 'accepted') {
        if (now - call.startedAt < RING_LIMIT_MS) return { code: 409, message: CALLING_ALREADY };
        continue;
      }
      if (call.callerId === callerId || call.calleeId === callerId) return { code: 409, message: 'You are in a call already' };
      if (call.callerId === calleeId || call.calleeId === calleeId)
        return { code: 409, message: 'The other party is in a call, please try again later' };
    }
    if (!this.burst.allows(callerId, calleeId, now)) return { code: 429, message: CALLING_TOO_OFTEN };
    return undefined;
  }

  /** A live call's state and who has joined it (test hooks). */
  callState(roomNumber: number): { state: CallState; joined: number[] } | undefined {
    const call = this.calls.get(roomNumber);
    return call && { state: call.state, joined: [...call.joined] };
  }

  /**
   * A new call room from `callerId` to `calleeId` (`callRefusal` has allowed it); a call the caller
   * still had, one left ringing past the ring time, is ended first.
   */
  createCall(callerId: number, calleeId: number, now = Date.now()): number {
    for (const call of [...this.calls.values()]) {
      if (call.callerId === callerId) this.endCall(call, Server.callGone, { except: callerId });
    }
    const roomNumber = createCallRoom(this.db, callerId, calleeId);
    this.calls.set(roomNumber, { roomNumber, callerId, calleeId, joined: new Set(), state: 'ringing', startedAt: now });
    this.burst.record(callerId, calleeId, now);
    return roomNumber;
  }

  /** The callee refuses over REST; answers false when no such call is ringing. */
  refuseCallFrom(callerId: number, calleeId: number): boolean {
    const call = [...this.calls.values()].find(
      (c) => c.callerId === callerId && c.calleeId === calleeId && c.state !== 'accepted',
    );
    if (!call) return false;
    this.refuseCall(call);
    return true;
  }

  /** The user's grace time ran out: the calls they make, or have joined, end. */
  userGone(userId: number): void {
    for (const call of [...this.calls.values()]) {
      const isParty = call.callerId === userId || (call.calleeId === userId && call.joined.has(userId));
      if (isParty) this.endCall(call, Server.callGone, { except: userId });
    }
    this.callOfUser.delete(userId);
  }

  join(userId: number, roomNumber: number): void {
    const row = findRoom(this.db, roomNumber);
    if (!row || row.roomType !== 'O2O') throw systemRefusal(Server.roomMissing, 'The room does not exist');
    if (row.creatorUserId !== userId && row.calleeUserId !== userId)
      throw callRefusal('You are not in this call');
    const call = this.calls.get(roomNumber);
    if (!call) {
      this.connections.sendTo(userId, callFrame(Server.callGone, undefined, 'The call has ended'));
      return;
    }
    const earlier = this.callOfUser.get(userId);
    if (earlier !== undefined && earlier !== roomNumber) {
      const other = this.calls.get(earlier);
      if (other) this.endCall(other, Server.callGone, { except: userId });
    }
    this.callOfUser.set(userId, roomNumber);
    call.joined.add(userId);
    if (call.state === 'ringing' && call.joined.has(call.callerId) && call.joined.has(call.calleeId)) {
      call.state = 'setUp';
      this.toCall(call, callFrame(Server.callSetUp));
    } else if (call.state === 'setUp') {
      this.connections.sendTo(userId, callFrame(Server.callSetUp));
    }
  }

  callAction(userId: number, data: JsonObject): void {
    const opeType = intOf(data, 'opeType');
    switch (opeType) {
      case Operation.agree: {
        const call = this.callOf(userId);
        if (!call || call.calleeId !== userId || call.state !== 'setUp')
          throw callRefusal('There is no call to accept');
        call.state = 'accepted';
        this.toCall(call, callFrame(Server.callAccepted));
        return;
      }
      case Operation.refuse: {
        const call = this.callOf(userId);
        if (!call || call.calleeId !== userId || call.state === 'accepted')
          throw callRefusal('There is no call to refuse');
        this.refuseCall(call);
        return;
      }
      case Operation.over: {
        const roomNumber = optIntOf(data, 'roomNumber');
        const call = this.callOf(userId, roomNumber);
        if (call) {
          this.endCall(call, Server.callHungUp, { data: { extraUserId: String(userId) } });
          return;
        }
        // Hanging up a call that has already ended (the other side was quicker) is no mistake.
        if (roomNumber !== undefined) {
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

  /** The call the user is in, or the one named by `roomNumber`. */
  private callOf(userId: number, roomNumber?: number): CallRoom | undefined {
    const number = roomNumber ?? this.callOfUser.get(userId);
    const call = number === undefined ? undefined : this.calls.get(number);
    return call && (call.callerId === userId || call.calleeId === userId) ? call : undefined;
  }

  private refuseCall(call: CallRoom): void {
    const callee = findPerson(this.db, call.calleeId);
    const text = `${callee?.nickname ?? 'The other'} declined the call`;
    this.endCall(call, null);
    this.connections.sendTo(call.callerId, callFrame(Server.callRefused, undefined, text));
  }

  /** Ends a call; the parties still in it hear `action` (none for null), all but `except`. */
  private endCall(
    call: CallRoom,
    action: number | null,
    options: { except?: number; data?: JsonObject } = {},
  ): void {
    this.calls.delete(call.roomNumber);
    closeRoom(this.db, call.roomNumber);
    const parties = [call.callerId, call.calleeId];
    for (const userId of parties) {
      if (this.callOfUser.get(userId) === call.roomNumber) this.callOfUser.delete(userId);
      if (
        action !== null &&
        userId !== options.except &&
        (call.joined.has(userId) || userId === call.callerId)
      ) {
        this.connections.sendTo(userId, callFrame(action, options.data));
      }
    }
    this.events.emit((l) => l.onCallEnded?.(call.roomNumber, parties));
  }

  private toCall(call: CallRoom, text: string): void {
    for (const userId of call.joined) this.connections.sendTo(userId, text);
  }
}
