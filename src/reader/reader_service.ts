import { isEnvelope, type Envelope } from '../core/net/envelope';
import { Networking } from '../core/net/networking';
import { AllChapter, ChapterInfo } from './chapter_info';

/**
 * What the reader asks of the back-end. Failures without a reply reject; an error envelope (shown
 * as a toast by the HTTP client) answers the neutral value each call names.
 */
export interface ReaderBackend {
  /** The book's chapter list; null for an error reply, which carries no list. */
  chapterList(bookId: number): Promise<ChapterInfo[] | null>;
  /** A chapter's text; empty for an error reply. */
  chapterText(bookId: number, chapterOrder: string): Promise<string>;
  /** The chapter where the user stopped; null for an error reply. */
  lastChapter(bookId: number): Promise<ChapterInfo | null>;
  /** The reading record: started, never awaited by the reader. */
  addReadRecord(bookId: number, chapterOrder: number): Promise<void>;
  addShelf(bookId: number): Promise<void>;
  downloadQuery(bookId: number): Promise<void>;
}

/** Reads a success envelope's `data`; anything else is the error reply the caller names. */
function dataOf(reply: unknown): unknown {
  return isEnvelope(reply) && reply.code === 200 ? reply.data : undefined;
}

/** The reader's endpoints over the app's HTTP client. */
export class ReaderService implements ReaderBackend {
  async chapterList(bookId: number): Promise<ChapterInfo[] | null> {
    const reply = await Networking.get<Envelope>('book/detail/chapter/list', { params: { bookId }, pump: true });
    const data = dataOf(reply);
    if (data === undefined) return null;
    const list = AllChapter.fromJson(data).content;
    console.debug('book/detail/chapter/list', bookId, list.length);
    return list;
  }

  async chapterText(bookId: number, chapterOrder: string): Promise<string> {
    const reply = await Networking.get<Envelope>('book/passage/list', { params: { bookId, chapterOrder }, pump: true });
    const data = dataOf(reply);
    return data === undefined ? '' : ChapterInfo.fromJson(data).chapterContent;
  }

  async lastChapter(bookId: number): Promise<ChapterInfo | null> {
    const reply = await Networking.get<Envelope>('book/passage/list', { params: { bookId }, pump: true });
    const data = dataOf(reply);
    // A success whose data is no chapter record fails the reading like a failed request.
    return data === undefined ? null : ChapterInfo.fromJson(data);
  }

  async addReadRecord(bookId: number, chapterOrder: number): Promise<void> {
    await Networking.post('book/passage/log/add', { params: { bookId, chapterOrder, passageOrder: 1 } });
  }

  async addShelf(bookId: number): Promise<void> {
    await Networking.post('book/shelf/add', { params: { bookId }, pump: true });
  }

  async downloadQuery(bookId: number): Promise<void> {
    await Networking.get('book/download/query', { params: { bookId }, pump: true });
  }
}

/** Starts a request nobody waits for; a failure reaches only the console (the client showed its toast). */
export function fireAndForget(what: string, request: Promise<unknown>): void {
  request.catch((error: unknown) => console.warn(`${what} failed:`, error instanceof Error ? error.message : error));
}
