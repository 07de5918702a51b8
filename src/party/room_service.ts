import { asObject, isJsonObject, JsonTypeError, readInt, readList } from '../core/json/json_reader';
import { Networking } from '../core/net/networking';
import { SPUtils } from '../core/storage/sp_utils';
import { GiftData } from './room/gift_data';
import { Member } from './room/member';
import { Room } from './room/room';
import { GiftRank, RoomBackground, RoomItem } from './room/room_records';

/** The preferences key of the stored gift catalogue. */
export const GIFTS_KEY = 'zephyra_gifts';

const PAGE_SIZE = 20;

function expectInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new JsonTypeError(what, 'an integer', value);
  return value;
}

/** The list under "content"; a reply without one (a failure envelope) cannot be read. */
function requiredContent(data: unknown, what: string): unknown[] {
  const json = asObject(data, what);
  if (!Array.isArray(json.content)) throw new JsonTypeError(`${what}.content`, 'a list', json.content);
  return json.content;
}

/** The list under "content", empty when there is none. */
function optionalContent<T>(data: unknown, read: (v: unknown) => T): T[] {
  return isJsonObject(data) ? readList(data, 'content', read) : [];
}

/**
 * The party rooms' REST calls. `get` and `post` answer the envelope's `data`, or the whole envelope
 * after a toast when its code is not 200; each call decodes what it gets, so a failure envelope either
 * reads as defaults or fails the call (see each call).
 */
export class RoomService {
  /** The new room's number. */
  static async createRoom(roomName: string): Promise<number> {
    const data = await Networking.post<unknown>('room/voice/create', { params: { roomName } });
    return expectInt(data, 'room number');
  }

  static async roomList(page: number): Promise<RoomItem[]> {
    const data = await Networking.get<unknown>('room/voice/list', { params: { page, size: PAGE_SIZE }, showLoading: true });
    return requiredContent(data, 'room list').map((v) => RoomItem.fromJson(v));
  }

  /** A failure envelope reads as a room with defaults and the requested number. */
  static async roomDetail(roomNumber: number): Promise<Room> {
    const data = await Networking.get<unknown>('room/voice/detail', { params: { roomNumber }, showLoading: true });
    return Room.fromJson(data, roomNumber);
  }

  /** [the page's members, the number of people in the room]. */
  static async memberList(roomNumber: number, page: number): Promise<[Member[], number]> {
    const data = await Networking.get<unknown>('room/voice/user/list', { params: { roomNumber, page, size: PAGE_SIZE } });
    const members = optionalContent(data, (v) => Member.fromJson(v));
    const total = isJsonObject(data) ? readInt(data, 'total') : 0;
    return [members, total];
  }

  static async memberCardData(userId: number): Promise<Member> {
    const data = await Networking.get<unknown>('room/voice/user/card', { params: { userId } });
    return Member.fromJson(data);
  }

  /**
   * The gift catalogue. The list is kept under "zephyra_gifts" as the server sent it, once it has
   * been read: a list we cannot read never replaces a good stored copy.
   */
  static async giftList(): Promise<GiftData[]> {
    const data = await Networking.get<unknown>('room/gift/list', { params: { page: 1, size: 100 } });
    const list = requiredContent(data, 'gift list');
    const gifts = list.map((v) => GiftData.fromJson(v));
    SPUtils().setItem(GIFTS_KEY, JSON.stringify(list));
    return gifts;
  }

  /** Charges the gift; answers the sender's diamond balance after it, below 1 when refused. */
  static async sendGift(roomNumber: number, giftId: number, num: number, userIds: number[]): Promise<number> {
    const data = await Networking.post<unknown>('room/gift/send', { data: { roomNumber, giftId, num, userIds } });
    return data === null || data === undefined ? 0 : expectInt(data, 'diamond balance');
  }

  /** `type` 0: today, 1: this week. */
  static async giftRankList(roomNumber: number, type: number): Promise<GiftRank> {
    const data = await Networking.get<unknown>('room/gift/rank/list', { params: { roomNumber, type } });
    return GiftRank.fromJson(data);
  }

  static async backgroundList(): Promise<RoomBackground[]> {
    const data = await Networking.get<unknown>('room/voice/background/list');
    if (!Array.isArray(data)) throw new JsonTypeError('background list', 'a list', data);
    return data.map((v) => RoomBackground.fromJson(v));
  }

  static async friendList(): Promise<Member[]> {
    const data = await Networking.get<unknown>('attention/friends', { params: { page: 1, size: 100 } });
    return optionalContent(data, (v) => Member.fromJson(v));
  }

  /** Sends the opposite of the current state: a followed user is unfollowed. Answers the reply's flag. */
  static async followUser(userId: number, followed: boolean): Promise<boolean> {
    const id = expectInt(userId, 'user id');
    const data = followed ? await Networking.delete<unknown>(`attention/${id}`) : await Networking.put<unknown>(`attention/${id}`);
    if (data === null || data === undefined) return false;
    if (typeof data !== 'boolean') throw new JsonTypeError('follow answer', 'a boolean', data);
    return data;
  }
}
