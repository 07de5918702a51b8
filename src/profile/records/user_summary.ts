/*
 * Reads the reply for one user into a record, with defaults for fields that may be absent. Avatar
 * and nickname stay null when they are not given, so a caller can tell that apart from an empty
 * text.
 */
import { asObject, JsonTypeError, readInt, readString, type JsonObject } from '../../core/json/json_reader';

/** What another user's page shows of them, from "user/summary/{id}". */
export class UserSummary {
  avatar: string | null = null;
  nickname: string | null = null;
  fanNum = 0;
  likeNum = 0;
  age = 25;
  gender = 1;
  level = 0;
  summary = '';
  attentionStatus = 0;
  imAccount = '';

  static fromJson(value: unknown): UserSummary {
    const json = asObject(value, 'user');
    const user = new UserSummary();
    user.avatar = textOrNull(json, 'avatar');
    user.nickname = textOrNull(json, 'nickname');
    user.fanNum = readInt(json, 'fanNum');
    user.likeNum = readInt(json, 'likeNum');
    user.age = readInt(json, 'age', 25);
    user.gender = readInt(json, 'gender', 1);
    user.level = readInt(json, 'level');
    user.summary = readString(json, 'summary');
    user.attentionStatus = readInt(json, 'attentionStatus');
    user.imAccount = readString(json, 'imAccount');
    return user;
  }
}

/**
 * A missing key and an explicit null both give null, and '' is returned as it is. A value of
 * another type, such as 5, throws.
 */
function textOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', value);
  return value;
}
