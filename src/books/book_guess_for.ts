import { Reply } from '../core/net/reply';
import { asObject, readBool, readList, type JsonObject } from '../core/json/json_reader';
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
export class BookGuessFor extends Reply<BookGuessForData> {
  protected readData(value: unknown): BookGuessForData {
    return BookGuessForData.fromJson(value);
  }

  protected emptyData(): BookGuessForData {
    return new BookGuessForData();
  }
}
