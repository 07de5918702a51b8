import { asObject, JsonTypeError, readBool, readInt, readString, type JsonObject } from '../../core/json/json_reader';
import { UserData } from '../../core/user/user_data';
import { RoomDataRepository } from '../room_data_repository';

/** Which spelling of the two ids a record uses: REST replies and room frames swap them. */
type IdMapping = 'rest' | 'socket';

/** "extraUserId" arrives as an integer or as decimal text; anything else is unreadable. */
function readFlexibleId(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  throw new JsonTypeError(key, 'an integer or decimal text', v);
}

/**
 * A person in a room, on a seat, in a friend or rank list or on a member card. `userId` is the app's
 * user id; `roomUserId` is the id the room service knows the person by (ownership and gift targets).
 * Screens write `selected`, `mutedLocally` and `attentionStatus` straight into shared records.
 */
export class Member {
  userId = 0;
  avatar = '';
  nickname = '';
  gender = 0;
  level = 0;
  summary = '';
  imAccount = '';
  attentionStatus = 0;
  roomUserId = 0;
  sort = 0;
  contribute = 0;
  site = 0;
  lock = false;
  silence = false;
  /** Picked in a selector (share dialog, mention strip, gift receiver). */
  selected = false;
  /** This person's audio is muted on this device only. */
  mutedLocally = false;

  /** REST mapping: "userId" is the app id, "extraUserId" the room id. */
  static fromJson(value: unknown): Member {
    return Member.read(value, 'rest');
  }

  /** Room-frame mapping: "extraUserId" is the app id, "userId" the room id. */
  static fromMessage(value: unknown): Member {
    return Member.read(value, 'socket');
  }

  /** An empty seat. */
  static fromSite(site: number): Member {
    const m = new Member();
    m.site = site;
    return m;
  }

  /** The signed-in user as a member; its room id stays 0 until a frame teaches it. */
  static self(): Member {
    const m = new Member();
    const user = UserData.current;
    if (user) {
      m.userId = user.userId;
      m.nickname = user.nickname;
      m.avatar = user.avatar;
    }
    return m;
  }

  private static read(value: unknown, mapping: IdMapping): Member {
    const json = asObject(value, 'member');
    const m = new Member();
    if (mapping === 'rest') {
      m.userId = readInt(json, 'userId');
      m.roomUserId = readFlexibleId(json, 'extraUserId');
    } else {
      m.userId = readFlexibleId(json, 'extraUserId');
      m.roomUserId = readInt(json, 'userId');
    }
    m.avatar = readString(json, 'avatar');
    m.nickname = readString(json, 'nickname');
    m.gender = readInt(json, 'gender');
    m.level = readInt(json, 'level');
    m.summary = readString(json, 'summary');
    m.imAccount = readString(json, 'imAccount');
    m.attentionStatus = readInt(json, 'attentionStatus');
    m.sort = readInt(json, 'sort');
    m.contribute = readInt(json, 'contribute');
    m.site = readInt(json, 'site');
    m.lock = readBool(json, 'lock');
    m.silence = readBool(json, 'silence');
    readString(json, 'avatarFrame');
    return m;
  }

  /** Completes a seat's member with what the member card loaded. */
  copyFrom(other: Member): void {
    this.imAccount = other.imAccount;
    this.gender = other.gender;
    this.summary = other.summary;
    this.level = other.level;
  }

  /** The signed-in user; a member without an app id (an empty seat) never is. */
  get isMine(): boolean {
    const user = UserData.current;
    return user !== null && this.userId >= 1 && this.userId === user.userId;
  }

  /** Owns the current room (false without one). */
  get isOwner(): boolean {
    return isRoomOwner(this);
  }
}

/**
 * Room ownership: a room is current and the member's room id is the owner's. Room id 0 marks an empty
 * seat or a self not yet known to the room service, and a room without an owner has `ownerId` 0, so 0
 * never owns anything.
 */
export function isRoomOwner(member: Member): boolean {
  const room = RoomDataRepository.room;
  return room !== null && member.roomUserId >= 1 && member.roomUserId === room.ownerId;
}
