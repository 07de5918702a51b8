import {
  asObject,
  readBool,
  readInt,
  readList,
  readString,
  type JsonObject,
} from '../../core/json/json_reader';
import { Reply } from '../../core/net/reply';
import { DateUtil } from '../../core/date/date_util';

/** One comment on a book. */
export class UsersModel {
  commentId = 0;
  /** The writer. */
  userId = 0;
  nickname = '';
  avatar = '';
  /** Kept, not shown. */
  content = '';
  likes = 0;
  /** Seconds since the epoch. */
  addTime = 0;
  /** `addTime` as shown ("000" for none, a relative time, or the date). */
  timeText = '';
  /** The viewer has liked it. */
  like = false;
  /** The text the comment row shows. */
  comment = '';

  static fromJson(value: unknown): UsersModel {
    const json = asObject(value, 'comment');
    const row = new UsersModel();
    row.commentId = readInt(json, 'commentId');
    row.userId = readInt(json, 'userId');
    row.nickname = readString(json, 'nickname');
    row.avatar = readString(json, 'avatar');
    row.content = readString(json, 'content');
    row.likes = readInt(json, 'likes');
    row.addTime = readInt(json, 'addTime');
    row.timeText = DateUtil.readTimestampChange(row.addTime);
    row.like = readBool(json, 'like');
    row.comment = readString(json, 'comment');
    return row;
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      commentId: this.commentId,
      nickname: this.nickname,
      avatar: this.avatar,
      content: this.content,
      likes: this.likes,
      addTime: this.addTime,
      like: this.like,
      comment: this.comment,
    };
  }
}

/** One page of a book's comments (unrelated to the book lists' page record of the same name). */
export class Data {
  /** Comments on the book. */
  total = 0;
  /** The page this reply holds. */
  currentPage = 0;
  content: UsersModel[] = [];
  empty = false;

  static fromJson(value: unknown): Data {
    const json = asObject(value, 'data');
    const data = new Data();
    data.total = readInt(json, 'total');
    data.currentPage = readInt(json, 'currentPage');
    data.content = readList(json, 'content', UsersModel.fromJson);
    data.empty = readBool(json, 'empty');
    return data;
  }

  toJson(): JsonObject {
    return {
      total: this.total,
      content: this.content.map((c) => c.toJson()),
      empty: this.empty,
      currentPage: this.currentPage,
    };
  }
}

/** The reply of "book/comment/list", read from the whole envelope. */
export class BookCommentAll extends Reply<Data> {
  protected readData(value: unknown): Data {
    return Data.fromJson(value);
  }

  protected emptyData(): Data {
    return new Data();
  }
}
