import { isEnvelope } from '../core/net/envelope';
import { Application } from '../core/nav/application';
import { CallRoomService, Member, Room, RoomDataRepository, RoomManager } from '../party';
import type { CallRoomOps } from './call_deps';

/** An incoming call as the roads hand it over. */
export interface IncomingCall {
  avatar: string;
  nickname: string;
  userId: number;
  roomNumber: number;
}

/** Makes the call room current (the caller as its other party) and opens the incoming-call screen. */
export function openIncomingCall(call: IncomingCall): void {
  RoomManager.instance.onO2OStart(Room.fromO2O(call.userId, call.roomNumber), Member.self());
  Application.navigateToVideoReceive(call.avatar, call.nickname, String(call.userId), call.roomNumber);
}

/**
 * Calls a user: the call room is created over REST and, when the reply's code is 200, made current and
 * the outgoing-call screen opens; any other code has been shown by the HTTP client and ends it.
 */
export async function startOutgoingCall(userId: string, avatar: string, nickname: string): Promise<void> {
  if (!/^\d+$/.test(userId)) throw new TypeError(`a user id must be a decimal integer, not "${userId}"`);
  const envelope = await CallRoomService.createO2ORoom(userId);
  if (!isEnvelope(envelope) || envelope.code !== 200 || typeof envelope.data !== 'number') return;
  const roomNumber = envelope.data;
  RoomManager.instance.onO2OStart(Room.fromO2O(Number(userId), roomNumber), Member.self());
  Application.navigateToVideoCall(avatar, nickname, userId, roomNumber);
}

/** The room engine's call operations, as the call screens use them. */
export function callRoomOps(manager: RoomManager = RoomManager.instance): CallRoomOps {
  return {
    joinO2ORoom: (n) => manager.joinO2ORoom(n),
    overO2O: (n) => manager.overO2O(n),
    agreeO2O: () => manager.agreeO2O(),
    refuseO2O: () => manager.refuseO2O(),
    endCallRoom: (n) => {
      // A screen that goes late must not end the call room of a newer call.
      const room = RoomDataRepository.room;
      if (room?.type === 'O2O' && room.roomId === n) manager.onO2OEnd();
    },
  };
}
