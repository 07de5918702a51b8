import { asObject, JsonTypeError, readInt, readList, readString, type JsonObject } from '../core/json/json_reader';

/** One chapter of a book as the back-end describes it; the chapter list and the text reply share it. */
export class ChapterInfo {
  /** Counted from 1. */
  chapterOrder = 0;
  /** The chapter's title. */
  description = '';
  /** The parts of the chapter's text, in order. */
  contentList: string[] = [];
  /** All parts joined with no separator. */
  chapterContent = '';
  /** Never read from JSON: "2" once the chapter's text was fetched and found non-empty. */
  hasContent = '';

  constructor(init: { chapterOrder?: number; description?: string; hasContent?: string } = {}) {
    this.chapterOrder = init.chapterOrder ?? 0;
    this.description = init.description ?? '';
    this.hasContent = init.hasContent ?? '';
  }

  /** A member of another JSON type fails the read (`JsonTypeError`); absent members default. */
  static fromJson(value: unknown): ChapterInfo {
    const json = asObject(value, 'chapter');
    const chapter = new ChapterInfo({
      chapterOrder: readInt(json, 'chapterOrder'),
      description: readString(json, 'description'),
    });
    // Read for its type only: the count of chapters is not kept on a chapter.
    readInt(json, 'chapters');
    chapter.contentList = readList(json, 'contentList', (item) => {
      if (typeof item !== 'string') throw new JsonTypeError('', 'a text', item);
      return item;
    });
    chapter.chapterContent = chapter.contentList.join('');
    return chapter;
  }

  toJson(): JsonObject {
    return {
      description: this.description,
      chapterOrder: this.chapterOrder,
      hasContent: this.hasContent,
      chapterContent: this.chapterContent,
    };
  }
}

/** The chapter list reply. */
export class AllChapter {
  constructor(readonly content: ChapterInfo[] = []) {}

  static fromJson(value: unknown): AllChapter {
    const json = asObject(value, 'chapter list');
    // "total" must be an integer when present; it is not kept.
    readInt(json, 'total');
    return new AllChapter(readList(json, 'content', (item) => ChapterInfo.fromJson(item)));
  }
}
