import { asObject, readBool, readInt, readList, readString } from '../../core/json/json_reader';

/** One user of the following, follower, friend and blocked lists. */
export class CommonFollowInfo {
  userId = 0;
  nickname = '';
  avatar = '';
  summary = '';
  fanNum = 0;
  /** 0 when the signed-in user does not follow this user; any other value when they do. */
  attentionStatus = 1;
  imAccount = '';

  static fromJson(value: unknown): CommonFollowInfo {
    const json = asObject(value, 'user');
    const info = new CommonFollowInfo();
    info.userId = readInt(json, 'userId');
    info.nickname = readString(json, 'nickname');
    info.avatar = readString(json, 'avatar');
    info.summary = readString(json, 'summary');
    info.fanNum = readInt(json, 'fanNum');
    info.attentionStatus = readInt(json, 'attentionStatus', 1);
    info.imAccount = readString(json, 'imAccount');
    return info;
  }
}

/** A user list reply. */
export class Data {
  total = 0;
  content: CommonFollowInfo[] = [];
  empty = false;

  static fromJson(value: unknown): Data {
    const json = asObject(value, 'data');
    const data = new Data();
    data.total = readInt(json, 'total');
    data.content = readList(json, 'content', CommonFollowInfo.fromJson);
    data.empty = readBool(json, 'empty');
    return data;
  }
}

/** A nickname longer than 10 characters shows its first 10 and "..."; an emoji counts as one. */
export function shortNickname(nickname: string, max = 10): string {
  const chars = [...nickname];
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : nickname;
}
