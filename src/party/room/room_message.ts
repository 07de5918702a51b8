import { asObject, JsonTypeError, readInt, readList, readString, type JsonObject } from '../../core/json/json_reader';
import type { GiftData } from './gift_data';
import type { Member } from './member';

/** Kinds of message line, in this order. */
export enum MessageType {
  normal,
  welcome,
  notice,
  gift,
}

/** One segment of a line: plain text (`c` "text") or a mention of `u` named `t`. */
export class MessageBody {
  constructor(
    public c: string,
    public t: string,
    public u = 0,
  ) {}

  static fromJson(value: unknown): MessageBody {
    const json: JsonObject = asObject(value, 'segment');
    for (const key of ['c', 't']) {
      if (typeof json[key] !== 'string') throw new JsonTypeError(key, 'a text', json[key]);
    }
    return new MessageBody(readString(json, 'c'), readString(json, 't'), readInt(json, 'u'));
  }

  /** The wire form of a segment the client sends. */
  toJson(): JsonObject {
    return { c: this.c, t: this.t };
  }
}

/** A span of a rendered line; highlighted spans are names and mentions. */
export interface RichSpan {
  text: string;
  highlight: boolean;
}

/** One line of the room's message list. */
export class RoomMessage {
  avatar = '';
  nickname = '';
  segments: MessageBody[] = [];
  gift: GiftData | null = null;
  type = MessageType.normal;

  /** A chat line (the data of a chat frame). */
  static fromJson(value: unknown): RoomMessage {
    const json = asObject(value, 'chat line');
    const m = new RoomMessage();
    m.segments = readList(json, 'content', (s) => MessageBody.fromJson(s));
    m.avatar = readString(json, 'avatar');
    m.nickname = readString(json, 'nickname');
    readInt(json, 'userId');
    return m;
  }

  /** "Ann enter the room." */
  static fromMember(member: Member): RoomMessage {
    const m = new RoomMessage();
    m.type = MessageType.welcome;
    m.segments = [new MessageBody('text', `${member.nickname} enter the room.`)];
    m.avatar = member.avatar;
    m.nickname = member.nickname;
    return m;
  }

  /** A notice from the room service. */
  static fromMessage(text: string): RoomMessage {
    const m = new RoomMessage();
    m.type = MessageType.notice;
    m.segments = [new MessageBody('text', text)];
    return m;
  }

  static fromGift(gift: GiftData): RoomMessage {
    const m = new RoomMessage();
    m.type = MessageType.gift;
    m.gift = gift;
    return m;
  }

  /**
   * The line as spans: a welcome line shows the newcomer's name highlighted and the rest plain;
   * mentions read "@name", highlighted. A gift line has no segments (the list draws its gift).
   */
  get content(): RichSpan[] {
    const spans: RichSpan[] = [];
    for (const s of this.segments) {
      if (s.c === 'text') {
        if (this.type === MessageType.welcome) {
          spans.push({ text: this.nickname, highlight: true });
          spans.push({ text: s.t.slice(this.nickname.length), highlight: false });
        } else {
          spans.push({ text: s.t, highlight: false });
        }
      } else {
        spans.push({ text: `@${s.t}`, highlight: true });
      }
    }
    return spans;
  }
}
