import { isJsonObject } from '../core/json/json_reader';
import { Networking } from '../core/net/networking';
import { BookGuessFor } from './book_guess_for';
import { BookDetailAll } from './detail/book_detail_model';
import { BookCommentAll } from './detail/user_models';
import { SearchHistoryModel } from './search/search_history_model';
import { ShelfDelete } from './shelf/shelf_delete';

/** What an action answers: its `message`, or null when the reply is not an object with a text one. */
export type ActionReply = { message: string } | null;

/** Book actions count as done when the reply's message says "success". */
export const SUCCESS = 'success';

export function actionReply(value: unknown): ActionReply {
  if (!isJsonObject(value) || typeof value.message !== 'string') return null;
  return { message: value.message };
}

/** The filter values of the genres page, texts as they travel (empty where a filter is not set). */
export interface ScreenValues {
  genreName: string;
  maxWords: string;
  minWords: string;
  type: string;
  sort: string;
}

/**
 * The catalogue's REST calls beyond the storefront. Every call asks for the whole envelope; values
 * travel in the query and POSTs carry no body. List replies are read whatever their code (the HTTP
 * client has shown a failing one's message); failures reject.
 */
export interface CatalogueApi {
  detail(bookId: string): Promise<BookDetailAll>;
  comments(bookId: string, commentId: string, page: number, size: number): Promise<BookCommentAll>;
  addComment(bookId: string, content: string): Promise<ActionReply>;
  deleteComment(commentId: number): Promise<ActionReply>;
  likeComment(commentId: number): Promise<ActionReply>;
  unlikeComment(commentId: number): Promise<ActionReply>;
  addShelf(bookId: string): Promise<ActionReply>;
  /** The detail page's removal of its one book; the reply's message is what counts there. */
  removeShelf(bookIds: readonly string[]): Promise<ActionReply>;
  /** The shelf's removal of the marked books, read as `ShelfDelete`. */
  deleteShelfBooks(bookIds: readonly string[]): Promise<ShelfDelete>;
  queryDownload(bookId: string): Promise<void>;
  shelf(page: number, size: number): Promise<BookGuessFor>;
  readingHistory(page: number, size: number): Promise<BookGuessFor>;
  downloadLog(page: number, size: number): Promise<BookGuessFor>;
  deleteDownload(bookId: number): Promise<ActionReply>;
  screen(values: ScreenValues, page: number, size: number): Promise<BookGuessFor>;
  search(keywords: string, page: number, size: number): Promise<BookGuessFor>;
  suggestions(page: number, size: number): Promise<BookGuessFor>;
  searchHistory(): Promise<SearchHistoryModel>;
  addSearchHistory(bookId: string): Promise<void>;
  deleteSearchHistory(bookId: number): Promise<void>;
}

const list = async (path: string, params: Record<string, string | number>) =>
  BookGuessFor.fromJson(await Networking.get(path, { params, pump: true }));

export const catalogueApi: CatalogueApi = {
  async detail(bookId) {
    return BookDetailAll.fromJson(
      await Networking.get('book/detail/query', { params: { bookId }, pump: true }),
    );
  },
  async comments(bookId, commentId, page, size) {
    return BookCommentAll.fromJson(
      await Networking.get('book/comment/list', { params: { bookId, commentId, page, size }, pump: true }),
    );
  },
  async addComment(bookId, content) {
    return actionReply(
      await Networking.post('book/comment/add', { params: { bookId, content }, pump: true }),
    );
  },
  async deleteComment(commentId) {
    return actionReply(await Networking.delete('book/comment/delete', { params: { commentId }, pump: true }));
  },
  async likeComment(commentId) {
    return actionReply(await Networking.post('book/comment/like/add', { params: { commentId }, pump: true }));
  },
  async unlikeComment(commentId) {
    return actionReply(
      await Networking.delete('book/comment/like/cancel', { params: { commentId }, pump: true }),
    );
  },
  async addShelf(bookId) {
    return actionReply(await Networking.post('book/shelf/add', { params: { bookId }, pump: true }));
  },
  async removeShelf(bookIds) {
    return actionReply(
      await Networking.delete('book/shelf/delete', { params: { bookIdList: [...bookIds] }, pump: true }),
    );
  },
  async deleteShelfBooks(bookIds) {
    return ShelfDelete.fromJson(
      await Networking.delete('book/shelf/delete', { params: { bookIdList: [...bookIds] }, pump: true }),
    );
  },
  async queryDownload(bookId) {
    const reply = await Networking.get('book/download/query', { params: { bookId }, pump: true });
    console.log('download recorded:', reply);
  },
  shelf: (page, size) => list('book/shelf/list', { page, size }),
  readingHistory: (page, size) => list('book/shelf/view/list', { page, size }),
  downloadLog: (page, size) => list('book/download/log/list', { page, size }),
  async deleteDownload(bookId) {
    return actionReply(
      await Networking.delete('book/download/log/delete', { params: { bookId }, pump: true }),
    );
  },
  // Every filter value goes out, in this order, an empty text where it is not set.
  screen: (values, page, size) =>
    list('index/screen/list', {
      genreName: values.genreName,
      maxWords: values.maxWords,
      minWords: values.minWords,
      type: values.type,
      sort: values.sort,
      page,
      size,
    }),
  search: (keywords, page, size) => list('book/search/list', { keywords, page, size }),
  suggestions: (page, size) => list('book/search/like/list', { page, size }),
  async searchHistory() {
    return SearchHistoryModel.fromJson(await Networking.get('book/search/history/list', { pump: true }));
  },
  async addSearchHistory(bookId) {
    await Networking.post('book/search/history/add', { params: { bookId }, pump: true });
  },
  async deleteSearchHistory(bookId) {
    await Networking.delete('book/search/history/delete', { params: { bookId }, pump: true });
  },
};
