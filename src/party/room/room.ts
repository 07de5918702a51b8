import { asObject, readInt, readList, readString, type JsonObject } from '../../core/json/json_reader';
import { Member } from './member';

export type RoomType = 'VOICE' | 'O2O';

/**
 * The contribution total as the room header shows it: plain digits below 10000, then thousands with
 * two digits ("12.34K") up to 1,000,999, then millions ("2.34M"). Digits are cut, never rounded.
 */
export function consumeSummaryOf(sum: number): string {
  if (sum < 10000) return String(sum);
  const thousands = Math.floor(sum / 1000);
  if (thousands <= 1000) {
    return `${thousands}.${String(sum % 1000).padStart(3, '0').slice(0, 2)}K`;
  }
  const millions = Math.floor(sum / 1000000);
  return `${millions}.${String(sum % 1000000).padStart(6, '0').slice(0, 2)}M`;
}

/** The room the user is in: a party room ("VOICE") or a one-to-one call room ("O2O"). */
export class Room {
  roomId = 0;
  type: RoomType = 'VOICE';
  /** Chat team of the room, sent with chat lines. */
  teamId = 0;
  roomName = '';
  /** `roomUserId` of the owner; 0 while the room has none. */
  ownerId = 0;
  /** People in the room at load; the first is shown as the owner picture. */
  users: Member[] = [];
  /** Occupied or marked seats, each with its `site`. */
  mics: Member[] = [];
  currNum = 0;
  sumConsume = 0;
  background = '';
  /** The member list that each member-list frame replaces. */
  onlineMembers: Member[] = [];

  /** The room-detail reply or a room-updated frame; `roomId` stands in only when the record has none. */
  static fromJson(value: unknown, roomId = 0): Room {
    const json: JsonObject = asObject(value, 'room');
    const r = new Room();
    r.roomId = readInt(json, 'roomId', roomId);
    r.teamId = readInt(json, 'teamId');
    r.roomName = readString(json, 'roomName');
    r.ownerId = readInt(json, 'ownerId');
    r.users = readList(json, 'users', (m) => Member.fromMessage(m));
    r.mics = readList(json, 'mics', (m) => Member.fromMessage(m));
    r.currNum = readInt(json, 'currNum');
    r.sumConsume = readInt(json, 'sumConsume');
    r.background = readString(json, 'background');
    r.onlineMembers = r.users;
    return r;
  }

  /** A call room with the other party as its "owner". */
  static fromO2O(otherUserId: number, roomNumber: number): Room {
    const r = new Room();
    r.roomId = roomNumber;
    r.ownerId = otherUserId;
    r.type = 'O2O';
    r.currNum = 1;
    return r;
  }

  /** Takes a newer record's state; the room's identity and its member list stay. */
  copyFrom(other: Room): void {
    this.ownerId = other.ownerId;
    this.users = other.users;
    this.mics = other.mics;
    this.sumConsume = other.sumConsume;
    this.teamId = other.teamId;
    this.currNum = other.currNum;
    this.background = other.background;
    this.roomName = other.roomName;
  }

  /** The voice channel's name. */
  get channelId(): string {
    return String(this.roomId);
  }

  get owner(): Member | null {
    return this.users[0] ?? null;
  }

  get consumeSummary(): string {
    return consumeSummaryOf(this.sumConsume);
  }
}
