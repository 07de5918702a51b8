import {
  asObject,
  readBool,
  readInt,
  readString,
  JsonTypeError,
  type JsonObject,
} from '../../core/json/json_reader';
import { Reply } from '../../core/net/reply';
import { readsToText } from '../book_info';

/** The viewer's own comment id arrives as a number or as a decimal text. */
function readCommentId(json: JsonObject): number {
  const value = json.commentId;
  if (typeof value === 'string') {
    if (!/^-?\d+$/.test(value.trim())) throw new JsonTypeError('commentId', 'a decimal integer', value);
    return Number(value.trim());
  }
  return readInt(json, 'commentId');
}

/** The detail of one book as the signed-in viewer sees it. */
export class BookDetailModel {
  bookId = 0;
  cover = '';
  name = '';
  reads = 0;
  collectionsText = '';
  readsText = '';
  /** How many users have the book on their shelf. */
  collections = 0;
  introduction = '';
  chapters = 0;
  /** Finished; otherwise still being serialised. */
  completed = false;
  readTag = false;
  author = '';
  /** The viewer's own comment on the book; 0 and empty when there is none. */
  commentId = 0;
  comment = '';
  shelfTag = false;

  static fromJson(value: unknown): BookDetailModel {
    const json = asObject(value, 'data');
    const detail = new BookDetailModel();
    detail.bookId = readInt(json, 'bookId');
    detail.cover = readString(json, 'cover');
    detail.name = readString(json, 'name');
    detail.reads = readInt(json, 'reads');
    detail.readsText = readsToText(detail.reads);
    detail.collections = readInt(json, 'collections');
    detail.collectionsText = readsToText(detail.collections);
    detail.author = readString(json, 'author');
    detail.introduction = readString(json, 'introduction');
    detail.chapters = readInt(json, 'chapters');
    detail.completed = readBool(json, 'completed');
    detail.readTag = readBool(json, 'readTag');
    detail.commentId = readCommentId(json);
    detail.comment = readString(json, 'comment');
    detail.shelfTag = readBool(json, 'shelfTag');
    return detail;
  }

  toJson(): JsonObject {
    return {
      bookId: this.bookId,
      cover: this.cover,
      name: this.name,
      reads: this.reads,
      collections: this.collections,
      introduction: this.introduction,
      chapters: this.chapters,
      completed: this.completed,
      readTag: this.readTag,
      author: this.author,
      commentId: this.commentId,
      comment: this.comment,
      shelfTag: this.shelfTag,
    };
  }
}

/** The reply of "book/detail/query", read from the whole envelope. */
export class BookDetailAll extends Reply<BookDetailModel> {
  protected readData(value: unknown): BookDetailModel {
    return BookDetailModel.fromJson(value);
  }

  protected emptyData(): BookDetailModel {
    return new BookDetailModel();
  }
}
