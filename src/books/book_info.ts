import { DateUtil } from '../core/date/date_util';
import { asObject, readBool, readInt, readString, type JsonObject } from '../core/json/json_reader';

/** The named values a book can be built from when it does not come from a reply. */
export interface BookInfoInit {
  bookId?: number;
  cover?: string;
  name?: string;
  author?: string;
  chapters?: number;
  readTag?: boolean;
}

/**
 * The read count as book cells show it: plain digits up to 1000, else thousands rounded half away
 * from zero with " k" (there is no larger unit).
 */
export function readsToText(reads: number): string {
  if (reads <= 1000) return String(reads);
  return `${Math.round(reads / 1000)} k`;
}

/**
 * The one book record of the client. Lists share the same objects, so the reader's writes to
 * `chapterIndex` and `pageIndex` are seen by the list that handed the book over.
 */
export class BookInfo {
  /** Marked in the shelf's edit mode; never read from or written to JSON. */
  selected = false;
  bookId: number;
  cover: string;
  name: string;
  introduction = '';
  author: string;
  reads = 0;
  /** Derived from `reads` once, when read from JSON; not kept in step with later changes. */
  readsText = '';
  /** The user's last chapter, counted from 1. */
  chapterOrder = 0;
  /** The title of that chapter. */
  description = '';
  /** Seconds since the epoch. */
  addTime = 0;
  shelfTag = false;
  readTag: boolean;
  chapters: number;
  /** The reader's page within the current chapter (from 0; -1 is the last page). Local only. */
  pageIndex = 0;
  /** The reader's current chapter, from 0. Local only. */
  chapterIndex = 0;

  constructor(init: BookInfoInit = {}) {
    this.bookId = init.bookId ?? 0;
    this.cover = init.cover ?? '';
    this.name = init.name ?? '';
    this.author = init.author ?? '';
    this.chapters = init.chapters ?? 0;
    this.readTag = init.readTag ?? false;
  }

  /** Reads one book; a member of the wrong type throws `JsonTypeError`, absent members default. */
  static fromJson(value: unknown): BookInfo {
    const json = asObject(value, 'book');
    const book = new BookInfo({
      bookId: readInt(json, 'bookId'),
      cover: readString(json, 'cover'),
      name: readString(json, 'name'),
      author: readString(json, 'author'),
      chapters: readInt(json, 'chapters'),
      readTag: readBool(json, 'readTag'),
    });
    book.introduction = readString(json, 'introduction');
    book.reads = readInt(json, 'reads');
    book.readsText = readsToText(book.reads);
    book.chapterOrder = readInt(json, 'chapterOrder');
    book.description = readString(json, 'description');
    book.addTime = readInt(json, 'addTime');
    book.shelfTag = readBool(json, 'shelfTag');
    return book;
  }

  /** `addTime` as a relative text ("Just now", "3 min ago", …) or, after a day, the date. */
  get localTime(): string {
    return DateUtil.readTimestampChange(this.addTime);
  }

  toJson(): JsonObject {
    return {
      bookId: this.bookId,
      cover: this.cover,
      name: this.name,
      introduction: this.introduction,
      author: this.author,
      reads: this.reads,
      chapterOrder: this.chapterOrder,
      description: this.description,
      addTime: this.addTime,
      shelfTag: this.shelfTag,
      readTag: this.readTag,
    };
  }
}
