import {
  asObject,
  readBool,
  readInt,
  readList,
  readObject,
  readString,
  type JsonObject,
} from '../core/json/json_reader';
import { BookInfo } from './book_info';

/** One page of a paged book list. */
export class BookGuessForData {
  total = 0;
  content: BookInfo[] = [];
  empty = false;

  static fromJson(value: unknown): BookGuessForData {
    const json = asObject(value, 'data');
    const data = new BookGuessForData();
    // The back-end has sent "total" in other shapes; only an integer counts, anything else is ignored.
    const total = json.total;
    data.total = typeof total === 'number' && Number.isInteger(total) ? total : 0;
    data.content = readList(json, 'content', BookInfo.fromJson);
    data.empty = readBool(json, 'empty');
    return data;
  }

  toJson(): JsonObject {
    return { total: this.total, content: this.content.map((b) => b.toJson()), empty: this.empty };
  }
}

/** The reply of every paged book list (guess-you-like, genres, search, shelf, history, downloads). */
export class BookGuessFor {
  code = 0;
  message = '';
  reqId = '';
  private _data: BookGuessForData | undefined;

  /** The reply's page, or an empty one (not kept) when the reply had none. */
  get data(): BookGuessForData {
    return this._data ?? new BookGuessForData();
  }

  set data(value: BookGuessForData | undefined) {
    this._data = value;
  }

  static fromJson(value: unknown): BookGuessFor {
    const json = asObject(value, 'reply');
    const reply = new BookGuessFor();
    reply.code = readInt(json, 'code');
    reply._data = readObject(json, 'data', BookGuessForData.fromJson);
    reply.message = readString(json, 'message');
    reply.reqId = readString(json, 'reqId');
    return reply;
  }

  toJson(): JsonObject {
    const json: JsonObject = { code: this.code };
    if (this._data) json.data = this._data.toJson();
    json.message = this.message;
    json.reqId = this.reqId;
    return json;
  }
}
