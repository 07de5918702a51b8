import { asObject, JsonTypeError, readInt, readList, readObject, readString } from '../../core/json/json_reader';
import { Member } from './member';

/** One entry of the party list. */
export class RoomItem {
  roomNumber = 0;
  roomName = '';
  owner = new Member();
  currNum = 0;
  /** Pictures of some people in the room. */
  userAvatars: string[] = [];

  static fromJson(value: unknown): RoomItem {
    const json = asObject(value, 'room item');
    const item = new RoomItem();
    item.roomNumber = readInt(json, 'roomNumber');
    item.roomName = readString(json, 'roomName');
    item.owner = readObject(json, 'owner', (o) => Member.fromJson(o)) ?? new Member();
    item.currNum = readInt(json, 'currNum');
    item.userAvatars = readList(json, 'userAvatars', (v) => {
      if (typeof v !== 'string') throw new JsonTypeError('avatar', 'a text', v);
      return v;
    });
    return item;
  }
}

/** A background offered to a room owner. */
export class RoomBackground {
  url = '';
  /** 1 marks the default background. */
  isDefault = 0;
  inUse = false;

  static fromJson(value: unknown): RoomBackground {
    const json = asObject(value, 'background');
    const b = new RoomBackground();
    b.url = readString(json, 'url');
    b.isDefault = readInt(json, 'isDefault');
    return b;
  }

  use(): boolean {
    this.inUse = true;
    return true;
  }
}

/** The gift ranking of a room: the user's own row and the rank rows in the server's order. */
export class GiftRank {
  constructor(
    public me: Member,
    public users: Member[],
  ) {}

  static fromJson(value: unknown): GiftRank {
    const json = asObject(value, 'gift rank');
    const me = readObject(json, 'me', (o) => Member.fromJson(o));
    if (!me) throw new JsonTypeError('me', 'an object', json.me);
    if (!Array.isArray(json.users)) throw new JsonTypeError('users', 'a list', json.users);
    return new GiftRank(me, readList(json, 'users', (m) => Member.fromJson(m)));
  }
}
