import { Member } from './room/member';
import type { Room } from './room/room';
import type { RoomMessage } from './room/room_message';

export const SEAT_COUNT = 10;

export function isSeatNumber(site: number): boolean {
  return Number.isInteger(site) && site >= 1 && site <= SEAT_COUNT;
}

/**
 * The state of the current room: the room, the own member, the ten seats (seat n is element n - 1)
 * and the message list. Screens read it on every redraw; `RoomViewModel` changes it.
 */
export class RoomDataRepository {
  private static _room: Room | null = null;
  private static _mine: Member | null = null;
  // Changed in place: a screen holding a list sees the current state.
  private static readonly _micList: Member[] = [];
  private static readonly _messageList: RoomMessage[] = [];

  static get room(): Room | null {
    return this._room;
  }

  /** The own member, else the signed-in user as a member (a fresh record each time). */
  static get mine(): Member {
    return this._mine ?? Member.self();
  }

  /** The kept own member, or null. */
  static get keptMine(): Member | null {
    return this._mine;
  }

  static set mine(member: Member | null) {
    this._mine = member;
  }

  static get micMembers(): Member[] {
    return this._micList;
  }

  static get messages(): RoomMessage[] {
    return this._messageList;
  }

  static onJoinedRoom(room: Room, member: Member): void {
    this._room = room;
    this._mine = member;
    if (room.type === 'VOICE') this.initRepository();
  }

  static onLeaveRoom(): void {
    this._room = null;
    this._mine = null;
    this._micList.length = 0;
    this._messageList.length = 0;
  }

  private static initRepository(): void {
    this._messageList.length = 0;
    this._micList.length = 0;
    for (let site = 1; site <= SEAT_COUNT; site++) this._micList.push(Member.fromSite(site));
  }
}
