/*
 * Converts the home reply between JSON and typed lists. `HomeAll` supplies the payload type to
 * `Reply` through two hooks, one that parses the data and one that provides an empty value, so the
 * page can read the sections before a reply has arrived.
 */
import { Reply } from '../core/net/reply';
import { asObject, readList, type JsonObject } from '../core/json/json_reader';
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
    // The parsers are passed detached from their classes, so they must not rely on `this`.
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
export class HomeAll extends Reply<HomeAllData> {
  protected readData(value: unknown): HomeAllData {
    return HomeAllData.fromJson(value);
  }

  /**
   * Builds a new object per call, so replies without data do not share lists.
   */
  protected emptyData(): HomeAllData {
    return new HomeAllData();
  }
}
