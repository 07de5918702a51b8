/**
 * The book the reader opens, as the reader sees it: what it reads of the catalogue's record and the
 * position it writes back. The catalogue's `BookInfo` is one; the reader never makes it.
 */
export interface ReaderBook {
  bookId: number;
  name: string;
  author: string;
  cover: string;
  /** The user's last chapter, counted from 1 (0 when the book has not been read). */
  chapterOrder: number;
  /** The user has read the book before. */
  readTag: boolean;
  /** The reader's current chapter, from 0. */
  chapterIndex: number;
  /** The reader's page within the current chapter, from 0. */
  pageIndex: number;
}

/** The reader's book before any hand-over: id 0, empty texts, both indexes 0. */
export function emptyReaderBook(): ReaderBook {
  return { bookId: 0, name: '', author: '', cover: '', chapterOrder: 0, readTag: false, chapterIndex: 0, pageIndex: 0 };
}
