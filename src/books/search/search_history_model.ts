import { asObject, readInt, readList, readString, type JsonObject } from '../../core/json/json_reader';
import { BookInfo } from '../book_info';

/** The reply of the search history: `data` is the list of books, in the order sent. */
export class SearchHistoryModel {
  code = 0;
  data: BookInfo[] = [];
  message = '';
  reqId = '';

  static fromJson(value: unknown): SearchHistoryModel {
    const json = asObject(value, 'reply');
    const reply = new SearchHistoryModel();
    reply.code = readInt(json, 'code');
    reply.data = readList(json, 'data', BookInfo.fromJson);
    reply.message = readString(json, 'message');
    reply.reqId = readString(json, 'reqId');
    return reply;
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      data: this.data.map((b) => b.toJson()),
      message: this.message,
      reqId: this.reqId,
    };
  }
}
