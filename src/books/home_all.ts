import {
  asObject,
  readInt,
  readList,
  readObject,
  readString,
  type JsonObject,
} from '../core/json/json_reader';
import { BookInfo } from './book_info';
import { GenreList } from './genre_list';

/** The four sections of the home reply; a missing or null list reads as empty. */
export class HomeAllData {
  rankList: BookInfo[] = [];
  genreList: GenreList[] = [];
  newList: BookInfo[] = [];
  completeList: BookInfo[] = [];

  static fromJson(value: unknown): HomeAllData {
    const json = asObject(value, 'data');
    const data = new HomeAllData();
    data.rankList = readList(json, 'rankList', BookInfo.fromJson);
    data.genreList = readList(json, 'genreList', GenreList.fromJson);
    data.newList = readList(json, 'newList', BookInfo.fromJson);
    data.completeList = readList(json, 'completeList', BookInfo.fromJson);
    return data;
  }

  toJson(): JsonObject {
    return {
      rankList: this.rankList.map((b) => b.toJson()),
      genreList: this.genreList.map((g) => g.toJson()),
      newList: this.newList.map((b) => b.toJson()),
      completeList: this.completeList.map((b) => b.toJson()),
    };
  }
}

/** The reply of "index/list", read from the whole envelope. */
export class HomeAll {
  code = 0;
  message = '';
  reqId = '';
  private _data: HomeAllData | undefined;

  /** The reply's sections, or empty ones (not kept) when the reply had none. */
  get data(): HomeAllData {
    return this._data ?? new HomeAllData();
  }

  set data(value: HomeAllData | undefined) {
    this._data = value;
  }

  static fromJson(value: unknown): HomeAll {
    const json = asObject(value, 'reply');
    const home = new HomeAll();
    home.code = readInt(json, 'code');
    home._data = readObject(json, 'data', HomeAllData.fromJson);
    home.message = readString(json, 'message');
    home.reqId = readString(json, 'reqId');
    return home;
  }

  toJson(): JsonObject {
    const json: JsonObject = { code: this.code };
    if (this._data) json.data = this._data.toJson();
    json.message = this.message;
    json.reqId = this.reqId;
    return json;
  }
}
